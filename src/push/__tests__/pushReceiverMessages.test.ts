/*
 * Drives the push receiver through a simulated phone and a fake API server, from the delivery of a
 * message to the report of its id. A message may be displayed, adds one to the badge count and
 * puts its message_id in a stored list; after a random delay the list goes out as a pushCatch
 * request and the reported ids are removed. Most cases start a phone with faked timers and let
 * each delivery settle before moving the clock. The last ones run the background task without
 * starting the receiver's screen side.
 */
import { setFCMToken } from '../../api';
import { backgroundPushTask, registerBackgroundPushHandler } from '../../navigation/backgroundTask';
import { registerPushReceiver } from '../../navigation/pushReceiverRegistry';
import { NOTIFICATION_COLOR } from '../../hosts/shared/nativeModules';
import type { PushMessage } from '../../foundation/native';
import { Config } from '../../foundation/resources';
import { actionsType } from '../../store';
import type { AppAction } from '../../store';
import { withBuildFlags } from '../../testing/buildFlags';
import { authoriseAndLoadCatalogue, useApiServer, waitUntil } from '../../testing/apiServer';
import { createSimHost } from '../../testing/simHost';
import type { SimHost, SimHostOptions } from '../../testing/simHost';
import { settle } from '../../testing/store';
import { installPushReceiver } from '..';
import { PushReceiver, SILENT_PUSH_ALERT } from '../PushReceiver';
import { isQuietHours } from '../pushReceiverQuietHours';

const fixture = useApiServer();
const KEYS = Config.ASYNCSTORAGE_KEY;
const TOKEN = 'push-token';
const PICTURE = 'https://cdn.example.com/push/sale.png';
const LANDING = 'https://m.shop.example.com/event/7';
/**
 * Noon lies outside the quiet hours, so cases that expect a notification do not depend on the time
 * of day at which they run.
 */
const NOON = new Date(2026, 4, 6, 12, 0, 0, 0);

/** The clock is set; timers stay fake so that the reach report is under the test's control. */
function fakeClock(now: Date): void {
  // The listed functions stay real so that promises and I/O callbacks can go on while setTimeout
  // and Date stand still; an awaited delivery could otherwise hang.
  jest.useFakeTimers({
    now,
    doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'queueMicrotask', 'hrtime'],
  });
}

interface Phone {
  host: SimHost;
  dispatched: AppAction[];
}

// Both registrations outlive a case, so they are cleared here; otherwise the next case could reach
// the receiver of the previous phone.
afterEach(() => {
  jest.useRealTimers();
  registerPushReceiver(null);
  registerBackgroundPushHandler(null);
});

/** A registered phone (no registration requests at start) whose receiver has started. */
async function started(options: SimHostOptions = {}, withToken = true): Promise<Phone> {
  const host = createSimHost(options);
  // An Error in place of the token makes the request for it fail, so none is held in memory.
  // FCM_TOKEN is still stored below, which is why the two situations can be told apart.
  host.sim.push.token = withToken ? TOKEN : new Error('no token yet');
  host.sim.storage.put(KEYS.FIRST_DOWNLOAD, 'true');
  host.sim.storage.put(KEYS.INIT_REFRESH_PUSH_TOKEN, 'true');
  host.sim.storage.put(KEYS.FCM_TOKEN, TOKEN);
  await authoriseAndLoadCatalogue();
  const dispatched: AppAction[] = [];
  // Only dispatch is handed over, and each action is recorded in order. The array is the one
  // returned in Phone, so it goes on filling as messages arrive.
  PushReceiver.init({ dispatch: (action) => void dispatched.push(action) });
  await settle(10);
  return { host, dispatched };
}

/**
 * Looks in the secure storage first and then in the plain one, so a case need not know where a key
 * is held. Null means that neither has it; otherwise the text is parsed, so '7' gives 7 and
 * '["m1"]' gives an array. Text that is not JSON throws.
 */
const stored = (host: SimHost, key: string): unknown => {
  const text = host.sim.secureStorage.get(key) ?? host.sim.storage.get(key);
  return text === null ? null : JSON.parse(text);
};

/**
 * Keeps dispatch order, so a check sees both how many badge updates were sent and the value of
 * each.
 */
