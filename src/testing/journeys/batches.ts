/**
 * A long run in batches: each batch runs in a fresh process (a process keeps what its journeys
 * leave behind), with a seed of its own drawn from the run's, so that a failing batch replays on
 * its own. Pure: planning, the default number of parallel batches, and the figures summed.
 */
import type { FaultCounts } from './world';

export interface RunSettings {
  seed: number;
  count: number;
  steps: number;
}

export interface RunFigures {
  journeys: number;
  steps: number;
  ms: number;
  faults: FaultCounts;
}

export interface Batch {
  /** The run's seed, as given. */
  runSeed: number;
  /** 0-based, among the run's batches. */
  index: number;
  /** Of the run's batches. */
  total: number;
  /** The seed the batch draws its journeys from. */
  seed: number;
  count: number;
  steps: number;
}

/** Batch seeds stay apart for this many batches of a run. */
export const BATCHES_PER_SEED = 100_000;
/** The journey property takes its seed as a 32-bit integer. */
const MAX_SEED = 2 ** 31 - 1;

/**
 * A run's seed for batch `index`. A run of one batch keeps the seed as given: that is how a
 * failing batch (or an earlier run) replays.
 */
export function batchSeed(seed: number, index: number, total: number): number {
  if (total === 1) return seed;
  const derived = seed * BATCHES_PER_SEED + index;
  if (index >= BATCHES_PER_SEED || derived > MAX_SEED) {
    throw new RangeError(
      `seed ${seed} with ${total} batches gives batch seeds beyond ${MAX_SEED}: take a seed up to ${Math.floor(MAX_SEED / BATCHES_PER_SEED) - 1} or fewer, larger batches`,
    );
  }
  return derived;
}

/** The batches of a run of `count` journeys, at most `batchSize` each, sizes spread evenly. */
export function planBatches(settings: RunSettings, batchSize: number): Batch[] {
  const total = Math.ceil(settings.count / batchSize);
  const base = Math.floor(settings.count / total);
  const extra = settings.count % total;
  return Array.from({ length: total }, (_, index) => ({
    runSeed: settings.seed,
    index,
    total,
    seed: batchSeed(settings.seed, index, total),
    count: base + (index < extra ? 1 : 0),
    steps: settings.steps,
  }));
}

/** What a batch process may take, with room to spare: 400 journeys of 50 steps stay under it. */
const BYTES_PER_BATCH = 3 * 1024 ** 3;

/** Batches at once by default: half the cores, at most 4, and as many as free memory holds. */
export function defaultJobs(cpus: number, freeBytes: number): number {
  return Math.max(1, Math.min(Math.floor(cpus / 2), 4, Math.floor(freeBytes / BYTES_PER_BATCH)));
}

/** The batches' figures as one; the time is the run's own (batches overlap). */
export function sumFigures(batches: readonly RunFigures[], ms: number): RunFigures {
  const sum: RunFigures = { journeys: 0, steps: 0, ms, faults: {} };
  for (const figures of batches) {
    sum.journeys += figures.journeys;
    sum.steps += figures.steps;
    for (const [kind, n] of Object.entries(figures.faults)) {
      sum.faults[kind] = (sum.faults[kind] ?? 0) + n;
    }
  }
  return sum;
}

export function describeFigures(settings: RunSettings, figures: RunFigures): string {
  const perSecond = figures.ms > 0 ? figures.journeys / (figures.ms / 1000) : 0;
  const faults = Object.entries(figures.faults)
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([kind, n]) => `  ${kind}: ${n}`)
    .join('\n');
  return [
    `journeys: seed ${settings.seed}, ${figures.journeys} journeys of up to ${settings.steps} steps`,
    `steps checked: ${figures.steps}`,
    `time: ${(figures.ms / 1000).toFixed(1)} s, ${perSecond.toFixed(2)} journeys per second`,
    'injected, by kind:',
    faults,
  ].join('\n');
}

/** The command that runs one batch again, on its own. */
export function replayCommand(batch: Batch): string {
  return `npm run journeys -- --seed ${batch.seed} --count ${batch.count} --steps ${batch.steps} --batch ${batch.count}`;
}
