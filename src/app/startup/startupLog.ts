import { ZentoLog } from '../../foundation/log';

/** A failure the start-up lives with, for the debug log. */
export function debugFailure(what: string): (error: unknown) => void {
  return (error) => ZentoLog.debug(`[InitialView] ${what} failed`, String(error));
}
