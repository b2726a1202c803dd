/**
 * The background message task: the host runs it for a push message that arrives while no screen
 * is in the foreground, possibly in a runtime of its own without the store. The push receiver
 * plugs its handler in here; the task hands each message over and completes at once, successfully,
 * whatever the handler does. The registration is wiring, not memory, so a new process keeps it.
 */
import { ZentoLog } from '../foundation/log';
import type { PushMessage } from '../foundation/native';

export type BackgroundPushHandler = (message: PushMessage) => unknown;

let handler: BackgroundPushHandler | null = null;

/** Sets (or with null removes) what the background task does with a message. */
export function registerBackgroundPushHandler(next: BackgroundPushHandler | null): void {
  handler = next;
}

function logFailure(error: unknown): void {
  ZentoLog.warn('[backgroundTask] push handler failed', String(error));
}

/** The task the entry registers with the push service. */
export async function backgroundPushTask(message: PushMessage): Promise<void> {
  const current = handler;
  if (!current) return;
  try {
    const outcome = current(message);
    // Not awaited: the task must end at once; a later failure is only logged.
    if (outcome instanceof Promise) outcome.catch(logFailure);
  } catch (error) {
    logFailure(error);
  }
}
