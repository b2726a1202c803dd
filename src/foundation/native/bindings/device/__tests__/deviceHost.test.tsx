/*
 * Runs the host object from `createDeviceHost`, and the helpers beside it, against Jest mocks of
 * the native libraries, checking how each library's answer or failure is turned into the app's own
 * contract. Tests usually queue one mocked answer, build a host, call it, and then look at the
 * result and at what reached the library. The keychain map and the list of mounted web views live
 * in the mocks and outlast a single test, so tests read the newest view or prepare the entries
 * they need. Where a test depends on the platform, it replaces `Platform.OS` before it creates the
 * host or mounts the view; the rest run on the platform the test setup gives.
 */
import { act, render } from '@testing-library/react-native';
import { createRef } from 'react';
import {
  Alert,
  Linking,
  NativeModules,
  Platform,
  RefreshControl,
  Share,
  ToastAndroid,
} from 'react-native';
import { appleAuth, appleAuthAndroid } from '@invertase/react-native-apple-authentication';
import * as Analytics from '@react-native-firebase/analytics';
import * as Biometrics from '@sbaiahmed1/react-native-biometrics';
import ReactNativeBlobUtil from 'react-native-blob-util';
import Toast from 'react-native-toast-message';
import AsyncStorage from '@react-native-async-storage/async-storage';
import CodePush from '@bravemobile/react-native-code-push';
import CookieManager from '@preeternal/react-native-cookie-manager';
import * as Messaging from '@react-native-firebase/messaging';
import DeviceInfo from 'react-native-device-info';
import notifee, { AndroidStyle } from 'react-native-notify-kit';
import * as Keychain from 'react-native-keychain';
import { withBuildFlags } from '../../../../../testing/buildFlags';
import { setHost } from '../../..';
import type { QVWebViewHandle, WebViewMessageEvent } from '../../../webview';
import { ZentoAsyncStorage } from '../../../../storage';
import { Config } from '../../../../resources';
import { resetProcessState } from '../../../../processState';
import { createDeviceHost } from '..';
import { openInSystem, parseIntent } from '../externalLinks';
import { createAppleAuth } from '../services';
import { mainFrameScript, openEnvelope } from '../pageScript';
import { fetchReleaseHistory } from '../updates';
import { releaseSigningText } from '../../../../release';
import { ed25519 } from '@noble/curves/ed25519.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

/**
 * What the web view mock records for one mounted view: the props it was last given and the ref
 * commands called on it, in call order.
 */
type Mounted = { props: Record<string, unknown>; commands: { name: string; args: unknown[] }[] };
/**
 * One list for the whole run, never emptied here, so a test must take the last entry as its own
 * view and not count on an index.
 */
const webViews = (jest.requireMock('react-native-webview') as { __mounted: Mounted[] }).__mounted;
/**
 * `__deliver` plays a message arriving while the app runs; `__open` plays the user opening a
 * notification the system had shown.
 */
const messaging = jest.requireMock('@react-native-firebase/messaging') as {
  __deliver(message: unknown): void;
  __open(message: unknown): void;
};
/**
 * Entries are keyed by service name, such as `zento.secure.LOGIN_INFO`, with the bare storage key
 * as `username` and the stored value as `password`.
 */
const keychain = jest.requireMock('react-native-keychain') as {
  __items: Map<string, { username: string; password: string }>;
};
/**
 * The mock's fetch function, exposed so that a test can queue one download answer, for instance
 * with a 404 status.
 */
const blobFetch = (
  jest.requireMock('react-native-blob-util') as { default: { __fetch: jest.Mock } }
).default.__fetch;
const KEY = Config.ASYNCSTORAGE_KEY;
/**
 * `setImmediate` fires after the promise callbacks already queued, so work a handler started
 * without returning its promise has gone ahead by then. `act` applies the React updates made
 * meanwhile.
 */
const flush = () => act(async () => new Promise((resolve) => setImmediate(resolve)));

// One test installs a `QVUtils` module, while others need the build without it, so it is removed
// each time. `restoreAllMocks` also puts back the `Platform.OS` value that tests replace.
afterEach(() => {
  delete (NativeModules as Record<string, unknown>).QVUtils;
  jest.restoreAllMocks();
});

