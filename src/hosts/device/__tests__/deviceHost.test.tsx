// As the entry does: the secure random source the phone has.
import 'react-native-get-random-values';
import { Alert, Linking, NativeModules, Platform, Share, ToastAndroid } from 'react-native';
import { appleAuth, appleAuthAndroid } from '@invertase/react-native-apple-authentication';
import * as Biometrics from '@sbaiahmed1/react-native-biometrics';
import ReactNativeBlobUtil from 'react-native-blob-util';
import Toast from 'react-native-toast-message';
import AsyncStorage from '@react-native-async-storage/async-storage';
import DeviceInfo from 'react-native-device-info';
import { AndroidStyle } from 'react-native-notify-kit';
import type { LocalNotification } from '../../../foundation/native/host';
import { setHost } from '../../../foundation/native';
import { ZentoAsyncStorage } from '../../../foundation/storage';
import { Config } from '../../../foundation/resources';
import { resetProcessState } from '../../../foundation/processState';
import { createDeviceHost } from '..';
import { openInSystem, parseIntent } from '../externalLinks';
import { createAppleAuth } from '../services';
import { emitNative, phone } from '../../../testing/phoneNatives';
import { withBuildFlags } from '../../../testing/buildFlags';

/**
 * Typed loosely so that jest.spyOn takes a method by name. The methods return unknown rather than
 * a promise, which is why the mocked answers below are cast `as never`.
 */
const natives = NativeModules as Record<string, Record<string, (...args: never[]) => unknown>>;
/**
 * `__fetch` exists only on the mock, not in the library's types, so it is taken through
 * requireMock with a cast. The download test queues a failing reply on it.
 */
const blobFetch = (
  jest.requireMock('react-native-blob-util') as { default: { __fetch: jest.Mock } }
).default.__fetch;
const KEY = Config.ASYNCSTORAGE_KEY;
/**
 * The simulated phone keeps grants by platform name, so a test that needs notifications allowed
 * calls this instead of naming a permission itself.
 */
const grantNotifications = () =>
  phone.granted.add(
    Platform.OS === 'android' ? 'android.permission.POST_NOTIFICATIONS' : 'notifications',
  );

// NativeModules is shared by the tests here: a QVUtils left on it would give later hosts a native
// module they are meant to lack. restoreAllMocks also undoes the jest.replaceProperty on
// Platform.OS.
afterEach(() => {
  delete (NativeModules as Record<string, unknown>).QVUtils;
  jest.restoreAllMocks();
});

