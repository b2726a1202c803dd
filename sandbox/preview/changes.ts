/** A change counter the panel redraws on: the host reports that something it shows changed. */
export interface ChangeSignal {
  notify(): void;
  subscribe(listener: () => void): () => void;
  version(): number;
}

export function createChangeSignal(): ChangeSignal {
  const listeners = new Set<() => void>();
  let version = 0;
  let queued = false;
  return {
    notify() {
      version++;
      // Many changes in one turn redraw once.
      if (queued) return;
      queued = true;
      queueMicrotask(() => {
        queued = false;
        for (const listener of [...listeners]) listener();
      });
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    version: () => version,
  };
}
