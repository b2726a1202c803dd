/**
 * Where the push receiver plugs into the start-up. The start-up screen starts it once the API
 * catalogue is in and stops it when the screen goes away; until a receiver registers, both do
 * nothing. The registration is wiring, not memory, so a new process keeps it.
 */
import type { ApiOwner } from '../api';
import { ZentoLog } from '../foundation/log';
import type { AppAction } from '../store';

/** The start-up screen as the push receiver sees it: its API owner and its way into the store. */
export interface StartupScreen extends ApiOwner {
  dispatch(action: AppAction): void;
}

export interface PushReceiverHooks {
  /** Keeps the screen (every store action goes through it) and starts receiving. */
  init(view: StartupScreen): void;
  /** Removes the message listeners. */
  removeListeners(): void;
}

let registered: PushReceiverHooks | null = null;

export function registerPushReceiver(receiver: PushReceiverHooks | null): void {
  registered = receiver;
}

function run(what: string, call: (receiver: PushReceiverHooks) => void): void {
  if (!registered) return;
  try {
    call(registered);
  } catch (error) {
    ZentoLog.warn(`[PushReceiver] ${what} failed`, String(error));
  }
}

/** The start-up's handle on whichever receiver is registered. */
export const registeredPushReceiver = {
  init(view: StartupScreen): void {
    run('init', (receiver) => receiver.init(view));
  },
  removeListeners(): void {
    run('removeListeners', (receiver) => receiver.removeListeners());
  },
};