const counts = (phone: Phone): unknown[] =>
  phone.dispatched.filter((a) => a.type === actionsType.PUSH_BADGE_COUNT).map((a) => a.payload);

/**
 * An Android message has its title and body inside the data part and no notification part; the iOS
 * helper below puts them in the notification part instead.
 */
const androidMessage = (data: Record<string, string>): PushMessage => ({ data });

const iosMessage = (data: Record<string, string>, title = 'Sale', body = 'Today'): PushMessage => ({
  data,
  notification: { title, body },
});

/**
 * Settling after the delivery lets storing, counting and displaying finish before a check reads
 * their results.
 */
async function deliver(host: SimHost, message: PushMessage): Promise<void> {
  await host.sim.push.deliver(message);
  await settle(10);
}

describe('a foreground message on Android', () => {
  // The rows differ only in the image key: with it the style is bigPicture with that address,
  // without it bigText with the body. Everything else in the notification is the same.
  it.each<[string, Record<string, string>, object]>([
    ['with a picture', { image: PICTURE }, { type: 'bigPicture', picture: PICTURE }],
    ['without one', {}, { type: 'bigText', text: 'Today only' }],
  ])(
    '%s is shown on the app channel, counted and kept for the report',
    async (_w, extra, style) => {
      fakeClock(NOON);
      const phone = await started({
        platform: 'android',
        packageName: 'com.shop.demo',
        appName: 'Demo',
      });
      const data = { message_id: 'm1', title: 'Sale', body: 'Today only', link: LANDING, ...extra };
      await deliver(phone.host, androidMessage(data));

      // The channel the build names for the push service's own notifications.
      expect(phone.host.sim.notifications.channels.get('zento_shop')).toEqual({
        id: 'zento_shop',
        name: 'Shop news',
        description: 'This is Demo push channel.',
        importance: 'max',
      });
      // The notification id is the message_id, and the data part goes along whole, link and image
      // included.
      expect(phone.host.sim.notifications.displayed).toEqual([
        {
          id: 'm1',
          title: 'Sale',
          body: 'Today only',
          sound: 'default',
          data,
          android: {
            channelId: 'zento_shop',
            smallIcon: 'ic_notification',
            largeIcon: 'ic_background',
            priority: 'high',
            showWhenInForeground: true,
            style,
            color: NOTIFICATION_COLOR,
          },
        },
      ]);
      expect(phone.host.sim.notifications.badge).toBe(1);
      expect(stored(phone.host, KEYS.PUSH_COUNT)).toBe(1);
      expect(counts(phone)).toEqual([1]);
      expect(stored(phone.host, KEYS.NOT_SEND_PUSH_REACH)).toEqual(['m1']);
    },
  );

  it('the colour is asked once per process; without one the notification still shows', async () => {
    fakeClock(NOON);
    const phone = await started({ platform: 'android' }, true);
    // The request for the colour fails, so the notification is built with an undefined colour. The
    // second message shows that the failure does not stop later ones either.
    phone.host.sim.native.notificationColor = new Error('no colour');
    await deliver(phone.host, androidMessage({ message_id: 'a', title: 'T', body: 'B' }));
    await deliver(phone.host, androidMessage({ message_id: 'b', title: 'T', body: 'B' }));
    const shown = phone.host.sim.notifications.displayed;
    expect(shown.map((n) => [n.id, n.android?.color])).toEqual([
      ['a', undefined],
      ['b', undefined],
    ]);
  });

  // On Android a message_id is required even for display: the second row has a title and a body
  // and is still dropped. iOS differs, as a later case shows.
  it.each<[string, Record<string, string>]>([
    ['a data part without keys', {}],
    ['a message without message_id', { title: 'Sale', body: 'Today' }],
  ])('%s: nothing is counted, stored or shown', async (_what, data) => {
    fakeClock(NOON);
    const phone = await started({ platform: 'android' });
    await deliver(phone.host, androidMessage(data));
    expect(phone.host.sim.notifications.displayed).toEqual([]);
    expect(phone.host.sim.notifications.badge).toBe(0);
    expect(stored(phone.host, KEYS.PUSH_COUNT)).toBeNull();
    expect(stored(phone.host, KEYS.NOT_SEND_PUSH_REACH)).toBeNull();
  });
});

