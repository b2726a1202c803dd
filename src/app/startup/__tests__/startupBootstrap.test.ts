import { Config, strings } from '../../../foundation/resources';
import { UpdateStatus } from '../../../foundation/native';
import { APP_TIMERS_ONLY, useApiServer, waitUntil } from '../../../testing/apiServer';
import { createSimHost } from '../../../testing/simHost';
import type { SimHost, SimHostOptions } from '../../../testing/simHost';
import { createTestStore, settle } from '../../../testing/store';
import type { TestStore } from '../../../testing/store';
import { actions, actionsType } from '../../../store';
import { registerPushReceiver } from '../../../navigation/pushReceiverRegistry';
import type { StartupScreen } from '../../../navigation/pushReceiverRegistry';
import { StartupBootstrap, UPDATE_CHECK_GUARD_MS } from '../StartupBootstrap';

const fixture = useApiServer();
const KEYS = Config.ASYNCSTORAGE_KEY;

interface Booted extends TestStore {
  host: SimHost;
  bootstrap: StartupBootstrap;
}

let running: StartupBootstrap[] = [];
let receiverCalls: string[] = [];
let shopVersion: Record<string, unknown> = {};

beforeEach(() => {
  shopVersion = { ...fixture.server.state.shop.version };
  receiverCalls = [];
  registerPushReceiver({
    init: (view: StartupScreen) =>
      receiverCalls.push(view instanceof StartupBootstrap ? 'init' : '?'),
    removeListeners: () => receiverCalls.push('removeListeners'),
  });
});

afterEach(() => {
  for (const bootstrap of running) bootstrap.dispose();
  running = [];
  registerPushReceiver(null);
  Object.assign(fixture.server.state.shop.version, shopVersion);
  jest.useRealTimers();
});

function boot(options: SimHostOptions = {}, before?: (host: SimHost) => void): Booted {
  const host = createSimHost(options);
  before?.(host);
  const testStore = createTestStore();
  const bootstrap = new StartupBootstrap(testStore.store);
  running.push(bootstrap);
  bootstrap.start();
  return { host, bootstrap, ...testStore };
}

const received = (): (string | null)[] => fixture.server.requests.map((request) => request.name);

/** The catalogue names of the requests the app sent, in the order it sent them. */
function sent(host: SimHost): (string | null | undefined)[] {
  return host.sim.http.requests.map((request) => {
    const path = new URL(request.url).pathname;
    return fixture.server.requests.find((r) => r.path === path)?.name;
  });
}

/** The last requests of the start-up have reached the server. */
const startupDone = () =>
  waitUntil(
    () => received().includes('app-login-form') && received().includes('permission'),
    'start-up',
  );

