/*
 * Tests how the push receiver registers the device's token, from its start to later token changes,
 * failed requests and the permission prompt. The start helper prepares a simulated phone and its
 * stored values, authorises, and only then starts the receiver, whose choice between an
 * installation, a renewal and no request depends on what it finds stored. The tests then read the
 * server's request list together with the phone's storage, toasts and exit count. That request
 * list is shared state: names and answered look at everything in it, so a test that cares only
 * about later requests must empty it first.
 */
import { getFCMToken } from '../../api';
import { Config, strings } from '../../foundation/resources';
import { actionsType } from '../../store';
import type { AppAction } from '../../store';
import {
  APP_TIMERS_ONLY,
  authoriseAndLoadCatalogue,
  useApiServer,
  waitUntil,
} from '../../testing/apiServer';
import { createSimHost } from '../../testing/simHost';
import type { SimHost, SimHostOptions } from '../../testing/simHost';
import { settle } from '../../testing/store';
import { PushReceiver } from '../PushReceiver';
import { REREGISTER_DELAY_MS } from '../tokenRegistration';

const fixture = useApiServer();
const KEYS = Config.ASYNCSTORAGE_KEY;
const TOKEN = 'token-of-this-start';
const INSTALL = 'app-install';
const RENEW = 'app-push-renew';

interface Started {
  host: SimHost;
  dispatched: AppAction[];
}

// Some tests fake the timers and others rely on real ones, so each test hands real timers on.
afterEach(() => {
  jest.useRealTimers();
});

/** A phone with the given stored values, authorised, whose receiver then starts. */
async function start(
  stored: Record<string, string> = {},
  options: SimHostOptions = {},
  before?: (host: SimHost) => void,
): Promise<Started> {
  const host = createSimHost(options);
  host.sim.push.token = TOKEN;
  for (const [key, value] of Object.entries(stored)) host.sim.storage.put(key, value);
  // Runs after the default token and stored values are set, so a test can override them, and
  // before the receiver starts, so the receiver sees the change.
  before?.(host);
  await authoriseAndLoadCatalogue();
  const dispatched: AppAction[] = [];
  // The array is returned as it is, so actions dispatched after start has resolved still appear in
  // it.
  PushReceiver.init({ dispatch: (action) => void dispatched.push(action) });
  await settle(10);
  return { host, dispatched };
}

/**
 * Authorising and loading the catalogue also reach the server; filtering leaves the two
 * registration requests in the order they arrived.
 */
const names = (): (string | null)[] =>
  fixture.server.requests
    .map((request) => request.name)
    .filter((name) => name === INSTALL || name === RENEW);

/**
 * The count is the total in the request list, not the number of further answers: after one failed
 * attempt, waiting for its retry takes answered(2). Refused requests count too, as only a status
 * is needed. With 0 it merely settles.
 */
async function answered(count: number): Promise<void> {
  await waitUntil(
    () =>
      fixture.server.requests.filter(
        (r) => (r.name === INSTALL || r.name === RENEW) && r.status !== null,
      ).length >= count,
    'registration answers',
  );
  await settle(10);
}

/**
 * A phone with nothing left to do: the stored token equals the one the service gives. Rows below
 * change single keys to create one reason for a request.
 */
const REGISTERED = {
  [KEYS.FIRST_DOWNLOAD]: 'true',
  [KEYS.INIT_REFRESH_PUSH_TOKEN]: 'true',
  [KEYS.FCM_TOKEN]: TOKEN,
};