describe('a foreground message on iOS', () => {
  it('downloads the picture without its query, attaches it and counts it once displayed', async () => {
    fakeClock(NOON);
    const phone = await started({ platform: 'ios' });
    phone.host.sim.push.permission = true;
    // The query holds a dot of its own. Taking the extension after the last dot of the whole
    // address would give "2"; cutting at the question mark first leaves sale.png and so png.
    const data = { message_id: 'i1', image: `${PICTURE}?w=300&v=.2`, link: LANDING };
    await deliver(phone.host, iosMessage(data));

    expect(phone.host.sim.downloader.downloads).toEqual([{ url: PICTURE, fileExtension: 'png' }]);
    const [shown] = phone.host.sim.notifications.displayed;
    expect(shown).toMatchObject({
      id: 'i1',
      title: 'Sale',
      body: 'Today',
      sound: 'default',
      data,
      ios: { attachments: [{ id: '1' }] },
    });
    expect(shown!.ios!.attachments![0]!.url).toMatch(/\.png$/);
    expect(stored(phone.host, KEYS.NOT_SEND_PUSH_REACH)).toEqual(['i1']);
    expect(phone.host.sim.notifications.badge).toBe(1);
  });

  // The second address shows why the extension has to come from the last path part alone: after
  // its last dot stands "com/pictures/banner", which is no extension. Both rows fall back to jpeg,
  // and the address is downloaded unchanged.
  it.each<[string, string]>([
    ['no dot anywhere', 'https://cdn/pictures/banner'],
    ['a dot only in the host', 'https://cdn.example.com/pictures/banner'],
  ])('a picture address with %s is cached as jpeg', async (_what, image) => {
    fakeClock(NOON);
    const phone = await started({ platform: 'ios' });
    phone.host.sim.push.permission = true;
    await deliver(phone.host, iosMessage({ message_id: 'i2', image }));
    expect(phone.host.sim.downloader.downloads).toEqual([{ url: image, fileExtension: 'jpeg' }]);
  });

  // The two rows fail at different steps, one while fetching the picture and one at the display
  // call itself. Counting and keeping the id must not depend on either step succeeding.
  it.each<[string, (host: SimHost) => void]>([
    ['its picture cannot be downloaded', (host) => (host.sim.downloader.answer = new Error('off'))],
    ['the phone refuses to show it', (host) => (host.sim.notifications.displayFails = true)],
  ])('not shown because %s: still counted and kept for the report', async (_why, refuse) => {
    fakeClock(NOON);
    const phone = await started({ platform: 'ios' });
    // Permission is granted, so it is the refusal set up next that keeps the notification away.
    phone.host.sim.push.permission = true;
    refuse(phone.host);
    await deliver(phone.host, iosMessage({ message_id: 'i3', image: PICTURE }));
    expect(phone.host.sim.notifications.displayed).toEqual([]);
    expect(phone.host.sim.notifications.badge).toBe(1);
    expect(counts(phone)).toEqual([1]);
    expect(stored(phone.host, KEYS.NOT_SEND_PUSH_REACH)).toEqual(['i3']);
  });

  it('without message_id it is shown but not counted or reported', async () => {
    fakeClock(NOON);
    const phone = await started({ platform: 'ios' });
    phone.host.sim.push.permission = true;
    // The default title and body give the message something to show. Counting and reporting are
    // tied to the id, so both are left out while the display goes ahead.
    await deliver(phone.host, iosMessage({ link: LANDING }));
    expect(phone.host.sim.notifications.displayed).toHaveLength(1);
    expect(phone.host.sim.notifications.badge).toBe(0);
    expect(stored(phone.host, KEYS.NOT_SEND_PUSH_REACH)).toBeNull();
  });
});

