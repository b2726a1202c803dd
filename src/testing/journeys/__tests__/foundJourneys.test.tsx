// Journeys the runner found failing, shrunk, kept so that what was mended stays mended. Each runs
// after a first start on a new phone and checks every invariant after every step.
import { BrowsePage, KillInBackground, Launch, NetworkDown, PushBurst, Wait } from '../commands';
import { replayJourney } from '../runJourneys';
import { JourneyServer } from '../world';

const server = new JourneyServer();
beforeAll(() => server.start());
afterAll(() => server.stop());

const MINUTE = 60_000;

it.each([
  ['android', [new PushBurst(2500), new Wait(MINUTE + 10_000)]],
  ['ios', [new PushBurst(2500), new Wait(MINUTE + 10_000)]],
  [
    'android',
    [
      new PushBurst(2500),
      new KillInBackground(),
      new Launch(null),
      // The main page's second finished load reports what an earlier run left.
      new BrowsePage(''),
      new BrowsePage('goods/1'),
    ],
  ],
] as const)(
  '%s: a burst too big for one report body is reported, part by part',
  async (platform, commands) => {
    const world = await replayJourney(server, { platform, interleaveSeed: 7, randomSeed: 7 }, [
      ...commands,
    ]);
    expect(world.pendingReach()).toEqual([]);
  },
);

it.each(['android', 'ios'] as const)(
  '%s: a start without network ends the app with a message instead of turning for ever',
  async (platform) => {
    const world = await replayJourney(server, { platform, interleaveSeed: 3, randomSeed: 3 }, [
      new NetworkDown(true),
      new Launch(null),
    ]);
    expect(world.faults['app ended itself']).toBe(1);
  },
);
