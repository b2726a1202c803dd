/*
 * Starts the whole InitialView against a test API server and a simulated host, and follows a cold
 * start from the first request to the main page on view, or to the toast and exit that end it.
 * Answers arrive in real time, so the tests wait on conditions such as a request having a status
 * or a screen being shown before they check the store, the host and the request log. The failure
 * tests fake the app's own timers as well, to step its delays to the millisecond. Switches, fixed
 * answers and host settings are in place before the app starts. Build flags and shop version
 * values changed by a test are put back afterwards.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';
import { UpdateStatus } from '../../foundation/native';
import { Config, strings } from '../../foundation/resources';
import type { AppStore } from '../../store';
import {
  APP_TIMERS_ONLY as API_APP_TIMERS_ONLY,
  settle as realSettle,
  useApiServer,
  waitUntil,
} from '../../testing/apiServer';
import { withBuildFlags } from '../../testing/buildFlags';
import { createSimHost } from '../../testing/simHost';
import type { SimHost } from '../../testing/simHost';
import { createTestStore, settle } from '../../testing/store';
import { MainScreen } from '../../webview/MainScreen';
import { APP_NAVIGATOR_TEST_IDS } from '../AppNavigator';
import { INITIAL_VIEW_TEST_IDS, InitialView } from '../InitialView';
import { registerPushReceiver } from '../../navigation/pushReceiverRegistry';
import { START_EVENT } from '../startup/StartupBootstrap';
import { ZentoInject } from '../../navigation/ZentoInject';
import { SIDE_MENU_DRAWER_TEST_IDS } from '../SideMenuDrawer';

const fixture = useApiServer();
const KEYS = Config.ASYNCSTORAGE_KEY;
const IDS = INITIAL_VIEW_TEST_IDS;

// Only the app's timers are faked; network I/O, promise turns and animation frames keep going.
const APP_TIMERS_ONLY: Parameters<typeof jest.useFakeTimers>[0] = {
  doNotFake: [...API_APP_TIMERS_ONLY.doNotFake, 'requestAnimationFrame', 'cancelAnimationFrame'],
};

/**
 * Undo steps collected by the tests. They run in afterEach, so they also run when an expectation
 * throws halfway through a test.
 */
let restore: (() => void)[] = [];
let shopVersion: Record<string, unknown> = {};
let receiverInits = 0;

beforeEach(() => {
  // A shallow copy, because tests write straight into the server's version object. The values are
  // later assigned back into that same object, which keeps the server's reference to it intact.
  shopVersion = { ...fixture.server.state.shop.version };
  receiverInits = 0;
  // Stands in for the push receiver so that its start can be counted. It must be registered before
  // the app starts.
  registerPushReceiver({ init: () => void receiverInits++, removeListeners: () => undefined });
});

afterEach(() => {
  // Last change first, so that two changes to the same setting would unwind to the value before
  // both.
  for (const undo of restore.reverse()) undo();
  restore = [];
  registerPushReceiver(null);
  Object.assign(fixture.server.state.shop.version, shopVersion);
  jest.useRealTimers();
});

function startApp(store: AppStore): void {
  render(
    <Provider store={store}>
      <InitialView />
    </Provider>,
  );
}

/** Waits in real time, with React updates taken in as they come. */
async function until(condition: () => boolean, what: string, timeoutMs = 3000): Promise<void> {
  await act(() => waitUntil(condition, what, timeoutMs));
}

/**
 * Moves the fake clock and then lets the promise work set off by the timers finish, all inside one
 * act, so that React has taken in the result when it returns.
 */
async function advance(ms: number): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
    await settle();
  });
}

// API requests by name; the tab bar's icon downloads (no request name) are not API traffic.
const received = (): string[] =>
  fixture.server.requests.flatMap((r) => (r.name === null ? [] : [r.name]));
/**
 * Returns a condition to hand to `until`. A request is logged with status null as soon as it
 * arrives and counts as answered once the status is set; a failure status counts too.
 */
const answered = (name: string) => () =>
  fixture.server.requests.some((r) => r.name === name && r.status !== null);
