import { isNull } from '../helpers';
import { ZentoLog } from '../log';
import { getHost, UpdateStatus } from '../native';
import type { UpdateDialogTexts, UpdateStatusCode } from '../native';
import { Config, strings } from '../resources';

export type CodePushStatusCallback = (status: UpdateStatusCode) => void;
export type CodePushProgressCallback = (received: number, total: number) => void;

export interface CodePushLabel {
  label: string;
}

function dialogTexts(): UpdateDialogTexts {
  const texts = strings.dialog_code_push;
  return {
    title: texts.title,
    optionalUpdateMessage: texts.optionalUpdateMessage,
    optionalInstallButtonLabel: texts.optionalInstallButtonLabel,
    optionalIgnoreButtonLabel: texts.optionalIgnoreButtonLabel,
    mandatoryUpdateMessage: texts.mandatoryUpdateMessage,
    mandatoryContinueButtonLabel: texts.mandatoryContinueButtonLabel,
  };
}

function logFailure(what: string): (error: unknown) => void {
  return (error) => ZentoLog.warn(`[codePush] ${what} failed`, String(error));
}

/** The over-the-air script update service. */
export const ZentoCodePush = {
  /**
   * With the server's flag on: checks for an update and installs it with an immediate restart,
   * passing every status change on, and the download's progress to `progressCallback`; why an
   * update failed goes to the debug log. With the flag off: reports "up to date" at once. Either
   * way the running script is then confirmed as started well, so the service keeps it.
   */
  getCodePushInfo(
    statusCallback: CodePushStatusCallback | null | undefined,
    flag: boolean,
    progressCallback?: CodePushProgressCallback,
  ): void {
    const updates = getHost().updates;
    const report = (status: UpdateStatusCode): void => {
      try {
        statusCallback?.(status);
      } catch (error) {
        logFailure('status callback')(error);
      }
    };
    if (flag === true) {
      try {
        updates
          .sync(
            { installMode: 'IMMEDIATE', updateDialog: dialogTexts() },
            report,
            (received, total) => {
              ZentoLog.log('[codePush] download', received, total);
              try {
                progressCallback?.(received, total);
              } catch (error) {
                logFailure('progress callback')(error);
              }
            },
            (reason) => ZentoLog.warn('[codePush] update failed:', reason),
          )
          .catch(logFailure('sync'));
      } catch (error) {
        logFailure('sync')(error);
      }
    } else {
      report(UpdateStatus.UP_TO_DATE);
    }
    try {
      updates.notifyAppReady().catch(logFailure('notifyAppReady'));
    } catch (error) {
      logFailure('notifyAppReady')(error);
    }
  },

  /** Later: the installed update's label, or the bundled script's version when none is installed. */
  getCodePushLabel(callback: ((info: CodePushLabel) => void) | null | undefined): void {
    if (!callback) return;
    // An unreadable label counts as none installed: the start-up waits for this answer.
    const answer = (label: string | null): void =>
      callback({ label: isNull(label) ? Config.CODEPUSH_VERSION : label });
    const unreadable = (error: unknown): void => {
      logFailure('getInstalledLabel')(error);
      answer(null);
    };
    // A binding that throws at once is answered later too, as a read that worked would be.
    Promise.resolve()
      .then(() => getHost().updates.getInstalledLabel())
      .then(answer, unreadable);
  },

  /** Restarts the app's script at once. */
  restartApp(): void {
    try {
      getHost().updates.restartApp();
    } catch (error) {
      logFailure('restartApp')(error);
    }
  },
};
