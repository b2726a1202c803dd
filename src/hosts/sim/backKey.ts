import type { BackKeyService, Platform } from '../../foundation/native/host';
import type { SimAppState } from './appState';
import type { SimProcess } from './process';
import type { SimUi } from './ui';

export interface SimBackKey {
  /**
   * The user presses the hardware back key (Android). An open dialog takes it first: a cancelable
   * one closes, any other swallows it. Otherwise the handlers are asked most recent first until
   * one returns true. A press nobody consumes sends the app to the background, as Android does.
   * Returns whether the app (or a dialog) consumed it.
   */
  press(): boolean;
  /** Presses that no dialog or handler consumed. */
  readonly unconsumed: number;
}

export function createBackKey(
  platform: Platform,
  lifetime: SimProcess,
  ui: SimUi,
  appState: SimAppState,
): { service: BackKeyService; control: SimBackKey } {
  const handlers = lifetime.emitter<[], boolean>();
  let unconsumed = 0;

  const service = {
    onPress: (handler: () => boolean) => handlers.add(handler),
  } satisfies BackKeyService;

  const control: SimBackKey = {
    press() {
      if (platform !== 'android') throw new Error('An iOS phone has no back key');
      const dialogs = ui.openDialogs;
      const top = dialogs[dialogs.length - 1];
      if (top) {
        top.cancel();
        return true;
      }
      for (const handler of handlers.newestFirst()) {
        if (handler() === true) return true;
      }
      unconsumed++;
      appState.set('background');
      return false;
    },
    get unconsumed() {
      return unconsumed;
    },
  };

  return { service, control };
}