describe('device host: storage', () => {
  it('keeps secrets in the keychain, out of backups, and moves old plain values over', async () => {
    const write = jest.spyOn(natives.RNKeychainManager, 'setGenericPasswordForOptions');
    const host = createDeviceHost();
    setHost(host);
    resetProcessState();
    // Puts the secret in plain storage, where an older value would be. The read through
    // ZentoAsyncStorage on the next line both answers it and moves it, so the checks that plain
    // storage is empty and the keychain filled must come after that read.
    await host.storage.setItem(KEY.LOGIN_INFO, '{"memberId":"kim"}');
    await expect(ZentoAsyncStorage.getItem(KEY.LOGIN_INFO)).resolves.toBe('{"memberId":"kim"}');
    await expect(host.storage.getItem(KEY.LOGIN_INFO)).resolves.toBeNull();
    await expect(host.secureStorage.getItem(KEY.LOGIN_INFO)).resolves.toBe('{"memberId":"kim"}');
    // Each secret is a keychain entry of its own: LOGIN_INFO is filed under
    // "zento.secure.LOGIN_INFO", with the bare key repeated as the user name. The prefix is what
    // tells the app's secrets from other entries.
    expect(phone.keychain.get(`zento.secure.${KEY.LOGIN_INFO}`)).toEqual({
      username: KEY.LOGIN_INFO,
      password: '{"memberId":"kim"}',
      storage: Platform.OS === 'android' ? 'KeystoreAESGCM_NoAuth' : 'keychain',
    });
    // "ThisDeviceOnly" together with cloudSync false keeps the item from moving to another device.
    // "AfterFirstUnlock" leaves it readable while the screen is locked again, once the phone has
    // been unlocked since it started.
    expect(write).toHaveBeenCalledWith(
      expect.objectContaining({
        accessible: 'AccessibleAfterFirstUnlockThisDeviceOnly',
        cloudSync: false,
      }),
      KEY.LOGIN_INFO,
      '{"memberId":"kim"}',
    );
    await host.storage.setItem('OTHER', 'x');
    // The clear has to empty both stores: the secret in the keychain, and OTHER, which was written
    // straight to the host's plain storage and not through ZentoAsyncStorage.
    await ZentoAsyncStorage.clear();
    await expect(host.secureStorage.getItem(KEY.LOGIN_INFO)).resolves.toBeNull();
    await expect(host.storage.getAllKeys()).resolves.toEqual([]);
  });

  it('a clear keeps the installation: secrets written after it survive the next start', async () => {
    const host = createDeviceHost();
    setHost(host);
    resetProcessState();
    await ZentoAsyncStorage.setItem(KEY.LOGIN_INFO, 'before');
    await ZentoAsyncStorage.clear();
    // Written after the clear on purpose. Had the clear lost the mark of this installation, the
    // next host would take the phone for a new installation and drop this secret with the old
    // ones.
    await ZentoAsyncStorage.setItem(KEY.AUTO_LOGIN_TOKEN, 'after');
    await expect(host.storage.getAllKeys()).resolves.toEqual([]);
    // A second host over the same stores stands for the next start of the app: what was stored
    // stays, what the first host held in memory does not.
    const next = createDeviceHost();
    await expect(next.secureStorage.getItem(KEY.AUTO_LOGIN_TOKEN)).resolves.toBe('after');
    await expect(next.secureStorage.getItem(KEY.LOGIN_INFO)).resolves.toBeNull();
  });

  it('a new installation drops what an earlier one left in the keychain, once', async () => {
    const item = (password: string) => ({ username: 'x', password, storage: 'keychain' });
    // Reproduces a reinstall on iOS, where keychain items outlive the app but AsyncStorage goes
    // with it: entries are present while the "zento.secure.installed" mark is absent.
    phone.keychain.set('zento.secure.LOGIN_INFO', item('old'));
    phone.keychain.set('other.app.item', item('y'));
    await AsyncStorage.removeItem('zento.secure.installed');
    const host = createDeviceHost();
    await expect(host.secureStorage.getItem(KEY.LOGIN_INFO)).resolves.toBeNull();
    await host.secureStorage.setItem(KEY.LOGIN_INFO, 'new');
    // The cleanup is limited to the "zento.secure." prefix, so other.app.item stays. The
    // LOGIN_INFO entry seen here is the one written a line earlier, which shows that the cleanup
    // ran before that write and not after it.
    expect([...phone.keychain.keys()].sort()).toEqual([
      'other.app.item',
      'zento.secure.LOGIN_INFO',
    ]);
    // The next process of the same installation keeps it.
    await expect(createDeviceHost().secureStorage.getItem(KEY.LOGIN_INFO)).resolves.toBe('new');
  });

  it('a keychain that refuses a write fails the call', async () => {
    const host = createDeviceHost();
    // The native module reports a refusal by resolving false, not by rejecting. The host has to
    // turn that into an error, or the caller would believe the secret was kept.
    jest
      .spyOn(natives.RNKeychainManager, 'setGenericPasswordForOptions')
      .mockResolvedValueOnce(false as never);
    await expect(host.secureStorage.setItem(KEY.FCM_TOKEN, 't')).rejects.toThrow(/refused/);
  });

  it('cookies: set, read back by name (Android gives back names and values only), clear', async () => {
    const host = createDeviceHost();
    const url = 'https://m.shop.example.com/';
    await host.cookies.set(url, { name: 'QV5SESSID', value: 's1', path: '/' });
    // The cookie was set without a domain, and iOS fills it in from the address. Code that runs on
    // both platforms can rely on name and value alone.
    await expect(host.cookies.get(url)).resolves.toEqual({
      QV5SESSID:
        Platform.OS === 'android'
          ? { name: 'QV5SESSID', value: 's1' }
          : { name: 'QV5SESSID', value: 's1', path: '/', domain: 'm.shop.example.com' },
    });
    await expect(host.cookies.clear(url)).resolves.toBe(true);
    await expect(host.cookies.get(url)).resolves.toEqual({});
    // A store that cannot be read must reject. An empty object would look the same as a shop
    // without cookies, for instance a user who is logged out.
    jest
      .spyOn(natives.CookieManager, 'getCookies')
      .mockRejectedValueOnce(new Error('no store') as never);
    await expect(host.cookies.get(url)).rejects.toThrow('no store');
  });
});

