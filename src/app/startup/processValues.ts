/**
 * What the start-up keeps for the whole process, beside its one screen: the update decision, the
 * two timers, the last window size. A new process starts from scratch and its timers die with it.
 */
import type { CodePushLabel } from '../../foundation/platform';
import type { Dimensions, QVDisplayModule } from '../../foundation/native';
import { onProcessReset } from '../../foundation/processState';

/** What the update dialog's callback acts on. */
export interface DialogTarget {
  _dialogButtonCallback(dialogId: number, buttonId: number): void;
}

export interface StartupProcessValues {
  /** The screen drawn last. */
  currentScreen: DialogTarget | null;
  /** The app's page in this platform's store, from the version answer. */
  storePageAddress: string | null;
  /** The server wants the over-the-air update check. */
  isCodePush: boolean;
  /** An over-the-air update the app may not run without. */
  isMandatory: boolean;
  codePushLabel: CodePushLabel | null;
  /** The requests after the update check have gone out (at most once per process). */
  otherRequestsSent: boolean;
  updateCheckTimer: ReturnType<typeof setTimeout> | null;
  restartTimer: ReturnType<typeof setTimeout> | null;
  lastWindowSize: Dimensions | null;
  /** Android: the native display module that reports size changes. */
  sizeEventSource: QVDisplayModule | null;
}

function fresh(): StartupProcessValues {
  return {
    currentScreen: null,
    storePageAddress: null,
    isCodePush: false,
    isMandatory: false,
    codePushLabel: null,
    otherRequestsSent: false,
    updateCheckTimer: null,
    restartTimer: null,
    lastWindowSize: null,
    sizeEventSource: null,
  };
}

export const startupProcess: StartupProcessValues = fresh();

onProcessReset(() => {
  if (startupProcess.updateCheckTimer !== null) clearTimeout(startupProcess.updateCheckTimer);
  if (startupProcess.restartTimer !== null) clearTimeout(startupProcess.restartTimer);
  Object.assign(startupProcess, fresh());
});