describe('configuration requests', () => {
  it('asks for the quick login, then menu and tab bar after the update check, without app data', async () => {
    fixture.server.switches.catalogueWithoutAppData = true;
    const { host } = boot();
    await startupDone();
    await waitUntil(() => fixture.server.requests.every((r) => r.status !== null), 'answers');

    expect(received()).not.toContain('app-data');
    const order = sent(host);
    expect(order.slice(0, 2)).toEqual(['authorize-device', 'apilist']);
    expect(new Set(order.slice(2, 5))).toEqual(new Set(['special', 'login', 'app-version']));
    // The login form needs no cache read first, so it may overtake the cached reads on the wire.
    expect(order.slice(5).filter((name) => name !== 'app-login-form')).toEqual([
      'sidemenu',
      'tabbar',
      'permission',
    ]);
    expect(order.slice(5)).toContain('app-login-form');
    expect(receiverCalls).toEqual(['init']);
  });

  it.each([
    ['5', 5],
    ['0', null],
    [null, null],
    ['not a number', null],
  ])('stored badge count %p: restored count %p', async (stored, restored) => {
    const { arrivals, store } = boot({
      storage: stored === null ? {} : { [KEYS.PUSH_COUNT]: stored },
    });
    await startupDone();
    const counts = arrivals.filter((type) => type === actionsType.PUSH_BADGE_COUNT);
    expect(counts).toHaveLength(restored === null ? 0 : 1);
    expect(store.getState().push.badge.count).toBe(restored ?? 0);
  });

  it('a failed registration is asked for again at the next start', async () => {
    fixture.server.switches.set('login', { error: 'invalid_request', times: 1 });
    jest.useFakeTimers(APP_TIMERS_ONLY);
    const { host, bootstrap } = boot();
    await startupDone();
    await waitUntil(() => fixture.server.requestsNamed('login')[0]?.status !== null, 'refusal');
    jest.advanceTimersByTime(1000);
    await settle();
    expect(host.sim.storage.get(KEYS.INIT_APP_LOGIN_INFO)).toBeNull();
    expect(host.sim.ui.toasts).toEqual([]);
    expect(host.sim.native.exits).toBe(0);

    bootstrap.dispose();
    host.sim.restartProcess();
    const next = new StartupBootstrap(createTestStore().store);
    running.push(next);
    next.start();
    await waitUntil(() => fixture.server.requestsNamed('login').length === 2, 'second try');
    await waitUntil(() => host.sim.storage.get(KEYS.INIT_APP_LOGIN_INFO) === 'true', 'the flag');
  });

  it('goes on to the version when the first-run flag cannot be read, without registering', async () => {
    const { host } = boot({}, (phone) => phone.sim.storage.fail('read', KEYS.INIT_APP_LOGIN_INFO));
    await startupDone();
    expect(received()).toContain('app-version');
    expect(received()).not.toContain('login');
    expect(host.sim.native.exits).toBe(0);
  });

  it('starts with the built-in update label when the installed one cannot be read', async () => {
    const { store } = boot({}, (phone) => {
      phone.sim.updates.labelReadFails = true;
    });
    await startupDone();
    expect(store.getState().common.codepushInfo).toEqual({ label: Config.CODEPUSH_VERSION });
    expect(fixture.server.requestsNamed('app-version')[0]?.query.codePush).toBe(
      Config.CODEPUSH_VERSION,
    );
  });

  it('on Android sends an empty integrity value when the signature cannot be checked', async () => {
    boot({ platform: 'android' }, (phone) => {
      phone.sim.native.validSignature = new Error('no package manager');
    });
    await startupDone();
    // An empty value is written into the address as the word null, like any empty placeholder.
    expect(fixture.server.requestsNamed('app-version')[0]?.query.pkgName).toBe('null');
  });

  it('on iOS 13 and later forgets the login of an Apple user whose sign-in ended', async () => {
    const appleUser = 'apple-user-1';
    const { host } = boot(
      {
        platform: 'ios',
        osVersion: '16.2',
        storage: {
          [KEYS.APPLE_LOGIN_USER]: appleUser,
          [KEYS.LOGIN_INFO]: '{"autoLogin":"y"}',
        },
      },
      (phone) => phone.sim.appleAuth.revoked.add(appleUser),
    );
    await waitUntil(() => host.sim.ui.toasts.length > 0, 'the toast');
    await settle();
    expect(host.sim.ui.toasts.map((t) => t.text)).toEqual([
      strings.toast_quickLogin_setting_changed,
    ]);
    expect(host.sim.storage.get(KEYS.APPLE_LOGIN_USER)).toBeNull();
    expect(
      host.sim.secureStorage.get(KEYS.LOGIN_INFO) ?? host.sim.storage.get(KEYS.LOGIN_INFO),
    ).toBeNull();
  });
});

describe('disposal', () => {
  it('drops answers still on their way and sends nothing more', async () => {
    // The answer is held back so that the screen goes away while it is on its way.
    fixture.server.switches.set('authorize-device', { latencyMs: 100 });
    const { host, bootstrap } = boot();
    await waitUntil(() => received().includes('authorize-device'), 'the token request');
    bootstrap.dispose();
    await waitUntil(() => fixture.server.requests.every((r) => r.status !== null), 'answers');
    await settle();
    expect(received()).toEqual(['authorize-device']);
    expect(receiverCalls).toEqual(['removeListeners']);
    expect(host.sim.ui.toasts).toEqual([]);
  });
});

describe('over-the-air update guard', () => {
  it('goes on after an optional check stays silent, and a late answer sends nothing again', async () => {
    Object.assign(fixture.server.state.shop.version, { codePush: true, isMandatory: false });
    jest.useFakeTimers(APP_TIMERS_ONLY);
    const { host, bootstrap } = boot({}, (phone) => {
      phone.sim.updates.syncStatuses = [UpdateStatus.CHECKING_FOR_UPDATE];
      phone.sim.updates.syncHangs = true;
    });
    await waitUntil(() => host.sim.updates.syncs.length === 1, 'the update check');
    await settle();
    jest.advanceTimersByTime(UPDATE_CHECK_GUARD_MS - 1);
    await settle();
    expect(received()).not.toContain('permission');
    expect(bootstrap.getViewState().isShowIndicator).toBe(true);

    jest.advanceTimersByTime(1);
    await startupDone();
    expect(bootstrap.getViewState().isShowIndicator).toBe(false);

    bootstrap._codeUpdatePopupActionCallback(UpdateStatus.UP_TO_DATE);
    await settle();
    expect(fixture.server.requestsNamed('permission')).toHaveLength(1);
    expect(host.sim.ui.toasts).toEqual([]);
  });

  it.each([
    [false, []],
    [true, [strings.toast_fail_codepush_info]],
  ])(
    'guards a download that hangs after the dialog (mandatory %s)',
    async (isMandatory, toasts) => {
      Object.assign(fixture.server.state.shop.version, { codePush: true, isMandatory });
      jest.useFakeTimers(APP_TIMERS_ONLY);
      const { host, bootstrap } = boot({}, (phone) => {
        phone.sim.updates.syncStatuses = [
          UpdateStatus.CHECKING_FOR_UPDATE,
          UpdateStatus.AWAITING_USER_ACTION,
          UpdateStatus.DOWNLOADING_PACKAGE,
        ];
        phone.sim.updates.syncHangs = true;
      });
      await waitUntil(() => host.sim.updates.syncs.length === 1, 'the update check');
      await settle();
      // The user took a while over the dialog: no guard while it is up.
      jest.advanceTimersByTime(UPDATE_CHECK_GUARD_MS - 1);
      await settle();
      expect(bootstrap.getViewState().isShowIndicator).toBe(true);
      jest.advanceTimersByTime(1);
      await settle();
      // Optional: the start-up goes on; mandatory: the app ends with its message.
      expect(received().includes('permission')).toBe(!isMandatory);
      jest.advanceTimersByTime(2000);
      await settle();
      expect(host.sim.ui.toasts.map((toast) => toast.text)).toEqual(toasts);
      expect(host.sim.native.exits).toBe(isMandatory ? 1 : 0);
    },
  );

  it('keeps the mandatory flag off while the update check is off', async () => {
    Object.assign(fixture.server.state.shop.version, { codePush: false, isMandatory: true });
    jest.useFakeTimers(APP_TIMERS_ONLY);
    const { host, bootstrap } = boot();
    await startupDone();
    expect(host.sim.updates.syncs).toEqual([]);

    bootstrap._codepushError();
    jest.advanceTimersByTime(2000);
    expect(host.sim.ui.toasts).toEqual([]);
    expect(host.sim.native.exits).toBe(0);
  });
});

