/**
 * Runs journeys: fast-check draws each one (platform, the phone's interleaving seed, its steps),
 * runs it on a fresh phone against the run's one server, and on a failure shrinks it to the
 * shortest journey that still fails and throws with the seed, that journey and the invariant.
 */
import fc from 'fast-check';
import { runInNewContext } from 'node:vm';

import type { RunFigures, RunSettings } from './batches';
import { journeyCommands, Launch } from './commands';
import type { JourneyModel } from './commands';
import { JourneyServer, JourneyWorld } from './world';
import type { JourneyOptions } from './world';

/** A line of progress on long runs, every so many passed journeys. */
const PROGRESS_EVERY = 100;

/** The app's timers are faked, the clock too (quiet hours); real I/O runs as it comes. */
export const JOURNEY_TIMERS = {
  now: new Date(2026, 4, 6, 12, 0, 0, 0),
  doNotFake: [
    'nextTick',
    'setImmediate',
    'clearImmediate',
    'queueMicrotask',
    'hrtime',
    'performance',
  ],
} satisfies NonNullable<Parameters<typeof jest.useFakeTimers>[0]>;

/**
 * A full collection, where node runs with --expose-gc (the batches do), so that the heap figure is
 * what stays alive. The test's own global has no `gc`; a new context of the process does.
 */
function collectGarbage(): void {
  const gc: unknown = runInNewContext('typeof gc === "function" ? gc : undefined');
  if (typeof gc === 'function') (gc as () => void)();
}

export async function runJourneys(
  server: JourneyServer,
  settings: RunSettings,
): Promise<RunFigures> {
  const figures: RunFigures = { journeys: 0, steps: 0, ms: 0, faults: {} };
  const started = performance.now();
  let index = 0;
  const journey = fc.record({
    platform: fc.constantFrom('android' as const, 'ios' as const),
    interleaveSeed: fc.nat(1_000_000),
    randomSeed: fc.nat(1_000_000),
    timeZone: fc.constantFrom(undefined, 'Asia/Seoul', 'America/Los_Angeles', 'Pacific/Chatham'),
    debugLog: fc.boolean(),
    takesUpdates: fc.boolean(),
    releasedBefore: fc.constantFrom(0, 0, 9, 99),
    commands: journeyCommands(settings.steps),
  });
  const property = fc.asyncProperty(journey, async ({ commands, ...phone }) => {
    jest.useFakeTimers(JOURNEY_TIMERS);
    index += 1;
    const world = new JourneyWorld(server, { ...phone, index });
    try {
      const model: JourneyModel = { running: false, foreground: false };
      // Every journey begins with the app's first start on a new phone.
      await fc.asyncModelRun(() => ({ model, real: world }), [new Launch(null), ...commands]);
      figures.journeys += 1;
      figures.steps += world.stepsChecked;
      if (figures.journeys % PROGRESS_EVERY === 0) {
        const seconds = (performance.now() - started) / 1000;
        collectGarbage();
        process.stderr.write(
          `seed ${settings.seed}: ${figures.journeys} journeys, ${figures.steps} steps, ${seconds.toFixed(0)} s, heap ${Math.round(process.memoryUsage().heapUsed / 1e6)} MB\n`,
        );
      }
      for (const [kind, n] of Object.entries(world.faults)) {
        figures.faults[kind] = (figures.faults[kind] ?? 0) + n;
      }
    } finally {
      world.dispose();
      // Pending app timers would keep the journey's phone and screens alive.
      jest.clearAllTimers();
      jest.useRealTimers();
      // So would the calls the mocks recorded: the preset's `performance.now` mock alone keeps
      // every call's `this` and result (components among them), a run long.
      jest.clearAllMocks();
    }
  });
  try {
    await fc.assert(property, {
      seed: settings.seed,
      numRuns: settings.count,
      endOnFailure: false,
    });
  } catch (error) {
    // The shrunk steps follow a first start on a new phone, which every journey begins with.
    const detail = error instanceof Error ? error.message : String(error);
    // fast-check keeps what the shrunk journey threw (the invariant and what it saw) as the cause.
    const cause = error instanceof Error && error.cause !== undefined ? String(error.cause) : '';
    throw new Error(
      `A journey of seed ${settings.seed} broke an invariant (steps after the first start):\n${detail}` +
        (cause === '' ? '' : `\n${cause}`),
    );
  }
  figures.ms = performance.now() - started;
  return figures;
}

/** Settings from the environment the journey command passes. */
export function settingsFromEnv(defaults: RunSettings): RunSettings[] {
  const seeds = (process.env.JOURNEY_SEEDS ?? String(defaults.seed))
    .split(',')
    .filter((s) => s.trim() !== '')
    .map(Number);
  const count = Number(process.env.JOURNEY_COUNT ?? defaults.count);
  const steps = Number(process.env.JOURNEY_STEPS ?? defaults.steps);
  return seeds.map((seed) => ({ seed, count, steps }));
}

/** Runs one given journey (a shrunk one, as a test keeps it) on a fresh phone; gives its world. */
export async function replayJourney(
  server: JourneyServer,
  journey: Omit<JourneyOptions, 'index'>,
  commands: readonly fc.AsyncCommand<JourneyModel, JourneyWorld>[],
): Promise<JourneyWorld> {
  jest.useFakeTimers(JOURNEY_TIMERS);
  const world = new JourneyWorld(server, { index: 1, ...journey });
  try {
    const model: JourneyModel = { running: false, foreground: false };
    await fc.asyncModelRun(() => ({ model, real: world }), [new Launch(null), ...commands]);
    return world;
  } finally {
    world.dispose();
    jest.useRealTimers();
  }
}