describe('silent messages', () => {
  // A message is silent when it has no title or body to show; on Android the link alone does not
  // make it visible. It still has an id, so the count and the receipt are kept as for a visible
  // one.
  it.each<[SimHostOptions['platform'], PushMessage]>([
    ['android', androidMessage({ message_id: 's1', link: LANDING })],
    ['ios', { data: { message_id: 's1' }, notification: { title: '', body: '' } }],
  ])('%s: counted and stored, nothing shown', async (platform, message) => {
    fakeClock(NOON);
    const phone = await started({ platform });
    await deliver(phone.host, message);
    expect(phone.host.sim.notifications.displayed).toEqual([]);
    expect(phone.host.sim.notifications.badge).toBe(1);
    expect(stored(phone.host, KEYS.NOT_SEND_PUSH_REACH)).toEqual(['s1']);
    expect(phone.host.sim.ui.dialogs).toHaveLength(0);
  });

  it('a development build says so', async () => {
    fakeClock(NOON);
    // The flag is put back in the finally block, so a failed check does not leave later cases
    // running as a development build, where silent messages open a dialog.
    const restore = withBuildFlags({ IS_DEV: true });
    try {
      const phone = await started({ platform: 'android' });
      await deliver(phone.host, androidMessage({ message_id: 's2' }));
      expect(phone.host.sim.ui.dialogs.map((dialog) => dialog.title)).toEqual([SILENT_PUSH_ALERT]);
    } finally {
      restore();
    }
  });
});

describe('quiet hours', () => {
  // Built in local time, with months counted from 0, so this is 6 May. The cases vary only the
  // time of day.
  const at = (h: number, m = 0, s = 0, ms = 0) => new Date(2026, 4, 6, h, m, s, ms);

  // Both limits belong to the day: 08:00:00.000 and 21:00:00.000 are not quiet, while one
  // millisecond before the first or after the second is. The span runs over midnight, so a time is
  // quiet when it is before the morning limit or after the evening one, not between two rising
  // limits.
  it.each<[string, Date, boolean]>([
    ['07:59:59.999', at(7, 59, 59, 999), true],
    ['08:00:00.000', at(8), false],
    ['21:00:00.000', at(21), false],
    ['21:00:00.001', at(21, 0, 0, 1), true],
    ['midnight', at(0), true],
  ])('%s quiet: %s', (_what, time, quiet) => {
    expect(isQuietHours(time)).toBe(quiet);
  });

  it('Android: a message in the quiet hours is counted and kept but never shown', async () => {
    fakeClock(at(21, 0, 0, 1));
    const phone = await started({ platform: 'android' });
    await deliver(phone.host, androidMessage({ message_id: 'q1', title: 'T', body: 'B' }));
    // Only the clock reading changes, to an hour outside the quiet span; setSystemTime fires no
    // timers. The message stays unshown.
    jest.setSystemTime(at(9));
    await settle(10);
    expect(phone.host.sim.notifications.displayed).toEqual([]);
    expect(phone.host.sim.notifications.badge).toBe(1);
    expect(stored(phone.host, KEYS.NOT_SEND_PUSH_REACH)).toEqual(['q1']);
  });

  it('iOS: a message in the quiet hours is counted and kept but never shown', async () => {
    fakeClock(at(7, 59, 59, 999));
    const phone = await started({ platform: 'ios' });
    // Granted so that the hour, and not a lacking permission, is what keeps the message from being
    // shown.
    phone.host.sim.push.permission = true;
    await deliver(phone.host, iosMessage({ message_id: 'q2' }));
    jest.setSystemTime(at(9));
    await settle(10);
    expect(phone.host.sim.notifications.displayed).toEqual([]);
    expect(phone.host.sim.notifications.badge).toBe(1);
    expect(counts(phone)).toEqual([1]);
    expect(stored(phone.host, KEYS.NOT_SEND_PUSH_REACH)).toEqual(['q2']);
  });
});

