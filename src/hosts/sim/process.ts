import { Emitter } from '../shared/emitter';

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