describe('device host: the cookie store matches domains and paths as the native store does', () => {
  // Cuts each cookie down to its value, the part both platforms give back, so that one expectation
  // serves Android and iOS.
  const values = (cookies: Record<string, { value: string }>) =>
    Object.fromEntries(Object.entries(cookies).map(([name, c]) => [name, c.value]));

  it("the shop helper's dotted address writes a cookie every sub-domain of the shop reads", async () => {
    const host = createDeviceHost();
    // ZentoCookie turns "https://m.shop…" into "https://.shop…".
    await host.cookies.set('https://.shop.example.com', { name: 'qv_app', value: '1' });
    await host.cookies.set('https://other.example.net/', { name: 'elsewhere', value: '2' });
    // The dotted address itself, a sub-domain with a path and the bare domain all read the one
    // cookie, and "elsewhere", set for another host, stays out. The parent example.com, checked
    // after the loop, gets nothing: a cookie reaches down to sub-domains, never up.
    for (const url of [
      'https://.shop.example.com',
      'https://m.shop.example.com/goods',
      'https://shop.example.com/',
    ]) {
      expect(values(await host.cookies.get(url))).toEqual({ qv_app: '1' });
    }
    expect(values(await host.cookies.get('https://example.com/'))).toEqual({});
  });

  it('a domain the address is not under is refused with DOMAIN_MISMATCH', async () => {
    const host = createDeviceHost();
    await expect(
      host.cookies.set('https://m.shop.example.com/', {
        name: 'a',
        value: '1',
        domain: '.other.example.net',
      }),
    ).rejects.toMatchObject({ code: 'domain_mismatch' });
    // The refusal must also leave nothing behind, so the store is read under the domain that was
    // asked for.
    await expect(host.cookies.get('https://other.example.net/')).resolves.toEqual({});
  });

  it('a path cookie is read only under its path on Android (WebKit reads by domain)', async () => {
    const host = createDeviceHost();
    await host.cookies.set('https://m.shop.example.com/', {
      name: 'cart',
      value: 'c',
      path: '/order',
    });
    // On Android the request path must lie under the cookie's path: "/" is not under "/order", so
    // the answer is empty, while "/order/1" is and gives the cookie. On iOS both reads return it,
    // so finding a cookie there does not prove that it applies to that page.
    const atRoot = values(await host.cookies.get('https://m.shop.example.com/'));
    expect(atRoot).toEqual(Platform.OS === 'android' ? {} : { cart: 'c' });
    expect(values(await host.cookies.get('https://m.shop.example.com/order/1'))).toEqual({
      cart: 'c',
    });
  });

  it('clears by name even where the Android web view cannot (NOT_SUPPORTED)', async () => {
    phone.webViewCookieInfo = false;
    const host = createDeviceHost();
    const url = 'https://.shop.example.com';
    // Set for the whole domain and read back below through the m. sub-domain, so a clear that
    // removed only a cookie of the exact host would leave this one visible.
    await host.cookies.set(url, { name: 'QV5SESSID', value: 's1' });
    await expect(host.cookies.clear(url)).resolves.toBe(true);
    await expect(host.cookies.get('https://m.shop.example.com/')).resolves.toEqual({});
  });
});

describe('device host: a build without the push service file', () => {
  it('starts without push and without analytics, and still asks for notifications', async () => {
    phone.pushServiceFile = false;
    // The messaging library reads the native apps once, as it loads.
    await jest.isolateModulesAsync(async () => {
      // The isolated registry loads the host and the messaging library anew, after pushServiceFile
      // was switched off. The createDeviceHost imported at the top belongs to a library that
      // loaded before that.
      const { createDeviceHost: fresh } = jest.requireActual<typeof import('..')>('..');
      const host = fresh();
      // Of the push calls here only getToken reports the missing service. registPush returns
      // undefined, onMessage still gives a subscription that can be removed, and logEvent resolves
      // without recording anything, so callers need no special case. The permission request does
      // not depend on the service and is still answered.
      await expect(host.push.getToken()).rejects.toThrow(/No push service/);
      expect(host.native.QVUtils!.registPush()).toBeUndefined();
      expect(() => host.push.onMessage(() => undefined).remove()).not.toThrow();
      await expect(host.notifications.getInitialNotification()).resolves.toBeNull();
      await expect(host.analytics.logEvent('pushSelect', { pushId: '9' })).resolves.toBeUndefined();
      await expect(host.push.requestPermission()).resolves.toBe(true);
    });
    expect(phone.analytics.events).toEqual([]);
  });
});