describe('device host: storage', () => {
  it('keeps secrets in the keychain, out of backups, and moves old plain values over', async () => {
    const host = createDeviceHost();
    setHost(host);
    // State that modules register with `onProcessReset` goes back to its start, so the reads below
    // are not answered from what earlier tests left in memory.
    resetProcessState();
    // Written straight to the plain store, as a value from before the keychain was used. The read
    // through `ZentoAsyncStorage` on the next line is what moves it: afterwards the plain store
    // answers null and the secure one holds the text.
    await host.storage.setItem(KEY.LOGIN_INFO, '{"memberId":"kim"}');
    await expect(ZentoAsyncStorage.getItem(KEY.LOGIN_INFO)).resolves.toBe('{"memberId":"kim"}');
    await expect(host.storage.getItem(KEY.LOGIN_INFO)).resolves.toBeNull();
    await expect(host.secureStorage.getItem(KEY.LOGIN_INFO)).resolves.toBe('{"memberId":"kim"}');
    // The accessibility class lets the item be read in the background once the device was unlocked
    // after a restart, but ties it to this device, so a backup restored elsewhere does not carry
    // it. `cloudSync: false` keeps it out of keychain syncing.
    expect(Keychain.setGenericPassword).toHaveBeenCalledWith(
      KEY.LOGIN_INFO,
      '{"memberId":"kim"}',
      expect.objectContaining({
        accessible: Keychain.ACCESSIBLE.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
        cloudSync: false,
      }),
    );
    // Gives the plain store an entry too, so that `clear` has to empty both stores: the secret
    // must be gone from the keychain and no key may remain in the plain one.
    await host.storage.setItem('OTHER', 'x');
    await ZentoAsyncStorage.clear();
    await expect(host.secureStorage.getItem(KEY.LOGIN_INFO)).resolves.toBeNull();
    await expect(host.storage.getAllKeys()).resolves.toEqual([]);
  });

  // The iOS keychain outlives an uninstall while the app's own storage does not. A marker in plain
  // storage therefore tells whether the keychain entries belong to this installation.
  it('a new installation drops what an earlier one left in the keychain, once', async () => {
    keychain.__items.set('zento.secure.LOGIN_INFO', { username: 'LOGIN_INFO', password: 'old' });
    // An entry outside the `zento.secure.` prefix. The clean-up must leave it alone, which the key
    // list further down confirms.
    keychain.__items.set('other.app.item', { username: 'x', password: 'y' });
    // Without the marker the next host takes itself for a fresh installation, even though the
    // keychain still holds `old`.
    await AsyncStorage.removeItem('zento.secure.installed');
    const host = createDeviceHost();
    // The clean-up has to be finished before the first read is answered; otherwise this would
    // resolve to `old`.
    await expect(host.secureStorage.getItem(KEY.LOGIN_INFO)).resolves.toBeNull();
    await host.secureStorage.setItem(KEY.LOGIN_INFO, 'new');
    // The write came after the clean-up, so `LOGIN_INFO` is present again with the value `new`. If
    // the clean-up ran again on a later access, the entry would be missing here.
    expect([...keychain.__items.keys()].sort()).toEqual([
      'other.app.item',
      'zento.secure.LOGIN_INFO',
    ]);
    // The next process of the same installation keeps it.
    await expect(createDeviceHost().secureStorage.getItem(KEY.LOGIN_INFO)).resolves.toBe('new');
  });

  it('a keychain that refuses a write fails the call', async () => {
    const host = createDeviceHost();
    // The library reports a refused write by resolving to false, not by rejecting. The host must
    // turn that into an error, or the caller would believe the token was stored.
    jest.mocked(Keychain.setGenericPassword).mockResolvedValueOnce(false);
    await expect(host.secureStorage.setItem(KEY.FCM_TOKEN, 't')).rejects.toThrow(/refused/);
  });

  it('cookies: set, read back by name, clear per address', async () => {
    const host = createDeviceHost();
    const url = 'https://m.shop.example.com/';
    await host.cookies.set(url, { name: 'QV5SESSID', value: 's1', path: '/' });
    // The answer is a record keyed by cookie name, so callers look a cookie up directly and an
    // empty jar is `{}` rather than null.
    await expect(host.cookies.get(url)).resolves.toEqual({
      QV5SESSID: { name: 'QV5SESSID', value: 's1', path: '/' },
    });
    await expect(host.cookies.clear(url)).resolves.toBe(true);
    await expect(host.cookies.get(url)).resolves.toEqual({});
    // A cookie store that fails must reject. Answering `{}` would look the same as having no
    // cookies.
    jest.mocked(CookieManager.get).mockRejectedValueOnce(new Error('no store'));
    await expect(host.cookies.get(url)).rejects.toThrow('no store');
  });
});

