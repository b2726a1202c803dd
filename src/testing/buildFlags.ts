import { BuildFlags } from '../foundation/buildFlags';
import type { BuildFlagValues } from '../foundation/buildFlags';

/**
 * Sets some build flags for a test and returns the function that puts back what they were.
 * Restores nest: undo in reverse order (or just call each restore in `afterEach`).
 */
export function withBuildFlags(partial: Partial<BuildFlagValues>): () => void {
  const saved: Partial<BuildFlagValues> = {};
  const flags = BuildFlags as unknown as Record<string, unknown>;
  for (const key of Object.keys(partial) as (keyof BuildFlagValues)[]) {
    const value = partial[key];
    if (value === undefined) continue;
    (saved as Record<string, unknown>)[key] = flags[key];
    flags[key] = value;
  }
  let restored = false;
  return () => {
    if (restored) return;
    restored = true;
    Object.assign(BuildFlags, saved);
  };
}