describe('device host: analytics collection', () => {
  it.each([true, false])('follows the build switch (%s)', async (enabled) => {
    const restore = withBuildFlags({ IS_ANALYTICS_ENABLE: enabled });
    const host = createDeviceHost();
    await host.analytics.logEvent('pushSelect', { pushId: '9' });
    // Both effects are checked: the switch must reach the library's own collection setting as well
    // as the events the app logs, because the analytics library also gathers events by itself.
    // With the flag off, logEvent still resolves.
    expect(phone.analytics.collecting).toBe(enabled);
    expect(phone.analytics.events).toEqual(enabled ? [['pushSelect', { pushId: '9' }]] : []);
    restore();
  });
});

describe('device host: push and notifications', () => {
  it('tells data messages from foreground notifications, and permission answers', async () => {
    const host = createDeviceHost();
    const data: unknown[] = [];
    const events: unknown[] = [];
    host.push.onMessage((message) => data.push(message));
    host.notifications.onEvent((event) => events.push(event));
    // One native event feeds two routes. m1 has only data and goes to push.onMessage; m2 also has
    // a notification part and comes out of notifications.onEvent as "received". Neither shows up
    // on both, which would make the app handle a message twice.
    emitNative('rnfb_messaging_message_received', { messageId: 'm1', data: { message_id: '1' } });
    emitNative('rnfb_messaging_message_received', {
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
    await expect(host.push.hasPermission()).resolves.toBe(false);
    // An Error in place of the token makes the native request fail. The host passes that failure
    // on instead of answering with an empty token.
    phone.pushToken = new Error('no play services');
    await expect(host.push.getToken()).rejects.toThrow('no play services');
    await expect(host.push.getInitialLink()).resolves.toBeNull();
  });

  it('opens the notifications the system showed from a message, at launch and while running', async () => {
    const remote = {
      messageId: 'm9',
      data: { message_id: '9', link: 'https://m.shop.example.com/e' },
    };
    phone.launchNotification = remote;
    const host = createDeviceHost();
    const events: unknown[] = [];
    host.notifications.onEvent((event) => events.push(event));
    // The id is "9", the message_id inside the data, and not the messageId "m9". The launch route
    // here and the event route below give the same id, so a notification can be recognised
    // whichever way it was opened.
    await expect(host.notifications.getInitialNotification()).resolves.toEqual({
      id: '9',
      data: remote.data,
    });
    emitNative('rnfb_messaging_notification_opened', remote);
    expect(events).toEqual([{ type: 'opened', notification: { id: '9', data: remote.data } }]);
  });

  it('shows a notification with its channel, style and picture; Android drops one on a channel nobody made', async () => {
    const host = createDeviceHost();
    grantNotifications();
    const notification = (channelId: string): LocalNotification => ({
      id: '7',
      title: 'Sale',
      body: 'Today',
      sound: 'default',
      data: { message_id: '7' },
      android: {
        channelId,
        smallIcon: 'ic_notification',
        largeIcon: 'ic_background',
        priority: 'high',
        showWhenInForeground: true,
        style: { type: 'bigPicture', picture: 'https://img.example/p.png' },
      },
    });
    // No channel called "missing" was created, and Android discards a notification on an unknown
    // channel without an error. iOS has no channels and shows it.
    await host.notifications.display(notification('missing'));
    expect(phone.shown).toHaveLength(Platform.OS === 'android' ? 0 : 1);
    // Emptied in place, so the list the simulated phone writes to stays the same array and the
    // next check sees only the second notification.
    phone.shown.length = 0;
    await host.notifications.createChannel({
      id: 'zento_shop',
      name: 'Shop news',
      description: 'd',
      importance: 'max',
    });
    await host.notifications.display(notification('zento_shop'));
    // The contract's style name "bigPicture" has become the library's AndroidStyle.BIGPICTURE, and
    // a "default" press action is present although the notification passed in names none.
    expect(phone.shown).toEqual([
      expect.objectContaining({
        id: '7',
        title: 'Sale',
        // The library passes on only the running platform's part.
        ...(Platform.OS === 'android'
          ? {
              android: expect.objectContaining({
                channelId: 'zento_shop',
                smallIcon: 'ic_notification',
                style: { type: AndroidStyle.BIGPICTURE, picture: 'https://img.example/p.png' },
                pressAction: expect.objectContaining({ id: 'default' }),
              }),
            }
          : { ios: expect.objectContaining({ sound: 'default' }) }),
      }),
    ]);
    if (Platform.OS === 'android') {
      expect(phone.channels.get('zento_shop')).toMatchObject({ name: 'Shop news' });
    }
  });
});

describe('device host: native modules', () => {
  it('starts without the app native modules: the protection queries fail, setVal does nothing', async () => {
    // Without a native QVUtils the host still offers the object. The signature and root queries
    // reject rather than answer true or false, so a caller cannot mistake a check that never ran
    // for a result.
    const host = createDeviceHost();
    const utils = host.native.QVUtils!;
    await expect(utils.isValidSignature()).rejects.toThrow(/no native module/);
    await expect(utils.isRootedDevice()).rejects.toThrow(/no native module/);
    await expect(utils.getPendingDeeplink()).resolves.toBeNull();
    expect(() => utils.setVal('PUSH_REACH', 'x')).not.toThrow();
    // PushUtil has no substitute and stays undefined, so callers must test for it; Splash does
    // have one, which answers true.
    expect(host.native.PushUtil).toBeUndefined();
    await expect(host.native.Splash!.dismissCallback()).resolves.toBe(true);
  });

  it.each(['ios', 'android'] as const)(
    'reads the device values on %s; the iOS web view agent comes with prepare',
    async (platform) => {
      // Overriding Platform.OS runs both cases whichever platform the suite is set up for. The two
      // agent mocks return different strings to show the source: before prepare, Android has
      // "android-agent" from the synchronous call and iOS an empty string; after it, both have
      // "prepared-agent".
      jest.replaceProperty(Platform, 'OS', platform);
      jest.mocked(DeviceInfo.getUserAgentSync).mockReturnValue('android-agent');
      jest.mocked(DeviceInfo.getUserAgent).mockResolvedValue('prepared-agent');
      jest.mocked(DeviceInfo.getBundleId).mockReturnValue('com.zento.demoshop');
      const info = createDeviceHost().native.DeviceInformation!;
      expect(info.values()).toMatchObject({
        packageName: 'com.zento.demoshop',
        userAgent: platform === 'ios' ? '' : 'android-agent',
      });
      await info.prepare();
      expect(info.values().userAgent).toBe('prepared-agent');
    },
  );

  it('uses the app native module where the build carries it', async () => {
    const setVal = jest.fn();
    // With the module in place, the two calls that rejected or did nothing in the first test of
    // this group go through to it.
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
    // Acts as a phone without an app for zxing: and records only the addresses that did open. The
    // call resolves true because the fallback page opened, even though the app address failed.
    const opener = {
      openURL: jest.fn(async (url: string) => {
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
    expect(opened).toEqual(['https://ex.com/']);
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
    // The platform is an argument here, so the Android flow is tested in the iOS run too. On iOS
    // signInWithWebFlow is absent, and callers can choose the flow by whether it exists.
    const apple = createAppleAuth('android');
    expect(apple.isSupported()).toBe(true);
    await expect(apple.signInWithWebFlow!(config)).resolves.toEqual({
      id_token: 'apple-web-identity',
      code: 'apple-web-code',
      user: { name: { firstName: 'Min', lastName: 'Kim' } },
    });
    expect(appleAuthAndroid.configure).toHaveBeenLastCalledWith(config);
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
    await expect(host.biometrics.authenticate('why', config)).resolves.toBeUndefined();
    // The library resolves normally with available: false. The host turns that into a rejection
    // and carries errorCode over as `code`, which is where callers find the reason.
    jest.mocked(Biometrics.isSensorAvailable).mockResolvedValueOnce({
      available: false,
      isDeviceSecure: false,
      errorCode: 'NOT_ENROLLED',
    });
    await expect(host.biometrics.isSupported(config)).rejects.toMatchObject({
      code: 'NOT_ENROLLED',
    });
    // A cancelled prompt resolves in the library as well, with success: false. Without the
    // conversion, code that awaits authenticate would go on as if the user had been recognised.
    jest
      .mocked(Biometrics.simplePrompt)
      .mockResolvedValueOnce({ success: false, errorCode: 'USER_CANCEL' });
    await expect(host.biometrics.authenticate('why', config)).rejects.toMatchObject({
      code: 'USER_CANCEL',
    });

    // Email was asked for and is null in the answer, so callers must accept a requested field that
    // comes back empty.
    await expect(host.appleAuth.signIn(['email', 'fullName'])).resolves.toEqual({
      user: 'apple-user',
      identityToken: 'apple-identity',
      authorizationCode: 'apple-code',
      email: null,
      fullName: { givenName: 'Min', familyName: 'Kim' },
    });
    await expect(host.native.QVUtils!.checkAppleSignInState('apple-user')).resolves.toBe(true);
    jest.mocked(appleAuth.getCredentialStateForUser).mockResolvedValueOnce(appleAuth.State.REVOKED);
    // Android has no system sign-in whose state could change.
    await expect(host.native.QVUtils!.checkAppleSignInState('apple-user')).resolves.toBe(
      Platform.OS === 'android',
    );

    // The simulated path is built from the encoded address, which ties the returned file to the
    // requested picture. fileCache, checked next, makes the library write the body to a file
    // instead of holding it in memory.
    await expect(host.downloader.download('https://img.example/a.png', 'png')).resolves.toBe(
      `/cache/${encodeURIComponent('https://img.example/a.png')}`,
    );
    expect(ReactNativeBlobUtil.config).toHaveBeenLastCalledWith({
      fileCache: true,
      appendExt: 'png',
    });
    // No file ending is passed this time, and the check below shows that getImagePath asks for
    // "jpeg".
    await expect(host.native.QVUtils!.getImagePath('https://img.example/b')).resolves.toMatch(
      /^\/cache\//,
    );
    expect(ReactNativeBlobUtil.config).toHaveBeenLastCalledWith({
      fileCache: true,
      appendExt: 'jpeg',
    });
    // An HTTP error does not reject in the blob library: the fetch resolves and the error page is
    // what was saved. The host has to look at the status and reject, or that page would be handed
    // on as a picture.
    blobFetch.mockResolvedValueOnce({
      info: () => ({ status: 404 }),
      path: () => '/cache/x',
      flush: async () => undefined,
    });
    await expect(host.downloader.download('https://img.example/c.png', 'png')).rejects.toThrow(
      /404/,
    );
  });

  it('shows toasts, dialogs and the share sheet on the core toolkit, per platform', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    const toast = jest.spyOn(ToastAndroid, 'show').mockImplementation(() => undefined);
    const onPress = jest.fn();
    const host = createDeviceHost();
    // "long" becomes ToastAndroid.LONG on Android. iOS has no system toast, so there the text goes
    // to the toast library, which draws it in the Toast element that ToastHost mounts.
    host.ui.toast('저장되었습니다', 'long');
    if (Platform.OS === 'android') {
      expect(toast).toHaveBeenCalledWith('저장되었습니다', ToastAndroid.LONG);
      expect(host.native.QVScheme).toBeDefined();
      expect(host.native.PermissionIOS).toBeUndefined();
    } else {
      expect(Toast.show).toHaveBeenLastCalledWith(
        expect.objectContaining({ text1: '저장되었습니다' }),
      );
    }
    // The last argument becomes `cancelable`. With false, Android does not close the dialog on a
    // tap outside it, so the user has to press a button.
    host.ui.alert('t', 'm', [{ text: 'OK', onPress }], false);
    expect(alert).toHaveBeenCalledWith('t', 'm', [{ text: 'OK', onPress }], { cancelable: false });
    await host.ui.share({ title: 'T', message: 'M' }, { dialogTitle: 'D' });
    expect(share).toHaveBeenCalledWith({ title: 'T', message: 'M' }, { dialogTitle: 'D' });
  });

  it('logs analytics events and opens store pages, settings and links', async () => {
    const host = createDeviceHost();
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    // spyOn returns the existing mock when openURL is already one, so calls made earlier are
    // cleared to keep them out of the list compared below.
    open.mockClear();
    host.native.QVUtils!.storeUpdate('itms-apps://apps.apple.com/app/id1');
    await host.linking.openURL('https://m.shop.example.com/');
    expect(open.mock.calls.map((call) => call[0])).toEqual([
      'itms-apps://apps.apple.com/app/id1',
      'https://m.shop.example.com/',
    ]);
    // The same host answers false and then true once the grant is made, so the permission is
    // looked up at each call and not remembered from the first.
    await expect(host.native.QVUtils!.isUsingNotification()).resolves.toBe(false);
    grantNotifications();
    await expect(host.native.QVUtils!.isUsingNotification()).resolves.toBe(true);
  });
});