describe('device host: push and notifications', () => {
  it('tells data messages from foreground notifications, and permission answers', async () => {
    const host = createDeviceHost();
    const data: unknown[] = [];
    const events: unknown[] = [];
    // Both listeners are attached before anything is delivered, and each collects into its own
    // list, so a message that reached both or the wrong one would show.
    host.push.onMessage((message) => data.push(message));
    host.notifications.onEvent((event) => events.push(event));
    messaging.__deliver({ messageId: 'm1', data: { message_id: '1' } });
    // The `notification` part is what decides the route: `m1` has data alone and goes to
    // `push.onMessage`, while `m2` goes to the notification listener as a `received` event and
    // must not appear among the data messages.
    messaging.__deliver({
      messageId: 'm2',
      data: { message_id: '2' },
      notification: { title: 'T', body: 'B' },
    });
    expect(data).toEqual([{ messageId: 'm1', data: { message_id: '1' } }]);
    expect(events).toEqual([
      {
        type: 'received',
        message: {
          messageId: 'm2',
          data: { message_id: '2' },
          notification: { title: 'T', body: 'B' },
        },
      },
    ]);
    await expect(host.push.getToken()).resolves.toBe('device-push-token');
    // Queued for one call only. The library's numeric status is reduced to a boolean, and `DENIED`
    // becomes false.
    jest
      .mocked(Messaging.hasPermission)
      .mockResolvedValueOnce(Messaging.AuthorizationStatus.DENIED);
    await expect(host.push.hasPermission()).resolves.toBe(false);
    // A token failure reaches the caller as the library's own error instead of being turned into
    // an empty token.
    jest.mocked(Messaging.getToken).mockRejectedValueOnce(new Error('no play services'));
    await expect(host.push.getToken()).rejects.toThrow('no play services');
    await expect(host.push.getInitialLink()).resolves.toBeNull();
  });

  it('opens the notifications the system showed from a message, at launch and while running', async () => {
    const remote = {
      messageId: 'm9',
      data: { message_id: '9', link: 'https://m.shop.example.com/e' },
    };
    // Plays a cold start: the app was launched by a tap on this notification, so it has to be
    // asked for and does not arrive as an event.
    jest.mocked(Messaging.getInitialNotification).mockResolvedValueOnce(remote as never);
    const host = createDeviceHost();
    const events: unknown[] = [];
    host.notifications.onEvent((event) => events.push(event));
    // The id is the `message_id` inside `data`, here `9`, and not the transport's `messageId`
    // `m9`. Code that matches notifications by id depends on that choice.
    await expect(host.notifications.getInitialNotification()).resolves.toEqual({
      id: '9',
      data: remote.data,
    });
    // The same tap while the app is running comes as an `opened` event, with the same `id` and
    // `data` shape as the launch answer, so one handler can serve both.
    messaging.__open(remote);
    expect(events).toEqual([{ type: 'opened', notification: { id: '9', data: remote.data } }]);
  });

  it('shows a notification with its channel, style and picture', async () => {
    const host = createDeviceHost();
    await host.notifications.display({
      id: '7',
      title: 'Sale',
      body: 'Today',
      sound: 'default',
      data: { message_id: '7' },
      android: {
        channelId: 'com.zento.demoshop',
        smallIcon: 'ic_notification',
        largeIcon: 'ic_background',
        priority: 'high',
        showWhenInForeground: true,
        style: { type: 'bigPicture', picture: 'https://img.example/p.png' },
      },
    });
    // Two things differ from the input: the style name `bigPicture` has become the library's
    // `AndroidStyle.BIGPICTURE` constant, and a `pressAction` has been added that the caller never
    // gave.
    expect(notifee.displayNotification).toHaveBeenCalledWith(
      expect.objectContaining({
        id: '7',
        title: 'Sale',
        android: expect.objectContaining({
          channelId: 'com.zento.demoshop',
          smallIcon: 'ic_notification',
          style: { type: AndroidStyle.BIGPICTURE, picture: 'https://img.example/p.png' },
          pressAction: { id: 'default' },
        }),
      }),
    );
  });
});

describe('device host: updates', () => {
  afterEach(() => jest.restoreAllMocks());

  it('takes no updates and asks nothing without a release address', async () => {
    // An empty release address switches updates off. `withBuildFlags` changes the flags for the
    // whole module registry and returns the function that puts them back, which must run before
    // the next test.
    const restore = withBuildFlags({ RELEASE_URL: '' });
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    const host = createDeviceHost();
    const statuses: number[] = [];
    const texts = {
      title: 't',
      optionalUpdateMessage: 'm',
      optionalInstallButtonLabel: 'i',
      optionalIgnoreButtonLabel: 'g',
      mandatoryUpdateMessage: 'mm',
      mandatoryContinueButtonLabel: 'c',
    };
    await expect(
      host.updates.sync(
        { installMode: 'IMMEDIATE', updateDialog: texts },
        (s) => statuses.push(s),
        () => undefined,
      ),
    ).resolves.toBe(0);
    // The running binary alone: nothing to install.
    await expect(fetchReleaseHistory('android', '1.0.8')).resolves.toEqual({
      '0.0.0': expect.objectContaining({ downloadUrl: '' }),
    });
    // The status callback is still called once even though nothing was asked, so a caller that
    // waits for a status and not for the promise also gets its answer.
    expect(statuses).toEqual([0]);
    expect(fetchSpy).not.toHaveBeenCalled();
    expect(CodePush.sync).not.toHaveBeenCalled();
    restore();
  });

  it('reads the history of this app version from the release address, only what verifies', async () => {
    // A fresh key pair for each run: the public half goes into the build flags as hex, and the
    // private half signs the entry below.
    const { secretKey, publicKey } = ed25519.keygen();
    const restore = withBuildFlags({
      RELEASE_URL: 'https://cdn.example/releases/',
      RELEASE_PUBLIC_KEY: bytesToHex(publicKey),
    });
    const target = { platform: 'ios', appVersion: '1.0.8' } as const;
    const entry = { enabled: true, mandatory: false, packageHash: 'ab'.repeat(32) };
    // The signature covers the text that `releaseSigningText` builds from the platform and app
    // version, the label and the entry, so changing one of the signed fields makes it fail to
    // verify.
    const sign = (text: string) => bytesToHex(ed25519.sign(utf8ToBytes(text), secretKey));
    const good = {
      v7: {
        ...entry,
        downloadUrl: 'p.zip',
        signature: sign(releaseSigningText(target, 'v7', entry)),
      },
    };
    // Keeps the signature made for `mandatory: false` but flips the field, so the signed text and
    // the entry no longer agree.
    const tampered = { v7: { ...good.v7, mandatory: true } };
    // Four answers used up in order, one for each `fetchReleaseHistory` call below: a good
    // history, the tampered one, a server error, and valid JSON that is a list instead of a
    // record. Adding a call in between would shift the rest.
    const fetchSpy = jest
      .spyOn(globalThis, 'fetch')
      .mockResolvedValueOnce(new Response(JSON.stringify(good), { status: 200 }))
      .mockResolvedValueOnce(new Response(JSON.stringify(tampered), { status: 200 }))
      .mockResolvedValueOnce(new Response('down', { status: 503 }))
      .mockResolvedValueOnce(new Response('[1]', { status: 200 }));
    // The label `v7` is turned into the version `7.0.0`, and the relative `p.zip` is resolved
    // under the release address and the platform, giving `releases/ios/p.zip`.
    await expect(fetchReleaseHistory('ios', '1.0.8')).resolves.toMatchObject({
      '7.0.0': {
        downloadUrl: 'https://cdn.example/releases/ios/p.zip',
        packageHash: entry.packageHash,
      },
    });
    // The history is one file for each platform and app version: the release address, then `ios/`,
    // then `1.0.8.json`.
    expect(fetchSpy.mock.calls[0][0]).toBe('https://cdn.example/releases/ios/1.0.8.json');
    await expect(fetchReleaseHistory('ios', '1.0.8')).rejects.toThrow();
    await expect(fetchReleaseHistory('ios', '1.0.8')).rejects.toThrow(/503/);
    await expect(fetchReleaseHistory('ios', '1.0.8')).rejects.toThrow();
    restore();
  });

  it('reports the installed release by its own label', async () => {
    const host = createDeviceHost();
    // The reverse of the mapping for the history: the update library knows the release as `7.0.0`
    // and the app is told `v7`. The second call has no queued answer and yields null.
    jest.mocked(CodePush.getUpdateMetadata).mockResolvedValueOnce({ label: '7.0.0' } as never);
    await expect(host.updates.getInstalledLabel()).resolves.toBe('v7');
    await expect(host.updates.getInstalledLabel()).resolves.toBeNull();
  });
});