/** The last requests of the start-up have been answered. */
const lastRequestsAnswered = () => answered('app-login-form')() && answered('permission')();
/**
 * Finds the component by type, whether or not it is on view. `isShown` below skips hidden
 * elements, so the two together tell a screen built ahead from one the user sees.
 */
const mainScreens = () => screen.UNSAFE_queryAllByType(MainScreen).length;
const isShown = (testID: string) => screen.queryByTestId(testID) !== null;
const toasts = (host: SimHost) => host.sim.ui.toasts.map((t) => t.text);
const STACK = APP_NAVIGATOR_TEST_IDS.stack;
/** The pages the main web view was given to load (its own empty page is none). */
const mainPagesLoaded = (host: SimHost): string[] =>
  (host.sim.webView('main.webview')?.sources ?? []).flatMap((s) => (s.uri === '' ? [] : [s.uri]));

describe.each(['android', 'ios'] as const)('cold start on %s', (platform) => {
  it('authorises, configures and places the navigator once version and side menu are in', async () => {
    // Analytics is switched on for this test because it checks the logged events at the end.
    restore.push(withBuildFlags({ IS_ANALYTICS_ENABLE: true }));
    const host = createSimHost({ platform });
    host.sim.biometrics.type = platform === 'ios' ? 'FaceID' : 'Fingerprint';
    const { store } = createTestStore();
    // The version answers first: the navigator is placed, its routes wait for the side menu.
    fixture.server.switches.set('app-data', { latencyMs: 200 });
    startApp(store);
    expect(isShown(IDS.indicator)).toBe(true);
    expect(isShown(IDS.navigator)).toBe(false);

    fireEvent(screen.getByTestId(IDS.root), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 800 } },
    });
    expect(store.getState().common.layout).toEqual({ x: 0, y: 0, width: 390, height: 800 });

    await until(answered('app-version'), 'the version answer');
    await until(() => isShown(IDS.navigator), 'the navigator');
    expect(isShown(IDS.indicator)).toBe(false);
    expect(store.getState().menu.drawer.data).toBeNull();
    // Built ahead but not on view, and its page not loaded, until the side menu is in.
    expect(isShown(STACK)).toBe(false);
    expect(mainPagesLoaded(host)).toEqual([]);

    await until(() => store.getState().menu.drawer.data !== null, 'the side menu');
    expect(isShown(STACK)).toBe(true);
    expect(mainScreens()).toBe(1);
    await until(lastRequestsAnswered, 'the last requests');
    // Waits for the requests still open, since one without an answer has status null and would
    // fail the check for 200 below.
    await until(() => fixture.server.requests.every((r) => r.status !== null), 'all answers');

    const names = received();
    // The first two requests have a fixed order. The next three, and the two after them, are
    // compared as sets because their order within each group does not matter; the order of the
    // groups does.
    expect(names.slice(0, 2)).toEqual(['authorize-device', 'apilist']);
    expect(new Set(names.slice(2, 5))).toEqual(new Set(['app-data', 'login', 'app-version']));
    expect(new Set(names.slice(5))).toEqual(new Set(['permission', 'app-login-form']));
    expect(fixture.server.requests.every((r) => r.status === 200)).toBe(true);

    const device = host.sim.native.device;
    expect(fixture.server.requestsNamed('app-version')[0].query).toEqual(
      expect.objectContaining({ pkgName: device.packageName, codePush: Config.CODEPUSH_VERSION }),
    );

    const state = store.getState();
    const shopDomain = fixture.server.state.shopDomain;
    expect(state.shop).toEqual({ name: '데모샵', domain: shopDomain });
    expect(state.webview.source.uri).toBe(shopDomain);
    expect(state.menu.drawer.data?.items?.length).toBeGreaterThan(0);
    expect(state.menu.tabbar.data?.items?.length).toBeGreaterThan(0);
    expect(state.promotion.data?.key).toBe('promotion');
    expect(state.login.specials.useQuickLogin).toBe(true);
    expect(state.login.view.none).toEqual(expect.objectContaining({ formType: 'none' }));
    expect(state.common.codepushInfo.label).toBe(Config.CODEPUSH_VERSION);
    expect(state.common.isSupportBiometrics).toBe(true);
    expect(state.common.windowDimensions).toEqual(host.sim.dimensions.window);
    // The store addresses are compared with what the server actually answered, not with constants,
    // so the test holds for whatever the fixture sends.
    const version = fixture.server.requestsNamed('app-version')[0].answer as Record<string, string>;
    expect(state.common.storeInfo).toEqual({
      android: version.playStoreUrl,
      iOS: version.appStoreUrl,
    });
    expect(host.sim.storage.get(KEYS.INIT_APP_LOGIN_INFO)).toBe('true');
    expect(receiverInits).toBe(1);
    expect(host.sim.analytics.events.map((event) => event.name)).toEqual([START_EVENT]);
    expect(host.sim.ui.dialogs).toEqual([]);
    expect(toasts(host)).toEqual([]);
    expect(host.sim.native.exits).toBe(0);
  });
});

