/*
 * Starts PushReceiver on a simulated phone and checks what it dispatches, stores and counts when a
 * notification is opened or a deep link arrives. The started helper fills storage, applies a
 * test's own launch state and runs init; open then taps a notification and waits for the
 * hand-over. The dispatched actions are captured in an array, so requests and counts are filters
 * over the same list in dispatch order. State the receiver looks at while launching has to be set
 * in the `before` callback, ahead of init, while state it reads when a notification is opened can
 * be put in afterwards.
 */
import { Config } from '../../foundation/resources';
import type { DeliveredNotification } from '../../foundation/native';
import { actionsType } from '../../store';
import type { AppAction } from '../../store';
import type { OpenRequest } from '../../model/records';
import { APP_TIMERS_ONLY, settle as realTime } from '../../testing/apiServer';
import { createSimHost } from '../../testing/simHost';
import type { SimHost, SimHostOptions } from '../../testing/simHost';
import { settle } from '../../testing/store';
import { PushReceiver } from '../PushReceiver';
import { OPEN_DELAY_WITHOUT_TOKEN_MS } from '../notificationOpening';

const KEYS = Config.ASYNCSTORAGE_KEY;
const TOKEN = 'push-token';
const LANDING = 'https://m.shop.example.com/event/7';
const HISTORY = { type: Config.ROUTE_TYPE.TRANSITION, name: Config.ROUTE_NAME.PUSH_HISTORY };

interface Phone {
  host: SimHost;
  dispatched: AppAction[];
}

afterEach(() => {
  jest.useRealTimers();
});

/**
 * A phone registered before (no requests at start) whose receiver starts; `before` programs
 * what the app finds at launch.
 */
async function started(
  options: SimHostOptions = {},
  before?: (host: SimHost) => void,
  withToken = true,
): Promise<Phone> {
  const host = createSimHost(options);
  // An Error in place of the token makes the token request fail. FCM_TOKEN goes into storage in
  // both cases, so the delayed hand-over tested below depends on the token in memory and not on
  // the stored one.
  host.sim.push.token = withToken ? TOKEN : new Error('no token yet');
  host.sim.storage.put(KEYS.FIRST_DOWNLOAD, 'true');
  host.sim.storage.put(KEYS.INIT_REFRESH_PUSH_TOKEN, 'true');
  host.sim.storage.put(KEYS.FCM_TOKEN, TOKEN);
  // Runs after the defaults above, so a test can overrule them, and before init, so that the
  // receiver already finds the launching link or notification when it starts.
  before?.(host);
  const dispatched: AppAction[] = [];
  // Actions are recorded without a reducer behind them, so the tests see the payloads just as the
  // receiver sent them. The settling below gives the asynchronous start time to finish before a
  // test acts.
  PushReceiver.init({ dispatch: (action) => void dispatched.push(action) });
  await settle(10);
  if (!jest.isMockFunction(setTimeout)) await realTime();
  await settle(10);
  return { host, dispatched };
}

const requests = (phone: Phone): unknown[] =>
  phone.dispatched.filter((a) => a.type === actionsType.WEBVIEW_NOTI_SOURCE).map((a) => a.payload);

const counts = (phone: Phone): unknown[] =>
  phone.dispatched.filter((a) => a.type === actionsType.PUSH_BADGE_COUNT).map((a) => a.payload);

/**
 * Looks in secure storage first and then in plain storage, so a test need not know where a key
 * lives. Gives null when neither holds the key; otherwise the text is parsed, so '0' comes back as
 * the number 0 and a list as an array.
 */
const stored = (host: SimHost, key: string): unknown => {
  const text = host.sim.secureStorage.get(key) ?? host.sim.storage.get(key);
  return text === null ? null : JSON.parse(text);
};

const notification = (data: Record<string, string>): DeliveredNotification => ({
  id: data.message_id ?? 'n',
  data,
});

/**
 * Taps the notification and returns once the receiver has had time to store, count and dispatch.
 * Expectations placed before the wait would run ahead of the hand-over.
 */
async function open(phone: Phone, data: Record<string, string>): Promise<void> {
  phone.host.sim.notifications.open(notification(data));
  // The hand-over waits for a 0 ms timer.
  await realTime();
  await settle(10);
}

