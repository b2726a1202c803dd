// Journeys the runner found failing, shrunk, kept so that what was mended stays mended. Each runs
// after a first start on a new phone and checks every invariant after every step.
import {
  BrowsePage,
  KillInBackground,
  Launch,
  NativeLogin,
  NetworkDown,
  PageReportsLogin,
  PushBurst,
  ReleaseStep,
  Wait,
} from '../commands';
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

it.each(['android', 'ios'] as const)(
  '%s: a page that logs another member in over an automatic login is believed',
  async (platform) => {
    const world = await replayJourney(server, { platform, interleaveSeed: 5, randomSeed: 5 }, [
      new NativeLogin('member', false),
      new PageReportsLogin('kim'),
    ]);
    expect(world.faults['login landed: member']).toBe(1);
  },
);

it('a release history served again after a newer one changes nothing the phone runs', async () => {
  const world = await replayJourney(
    server,
    {
      platform: 'android',
      interleaveSeed: 9,
      randomSeed: 9,
      takesUpdates: true,
      releasedBefore: 9,
    },
    [
      new ReleaseStep({ kind: 'publish', mandatory: false, days: 7 }),
      new Launch(null),
      new ReleaseStep({ kind: 'serve older', back: 0 }),
      new Launch(null),
    ],
  );
  expect(world.host.sim.updates.installedLabel).toBe('v2');
});