it('answers a second start from the cache and registers only once', async () => {
  const host = createSimHost();
  startApp(createTestStore().store);
  await until(lastRequestsAnswered, 'the first start');
  // The registration flag must be stored before the app goes away. Otherwise the second start
  // could rightly register again and the comparison would depend on timing.
  await until(() => host.sim.storage.get(KEYS.INIT_APP_LOGIN_INFO) === 'true', 'registration');
  const firstStart = received().length;
  screen.unmount();

  // The same host goes on with a restarted process, while the Redux store below is new. What the
  // second start knows without asking therefore comes from storage.
  host.sim.restartProcess();
  fixture.server.requests.length = 0;
  const { store } = createTestStore();
  startApp(store);
  await until(lastRequestsAnswered, 'the second start');
  await until(() => mainScreens() === 1, 'the navigator');

  // Neither `app-data` nor `login` is requested this time, yet the menu and promotion checked
  // below are filled.
  expect(new Set(received())).toEqual(
    new Set(['authorize-device', 'apilist', 'app-version', 'permission', 'app-login-form']),
  );
  // The sets above hide repeated names, so the count is compared as well: a second start that sent
  // requests twice would show up here.
  expect(received().length).toBeLessThan(firstStart);
  expect(store.getState().menu.drawer.data?.items?.length).toBeGreaterThan(0);
  expect(store.getState().promotion.data?.key).toBe('promotion');
});

describe('the main screen built ahead of the last answer', () => {
  it('waits out of sight on an empty page that connects to the shop, and loads after the version', async () => {
    const host = createSimHost();
    const { store } = createTestStore();
    // The version answers last, well after the side menu.
    fixture.server.switches.set('app-version', { latencyMs: 300 });
    startApp(store);
    await until(() => store.getState().menu.drawer.data !== null, 'the side menu');
    await until(() => mainScreens() === 1, 'the main screen built');

    // By now the device authorisation has supplied the shop address, while the version answer is
    // still held back. The checks that follow describe exactly this gap, and the one on
    // `app-version` confirms that it is still open.
    const shop = store.getState().shop.domain!;
    const view = host.sim.webView('main.webview')!;
    expect(view.mounted).toBe(true);
    expect(view.props.warmOrigin).toBe(new URL(shop).origin);
    expect(mainPagesLoaded(host)).toEqual([]);
    expect(isShown(IDS.navigator)).toBe(false);
    expect(isShown(STACK)).toBe(false);
    expect(answered('app-version')()).toBe(false);

    // The empty page is no shop page: what it posts changes nothing.
    const member = store.getState().member;
    act(() => view.postMessage({ action: 'QVLogin', memId: 'planted' }, 'about:blank'));
    await act(() => settle());
    // Compares the object itself, not its content: the login message must not have led to a new
    // member state at all.
    expect(store.getState().member).toBe(member);

    await until(() => isShown(STACK), 'the stack on view');
    expect(answered('app-version')()).toBe(true);
    expect(mainPagesLoaded(host)).toEqual([shop]);
    // The waiting web view is the one that loads the shop. A replacement would have to start over
    // and lose the connection opened ahead.
    expect(host.sim.webView('main.webview')).toBe(view);
    expect(view.props.warmOrigin).toBeUndefined();
    expect(mainScreens()).toBe(1);
  });

  it('rebuilds the main screen without the drawer for a full-screen menu, loading once', async () => {
    // A fixed answer stays with the server's state, so its removal is queued right away.
    const answers = fixture.server.state.fixedAnswers;
    answers['app-data'] = { sidemenu: { type: 'FULL', backgroundColor: '#ffffff', items: [] } };
    restore.push(() => delete answers['app-data']);
    const host = createSimHost();
    const { store } = createTestStore();
    startApp(store);
    await until(() => isShown(STACK), 'the stack on view');
    await until(lastRequestsAnswered, 'the last requests');

    expect(store.getState().menu.drawer.isModal).toBe(true);
    expect(mainScreens()).toBe(1);
    // The stack is first built with a drawer and then again without it, so the host may have seen
    // more than one main web view. Just one may remain mounted, and the shop page may have been
    // loaded only once.
    const mounted = host.sim.webViews.filter((v) => v.testID === 'main.webview' && v.mounted);
    expect(mounted).toHaveLength(1);
    expect(mainPagesLoaded(host)).toEqual([store.getState().shop.domain]);
    // No drawer around it: the side menu opens as the main screen's own layer.
    expect(
      screen.queryByTestId(SIDE_MENU_DRAWER_TEST_IDS.container, { includeHiddenElements: true }),
    ).toBeNull();
  });
});