describe('device host: native modules', () => {
  it('starts without the app native modules: the protection queries fail, setVal does nothing', async () => {
    const host = createDeviceHost();
    const utils = host.native.QVUtils!;
    // The protection queries reject instead of answering true or false, since without the native
    // module either answer would be invented. The caller has to decide what an unknown result
    // means.
    await expect(utils.isValidSignature()).rejects.toThrow(/no native module/);
    await expect(utils.isRootedDevice()).rejects.toThrow(/no native module/);
    await expect(utils.getPendingDeeplink()).resolves.toBeNull();
    expect(() => utils.setVal('PUSH_REACH', 'x')).not.toThrow();
    expect(host.native.PushUtil).toBeUndefined();
    await expect(host.native.Splash!.dismissCallback()).resolves.toBe(true);
  });

  it.each(['ios', 'android'] as const)(
    'reads the device values on %s; the iOS web view agent comes with prepare',
    async (platform) => {
      // Replaced before the host is created, because the values below depend on the platform.
      jest.replaceProperty(Platform, 'OS', platform);
      jest.mocked(DeviceInfo.getUserAgentSync).mockReturnValue('android-agent');
      jest.mocked(DeviceInfo.getUserAgent).mockResolvedValue('prepared-agent');
      jest.mocked(DeviceInfo.getBundleId).mockReturnValue('com.zento.demoshop');
      const info = createDeviceHost().native.DeviceInformation!;
      // `values()` is synchronous. On Android the agent can be read at once, but on iOS it is the
      // empty text until `prepare` has run, so code that sends the agent must wait for `prepare`
      // first.
      expect(info.values()).toMatchObject({
        packageName: 'com.zento.demoshop',
        userAgent: platform === 'ios' ? '' : 'android-agent',
      });
      await info.prepare();
      // After `prepare` both platforms report the asynchronously read agent. On Android it
      // replaces the earlier `android-agent`.
      expect(info.values().userAgent).toBe('prepared-agent');
    },
  );

  it('uses the app native module where the build carries it', async () => {
    const setVal = jest.fn();
    (NativeModules as Record<string, unknown>).QVUtils = {
      setVal,
      isValidSignature: jest.fn(async () => true),
    };
    const utils = createDeviceHost().native.QVUtils!;
    utils.setVal('PUSH_REACH', 'https://api.example/reach');
    await expect(utils.isValidSignature()).resolves.toBe(true);
    expect(setVal).toHaveBeenCalledWith('PUSH_REACH', 'https://api.example/reach');
  });
});