describe('an opened notification', () => {
  // Each row gives the notification's data and the one request it must lead to. The link decides
  // between `uri` and `route`; the read list and the badge step must come out the same in the
  // three rows.
  it.each<[string, Record<string, string>, OpenRequest]>([
    [
      'with a link loads it',
      { message_id: 'o1', link: LANDING },
      { uri: LANDING, pushId: 'o1', isAutoLogin: false },
    ],
    [
      'without a link opens the push history',
      { message_id: 'o2' },
      { route: HISTORY, pushId: 'o2', isAutoLogin: false },
    ],
    [
      // The main screen's address gate refuses to load it; the message still counts as read.
      'with a link that is not a web page hands it on as the page, for the address gate',
      { message_id: 'o3', link: 'zentoapp://event/7' },
      { uri: 'zentoapp://event/7', pushId: 'o3', isAutoLogin: false },
    ],
  ])('%s', async (_what, data, expected) => {
    const phone = await started();
    // Put in after the start, so the count is read when the notification is opened. One opening
    // takes one off: 2 becomes 1, both in the dispatched count and on the icon.
    phone.host.sim.storage.put(KEYS.PUSH_COUNT, '2');
    await open(phone, data);
    expect(requests(phone)).toEqual([expected]);
    expect(stored(phone.host, KEYS.NOT_SEND_PUSH_READ)).toEqual([data.message_id]);
    expect(counts(phone)).toEqual([1]);
    expect(phone.host.sim.notifications.badge).toBe(1);
  });

  it('the opened ids are kept in opening order, duplicates included', async () => {
    const phone = await started({ platform: 'android' });
    // The three openings follow each other without a wait. If one of them read the list before the
    // previous id was written, an id would be lost, so the result ['a', 'b', 'a'] also shows that
    // the writes do not overwrite each other.
    for (const id of ['a', 'b', 'a'])
      phone.host.sim.notifications.open(notification({ message_id: id }));
    await settle(20);
    expect(stored(phone.host, KEYS.NOT_SEND_PUSH_READ)).toEqual(['a', 'b', 'a']);
  });

  it('the notification that launched the app leaves the system list', async () => {
    let listed = 0;
    const phone = await started({ platform: 'ios' }, (host) => {
      host.sim.push.permission = true;
      host.sim.appState.set('background');
      void host.sim.push.deliver({
        messageId: 'S',
        data: { message_id: 'S', link: LANDING },
        notification: { title: 'Sale', body: 'Today' },
      });
      host.sim.appState.set('active');
      // Taken before init, because the receiver clears the entry while starting. Without this
      // number the empty list checked later could also mean that the message had never been
      // listed.
      listed = host.sim.notifications.delivered.length;
      host.sim.notifications.initialNotification = host.sim.notifications.delivered[0] ?? null;
    });
    expect(listed).toBe(1);
    expect(phone.host.sim.notifications.delivered).toEqual([]);
    expect(stored(phone.host, KEYS.NOT_SEND_PUSH_READ)).toEqual(['S']);
  });

  it('while the badge count is 0 it stays 0', async () => {
    // No count is stored here, so it starts from 0. Taking one off must give 0 and not -1, and the
    // 0 is still dispatched and written.
    const phone = await started();
    await open(phone, { message_id: 'z' });
    expect(counts(phone)).toEqual([0]);
    expect(stored(phone.host, KEYS.PUSH_COUNT)).toBe(0);
  });

  // The choice appears in two shapes: a lower-case 'y' directly on the record, or an upper-case
  // 'Y' inside autoLoginInfo. A record with neither counts as off.
  it.each<[string, object, boolean]>([
    ['a record with autoLogin "y"', { autoLogin: 'y' }, true],
    [
      'an automatic-login choice that is on',
      { autoLoginInfo: { replaceValue: 'Y|N', autoLogin: 'Y' } },
      true,
    ],
    [
      'an automatic-login choice that is off',
      { autoLoginInfo: { replaceValue: 'Y|N', autoLogin: 'N' } },
      false,
    ],
    ['a record without automatic login', { memId: 'demo' }, false],
  ])('%s: isAutoLogin %s', async (_what, record, expected) => {
    const phone = await started();
    // The login record is stored after the receiver has started, so the expected flag can come out
    // right only if the record is read at the moment of opening.
    phone.host.sim.storage.put(KEYS.LOGIN_INFO, JSON.stringify(record));
    await open(phone, { message_id: 'l', link: LANDING });
    expect(requests(phone)).toEqual([{ uri: LANDING, pushId: 'l', isAutoLogin: expected }]);
  });

  it('a read list that cannot be written costs neither the hand-over nor the badge step', async () => {
    const phone = await started();
    phone.host.sim.storage.put(KEYS.PUSH_COUNT, '2');
    // Makes writes to this one key fail and leaves the count's key working. The request must still
    // go out and the count still go from 2 to 1, while the list stays unwritten and reads as null.
    phone.host.sim.storage.fail('write', KEYS.NOT_SEND_PUSH_READ);
    await open(phone, { message_id: 'w', link: LANDING });
    expect(requests(phone)).toEqual([{ uri: LANDING, pushId: 'w', isAutoLogin: false }]);
    expect(counts(phone)).toEqual([1]);
    expect(stored(phone.host, KEYS.NOT_SEND_PUSH_READ)).toBeNull();
  });

  it('without message_id nothing happens', async () => {
    const phone = await started();
    // The link alone is not enough: without an id there is neither a request nor an entry in the
    // read list.
    await open(phone, { link: LANDING });
    expect(requests(phone)).toEqual([]);
    expect(stored(phone.host, KEYS.NOT_SEND_PUSH_READ)).toBeNull();
  });

  it('launching the app before a token is in memory: handed over 1500 ms later', async () => {
    // Has to come before started, because the delay timer is set during the launch and must land
    // on the fake clock.
    jest.useFakeTimers(APP_TIMERS_ONLY);
    const phone = await started(
      {},
      (host) => {
        host.sim.notifications.initialNotification = notification({
          message_id: 'L',
          link: LANDING,
        });
      },
      false,
    );
    expect(requests(phone)).toEqual([]);
    // The id is on the read list at once; just the hand-over is held back.
    expect(stored(phone.host, KEYS.NOT_SEND_PUSH_READ)).toEqual(['L']);
    // Checks both sides of the limit: after 1499 ms nothing has been handed over, and the one
    // millisecond that follows completes the 1500.
    jest.advanceTimersByTime(OPEN_DELAY_WITHOUT_TOKEN_MS - 1);
    await settle(10);
    expect(requests(phone)).toEqual([]);
    jest.advanceTimersByTime(1);
    await settle(10);
    expect(requests(phone)).toEqual([{ uri: LANDING, pushId: 'L', isAutoLogin: false }]);
  });

  it('after removeListeners, messages and openings are no longer taken', async () => {
    const phone = await started({ platform: 'android' });
    PushReceiver.removeListeners();
    // With the listeners gone, deliver answers 'unhandled' and open answers 0, against the 1 that
    // the token renewal below still gets.
    expect(await phone.host.sim.push.deliver({ data: { message_id: 'gone' } })).toBe('unhandled');
    expect(phone.host.sim.notifications.open(notification({ message_id: 'gone' }))).toBe(0);
    // Token renewals are still heard.
    expect(phone.host.sim.push.refreshToken('renewed')).toBe(1);
  });
});