describe('the token at start', () => {
  it('first start: the badge count becomes 0 and the installation is registered', async () => {
    const { host, dispatched } = await start();
    await answered(1);
    expect(dispatched).toContainEqual({ type: actionsType.PUSH_BADGE_COUNT, payload: 0 });
    expect(names()).toEqual([INSTALL]);
    expect(fixture.server.requestsNamed(INSTALL)[0]!.body.fcmToken).toBe(TOKEN);
    expect(getFCMToken()).toBe(TOKEN);
    expect(host.sim.storage.get(KEYS.FIRST_DOWNLOAD)).toBe('true');
    expect(host.sim.storage.get(KEYS.INIT_REFRESH_PUSH_TOKEN)).toBe('true');
    // The token may be in secure or in plain storage, as start seeds it in the plain one, so the
    // check takes whichever holds it, secure first.
    expect(host.sim.secureStorage.get(KEYS.FCM_TOKEN) ?? host.sim.storage.get(KEYS.FCM_TOKEN)).toBe(
      TOKEN,
    );
  });

  it.each<[string, Record<string, string>, (string | null)[]]>([
    ['same token, registered before: nothing', REGISTERED, []],
    [
      'same token, never registered: one renewal',
      { ...REGISTERED, [KEYS.INIT_REFRESH_PUSH_TOKEN]: '' },
      [RENEW],
    ],
    ['another token: one renewal', { ...REGISTERED, [KEYS.FCM_TOKEN]: 'older-token' }, [RENEW]],
    [
      'device unknown to the server: a renewal',
      { ...REGISTERED, [KEYS.IS_DEVICE_NOT_FOUND]: 'true' },
      [RENEW],
    ],
    [
      'another token and an unknown device: two renewals',
      { ...REGISTERED, [KEYS.FCM_TOKEN]: 'older-token', [KEYS.IS_DEVICE_NOT_FOUND]: 'true' },
      [RENEW, RENEW],
    ],
  ])('%s', async (_what, stored, expected) => {
    // Drops blank entries, so a row can override a REGISTERED key to leave it out of storage
    // altogether.
    const withoutBlank = Object.fromEntries(Object.entries(stored).filter(([, v]) => v !== ''));
    const { host } = await start(withoutBlank);
    await answered(expected.length);
    expect(names()).toEqual(expected);
    expect(host.sim.secureStorage.get(KEYS.FCM_TOKEN) ?? host.sim.storage.get(KEYS.FCM_TOKEN)).toBe(
      TOKEN,
    );
    // The row that expects no request has no renewal body to look at and leaves these flags
    // untouched.
    if (expected.length > 0) {
      expect(fixture.server.requestsNamed(RENEW)[0]!.body.fcmToken).toBe(TOKEN);
      expect(host.sim.storage.get(KEYS.IS_DEVICE_NOT_FOUND)).toBeNull();
      expect(host.sim.storage.get(KEYS.INIT_REFRESH_PUSH_TOKEN)).toBe('true');
    }
  });

  it('iOS: a renewal turns the native registration off, and on again 500 ms later', async () => {
    // Faked before the start, so that the timer for registering again is created on the fake clock
    // and cannot fire before the first check.
    jest.useFakeTimers(APP_TIMERS_ONLY);
    const { host } = await start({ ...REGISTERED, [KEYS.FCM_TOKEN]: 'older' }, { platform: 'ios' });
    await answered(1);
    expect(host.sim.native.pushRegistrationCalls).toEqual(['unregist']);
    jest.advanceTimersByTime(REREGISTER_DELAY_MS);
    expect(host.sim.native.pushRegistrationCalls).toEqual(['unregist', 'regist']);
  });

  it('no token from the service: nothing is registered', async () => {
    await start({}, {}, (host) => {
      // Replaces the token that start has just set; an Error here makes the service's token
      // request fail.
      host.sim.push.token = new Error('no token');
    });
    await settle(20);
    expect(names()).toEqual([]);
    expect(getFCMToken()).toBeNull();
  });
});