it('gives the shop pages the SNS-hiding style while the iOS build is under review', async () => {
  // The installed 1.0.0 is ahead of the released 0.9.0, and the store status is set with it. The
  // page script is checked only after the version answer, which it depends on.
  Object.assign(fixture.server.state.shop.version, {
    releaseVersion: '0.9.0',
    appStoreStatus: '70',
  });
  createSimHost({ platform: 'ios', appVersion: '1.0.0' });
  startApp(createTestStore().store);
  await until(answered('app-version'), 'the version answer');
  await until(() => ZentoInject.getInjectedJavaScript() !== '', 'the page script');
  expect(ZentoInject.getInjectedJavaScript()).toContain('js-btn-kakao-login');
});

describe('update dialogs', () => {
  it('a forced update shows the server’s words; updating opens the store and goes no further', async () => {
    fixture.server.state.shop.version.forceUpdate = true;
    const host = createSimHost();
    startApp(createTestStore().store);
    await until(() => host.sim.ui.dialogs.length === 1, 'the dialog');

    const dialog = host.sim.ui.dialogs[0];
    const version = fixture.server.requestsNamed('app-version')[0].answer as Record<string, string>;
    // The button order matters to other tests: cancel comes first and done second, and the
    // declined update below presses the first button.
    expect(dialog).toEqual(
      expect.objectContaining({
        message: version.message,
        buttons: [version.cancelBtn, version.doneBtn],
        cancelable: false,
      }),
    );
    act(() => dialog.press(version.doneBtn));
    await act(() => settle());
    expect(host.sim.native.storePagesOpened).toEqual([version.playStoreUrl]);
    // Opening the store ends this start-up: no update check runs, the indicator stays, and the
    // later requests are not sent.
    expect(host.sim.updates.syncs).toEqual([]);
    expect(isShown(IDS.indicator)).toBe(true);
    expect(received()).not.toContain('permission');
  });

  // The second value tells whether the button opens the store page. Both answers let the start-up
  // continue, unlike the forced update above.
  it.each([
    ['update', true],
    ['close', false],
  ] as const)(
    'a newer store version asks with the app’s texts; "%s" goes on to the update check',
    async (_button, positive) => {
      fixture.server.state.shop.version.version = '1.1.0';
      // Language and app version are fixed here because the expected texts are written out in
      // English and 1.1.0 has to be newer than the installed 1.0.0.
      const host = createSimHost({ platform: 'ios', locale: 'en-US', appVersion: '1.0.0' });
      startApp(createTestStore().store);
      await until(() => host.sim.ui.dialogs.length === 1, 'the dialog');

      const dialog = host.sim.ui.dialogs[0];
      expect(dialog).toEqual(
        expect.objectContaining({
          title: 'Update',
          message: 'There is a new update. Do you want to update?',
          buttons: ['Close', 'Update'],
          cancelable: false,
        }),
      );
      act(() => dialog.press(positive ? 'Update' : 'Close'));
      await until(lastRequestsAnswered, 'the later requests');
      const version = fixture.server.requestsNamed('app-version')[0].answer as Record<
        string,
        string
      >;
      expect(host.sim.native.storePagesOpened).toEqual(positive ? [version.appStoreUrl] : []);
      expect(isShown(IDS.indicator)).toBe(false);
    },
  );

  it('a development build never asks', async () => {
    restore.push(withBuildFlags({ IS_DEV: true }));
    // Sets both reasons for a dialog at once, a forced update and a far newer version, so that the
    // build flag alone explains the silence.
    Object.assign(fixture.server.state.shop.version, { forceUpdate: true, version: '9.0.0' });
    const host = createSimHost();
    startApp(createTestStore().store);
    await until(lastRequestsAnswered, 'the later requests');
    expect(host.sim.ui.dialogs).toEqual([]);
  });
});

