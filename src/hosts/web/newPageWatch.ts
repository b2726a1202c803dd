// How long a load may go on before the early set-up stops looking for its page.
const WATCH_LIMIT_MS = 15000;
const WATCH_EVERY_MS = 8;

/**
 * A page can run scripts before its load finishes; without the start hook the web view looks
 * for the new page this often while a load is on its way, and sets it up as soon as it appears.
 */
export class NewPageWatch {
  private timer: ReturnType<typeof setInterval> | null = null;
  private started = 0;

  constructor(private readonly look: () => void) {}

  /** Looks from now on; a load that starts while looking restarts the time limit. */
  start(): void {
    this.started = Date.now();
    if (this.timer !== null) return;
    this.timer = setInterval(() => {
      this.look();
      if (Date.now() - this.started > WATCH_LIMIT_MS) this.stop();
    }, WATCH_EVERY_MS);
  }

  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}
