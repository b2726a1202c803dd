import type { AppStateService, AppStateStatus, BackKeyService } from '../../foundation/native/host';
import type { WebContext } from './context';
import { emitter } from './emitter';

export interface WebAppState {
  readonly current: AppStateStatus;
  /** The user leaves the app for the home screen (the page stays open). */
  sendToBackground(): void;
  bringToForeground(): void;
  /**
   * A system alert (a permission prompt, the biometric sheet) is over the app until the returned
   * function runs: iOS makes the app inactive meanwhile; Android's app stays active.
   */
  systemAlert(): () => void;
  /** The user is in another app (the system settings) until the returned function runs. */
  away(): () => void;
}

/**
 * The app is in the foreground while its page is visible and the user has not left it for the
 * home screen; hiding the browser tab sends it to the background as leaving the app would.
 */
export function createAppState(context: WebContext): {
  service: AppStateService;
  control: WebAppState;
} {
  const doc = context.window.document;
  const changes = emitter<[AppStateStatus]>();
  let left = false;
  let removeCover: (() => void) | null = null;
  let alerts = 0;
  let elsewhere = 0;

  const compute = (): AppStateStatus => {
    if (!context.running || left || elsewhere > 0 || doc.visibilityState === 'hidden') {
      return 'background';
    }
    return alerts > 0 && context.platform === 'ios' ? 'inactive' : 'active';
  };
  let current = compute();

  const update = () => {
    const next = compute();
    if (next === current) return;
    current = next;
    changes.emit(next);
    context.changed();
  };
  doc.addEventListener('visibilitychange', update);

  const control: WebAppState = {
    get current() {
      return current;
    },
    sendToBackground() {
      if (!context.running || left) return;
      left = true;
      removeCover = context.overlays.cover(
        'qv-background',
        [context.texts.background, context.texts.tapToReturn],
        { background: '#1c1c1e', color: '#fff', onPress: () => control.bringToForeground() },
      );
      update();
    },
    bringToForeground() {
      if (!left) return;
      left = false;
      removeCover?.();
      removeCover = null;
      update();
    },
    systemAlert: () => counted(1, 0),
    away: () => counted(0, 1),
  };

  function counted(alert: number, away: number): () => void {
    alerts += alert;
    elsewhere += away;
    update();
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      alerts -= alert;
      elsewhere -= away;
      update();
    };
  }

  return {
    service: {
      current: () => current,
      onChange: (listener) => changes.add(listener),
    },
    control,
  };
}

export interface WebBackKey {
  /**
   * The Android back key, pressed from the preview panel. An open dialog takes it first; then
   * the app's handlers, newest first, until one consumes it; a press nobody takes leaves the app
   * for the home screen. Returns whether it was consumed. iOS has no back key: false.
   */
  press(): boolean;
}

export function createBackKey(
  context: WebContext,
  appState: WebAppState,
): { service: BackKeyService; control: WebBackKey } {
  const handlers = emitter<[], boolean>();
  return {
    service: { onPress: (handler) => handlers.add(handler) },
    control: {
      press() {
        if (context.platform !== 'android' || appState.current !== 'active') return false;
        if (context.overlays.back()) return true;
        for (const handler of handlers.newestFirst()) {
          try {
            if (handler() === true) return true;
          } catch (error) {
            console.error('[web host] a back key handler failed', error);
          }
        }
        appState.sendToBackground();
        return false;
      },
    },
  };
}