describe('failures the user sees', () => {
  type Reach = (host: SimHost) => Promise<void>;

  const untilToast: Reach = (host) => until(() => host.sim.ui.toasts.length > 0, 'the toast');
  /** A failed request reaches its error callback 1000 ms after its answer has been read. */
  const afterFailed =
    (name: string, ms = 1000): Reach =>
    async () => {
      // The answer comes over real I/O while the app's timers stand still. The short real wait
      // lets the app read the body and start its 1000 ms timer; only then is the fake clock moved,
      // otherwise the advance would be spent before the timer exists.
      await until(answered(name), `the ${name} answer`);
      await until(() => fixture.server.requests.every((r) => r.status !== null), 'all answers');
      await act(() => realSettle(30));
      await advance(ms);
    };

  // `arrange` runs before the app starts, `reach` carries it to the moment of the failure, and
  // `toast` is called only then, so the text is looked up in the language in force. A null toast
  // means that the app ends silently.
  const rows: {
    situation: string;
    arrange: (host: SimHost) => void;
    reach: Reach;
    toast: () => string | null;
    /** Analytics events the failure leaves. */
    events?: string[];
  }[] = [
    {
      situation: 'rooted or jailbroken device',
      arrange: (host) => {
        host.sim.native.rooted = true;
      },
      reach: untilToast,
      toast: () => strings.toast_err_rooting_user,
    },
    {
      situation: 'device authorisation without a shop address',
      arrange: () => {
        // The answer succeeds but carries no shop address, which the start-up cannot do without.
        fixture.server.state.fixedAnswers['authorize-device'] = { token: 't', apilist: 'x' };
      },
      reach: untilToast,
      toast: () => strings.toast_fail_get_store_information,
    },
    {
      situation: 'device authorisation refused in the server’s words',
      arrange: () => {
        // Here the server's own description reaches the user. The next row sends `invalid_request`
        // without one and expects the app's general text.
        fixture.server.switches.set('authorize-device', {
          error: 'access_denied',
          description: '사용할 수 없는 앱입니다.',
        });
      },
      reach: untilToast,
      toast: () => '사용할 수 없는 앱입니다.',
    },
    {
      situation: 'device authorisation refused as a bad request',
      arrange: () => {
        fixture.server.switches.set('authorize-device', { error: 'invalid_request' });
      },
      reach: untilToast,
      toast: () => strings.toast_server_error,
    },
    {
      situation: 'catalogue request fails',
      arrange: () => {
        fixture.server.switches.set('apilist', { status: 500, nonJson: true });
      },
      // Just before the error callback: the app then ends at once, without a word.
      reach: afterFailed('apilist', 999),
      toast: () => null,
    },
    {
      situation: 'app-data request fails',
      arrange: () => {
        fixture.server.switches.set('app-data', { status: 500, nonJson: true });
      },
      reach: afterFailed('app-data'),
      toast: () => strings.toast_server_error,
    },
    {
      situation: 'version request fails',
      arrange: () => {
        fixture.server.switches.set('app-version', { status: 500, nonJson: true });
      },
      reach: afterFailed('app-version'),
      toast: () => strings.toast_fail_versionAPI,
    },
    {
      situation: 'forced update declined',
      arrange: (host) => {
        fixture.server.state.shop.version.forceUpdate = true;
        // Answers with the first button as soon as a dialog opens, which is the cancel button of a
        // forced update.
        host.sim.ui.autoAnswer = (dialog) => dialog.buttons[0];
      },
      reach: untilToast,
      toast: () => strings.toast_app_finish,
    },
    {
      situation: 'mandatory over-the-air update silent for 3000 ms',
      arrange: (host) => {
        Object.assign(fixture.server.state.shop.version, { codePush: true, isMandatory: true });
        // The check reports one status and then hangs, so nothing but the app's own limit can end
        // the wait.
        host.sim.updates.syncStatuses = [UpdateStatus.CHECKING_FOR_UPDATE];
        host.sim.updates.syncHangs = true;
      },
      reach: async (host) => {
        await until(() => host.sim.updates.syncs.length === 1, 'the update check');
        // Checks the limit from both sides: no toast after 2999 ms, the toast after 1 ms more.
        await advance(2999);
        expect(host.sim.ui.toasts).toEqual([]);
        await advance(1);
      },
      toast: () => strings.toast_fail_codepush_info,
      events: [Config.ANALYTICS.CODEPUSH_ERROR],
    },
    {
      situation: 'mandatory over-the-air update check fails',
      arrange: (host) => {
        Object.assign(fixture.server.state.shop.version, { codePush: true, isMandatory: true });
        // The same start as in the row before, but the check reports an error by itself, so the
        // toast comes without the 3000 ms passing.
        host.sim.updates.syncStatuses = [
          UpdateStatus.CHECKING_FOR_UPDATE,
          UpdateStatus.UNKNOWN_ERROR,
        ];
      },
      reach: untilToast,
      toast: () => strings.toast_fail_codepush_info,
      events: [Config.ANALYTICS.CODEPUSH_ERROR],
    },
  ];

  it.each(rows)('$situation', async ({ arrange, reach, toast, events = [] }) => {
    // The clock is faked before the app starts so that its delays belong to the test. Network work
    // and animation frames keep running, or the requests would never be answered.
    jest.useFakeTimers(APP_TIMERS_ONLY);
    restore.push(withBuildFlags({ IS_ANALYTICS_ENABLE: true }));
    const host = createSimHost();
    arrange(host);
    startApp(createTestStore().store);
    await reach(host);

    const text = toast();
    // Exactly one toast, or none: a failure that was reported twice would fail here. The app must
    // also still be running at this point.
    expect(toasts(host)).toEqual(text === null ? [] : [text]);
    expect(host.sim.native.exits).toBe(0);
    if (text === null) {
      // The error callback, then the end on the next turn.
      await advance(1);
      await advance(1);
    } else {
      // The user gets a full second to read the toast: the app is still there after 999 ms and
      // ends with the next one.
      await advance(999);
      expect(host.sim.native.exits).toBe(0);
      await advance(1);
    }
    expect(host.sim.native.exits).toBe(1);
    const logged = host.sim.analytics.events.map((event) => event.name);
    // The start event is logged in any case and is left out, so that a row lists just the events
    // caused by its failure.
    expect(logged.filter((name) => name !== START_EVENT)).toEqual(events);
  });

  it('ignores failures of the requests after the update check', async () => {
    jest.useFakeTimers(APP_TIMERS_ONLY);
    // All three requests are refused, yet none of them is needed to show the shop.
    for (const name of ['permission', 'app-login-form', 'login'] as const) {
      fixture.server.switches.set(name, { error: 'invalid_request' });
    }
    const host = createSimHost();
    const { store } = createTestStore();
    startApp(store);
    await until(answered('app-login-form'), 'the login form');
    await until(answered('permission'), 'the permission notice');
    // Covers the 1000 ms until an error callback and the 1000 ms from a toast to the exit, so a
    // failure that was not ignored would have ended the app by now.
    await advance(2000);

    expect(toasts(host)).toEqual([]);
    expect(host.sim.native.exits).toBe(0);
    expect(isShown(IDS.indicator)).toBe(false);
    expect(mainScreens()).toBe(1);
    // The refused login form leaves nothing in the store; a missing entry and a null one are both
    // accepted.
    expect(store.getState().login.view.none ?? null).toBeNull();
  });
});
