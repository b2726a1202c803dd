/*
 * Tests how received message ids travel from storage into reach reports, using a simulated phone,
 * a test API server and a faked clock. Each test delivers messages, moves the clock past the reach
 * delay, then checks both the requests the server recorded and the ids still stored. Stored ids
 * are the state that links the steps: they must survive a refused report, a report still in flight
 * and a missing token, and go once a report with them is taken. Since network answers and storage
 * writes do not finish with the clock step, every advance is followed by waitUntil or settle.
 */
import { setFCMToken } from '../../api';
import { Config } from '../../foundation/resources';
import { useApiServer, waitUntil } from '../../testing/apiServer';
import {
  NOON,
  androidMessage,
  deliver,
  fakeClock,
  started,
  stored,
  usePushPhones,
} from '../../testing/pushPhone';
import { settle } from '../../testing/store';

const fixture = useApiServer();
usePushPhones();
const KEYS = Config.ASYNCSTORAGE_KEY;

describe('the reach report', () => {
  const reports = () => fixture.server.requestsNamed('pushCatch');
  // The messageId field of the body carries a whole list as JSON text, so it is parsed before the
  // ids can be compared in order.
  const reported = (index: number): unknown => JSON.parse(String(reports()[index]!.body.messageId));

  // The middle value is the random draw, the last the delay it must give. The rows fit whole
  // seconds from 1 to 60: a draw of 0.5 gives 30 + 1 = 31 seconds.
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
        // The gaps prove that each message restarts the delay. With a delay of 1,000 ms the clock
        // moves 999 ms twice, so r3 arrives 1,998 ms after r1, and a timer counted from r1 would
        // already have fired.
        if (id !== 'r1') jest.advanceTimersByTime(Math.min(ms - 1, 10_000));
        await deliver(phone.host, androidMessage({ message_id: id }));
        // The id must be in storage before the clock moves again, or the next step could run ahead
        // of the write.
        await waitUntil(() =>
          JSON.stringify(stored(phone.host, KEYS.NOT_SEND_PUSH_REACH)).includes(id),
        );
        await settle(10);
      }
      // Stopping one millisecond short and then adding it pins the delay exactly; a report that is
      // early or late fails.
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
      // Runs even when an expectation fails, so the fixed random draw cannot leak into later
      // tests.
      jest.restoreAllMocks();
    }
  });

  it('an id received while the report is on its way stays for the next report', async () => {
    fakeClock(NOON);
    const phone = await started({ platform: 'android' });
    // The 200 ms of latency hold the first answer back long enough for another message to arrive
    // in between.
    fixture.server.switches.set('pushCatch', { latencyMs: 200, times: 1 });
    await deliver(phone.host, androidMessage({ message_id: 'early' }));
    // The draw is not fixed here, so the clock moves by the longest possible delay.
    jest.advanceTimersByTime(60_000);
    await waitUntil(() => reports().length === 1, 'reach report sent');
    await deliver(phone.host, androidMessage({ message_id: 'late' }));
    // The server's latency runs on the same faked timers.
    jest.advanceTimersByTime(250);
    await waitUntil(() => reports()[0]!.status !== null, 'reach report answered');
    await settle(20);
    // Success may remove only the ids that were in the report. Emptying the whole list would lose
    // 'late', which no report has carried yet.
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
    expect(reported(1)).toEqual(['f1', 'f2']);
    expect(stored(phone.host, KEYS.NOT_SEND_PUSH_REACH)).toBeNull();

    // Without a further message the refused ids go out on their own.
    fixture.server.switches.set('pushCatch', { error: 'invalid_request', times: 1 });
    // The report before this one was taken, so this refusal counts as the first in a row and its
    // retry waits 60,000 ms at most, which the last clock step covers.
    await deliver(phone.host, androidMessage({ message_id: 'f3' }));
    jest.advanceTimersByTime(60_000);
    await waitUntil(() => reports().length === 3 && reports()[2]!.status !== null, 'refused');
    jest.advanceTimersByTime(1000);
    await settle(20);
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
      // Without a times value the refusal stays in force until the switches are cleared.
      fixture.server.switches.set('pushCatch', { error: 'invalid_request' });
      await deliver(phone.host, androidMessage({ message_id: 'o1' }));
      // The reach delay with this draw, then each retry's wait: the upper half's middle of 1, 2,
      // 4 ... minutes, capped at 30; the error callback comes 1000 ms after each answer.
      const waits = [31_000, 45_000, 90_000, 180_000, 360_000, 720_000, 1_350_000];
      for (const [index, wait] of waits.entries()) {
        jest.advanceTimersByTime(wait - 1);
        await settle(20);
        // Just before each wait ends only the earlier reports exist: at index 2, after 89,999 of
        // 90,000 ms, there are two.
        expect(reports()).toHaveLength(index);
        jest.advanceTimersByTime(1);
        await waitUntil(() => reports()[index]?.status != null, `report ${index + 1}`);
        // The server has answered; the app's error delay starts only once the answer is in.
        await settle(150);
        jest.advanceTimersByTime(1000);
        await settle(20);
      }
      // Six hours is far beyond the longest wait of 30 minutes, so a retry still planned would
      // show up here.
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
      expect(reported(waits.length)).toEqual(['o1', 'o2']);
    } finally {
      jest.restoreAllMocks();
    }
  });

  it('a burst of 10 000 messages is reported in parts the server takes, and nothing stays', async () => {
    fakeClock(NOON);
    const phone = await started({ platform: 'android' });
    const ids = Array.from({ length: 10_000 }, (_, i) => `m${i}`);
    // The deliveries are started without awaiting one another, so their storage writes can
    // overlap; the wait below then demands that none of the 10,000 ids was lost.
    for (const id of ids) void phone.host.sim.push.deliver(androidMessage({ message_id: id }));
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
    // Joining the ten parts must give the original list, which rules out a lost id, a repeated one
    // and a changed order at once.
    expect(reports().flatMap((_r, i) => reported(i) as string[])).toEqual(ids);
  });

  it('iOS: the native receipts go along and are cleared after the report', async () => {
    fakeClock(NOON);
    const phone = await started({ platform: 'ios' });
    await deliver(phone.host, { data: { message_id: 'x1' } });
    jest.advanceTimersByTime(60_000);
    await waitUntil(() => reports().some((r) => r.status !== null), 'reach report');
    await settle(20);
    expect(reported(0)).toEqual(expect.arrayContaining(['x1']));
    expect(phone.host.sim.native.pushListClears).toBeGreaterThan(0);
  });

  it('without a token in memory no report is planned; the ids stay stored', async () => {
    fakeClock(NOON);
    const phone = await started({ platform: 'android' }, false);
    await deliver(phone.host, androidMessage({ message_id: 'k1' }));
    // Twice the longest delay, so a planned report would certainly have gone out.
    jest.advanceTimersByTime(120_000);
    await settle(20);
    expect(reports()).toHaveLength(0);
    expect(stored(phone.host, KEYS.NOT_SEND_PUSH_REACH)).toEqual(['k1']);
    setFCMToken(null);
  });
});