describe('the badge count', () => {
  it('messages arriving together each count, and each id is kept, duplicates included', async () => {
    fakeClock(NOON);
    const phone = await started({ platform: 'android' });
    // Put in after the start, so the receiver has to take the count from storage when messages
    // arrive: 4 and three deliveries make 7.
    phone.host.sim.storage.put(KEYS.PUSH_COUNT, '4');
    await Promise.all(
      ['d1', 'd2', 'd1'].map((id) =>
        phone.host.sim.push.deliver(androidMessage({ message_id: id })),
      ),
    );
    await settle(20);
    expect(stored(phone.host, KEYS.PUSH_COUNT)).toBe(7);
    expect(phone.host.sim.notifications.badge).toBe(7);
    expect(counts(phone)).toEqual([5, 6, 7]);
    // The id list is no set: d1 came twice and is kept twice, matching the three steps of the
    // count.
    expect(stored(phone.host, KEYS.NOT_SEND_PUSH_REACH)).toEqual(['d1', 'd2', 'd1']);
  });

  it('a stored count that is not a number is left as it was', async () => {
    fakeClock(NOON);
    const phone = await started({ platform: 'android' });
    // The inner quotes make this a JSON string. Adding one to it would give "many1", so the count
    // step has to stop before writing, and then nothing is dispatched.
    phone.host.sim.storage.put(KEYS.PUSH_COUNT, '"many"');
    await deliver(phone.host, androidMessage({ message_id: 'n1' }));
    expect(phone.host.sim.storage.get(KEYS.PUSH_COUNT)).toBe('"many"');
    expect(counts(phone)).toEqual([]);
    // The receipt is kept all the same.
    expect(stored(phone.host, KEYS.NOT_SEND_PUSH_REACH)).toEqual(['n1']);
  });
  it.each<['read' | 'write']>([['read'], ['write']])(
    'a reach list that cannot be %s costs neither the count nor the notification',
    async (operation) => {
      fakeClock(NOON);
      const phone = await started({ platform: 'android' });
      // The row decides whether loading the list or saving it fails. The check on the stored list
      // works in both, as it looks into the simulated storage directly.
      phone.host.sim.storage.fail(operation, KEYS.NOT_SEND_PUSH_REACH);
      await deliver(phone.host, androidMessage({ message_id: 'w2', title: 'T', body: 'B' }));
      expect(phone.host.sim.notifications.displayed.map((n) => n.id)).toEqual(['w2']);
      expect(phone.host.sim.notifications.badge).toBe(1);
      expect(counts(phone)).toEqual([1]);
      expect(stored(phone.host, KEYS.NOT_SEND_PUSH_REACH)).toBeNull();
      // The list takes ids again once storage does.
      phone.host.sim.storage.heal();
      await deliver(phone.host, androidMessage({ message_id: 'w3' }));
      // Only w3 is there: w2, which met the failure, is not added afterwards.
      expect(stored(phone.host, KEYS.NOT_SEND_PUSH_REACH)).toEqual(['w3']);
    },
  );

  it('a badge count that cannot be stored costs neither the receipt nor the notification', async () => {
    fakeClock(NOON);
    const phone = await started({ platform: 'android' });
    phone.host.sim.storage.fail('write', KEYS.PUSH_COUNT);
    await deliver(phone.host, androidMessage({ message_id: 'w1', title: 'T', body: 'B' }));
    expect(phone.host.sim.notifications.displayed.map((n) => n.id)).toEqual(['w1']);
    expect(stored(phone.host, KEYS.NOT_SEND_PUSH_REACH)).toEqual(['w1']);
    // Badge and dispatch both follow the stored count, so with the write refused the icon stays at
    // 0 and the store hears nothing.
    expect(phone.host.sim.notifications.badge).toBe(0);
    expect(counts(phone)).toEqual([]);
  });
});

describe('a burst of messages', () => {
  it('ids arriving while the list is being written go into the next write, in order', async () => {
    fakeClock(NOON);
    const phone = await started({ platform: 'android' });
    const writes: string[] = [];
    const write = phone.host.storage.setItem.bind(phone.host.storage);
    phone.host.storage.setItem = (key, value) => {
      if (key === KEYS.NOT_SEND_PUSH_REACH) writes.push(value);
      return write(key, value);
    };
    const ids = Array.from({ length: 40 }, (_, i) => `b${i}`);
    // All forty deliveries are started in one go without awaiting them, which is what lets ids
    // gather while a write is under way.
    for (const id of ids) void phone.host.sim.push.deliver(androidMessage({ message_id: id }));
    await settle(20);

    expect(stored(phone.host, KEYS.NOT_SEND_PUSH_REACH)).toEqual(ids);
    expect(stored(phone.host, KEYS.PUSH_COUNT)).toBe(40);
    // Each write is the list so far, in arrival order; the burst is not written id by id.
    for (const text of writes)
      expect(ids.slice(0, JSON.parse(text).length)).toEqual(JSON.parse(text));
    // Forty ids in at most four writes means that ids are gathered; the prefix check above makes
    // sure that no write drops or reorders them.
    expect(writes.length).toBeLessThan(5);
  });
});

