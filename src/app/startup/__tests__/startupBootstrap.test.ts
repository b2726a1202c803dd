/*
 * Runs the start-up against the test server and a sim phone, and checks what it asks for, what it
 * stores and how it carries on when a step fails. Stored values, server switches and host failures
 * are prepared before the app starts; the tests then wait for a request or an effect and read the
 * server's log, the store and the phone. Answers arrive in their own time, so a check that
 * something did not happen needs a wait before it. The last tests dispose of the bootstrap and
 * check that it stops listening.
 */
import { Config, strings } from '../../../foundation/resources';
import { APP_TIMERS_ONLY, useApiServer, waitUntil } from '../../../testing/apiServer';
import { createTestStore, settle } from '../../../testing/store';
import { actionsType } from '../../../store';
import { useStartupScreens } from '../../../testing/startupScreen';
import { StartupBootstrap } from '../StartupBootstrap';

const fixture = useApiServer();
const { boot, keep, receiverCalls, received, sent, startupDone } = useStartupScreens(fixture);
const KEYS = Config.ASYNCSTORAGE_KEY;

describe('configuration requests', () => {
  it('asks for the quick login, then menu and tab bar after the update check, without app data', async () => {
    fixture.server.switches.catalogueWithoutAppData = true;
    const { host } = boot();
    await startupDone();
    await waitUntil(() => fixture.server.requests.every((r) => r.status !== null), 'answers');

    expect(received()).not.toContain('app-data');
    const order = sent(host);
    expect(order.slice(0, 2)).toEqual(['authorize-device', 'apilist']);
    // These three may go out in any order, so they are compared as a set. A slice of three that
    // yields three different names also shows that none is repeated.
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

  // Only '5' is restored. A zero, a missing value and one that is not a number leave the count at
  // 0 without a dispatch, which is why the actions are counted: the state alone could not tell a
  // restored 0 from none.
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
    // Only the first login request is refused, so the one from the second start can succeed.
    fixture.server.switches.set('login', { error: 'invalid_request', times: 1 });
    jest.useFakeTimers(APP_TIMERS_ONLY);
    const { host, bootstrap } = boot();
    await startupDone();
    // `startupDone` does not cover the login answer, so the refusal is awaited before checking
    // that no flag was written.
    await waitUntil(() => fixture.server.requestsNamed('login')[0]?.status !== null, 'refusal');
    jest.advanceTimersByTime(1000);
    await settle();
    expect(host.sim.storage.get(KEYS.INIT_APP_LOGIN_INFO)).toBeNull();
    expect(host.sim.ui.toasts).toEqual([]);
    expect(host.sim.native.exits).toBe(0);

    bootstrap.dispose();
    host.sim.restartProcess();
    // The store and bootstrap are new but the phone is the same: its storage carries over, and the
    // flag missing there makes this start register again.
    const next = new StartupBootstrap(createTestStore().store);
    keep(next);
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
    // The login may lie in either storage. `??` turns to the plain one only when the secure one
    // gives nothing, so null here means that both are empty.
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
    // The held answer has gone out by now. Had it been used, the requests that follow the token
    // would be in this list.
    expect(received()).toEqual(['authorize-device']);
    // No 'init' comes first, because the receiver had not been started when the screen went away;
    // its listeners are removed all the same.
    expect(receiverCalls).toEqual(['removeListeners']);
    expect(host.sim.ui.toasts).toEqual([]);
  });
});

describe('app state and back key', () => {
  it('forwards app states and consumes the back key until the screen goes away', () => {
    const { host, store, bootstrap } = boot({ platform: 'android', failRequests: true });
    host.sim.appState.set('background');
    expect(store.getState().common.appState).toBe('background');
    host.sim.appState.set('active');
    // True means that the app consumed the key press; after disposal the same press gives false.
    expect(host.sim.backKey.press()).toBe(true);

    bootstrap.dispose();
    host.sim.appState.set('background');
    // 'active' is the last state forwarded before disposal, so the 'background' set just above
    // must not arrive.
    expect(store.getState().common.appState).toBe('active');
    expect(host.sim.backKey.press()).toBe(false);
    expect(receiverCalls).toEqual(['removeListeners']);
  });
});
