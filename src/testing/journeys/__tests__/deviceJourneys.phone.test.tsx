/**
 * A small fixed round of journeys on the device binding, once as each platform: the whole app on
 * the libraries' own JavaScript over their native fakes, every phone invariant checked after every
 * step. The steps are those the native fakes can take: data messages in the foreground (one, or a
 * burst in one turn; shown or silent), time passing (reports fall due), the process ending and
 * starting again, a failing reach report, and the clock jumping into and out of quiet hours.
 */
import fc from 'fast-check';
import { Platform } from 'react-native';

import { useApiServer } from '../../apiServer';
import { atHourNextDay } from '../commands';
import { DeviceJourneyWorld } from '../deviceWorld';
import { PHONE_INVARIANTS } from '../invariants';
import { JOURNEY_TIMERS } from '../runJourneys';

const fixture = useApiServer();

type DeviceStep =
  | { kind: 'push'; shown: boolean }
  | { kind: 'burst'; size: number }
  | { kind: 'wait'; ms: number }
  | { kind: 'restart' }
  | { kind: 'reach fails' }
  | { kind: 'clock'; hour: number };

const step: fc.Arbitrary<DeviceStep> = fc.oneof(
  { weight: 4, arbitrary: fc.record({ kind: fc.constant('push' as const), shown: fc.boolean() }) },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('burst' as const),
      size: fc.integer({ min: 2, max: 4 }),
    }),
  },
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant('wait' as const),
      ms: fc.constantFrom(10_000, 40_000, 70_000),
    }),
  },
  { weight: 2, arbitrary: fc.constant({ kind: 'restart' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'reach fails' as const }) },
  {
    weight: 1,
    arbitrary: fc.record({ kind: fc.constant('clock' as const), hour: fc.constantFrom(7, 12, 22) }),
  },
);

const SEEDS = [6, 7, 9, 12];
const STEPS = 8;
/** Every journey ends with time enough for every receipt to be due for its report. */
const LAST: DeviceStep = { kind: 'wait', ms: 70_000 };

const describeStep = (s: DeviceStep): string => Object.values(s).join(' ');

async function take(world: DeviceJourneyWorld, s: DeviceStep): Promise<void> {
  switch (s.kind) {
    case 'push':
    case 'burst': {
      const ids = Array.from({ length: s.kind === 'push' ? 1 : s.size }, () => world.newPushId());
      const text = s.kind === 'push' && s.shown ? { title: 'Sale', body: 'Today only' } : null;
      const ios = Platform.OS === 'ios';
      const messages = ids.map((id) => ({
        messageId: `m-${id}`,
        data: { message_id: id, ...(text !== null && !ios ? text : {}) },
        ...(text !== null && ios ? { notification: text } : {}),
      }));
      world.count(s.kind);
      await world.deliver(messages);
      await world.steady();
      for (const id of ids) {
        world.pushes.push({ id, taken: true });
        world.noteReceipt(id);
      }
      return;
    }
    case 'wait':
      await world.pass(s.ms);
      return;
    case 'restart':
      world.count('restart');
      await world.start();
      return;
    case 'reach fails':
      fixture.server.switches.set('pushCatch', { nonJson: true, status: 503, times: 1 });
      world.fault('reach fails');
      await world.steady();
      return;
    case 'clock':
      jest.setSystemTime(atHourNextDay(Date.now(), s.hour, world.options.timeZone));
      await world.steady();
      return;
  }
}

describe(`journeys on the device binding (${Platform.OS})`, () => {
  afterEach(() => {
    jest.clearAllTimers();
    jest.useRealTimers();
  });

  it.each(SEEDS)('seed %i: every phone invariant holds after every step', async (seed) => {
    const steps = [
      ...fc.sample(fc.array(step, { minLength: STEPS, maxLength: STEPS }), {
        seed,
        numRuns: 1,
      })[0]!,
      LAST,
    ];
    jest.useFakeTimers(JOURNEY_TIMERS);
    const world = new DeviceJourneyWorld(fixture.server, {
      index: seed * 10 + (Platform.OS === 'ios' ? 1 : 2),
    });
    const done: string[] = ['start'];
    try {
      await world.start();
      const check = async () => {
        await world.observe();
        for (const invariant of PHONE_INVARIANTS) invariant(world);
        world.stepsChecked += 1;
      };
      await check();
      for (const s of steps) {
        done.push(describeStep(s));
        await take(world, s);
        await check();
      }
    } catch (error) {
      throw new Error(
        `device journey seed ${seed} on ${Platform.OS} failed after: ${done.join(' -> ')}\n${String(error)}\nrequests: ${fixture.server.requests.map((r) => `${r.name ?? r.path} ${r.status ?? 'open'}`).join(', ')}\nthe phone's last log lines:\n${world.lastLines(12)}`,
      );
    } finally {
      await world.dispose();
    }
    expect(world.stepsChecked).toBe(steps.length + 1);
    // The round reaches what it is for: receipts taken and reported from the device binding.
    expect(world.pushes.length).toBeGreaterThan(0);
  });
});
