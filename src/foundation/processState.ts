/**
 * Process-wide singletons register how to forget their in-memory state here, so that a test (or
 * the sandbox's "restart app") can start a fresh process without reloading modules. Storage and
 * cookies live in the host and survive.
 */
const resets = new Set<() => void>();

export function onProcessReset(reset: () => void): void {
  resets.add(reset);
}

export function resetProcessState(): void {
  for (const reset of resets) reset();
}
