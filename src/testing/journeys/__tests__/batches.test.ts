/*
 * Pins down the arithmetic of a batched journey run: how a count is split and seeded, how many
 * jobs run at once, and how the batches' figures add up. A failing batch must be replayable alone,
 * so the plan, its seeds and the printed command are checked against one another.
 */
import { batchSeed, defaultJobs, planBatches, replayCommand, sumFigures } from '../batches';

const GB = 1024 ** 3;

describe('planBatches', () => {
  it.each([
    [10_000, 400, 25, [400]],
    [1000, 400, 3, [334, 333]],
    [401, 400, 2, [201, 200]],
    [120, 400, 1, [120]],
    [400, 400, 1, [400]],
  ])('%i journeys in batches of at most %i', (count, size, total, sizes) => {
    const batches = planBatches({ seed: 7, count, steps: 50 }, size);
    expect(batches).toHaveLength(total);
    expect(batches.reduce((n, b) => n + b.count, 0)).toBe(count);
    // Sets drop order and repeats, so a row lists distinct sizes only: 1000 in three batches is
    // 334 + 333 + 333.
    expect(new Set(batches.map((b) => b.count))).toEqual(new Set(sizes));
    expect(batches.every((b) => b.count <= size && b.steps === 50 && b.runSeed === 7)).toBe(true);
  });

  it('gives each batch its own seed, and a run of one batch its seed as given', () => {
    const seeds = planBatches({ seed: 4242, count: 1000, steps: 50 }, 400).map((b) => b.seed);
    expect(seeds).toEqual([424200000, 424200001, 424200002]);
    expect(planBatches({ seed: 101, count: 120, steps: 30 }, 400)[0].seed).toBe(101);
  });

  it('replays a failing batch as one batch drawn from the same seed', () => {
    const batch = planBatches({ seed: 4242, count: 1000, steps: 50 }, 400)[2];
    const replay = replayCommand(batch);
    expect(replay).toBe('npm run journeys -- --seed 424200002 --count 333 --steps 50 --batch 333');
    // A batch limit equal to the count keeps this a single batch, so the seed is used as given and
    // not multiplied again.
    const [again] = planBatches({ seed: 424200002, count: 333, steps: 50 }, 333);
    expect(again).toMatchObject({ seed: batch.seed, count: batch.count, total: 1 });
  });

  it('refuses seeds whose batch seeds would not fit the 32 bits the property takes', () => {
    expect(batchSeed(21_473, 99_999, 2)).toBe(2_147_399_999);
    // 21,475 × 100,000 is 2,147,500,000, just above the signed 32-bit maximum of 2,147,483,647.
    expect(() => batchSeed(21_475, 0, 2)).toThrow(RangeError);
    // Index 100,000 under seed 1 would give 200,000, which is also seed 2's first batch.
    expect(() => batchSeed(1, 100_000, 100_001)).toThrow(RangeError);
    expect(batchSeed(3_000_000_000, 0, 1)).toBe(3_000_000_000);
  });
});

it.each([
  [16, 64, 4],
  [8, 64, 4],
  [6, 64, 3],
  [16, 7, 2],
  [1, 64, 1],
  [16, 1, 1],
])('defaultJobs: %i cores, %i GB free: %i at a time', (cpus, free, jobs) => {
  expect(defaultJobs(cpus, free * GB)).toBe(jobs);
});

it('sumFigures adds journeys, steps and faults by kind, and takes the run time', () => {
  const sum = sumFigures(
    [
      { journeys: 400, steps: 19_000, ms: 100_000, faults: { erase: 3, '5xx': 1 } },
      { journeys: 200, steps: 9_500, ms: 60_000, faults: { erase: 2, hang: 4 } },
      { journeys: 0, steps: 0, ms: 1, faults: {} },
    ],
    120_000,
  );
  // The time is the second argument, not the 160,001 ms the batches add up to.
  expect(sum).toEqual({
    journeys: 600,
    steps: 28_500,
    ms: 120_000,
    faults: { erase: 5, '5xx': 1, hang: 4 },
  });
  expect(sumFigures([], 0)).toEqual({ journeys: 0, steps: 0, ms: 0, faults: {} });
});