describe('deep links', () => {
  // Each row fills one source of a launching link and leaves the others empty, so the request can
  // only have come from that source. There is no notification behind it, hence no pushId in the
  // result.
  it.each<[string, SimHostOptions, (host: SimHost) => void]>([
    [
      'the service launching link',
      { platform: 'android' },
      (h) => void (h.sim.push.initialLink = LANDING),
    ],
    [
      'iOS: the link the native part kept',
      { platform: 'ios' },
      (h) => void (h.sim.native.pendingDeeplink = LANDING),
    ],
    [
      'iOS: the system launching link',
      { platform: 'ios' },
      (h) => void (h.sim.linking.initialURL = LANDING),
    ],
  ])('%s becomes an open request without pushId', async (_what, options, before) => {
    const phone = await started(options, before);
    expect(requests(phone)).toEqual([{ uri: LANDING, isAutoLogin: false }]);
  });

  it('Android does not ask the iOS native part', async () => {
    // The same value that gives a request in the iOS row above must give none here; the platform
    // is the difference.
    const phone = await started({ platform: 'android' }, (h) => {
      h.sim.native.pendingDeeplink = LANDING;
    });
    expect(requests(phone)).toEqual([]);
  });

  it.each<[string, SimHostOptions, (host: SimHost, url: string) => number]>([
    ['a service link', { platform: 'android' }, (h, url) => h.sim.push.link(url)],
    ['an iOS system link', { platform: 'ios' }, (h, url) => h.sim.linking.open(url)],
  ])('%s while running is taken when it is a web page', async (_what, options, arrive) => {
    const phone = await started(options);
    // The answer 1 shows that the link did reach a listener, so the missing request is due to the
    // address check. The good link comes last: exactly one request at the end means the three
    // before it were dropped without blocking it.
    expect(arrive(phone.host, 'javascript:alert(1)')).toBe(1);
    arrive(phone.host, '');
    arrive(phone.host, 'file:///etc/hosts');
    arrive(phone.host, LANDING);
    await settle(10);
    expect(requests(phone)).toEqual([{ uri: LANDING, isAutoLogin: false }]);
  });

  it('a launching link that is not a web page is ignored', async () => {
    const phone = await started({ platform: 'android' }, (h) => {
      h.sim.push.initialLink = 'intent://pay#Intent;end';
    });
    expect(requests(phone)).toEqual([]);
  });
});
