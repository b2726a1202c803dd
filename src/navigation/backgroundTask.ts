/**
 * The background message task: the host runs it for a push message that arrives while no screen
 * is in the foreground, possibly in a runtime of its own without the store. The push receiver
 * plugs its handler in here; the task hands each message over and completes, successfully whatever
 * the handler does, once the handler is done: Android may end a task's process as soon as the task
 * has completed, before the notification it was showing is up. The registration is wiring, not
 * memory, so a new process keeps it.
 */
import { ZentoLog } from '../foundation/log';
import type { PushMessage } from '../foundation/native';

export type BackgroundPushHandler = (message: PushMessage) => unknown;

/** A handler still busy after this long is left to finish on its own: Android gives a task 60 s. */
export const BACKGROUND_TASK_LIMIT_MS = 50000;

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
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    await Promise.race([
      Promise.resolve().then(() => current(message)),
      new Promise((resolve) => {
        timer = setTimeout(resolve, BACKGROUND_TASK_LIMIT_MS);
      }),
    ]);
  } catch (error) {
    logFailure(error);
  } finally {
    clearTimeout(timer);
  }
}
