import type { Subscription } from '../../host';

type Listener<A extends unknown[], R> = (...args: A) => R;

/** Listeners of one event; each subscription is its own entry, so adding a function twice works. */
export class Emitter<A extends unknown[], R = void> {
  private entries: { listener: Listener<A, R> }[] = [];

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

  /**
   * Calls every listener, oldest first; returns how many there were. A listener that throws is
   * reported to the console and does not keep the others from hearing the event.
   */
  emit(...args: A): number {
    const current = [...this.entries];
    for (const { listener } of current) {
      try {
        listener(...args);
      } catch (error) {
        console.error('[web host] a listener failed', error);
      }
    }
    return current.length;
  }

  /** The listeners, most recently added first (the order the platform asks back handlers in). */
  newestFirst(): Listener<A, R>[] {
    return this.entries.map((entry) => entry.listener).reverse();
  }
}

/** Runs `produce` after the current call has returned, as a native answer arrives. */
export function later<T>(produce: () => T | Promise<T>): Promise<T> {
  return Promise.resolve().then(produce);
}