describe('the reach report', () => {
  const reports = () => fixture.server.requestsNamed('pushCatch');
  // The request carries the ids as JSON text in messageId, so it is parsed before comparing. The
  // index counts pushCatch requests in the order of sending.
  const reported = (index: number): unknown => JSON.parse(String(reports()[index]!.body.messageId));

  // The delays fit 1 + floor(r × 60) whole seconds: 0 gives 1 s, 0.5 gives 31 s, and 0.99999 gives
  // 59 + 1 = 60 s. Other cases therefore advance 60,000 ms when they leave the draw to chance.
  it.each<[string, number, number]>([
    ['the shortest delay', 0, 1_000],
    ['a middle delay', 0.5, 31_000],
    ['the longest delay', 0.99999, 60_000],
  ])('a burst gives one report, %s after its last message, with every id', async (_w, r, ms) => {
    fakeClock(NOON);
    jest.spyOn(Math, 'random').mockReturnValue(r);
    try {
      const phone = await started({ platform: 'android' });
      for (const id of ['r1', 'r2', 'r3']) {
        // Each step is shorter than the delay, so no report falls due between messages: 999 ms for
        // the shortest delay, 10,000 ms for the others. Every new message starts the delay again.
        // With 31,000 ms, r3 arrives 20,000 ms after r1 and the report comes 31,000 ms after r3.
        if (id !== 'r1') jest.advanceTimersByTime(Math.min(ms - 1, 10_000));
        await deliver(phone.host, androidMessage({ message_id: id }));
        // The clock may move on only once the id is stored. Stringifying also copes with a list
        // not yet written, as null becomes the text "null".
        await waitUntil(() =>
          JSON.stringify(stored(phone.host, KEYS.NOT_SEND_PUSH_REACH)).includes(id),
        );
        await settle(10);
      }
      // Stops one millisecond short, so the checks on both sides pin the delay exactly.
      jest.advanceTimersByTime(ms - 1);
      await settle(10);
      expect(reports()).toHaveLength(0);
      jest.advanceTimersByTime(1);
      await waitUntil(() => reports().some((report) => report.status !== null), 'reach report');
      await settle(20);
      expect(reports()).toHaveLength(1);
      expect(reported(0)).toEqual(['r1', 'r2', 'r3']);
      expect(stored(phone.host, KEYS.NOT_SEND_PUSH_REACH)).toBeNull();
    } finally {
      jest.restoreAllMocks();
    }
  });

  it('an id received while the report is on its way stays for the next report', async () => {
    fakeClock(NOON);
    const phone = await started({ platform: 'android' });
    // Holds back the answer to one request by 200 ms, which opens a gap in which another message
    // can arrive.
    fixture.server.switches.set('pushCatch', { latencyMs: 200, times: 1 });
    await deliver(phone.host, androidMessage({ message_id: 'early' }));
    jest.advanceTimersByTime(60_000);
    // Waits for the request only, not for its answer, so that "late" is delivered while the report
    // is still open.
    await waitUntil(() => reports().length === 1, 'reach report sent');
    await deliver(phone.host, androidMessage({ message_id: 'late' }));
    // The server's latency runs on the same faked timers.
    jest.advanceTimersByTime(250);
    await waitUntil(() => reports()[0]!.status !== null, 'reach report answered');
    await settle(20);
    // A taken report removes just the ids it carried. Clearing the whole list would lose "late".
    expect(stored(phone.host, KEYS.NOT_SEND_PUSH_REACH)).toEqual(['late']);
  });

  it('a failed report keeps the ids and is tried again after a new reach delay', async () => {
    fakeClock(NOON);
    const phone = await started({ platform: 'android' });
    fixture.server.switches.set('pushCatch', { error: 'invalid_request', times: 1 });
    await deliver(phone.host, androidMessage({ message_id: 'f1' }));
    jest.advanceTimersByTime(60_000);
    await waitUntil(() => reports().some((r) => r.status !== null), 'failed report');
    // The error callback comes 1000 ms after the answer.
    jest.advanceTimersByTime(1000);
    await settle(20);
    expect(stored(phone.host, KEYS.NOT_SEND_PUSH_REACH)).toEqual(['f1']);

    await deliver(phone.host, androidMessage({ message_id: 'f2' }));
    jest.advanceTimersByTime(60_000);
    await waitUntil(() => reports().length === 2 && reports()[1]!.status !== null, 'next report');
    await settle(20);
    // The refused id was kept in place, so the next report starts with it and the order of arrival
    // holds.
    expect(reported(1)).toEqual(['f1', 'f2']);
    expect(stored(phone.host, KEYS.NOT_SEND_PUSH_REACH)).toBeNull();

    // Without a further message the refused ids go out on their own.
    fixture.server.switches.set('pushCatch', { error: 'invalid_request', times: 1 });
    await deliver(phone.host, androidMessage({ message_id: 'f3' }));
    jest.advanceTimersByTime(60_000);
    await waitUntil(() => reports().length === 3 && reports()[2]!.status !== null, 'refused');
    jest.advanceTimersByTime(1000);
    await settle(20);
    // Long enough for the first retry whatever the draw, as its wait lies in the upper half of one
    // minute, between 30 and 60 seconds.
    jest.advanceTimersByTime(60_000);
    await waitUntil(() => reports().length === 4 && reports()[3]!.status !== null, 'retried');
    await settle(20);
    expect(reported(3)).toEqual(['f3']);
    expect(stored(phone.host, KEYS.NOT_SEND_PUSH_REACH)).toBeNull();
  });

  it('a server that refuses every report is asked again less and less often, then no more', async () => {
    fakeClock(NOON);
    jest.spyOn(Math, 'random').mockReturnValue(0.5);
    try {
      const phone = await started({ platform: 'android' });
      fixture.server.switches.set('pushCatch', { error: 'invalid_request' });
      await deliver(phone.host, androidMessage({ message_id: 'o1' }));
      // The reach delay with this draw, then each retry's wait: the upper half's middle of 1, 2,
      // 4 ... minutes, capped at 30; the error callback comes 1000 ms after each answer.
      const waits = [31_000, 45_000, 90_000, 180_000, 360_000, 720_000, 1_350_000];
      // Seven reports are expected, the first and six retries. A draw of 0.5 gives three quarters
      // of each step: 1 minute gives 45,000 ms and 16 minutes give 720,000 ms. The next step would
      // be 32 minutes, is capped at 30 and gives 1,350,000 ms.
      for (const [index, wait] of waits.entries()) {
        jest.advanceTimersByTime(wait - 1);
        await settle(20);
        // One millisecond before each wait ends, only the earlier reports exist, so no retry comes
        // too soon.
        expect(reports()).toHaveLength(index);
        jest.advanceTimersByTime(1);
        await waitUntil(() => reports()[index]?.status != null, `report ${index + 1}`);
        jest.advanceTimersByTime(1000);
        await settle(20);
      }
      // Six hours is far beyond the 30-minute cap, so a further retry would have shown up by now.
      // The id itself is still stored.
      jest.advanceTimersByTime(6 * 3_600_000);
      await settle(20);
      expect(reports()).toHaveLength(waits.length);
      expect(stored(phone.host, KEYS.NOT_SEND_PUSH_REACH)).toEqual(['o1']);

      // The next message is reported as ever, and once a report is taken the count starts anew.
      fixture.server.switches.clear();
      await deliver(phone.host, androidMessage({ message_id: 'o2' }));
      jest.advanceTimersByTime(31_000);
      await waitUntil(() => reports()[waits.length]?.status === 200, 'report taken');
      await settle(20);
      // Giving up ends the retries but not the receipt: o1 waited in the list and goes out with
      // o2.
      expect(reported(waits.length)).toEqual(['o1', 'o2']);
    } finally {
      jest.restoreAllMocks();
    }
  });

  it('a burst of 10 000 messages is reported in parts the server takes, and nothing stays', async () => {
    fakeClock(NOON);
    const phone = await started({ platform: 'android' });
    const ids = Array.from({ length: 10_000 }, (_, i) => `m${i}`);
    for (const id of ids) void phone.host.sim.push.deliver(androidMessage({ message_id: id }));
    // The clock must not move before the last id is stored, or the report could leave without it.
    // The longer time limit allows for the size of the burst.
    await waitUntil(
      () => (stored(phone.host, KEYS.NOT_SEND_PUSH_REACH) as unknown[] | null)?.length === 10_000,
      'every id stored',
      20_000,
    );
    jest.advanceTimersByTime(60_000);
    await waitUntil(
      () => reports().length === 10 && reports().every((r) => r.status === 200),
      'every part taken',
      10_000,
    );
    await waitUntil(() => stored(phone.host, KEYS.NOT_SEND_PUSH_REACH) === null, 'list emptied');
    // Joining the ten parts in the order of sending gives back the full list, so no id is missing,
    // sent twice or out of place. On average a part holds 1,000 ids.
    expect(reports().flatMap((_r, i) => reported(i) as string[])).toEqual(ids);
  });

  it('iOS: the native receipts go along and are cleared after the report', async () => {
    fakeClock(NOON);
    const phone = await started({ platform: 'ios' });
    await deliver(phone.host, { data: { message_id: 'x1' } });
    jest.advanceTimersByTime(60_000);
    await waitUntil(() => reports().some((r) => r.status !== null), 'reach report');
    await settle(20);
    // Only the presence of x1 is checked, since ids from the native list may stand beside it.
    expect(reported(0)).toEqual(expect.arrayContaining(['x1']));
    expect(phone.host.sim.native.pushListClears).toBeGreaterThan(0);
  });

  it('without a token in memory no report is planned; the ids stay stored', async () => {
    fakeClock(NOON);
    const phone = await started({ platform: 'android' }, false);
    await deliver(phone.host, androidMessage({ message_id: 'k1' }));
    // Twice the longest reach delay, so a planned report would have been sent by now.
    jest.advanceTimersByTime(120_000);
    await settle(20);
    expect(reports()).toHaveLength(0);
    expect(stored(phone.host, KEYS.NOT_SEND_PUSH_REACH)).toEqual(['k1']);
    // The token is held outside the phone and outlives the case, so it is set to none at the end.
    setFCMToken(null);
  });
});

