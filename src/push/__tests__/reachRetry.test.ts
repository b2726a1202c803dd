import { REACH_RETRY_TIMES, reachRetryDelayMs } from '../reachRetry';

describe('the retry of a refused reach report', () => {
  it.each([
    // failures, wait with the lowest draw, wait with the highest
    [1, 30_000, 60_000],
    [2, 60_000, 120_000],
    [3, 120_000, 240_000],
    [4, 240_000, 480_000],
    [5, 480_000, 960_000],
    // The cap: 32 minutes would be next.
    [6, 900_000, 1_800_000],
  ])('after %i refused in a row waits %i to %i ms', (failures, lowest, highest) => {
    expect(reachRetryDelayMs(failures, () => 0)).toBe(lowest);
    expect(reachRetryDelayMs(failures, () => 1 - Number.EPSILON)).toBe(highest);
  });

  it.each([0, REACH_RETRY_TIMES + 1, 50, 1.5, Number.NaN])('after %p: no retry', (failures) => {
    expect(reachRetryDelayMs(failures, () => 0.5)).toBeNull();
  });
});