describe('device web view', () => {
  const SHOP = 'https://m.shop.example.com/';

  // Renders the host's web view with an owner script and a full set of handlers. Tests then play
  // the native side by calling the props the mock received.
  function mount(onMessage = jest.fn()) {
    const host = createDeviceHost();
    const { QVWebView } = host.views;
    const ref = createRef<QVWebViewHandle>();
    const handlers = {
      onMessage,
      onDialog: jest.fn(),
      onClosed: jest.fn(),
      onInAppBrowser: jest.fn(),
      onLoadingFinish: jest.fn(),
      onLoadingError: jest.fn(),
    };
    const view = render(
      <QVWebView
        ref={ref}
        source={{ uri: SHOP }}
        preInjectedJavascript="window.x=1;"
        {...handlers}
      />,
    );
    // A function and not a value, because the component may mount a new native view later, and a
    // stored reference would then point at the old one.
    const native = () => webViews[webViews.length - 1];
    return { view, ref, handlers, native };
  }

  /** The secret the main frame's script holds, read back from the script the view was given. */
  function secretOf(native: Mounted): string {
    // The secret is written into the script as a JSON string of hex digits, so the match is parsed
    // to drop its quotes. Tests read it from here because it is generated and cannot be written
    // down beforehand.
    const script = String(native.props.injectedJavaScriptBeforeContentLoaded);
    return JSON.parse(/var secret = ("[0-9a-f]+");/.exec(script)![1]) as string;
  }

  // The native event for a posted message. `url` defaults to the shop page whoever posted the
  // text, so the address alone cannot tell the main frame from another frame.
  function nativeMessage(data: string, url = SHOP) {
    return {
      nativeEvent: {
        data,
        url,
        title: '',
        loading: false,
        canGoBack: false,
        canGoForward: false,
        lockIdentifier: 0,
      },
    };
  }

  it('sets safe defaults and puts its script before the owner one, in the main frame only', () => {
    const { native } = mount();
    // Pages get no file access and an HTTPS page loads no plain HTTP content. The script is for
    // the main frame only because it holds the secret, and multiple-window support is what makes
    // Android report a new window through `onOpenWindow`.
    expect(native().props).toMatchObject({
      allowFileAccess: false,
      allowFileAccessFromFileURLs: false,
      allowUniversalAccessFromFileURLs: false,
      mixedContentMode: 'never',
      webviewDebuggingEnabled: false,
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly: true,
      setSupportMultipleWindows: true,
      source: { uri: SHOP },
    });
    expect(String(native().props.injectedJavaScriptBeforeContentLoaded)).toMatch(/window\.x=1;/);
  });

  describe('pull to refresh', () => {
    // A separate mount with `pullToRefreshEnabled`, since the shared `mount` leaves that prop out.
    function mountPull() {
      const host = createDeviceHost();
      const { QVWebView } = host.views;
      const view = render(<QVWebView source={{ uri: SHOP }} pullToRefreshEnabled />);
      return { view, native: () => webViews[webViews.length - 1] };
    }

    it("iOS: the library's own control", () => {
      jest.replaceProperty(Platform, 'OS', 'ios');
      const { view, native } = mountPull();
      expect(native().props.pullToRefreshEnabled).toBe(true);
      expect(view.UNSAFE_queryAllByType(RefreshControl)).toHaveLength(0);
    });

    it('Android: the refresh control, only at the top and off a touch on what scrolls itself', () => {
      jest.replaceProperty(Platform, 'OS', 'android');
      const { view, native } = mountPull();
      // The library's own pull is switched off here, so that the surrounding `RefreshControl` is
      // the one thing reacting to the gesture.
      expect(native().props.pullToRefreshEnabled).toBe(false);
      const control = () => view.UNSAFE_getByType(RefreshControl).props;
      expect(control()).toMatchObject({ enabled: true, refreshing: false });
      const script = String(native().props.injectedJavaScriptBeforeContentLoaded);
      expect(script).toContain('__qvOwnScroll');
      const secret = JSON.parse(/var secret = ("[0-9a-f]+");/.exec(script)![1]) as string;

      // Plays the native scroll event; `y` is the page's distance from its top.
      const scroll = (y: number) =>
        act(() =>
          (native().props.onScroll as (e: unknown) => void)({
            nativeEvent: { contentOffset: { x: 0, y } },
          }),
        );
      // Plays the report the injected script sends when a touch starts. `own` is true when the
      // touched element scrolls by itself, and the envelope carries the secret as other script
      // messages do.
      const touch = (own: boolean) =>
        act(() =>
          (native().props.onMessage as (e: unknown) => void)({
            nativeEvent: { data: JSON.stringify({ __qv: secret, kind: 'touch', own }), url: SHOP },
          }),
        );
      // Pulling needs both conditions: page at the top and the touch not on a scrolling element.
      // At 240 the first fails, at 0 with `own` true the second fails, and at 0 with `own` false
      // the control is enabled again.
      scroll(240);
      expect(control().enabled).toBe(false);
      scroll(0);
      touch(true);
      expect(control().enabled).toBe(false);
      touch(false);
      expect(control().enabled).toBe(true);

      // A pull shows the spinner and sends `reload` to the view. The spinner stays until the page
      // reports `onLoad`, which is why the load is played next before `refreshing` is checked
      // again.
      act(() => control().onRefresh());
      expect(control().refreshing).toBe(true);
      expect(native().commands.map((c) => c.name)).toContain('reload');
      act(() =>
        (native().props.onLoad as (e: unknown) => void)({
          nativeEvent: { url: SHOP, canGoBack: false, canGoForward: false, title: '' },
        }),
      );
      expect(control().refreshing).toBe(false);
    });
  });

  it('on Android marks a message main-frame only when it carries this start secret', () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    const heard: WebViewMessageEvent[] = [];
    const { native } = mount(jest.fn((event: WebViewMessageEvent) => heard.push(event)));
    const onMessage = native().props.onMessage as (e: unknown) => void;
    const secret = secretOf(native());
    // This and the two messages after it come with the same page address, so what sets them apart
    // is whether the text is an envelope holding the right secret.
    onMessage(
      nativeMessage(
        JSON.stringify({
          __qv: secret,
          kind: 'message',
          origin: 'https://m.shop.example.com',
          data: '{"action":"QVLogin"}',
        }),
      ),
    );
    // A foreign frame inside the shop page posts through its own ReactNativeWebView.
    onMessage(nativeMessage('{"action":"QVLogout"}'));
    // A frame that imitates the envelope does not know the secret.
    onMessage(
      nativeMessage(
        JSON.stringify({
          __qv: 'guess',
          kind: 'message',
          origin: 'https://m.shop.example.com',
          data: 'x',
        }),
      ),
    );
    // The true envelope is unwrapped: its inner text is parsed and its origin kept. The other two
    // count as foreign, with the origin text `null`, and the imitation is passed on whole as
    // ordinary data, so its claimed origin has no effect.
    expect(heard.map((e) => [e.isMainFrame, e.origin, e.data])).toEqual([
      [true, 'https://m.shop.example.com', { action: 'QVLogin' }],
      [false, 'null', { action: 'QVLogout' }],
      [
        false,
        'null',
        { __qv: 'guess', kind: 'message', origin: 'https://m.shop.example.com', data: 'x' },
      ],
    ]);
  });

  it('reports dialogs, window closes and new windows of the page; runs commands', () => {
    const { native, handlers, ref } = mount();
    const secret = secretOf(native());
    const onMessage = native().props.onMessage as (e: unknown) => void;
    onMessage(
      nativeMessage(
        JSON.stringify({
          __qv: secret,
          kind: 'dialog',
          message: 'm',
          url: SHOP,
          clickButtonId: -1,
        }),
      ),
    );
    onMessage(nativeMessage(JSON.stringify({ __qv: secret, kind: 'close' })));
    // A window the page wants to open is handed to `onInAppBrowser` with its address, so the owner
    // decides where it is shown.
    (native().props.onOpenWindow as (e: unknown) => void)({
      nativeEvent: { targetUrl: 'https://pay.example/' },
    });
    expect(handlers.onDialog).toHaveBeenCalledWith({ message: 'm', url: SHOP, clickButtonId: -1 });
    expect(handlers.onClosed).toHaveBeenCalledTimes(1);
    expect(handlers.onInAppBrowser).toHaveBeenCalledWith({ url: 'https://pay.example/' });
    act(() => {
      ref.current!.goBack();
      ref.current!.postMessage({ type: 'push', id: '1' });
      ref.current!.scrollToTop();
    });
    // Objects are serialised before they are posted, because the native view takes text. Scrolling
    // has no command of its own and goes in as a script; it ends in `true;` because the library
    // expects an injected script to finish with a plain value.
    expect(native().commands.map((c) => [c.name, ...c.args])).toEqual([
      ['goBack'],
      ['postMessage', '{"type":"push","id":"1"}'],
      ['injectJavaScript', 'window.scrollTo(0, 0); true;'],
    ]);
  });

  it('opens other schemes in the system and never in the web view', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    // `spyOn` returns the existing mock when the method is one already, along with its earlier
    // calls, so they are cleared for the exact list below.
    open.mockClear();
    const { native } = mount();
    // The answer decides the load: true lets the web view go on, false stops it there. Opening in
    // the system is a side effect and not part of the answer.
    const should = native().props.onShouldStartLoadWithRequest as (r: {
      url: string;
      isTopFrame?: boolean;
    }) => boolean;
    expect(should({ url: `${SHOP}goods`, isTopFrame: true })).toBe(true);
    expect(should({ url: 'tel:0212345678', isTopFrame: true })).toBe(false);
    // No `isTopFrame` is given here, and the address is still opened: a missing value counts as
    // the top frame.
    expect(should({ url: 'itms-apps://apps.apple.com/app/id1' })).toBe(false);
    // A frame inside the page can neither load another scheme nor send the user out of the app, so
    // this address is refused and is absent from the list of opened ones.
    expect(should({ url: 'market://details?id=ad', isTopFrame: false })).toBe(false);
    await flush();
    expect(open.mock.calls.map((c) => c[0])).toEqual([
      'tel:0212345678',
      'itms-apps://apps.apple.com/app/id1',
    ]);
  });

  it('on iOS takes every message as the main frame, which alone has the bridge there', () => {
    const heard: WebViewMessageEvent[] = [];
    const { native } = mount(jest.fn((event: WebViewMessageEvent) => heard.push(event)));
    (native().props.onMessage as (e: unknown) => void)(nativeMessage('{"action":"QVLogin"}'));
    expect(heard.map((e) => [e.isMainFrame, e.origin])).toEqual([
      [true, 'https://m.shop.example.com'],
    ]);
  });

  it('loads the last page again in a new view when Android ends the content process', () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    const { native } = mount();
    // Kept aside because `native()` will return the replacement once the process has ended.
    const first = native();
    act(() => {
      // The page has moved on from the start address. This load is what the component remembers as
      // the place to return to.
      (first.props.onLoad as (e: unknown) => void)({
        nativeEvent: { url: `${SHOP}cart`, canGoBack: true, canGoForward: false, title: '' },
      });
    });
    act(() =>
      (first.props.onRenderProcessGone as (e: unknown) => void)({
        nativeEvent: { didCrash: false },
      }),
    );
    // Android cannot use a web view again after its render process is gone, so a new one has to be
    // mounted. It starts at `/cart`, the last page loaded, and not at the original `source`.
    expect(native()).not.toBe(first);
    expect(native().props.source).toEqual({ uri: `${SHOP}cart` });
  });
});

