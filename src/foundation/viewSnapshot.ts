import { sameMembers } from './helpers';

/**
 * What a screen draws, as one record its view reads with `useSyncExternalStore`: a new record
 * only when a member changed (by identity), so the view draws again only then.
 */
export class ViewSnapshot<T extends object> {
  private view: T;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly read: () => T) {
    this.view = read();
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** The current record, taken afresh when something in it changed. */
  get = (): T => {
    this.refresh();
    return this.view;
  };

  /** Takes a new record when something changed and tells the views. */
  update(): void {
    if (!this.refresh()) return;
    for (const listener of [...this.listeners]) listener();
  }

  private refresh(): boolean {
    const next = this.read();
    if (sameMembers(next, this.view)) return false;
    this.view = next;
    return true;
  }
}