describe('the background task', () => {
  it('iOS: the system shows the message itself; the receipt is kept', async () => {
    const host = createSimHost({ platform: 'ios' });
    // Stands in for the start of a process without PushReceiver.init, so the receiver has no
    // dispatch; messages reach it through the background handler set next.
    installPushReceiver();
    host.push.setBackgroundMessageHandler(backgroundPushTask);
    host.sim.push.permission = true;
    host.sim.appState.set('background');
    await host.sim.push.deliver(iosMessage({ message_id: 'b2' }));
    await settle(20);
    // What the receiver displays and what the system shows are recorded apart. An entry in both
    // would mean that the user sees the message twice.
    expect(host.sim.notifications.displayed).toEqual([]);
    expect(host.sim.notifications.systemShown).toHaveLength(1);
    expect(host.sim.notifications.badge).toBe(1);
    expect(stored(host, KEYS.NOT_SEND_PUSH_REACH)).toEqual(['b2']);
  });

  it('Android, a process without screens: shown, counted on the icon, nothing dispatched', async () => {
    fakeClock(NOON);
    const host = createSimHost({ platform: 'android' });
    installPushReceiver();
    host.push.setBackgroundMessageHandler(backgroundPushTask);
    host.sim.appState.set('background');
    // The delivery resolves to the route it took, which proves that the background handler ran and
    // not a foreground listener. Android leaves the display of a data-only message to the app,
    // hence the entry in displayed below.
    expect(
      await host.sim.push.deliver(androidMessage({ message_id: 'b1', title: 'T', body: 'B' })),
    ).toBe('background');
    await settle(20);
    expect(host.sim.notifications.displayed.map((n) => n.id)).toEqual(['b1']);
    expect(host.sim.notifications.badge).toBe(1);
    expect(stored(host, KEYS.NOT_SEND_PUSH_REACH)).toEqual(['b1']);
  });
});