describe('addresses for the system', () => {
  it.each([
    [
      'intent://scan/#Intent;scheme=zxing;package=com.google.zxing;S.browser_fallback_url=https%3A%2F%2Fexample.com%2Fscan;end',
      {
        appUrl: 'zxing://scan/',
        fallbackUrl: 'https://example.com/scan',
        packageName: 'com.google.zxing',
      },
    ],
    [
      'intent://x#Intent;S.browser_fallback_url=javascript%3Aalert(1);end',
      { appUrl: null, fallbackUrl: null, packageName: null },
    ],
    ['intent:nothing', null],
  ])('%s', (url, expected) => {
    expect(parseIntent(url)).toEqual(expected);
  });

  it("opens an intent's fallback page when no app takes it", async () => {
    const opened: string[] = [];
    const opener = {
      openURL: jest.fn(async (url: string) => {
        // Plays a device where no app takes the `zxing` scheme: the system call rejects, and that
        // rejection is what must lead to the fallback.
        if (url.startsWith('zxing:')) throw new Error('no app');
        opened.push(url);
      }),
    };
    await expect(
      openInSystem(
        'intent://scan/#Intent;scheme=zxing;package=p;S.browser_fallback_url=https%3A%2F%2Fex.com%2F;end',
        opener,
      ),
    ).resolves.toBe(true);
    // The result is true because the fallback page did open. The app address was tried but failed
    // before it could be recorded.
    expect(opened).toEqual(['https://ex.com/']);
  });

  it('the main-frame script wraps the bridge: envelopes with the secret, dialogs, closes', () => {
    const sent: string[] = [];
    // A minimal window for the script. `sent` collects what would reach the native side, and the
    // page functions are stubs that the script is expected to wrap.
    const page: Record<string, unknown> = {
      ReactNativeWebView: { postMessage: (text: string) => sent.push(text) },
      location: { origin: 'https://m.shop.example.com', href: 'https://m.shop.example.com/a' },
      alert: () => undefined,
      // Returning false plays a user who cancels, which the script reports as `clickButtonId: -2`.
      confirm: () => false,
      close: () => undefined,
    };
    // Naming the parameter `window` makes the script work on this object instead of the test's
    // global one.
    const run = () => new Function('window', mainFrameScript('s3'))(page);
    run();
    run(); // a second injection (the next page start) does not wrap twice
    // Read after the script has run, since it may have put a new object or method in place of the
    // first.
    const bridge = page.ReactNativeWebView as { postMessage(data: unknown): void };
    bridge.postMessage('{"action":"TOAST"}');
    (page.confirm as (m: string) => boolean)('로그인 정보가 없습니다');
    (page.close as () => void)();
    // Exactly three envelopes for three actions: a script that wrapped twice would send more. With
    // the right secret `openEnvelope` returns the content without the secret field, so it does not
    // travel on to handlers.
    expect(sent.map((text) => openEnvelope(text, 's3'))).toEqual([
      { kind: 'message', origin: 'https://m.shop.example.com', data: '{"action":"TOAST"}' },
      {
        kind: 'dialog',
        message: '로그인 정보가 없습니다',
        url: 'https://m.shop.example.com/a',
        clickButtonId: -2,
      },
      { kind: 'close' },
    ]);
    // The same text with a different secret is no envelope at all, which is how foreign messages
    // fall through to the ordinary path.
    expect(openEnvelope(sent[0], 'other')).toBeNull();
  });

  it('escapes the secret as a script string', () => {
    // The quote inside the value is escaped; left as it is, it would end the string early and the
    // rest would run as script.
    expect(mainFrameScript('a"b</script>')).toContain('var secret = "a\\"b</script>";');
  });
});