describe('registration failures', () => {
  it('a failed installation is sent again at once and may then succeed', async () => {
    jest.useFakeTimers(APP_TIMERS_ONLY);
    // Only the first attempt is refused, so the second one shows the recovery.
    fixture.server.switches.set(INSTALL, { error: 'invalid_request', times: 1 });
    const { host } = await start();
    await answered(1);
    // The failure reaches the receiver 1000 ms later; the retry goes at once.
    jest.advanceTimersByTime(1000);
    await answered(2);
    expect(names()).toEqual([INSTALL, INSTALL]);
    expect(fixture.server.requestsNamed(INSTALL)[1]!.body.fcmToken).toBe(TOKEN);
    expect(host.sim.storage.get(KEYS.FIRST_DOWNLOAD)).toBe('true');
    expect(host.sim.native.exits).toBe(0);
  });

  it('a second failed installation ends the app with its toast', async () => {
    jest.useFakeTimers(APP_TIMERS_ONLY);
    fixture.server.switches.set(INSTALL, { error: 'invalid_request' });
    const { host } = await start();
    await answered(1);
    // Each refusal reaches the receiver 1000 ms after its answer, so the clock moves once per
    // attempt. The second step brings the toast, and the exit needs a further 1000 ms.
    jest.advanceTimersByTime(1000);
    await answered(2);
    jest.advanceTimersByTime(1000);
    await settle(10);
    expect(names()).toEqual([INSTALL, INSTALL]);
    expect(host.sim.ui.toasts.map((toast) => toast.text)).toContain(
      strings.toast_fail_appInstallAPI,
    );
    // A failed installation must not be recorded as done; in the recovery test above this key
    // becomes 'true' after the second attempt succeeds.
    expect(host.sim.storage.get(KEYS.FIRST_DOWNLOAD)).toBeNull();
    jest.advanceTimersByTime(1000);
    expect(host.sim.native.exits).toBe(1);
  });

  it('a failed renewal is remembered, so that the next start renews again', async () => {
    jest.useFakeTimers(APP_TIMERS_ONLY);
    fixture.server.switches.set(RENEW, { error: 'invalid_request' });
    const { host } = await start({ ...REGISTERED, [KEYS.FCM_TOKEN]: 'older' });
    await answered(1);
    jest.advanceTimersByTime(1000);
    await settle(10);
    // This is the same flag that makes the table of starts above expect a renewal even with an
    // unchanged token, which is how the failure carries over to the next start.
    expect(host.sim.storage.get(KEYS.IS_DEVICE_NOT_FOUND)).toBe('true');
    expect(host.sim.native.exits).toBe(0);
  });
});

describe('token renewals by the service', () => {
  it.each<[string, Record<string, string>, string]>([
    ['a stored token is renewed', REGISTERED, RENEW],
    ['without a stored token the installation is registered', {}, INSTALL],
  ])('%s', async (_what, stored, expected) => {
    const { host } = await start(stored);
    // With nothing stored, the start itself registers the installation and saves a token. Waiting
    // for that and then removing the token creates the case under test. FIRST_DOWNLOAD stays set,
    // so it is the missing token that leads to an installation.
    if (Object.keys(stored).length === 0) {
      await answered(1);
      host.sim.secureStorage.put(KEYS.FCM_TOKEN, null);
    }
    // Forgets the requests of the start, so that answered(1) waits for the new one and index 0 is
    // that request.
    fixture.server.requests.length = 0;
    expect(host.sim.push.refreshToken('renewed')).toBe(1);
    await answered(1);
    expect(names()).toEqual([expected]);
    expect(fixture.server.requests[0]!.body.fcmToken).toBe('renewed');
    expect(host.sim.secureStorage.get(KEYS.FCM_TOKEN) ?? host.sim.storage.get(KEYS.FCM_TOKEN)).toBe(
      'renewed',
    );
    // Storage and the copy in memory must change together, or later requests could still use the
    // old token.
    expect(getFCMToken()).toBe('renewed');
  });
});

describe('notification permission', () => {
  it.each<[string, SimHostOptions, boolean | Error, string]>([
    ['already granted', { platform: 'android' }, true, 'true'],
    ['asked and accepted', { platform: 'ios' }, true, 'true'],
    ['asked and declined', { platform: 'ios' }, false, 'false'],
    ['the request fails', { platform: 'ios' }, new Error('no prompt'), 'false'],
  ])('%s', async (_what, options, answer, stored) => {
    // The answer is set in the hook because the receiver may ask as soon as it starts.
    const { host } = await start(REGISTERED, options, (phone) => {
      phone.sim.push.requestAnswer = answer;
    });
    await settle(10);
    expect(host.sim.storage.get(KEYS.FIRST_REQUEST_PUSH_PERMISSIONS)).toBe(stored);
  });
});
