import type { Subscription } from '../../host';

type Listener<A extends unknown[], R> = (...args: A) => R;

/** Listeners of one event. Each subscription is its own entry, so adding a function twice works. */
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

  /** Calls every listener, oldest first; returns how many there were. */
  emit(...args: A): number {
    const current = [...this.entries];
    for (const { listener } of current) listener(...args);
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

/**
 * What lives only as long as the script process: listeners, held answers, open dialogs. A restart
 * runs every registered reset; storage, cookies and the system's own state are not registered.
 */
export class SimProcess {
  private readonly resets: (() => void)[] = [];

  onRestart(reset: () => void): void {
    this.resets.push(reset);
  }

  emitter<A extends unknown[], R = void>(): Emitter<A, R> {
    const emitter = new Emitter<A, R>();
    this.onRestart(() => emitter.clear());
    return emitter;
  }

  restart(): void {
    for (const reset of this.resets) reset();
  }
}