describe('device host: Sign in with Apple on Android', () => {
  const config = {
    clientId: 'com.shop.signin',
    redirectUri: 'https://m.shop.example/apple/callback',
    responseType: 'ALL',
    scope: 'ALL',
    nonce: 'device-1',
    state: 'device-1',
  } as const;

  it('sets up the web flow with the button and device values, and answers what Apple gave', async () => {
    // The platform is an argument here, so no test in this group has to replace `Platform.OS`.
    const apple = createAppleAuth('android');
    expect(apple.isSupported()).toBe(true);
    await expect(apple.signInWithWebFlow!(config)).resolves.toEqual({
      id_token: 'apple-web-identity',
      code: 'apple-web-code',
      user: { name: { firstName: 'Min', lastName: 'Kim' } },
    });
    expect(appleAuthAndroid.configure).toHaveBeenLastCalledWith(config);
    // The web flow is present on Android alone, and on iOS the member is undefined, so callers
    // must test for it before calling.
    expect(createAppleAuth('ios').signInWithWebFlow).toBeUndefined();
  });

  it('fails as the library does when the user closes the window', async () => {
    jest
      .mocked(appleAuthAndroid.signIn)
      .mockRejectedValueOnce(new Error('E_SIGNIN_CANCELLED_ERROR'));
    await expect(createAppleAuth('android').signInWithWebFlow!(config)).rejects.toThrow(
      /CANCELLED/,
    );
  });
});