describe('inactivity restart', () => {
  const member = { memId: 'demo', memNo: '1001', nickNm: '김데모' };
  const page = (url: string) => ({ url, canGoBack: true, canGoForward: false });

  it.each([
    [false, [strings.toast_not_in_use_longtime_restart_app]],
    [true, []],
  ])(
    'restarts a member five hours after the last page (automatic login %p)',
    (realAutoLogin, toasts) => {
      jest.useFakeTimers(APP_TIMERS_ONLY);
      const { host, store } = boot({ failRequests: true });
      store.dispatch(actions.setRealAutoLogin(realAutoLogin));
      store.dispatch(actions.setMemberInfo(member));
      expect(store.getState().common.lastLoginActiveTime).toBeGreaterThan(0);

      jest.advanceTimersByTime(Config.RESTART_TIME - 1000);
      store.dispatch(actions.setEvent(page('https://shop.example/a')));
      jest.advanceTimersByTime(Config.RESTART_TIME - 1);
      expect(host.sim.updates.restarts).toEqual([]);

      jest.advanceTimersByTime(1);
      expect(host.sim.updates.restarts).toEqual(['restartApp']);
      expect(host.sim.ui.toasts.map((t) => t.text)).toEqual(toasts);
    },
  );

  it('stops the timer when the member logs out, and page events of a guest start none', () => {
    jest.useFakeTimers(APP_TIMERS_ONLY);
    const { host, store } = boot({ failRequests: true });
    store.dispatch(actions.setMemberInfo(member));
    store.dispatch(actions.setMemberInfo(null));
    expect(store.getState().common.lastLoginActiveTime).toBe(0);
    store.dispatch(actions.setEvent(page('https://shop.example/b')));

    jest.advanceTimersByTime(2 * Config.RESTART_TIME);
    expect(host.sim.updates.restarts).toEqual([]);
    expect(store.getState().common.lastLoginActiveTime).toBe(0);
  });
});

describe('sizes, app state and back key', () => {
  it('turns an Android size event in pixels into display units', () => {
    const { host, store } = boot({ platform: 'android', failRequests: true }, (phone) =>
      phone.sim.dimensions.change({ window: { scale: 3, fontScale: 1.15 } }),
    );
    host.sim.native.configurationChanged({ width: 900, height: 1500 });
    const expected = { width: 300, height: 500, scale: 3, fontScale: 1.15 };
    expect(store.getState().common.screenDimensions).toEqual(expected);
    expect(store.getState().common.windowDimensions).toEqual(expected);
  });

  it('follows iOS size changes', () => {
    const { host, store } = boot({ platform: 'ios', failRequests: true });
    expect(store.getState().common.windowDimensions).toEqual(host.sim.dimensions.window);
    host.sim.dimensions.rotate();
    expect(store.getState().common.screenDimensions).toEqual(host.sim.dimensions.screen);
    expect(store.getState().common.isPortrait).toBe(false);
  });

  it('forwards app states and consumes the back key until the screen goes away', () => {
    const { host, store, bootstrap } = boot({ platform: 'android', failRequests: true });
    host.sim.appState.set('background');
    expect(store.getState().common.appState).toBe('background');
    host.sim.appState.set('active');
    expect(host.sim.backKey.press()).toBe(true);

    bootstrap.dispose();
    host.sim.appState.set('background');
    expect(store.getState().common.appState).toBe('active');
    expect(host.sim.backKey.press()).toBe(false);
    expect(receiverCalls).toEqual(['removeListeners']);
  });
});
