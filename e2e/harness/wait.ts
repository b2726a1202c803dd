/** Waiting for what the app does in its own time, with what was last seen when it does not. */

/** Long enough for a cold start against the sandbox; a stuck step fails well before the runner. */
export const STEP_TIMEOUT_MS = 20_000;

const LOOK_EVERY_MS = 100;

export function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export interface UntilOptions<T> {
  timeoutMs?: number;
  /** How the last thing seen is told when the wait fails; JSON by default. */
  describe?: (seen: T) => string;
}

/**
 * Looks again and again until `done` holds for what it sees, and returns that. When the time is
 * up it fails with `what` and the last thing seen.
 */
export async function until<T>(
  what: string,
  look: () => Promise<T> | T,
  done: (seen: T) => boolean,
  { timeoutMs = STEP_TIMEOUT_MS, describe = (seen) => JSON.stringify(seen) }: UntilOptions<T> = {},
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const seen = await look();
    if (done(seen)) return seen;
    if (Date.now() >= deadline) {
      throw new Error(`Waited ${timeoutMs} ms for ${what}; last seen: ${describe(seen)}`);
    }
    await pause(LOOK_EVERY_MS);
  }
}