describe('device host: the rest of the contract', () => {
  it('answers biometrics, Apple sign-in, downloads and permissions, and fails as the library does', async () => {
    const host = createDeviceHost();
    const config = {
      title: 'login',
      imageColor: '',
      imageErrorColor: '',
      sensorDescription: '',
      sensorErrorDescription: '',
      cancelText: '',
      unifiedErrors: false,
      passcodeFallback: true,
    };
    await expect(host.biometrics.isSupported(config)).resolves.toBe('FaceID');
    // Success carries no value: resolving is the whole answer, and a failed check has to reject.
    await expect(host.biometrics.authenticate('why', config)).resolves.toBeUndefined();
    // The library reports an unusable sensor in a resolved result. The host turns it into a
    // rejection whose `code` is the library's `errorCode`, so callers handle one kind of failure.
    jest.mocked(Biometrics.isSensorAvailable).mockResolvedValueOnce({
      available: false,
      isDeviceSecure: false,
      errorCode: 'NOT_ENROLLED',
    });
    await expect(host.biometrics.isSupported(config)).rejects.toMatchObject({
      code: 'NOT_ENROLLED',
    });
    // A cancelled prompt also resolves in the library, with `success: false`. Passed through
    // unchanged, it would count as a successful login check.
    jest
      .mocked(Biometrics.simplePrompt)
      .mockResolvedValueOnce({ success: false, errorCode: 'USER_CANCEL' });
    await expect(host.biometrics.authenticate('why', config)).rejects.toMatchObject({
      code: 'USER_CANCEL',
    });

    await expect(host.appleAuth.signIn(['email', 'fullName'])).resolves.toEqual({
      user: 'apple-user',
      identityToken: 'apple-identity',
      authorizationCode: 'apple-code',
      email: null,
      fullName: { givenName: 'Min', familyName: 'Kim' },
    });
    await expect(host.native.QVUtils!.checkAppleSignInState('apple-user')).resolves.toBe(true);
    // A revoked credential answers false instead of failing. The check before it, with the mock's
    // usual state, answers true.
    jest.mocked(appleAuth.getCredentialStateForUser).mockResolvedValueOnce(appleAuth.State.REVOKED);
    await expect(host.native.QVUtils!.checkAppleSignInState('apple-user')).resolves.toBe(false);

    await expect(host.downloader.download('https://img.example/a.png', 'png')).resolves.toBe(
      `/cache/${encodeURIComponent('https://img.example/a.png')}`,
    );
    expect(ReactNativeBlobUtil.config).toHaveBeenLastCalledWith({
      fileCache: true,
      appendExt: 'png',
    });
    // The address has no file extension, and the cached file still gets `jpeg`, so whatever opens
    // the path can tell it is an image.
    await expect(host.native.QVUtils!.getImagePath('https://img.example/b')).resolves.toMatch(
      /^\/cache\//,
    );
    expect(ReactNativeBlobUtil.config).toHaveBeenLastCalledWith({
      fileCache: true,
      appendExt: 'jpeg',
    });
    // For the download library an HTTP error is a finished fetch with a file. The host has to look
    // at the status and reject, or the error page would be handed on as the picture.
    blobFetch.mockResolvedValueOnce({
      info: () => ({ status: 404 }),
      path: () => '/cache/x',
      flush: async () => undefined,
    });
    await expect(host.downloader.download('https://img.example/c.png', 'png')).rejects.toThrow(
      /404/,
    );

    // The same permission in two vocabularies: the common contract says `granted`, while the iOS
    // module says `authorized`. Comparing one with the other's word would never match.
    await expect(host.permissions.check('ios.permission.CAMERA')).resolves.toBe('granted');
    await expect(host.native.PermissionIOS!.check('ios.permission.CAMERA')).resolves.toBe(
      'authorized',
    );
  });

  it('shows toasts, dialogs and the share sheet on the core toolkit, per platform', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    const onPress = jest.fn();
    const ios = createDeviceHost();
    ios.ui.toast('저장되었습니다', 'short');
    expect(Toast.show).toHaveBeenLastCalledWith(
      expect.objectContaining({ text1: '저장되었습니다' }),
    );
    ios.ui.alert('t', 'm', [{ text: 'OK', onPress }], false);
    // The bare `false` given as the fourth argument becomes the options object that `Alert.alert`
    // takes.
    expect(alert).toHaveBeenCalledWith('t', 'm', [{ text: 'OK', onPress }], { cancelable: false });
    await ios.ui.share({ title: 'T', message: 'M' }, { dialogTitle: 'D' });
    expect(share).toHaveBeenCalledWith({ title: 'T', message: 'M' }, { dialogTitle: 'D' });

    // The platform changes before the second host is created, and each host is used only under the
    // platform it was made for.
    jest.replaceProperty(Platform, 'OS', 'android');
    const toast = jest.spyOn(ToastAndroid, 'show').mockImplementation(() => undefined);
    const android = createDeviceHost();
    android.ui.toast('long one', 'long');
    // The contract's word `long` becomes the toolkit's duration constant, and the toast goes to
    // `ToastAndroid` instead of the library used on iOS.
    expect(toast).toHaveBeenCalledWith('long one', ToastAndroid.LONG);
    expect(android.native.QVScheme).toBeDefined();
    expect(android.native.PermissionIOS).toBeUndefined();
  });

  it('logs analytics events and opens store pages, settings and links', async () => {
    const host = createDeviceHost();
    await host.analytics.logEvent('pushSelect', { pushId: '9' });
    // The first argument is the analytics instance, which the test does not care about, so
    // anything present is accepted there.
    expect(Analytics.logEvent).toHaveBeenCalledWith(expect.anything(), 'pushSelect', {
      pushId: '9',
    });
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    // Drops calls recorded by earlier tests, because the comparison below expects exactly two
    // addresses in order.
    open.mockClear();
    host.native.QVUtils!.storeUpdate('itms-apps://apps.apple.com/app/id1');
    await host.linking.openURL('https://m.shop.example.com/');
    expect(open.mock.calls.map((call) => call[0])).toEqual([
      'itms-apps://apps.apple.com/app/id1',
      'https://m.shop.example.com/',
    ]);
    // Each status is queued for one question: 0 is reported as false and 1 as true.
    jest.mocked(notifee.getNotificationSettings).mockResolvedValueOnce({
      authorizationStatus: 0,
    } as never);
    await expect(host.native.QVUtils!.isUsingNotification()).resolves.toBe(false);
    jest.mocked(notifee.getNotificationSettings).mockResolvedValueOnce({
      authorizationStatus: 1,
    } as never);
    await expect(host.native.QVUtils!.isUsingNotification()).resolves.toBe(true);
  });
});
