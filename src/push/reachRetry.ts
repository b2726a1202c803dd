/**
 * When a refused reach report is tried again. The ids wait in storage whatever happens, and the
 * next receipt or start reports them; a retry only spares them the wait. So it backs off: each
 * retry waits about twice as long as the one before (drawn from the upper half of that wait, so
 * that phones refused together do not come back together), capped, and after a few the ids wait
 * for the next receipt or start. The count starts again only when a report is taken.
 */

/** The wait before the first retry, at most. */
export const REACH_RETRY_FIRST_MS = 60_000;
/** No wait is longer. */
export const REACH_RETRY_MAX_MS = 30 * 60_000;
/** Retries after reports refused in a row; then none until a report is taken. */
export const REACH_RETRY_TIMES = 6;

/**
 * The wait in ms before retrying after `failures` reports refused in a row (1 for the first), or
 * null when no retry is to follow. `random` draws from [0, 1).
 */
export function reachRetryDelayMs(
  failures: number,
  random: () => number = Math.random,
): number | null {
  if (!Number.isInteger(failures) || failures < 1 || failures > REACH_RETRY_TIMES) return null;
  const ceiling = Math.min(REACH_RETRY_MAX_MS, REACH_RETRY_FIRST_MS * 2 ** (failures - 1));
  return Math.round(ceiling / 2 + random() * (ceiling / 2));
}
