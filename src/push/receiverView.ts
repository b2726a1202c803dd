/**
 * What the push receiver's modules share: the start-up screen it keeps (every store action and
 * API call goes through it), the timers it plans, its debug log and the flags it stores.
 */
import type { ApiOwner } from '../api';
import type { StartupScreen } from '../navigation/pushReceiverRegistry';
import { ZentoLog } from '../foundation/log';
import { onProcessReset } from '../foundation/processState';
import { ZentoAsyncStorage } from '../foundation/storage';
import type { AppAction } from '../store';

export const STORED_TRUE = JSON.stringify(true);
export const STORED_FALSE = JSON.stringify(false);

let view: StartupScreen | null = null;
const timers = new Set<ReturnType<typeof setTimeout>>();

onProcessReset(() => {
  for (const timer of timers) clearTimeout(timer);
  timers.clear();
  view = null;
});

export function keepView(screen: StartupScreen): void {
  view = screen;
}

export function debugFailure(what: string): (error: unknown) => void {
  return (error) => ZentoLog.debug(`[PushReceiver] ${what}`, String(error));
}

/** A timer that the next process does not inherit. */
export function later(ms: number, run: () => void): void {
  const timer = setTimeout(() => {
    timers.delete(timer);
    run();
  }, ms);
  timers.add(timer);
}

export function dispatch(action: AppAction): void {
  const screen = view;
  if (!screen) return;
  try {
    screen.dispatch(action);
  } catch (error) {
    debugFailure('dispatch failed')(error);
  }
}

export function owner(): ApiOwner {
  return view ?? {};
}

export function store(key: string, value: string): void {
  void ZentoAsyncStorage.setItem(key, value);
}
