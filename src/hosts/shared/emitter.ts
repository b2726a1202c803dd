import type { Subscription } from '../../foundation/native/host';

type Listener<A extends unknown[], R> = (...args: A) => R;

/**
 * Listeners of one event. Each subscription is its own entry, so adding a function twice works.
 * Without `onListenerError` a listener that throws stops the emit and the error reaches the
 * emitter's caller; with it, the error is handed there and the other listeners still hear.
 */
export class Emitter<A extends unknown[], R = void> {
  private entries: { listener: Listener<A, R> }[] = [];

  constructor(private readonly onListenerError?: (error: unknown) => void) {}

  get size(): number {
    return this.entries.length;
  }

  add(listener: Listener<A, R>): Subscription {
    const entry = { listener };
    this.entries.push(entry);
    return {
      remove: () => {
        const index = this.entries.indexOf(entry);
        if (index >= 0) this.entries.splice(index, 1);
      },
    };
  }

  /** Calls every listener, oldest first; returns how many there were. */
  emit(...args: A): number {
    const current = [...this.entries];
    for (const { listener } of current) {
      try {
        listener(...args);
      } catch (error) {
        if (this.onListenerError === undefined) throw error;
        this.onListenerError(error);
      }
    }
    return current.length;
  }

  /** The listeners, most recently added first (the order the platform asks back handlers in). */
  newestFirst(): Listener<A, R>[] {
    return this.entries.map((entry) => entry.listener).reverse();
  }

  clear(): void {
    this.entries = [];
  }
}
