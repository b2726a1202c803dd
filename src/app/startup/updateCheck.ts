/**
 * The version answer's update offer and the over-the-air update check: the store's update dialog
 * (forced or optional), the check with its guard against silence, a mandatory update that fails
 * ending the app, and the requests that follow the check (once per process).
 */
import { EventLog, zentoAPI } from '../../api';
import type { ApiOwner, VersionAnswer } from '../../api';
import { isNotNull, isUpdate } from '../../foundation/helpers';
import { UpdateStatus } from '../../foundation/native';
import type { UpdateStatusCode } from '../../foundation/native';
import { exitApp, isIOS, showDialog, storeUpdate, ZentoCodePush } from '../../foundation/platform';
import type { DialogResult } from '../../foundation/platform';
import { Config, strings } from '../../foundation/resources';
import { startupProcess } from './processValues';

/** How long the over-the-air update check may stay silent. */
export const UPDATE_CHECK_GUARD_MS = 3000;

const API = Config.ID.API;
const DIALOG = Config.ID.DIALOG;
const BUTTON = Config.ID.DIALOG_BUTTON;

/** What the update check needs of the start-up screen. */
export interface UpdateCheckScreen extends ApiOwner {
  /** The screen went away: nothing more is sent. */
  isDisposed(): boolean;
  /** The check is over: the busy indicator goes. */
  hideIndicator(): void;
  /** The check's statuses, as the screen takes them. */
  _codeUpdatePopupActionCallback(status: UpdateStatusCode): void;
}

export class UpdateCheck {
  /** The update being downloaded or installed, after the user's answer: guarded again. */
  private downloading = false;

  constructor(private readonly screen: UpdateCheckScreen) {}

  /** The version answer: the store's update dialog when one is due, else the check at once. */
  offer(body: VersionAnswer): void {
    const appStoreUrl = body.appStoreUrl ?? null;
    const playStoreUrl = body.playStoreUrl ?? null;
    startupProcess.storePageAddress = isIOS() ? appStoreUrl : playStoreUrl;
    const forceUpdate = body.forceUpdate === true;
    const newer = isUpdate(body.version);
    const dialogId = forceUpdate ? DIALOG.FORCE_UPDATE : DIALOG.UPDATE;
    // Either flag counts when true-like; the mandatory one only with the update check on.
    if (body.codePush) startupProcess.isCodePush = true;
    if (startupProcess.isCodePush && body.isMandatory) startupProcess.isMandatory = true;

    if (!(forceUpdate || newer) || Config.IS_DEV) {
      this.check();
      return;
    }
    showDialog(
      {
        dialogId,
        message: body.message,
        positive: body.doneBtn,
        negative: body.cancelBtn,
        cancelable: false,
      },
      // Answered later, by whichever start-up screen is current then.
      (result: DialogResult) =>
        startupProcess.currentScreen?._dialogButtonCallback(result.dialogId, result.buttonId),
    );
  }

  /** The update dialog's answer. */
  dialogAnswered(dialogId: number, buttonId: number): void {
    const positive = buttonId === BUTTON.POSITIVE;
    if (dialogId === DIALOG.FORCE_UPDATE) {
      // Off to the store: this run goes no further.
      if (positive) this.openStorePage();
      else exitApp(strings.toast_app_finish);
      return;
    }
    if (dialogId === DIALOG.UPDATE) {
      if (positive) this.openStorePage();
      this.check();
    }
  }

  private openStorePage(): void {
    const address = startupProcess.storePageAddress;
    if (isNotNull(address)) storeUpdate(address);
  }

  /** The over-the-air update check, guarded. */
  check(): void {
    if (this.screen.isDisposed()) return;
    this.startGuard();
    ZentoCodePush.getCodePushInfo(
      (status) => this.screen._codeUpdatePopupActionCallback(status),
      startupProcess.isCodePush,
      () => this.onProgress(),
    );
  }

  private startGuard(): void {
    this.stopGuard();
    startupProcess.updateCheckTimer = setTimeout(() => {
      startupProcess.updateCheckTimer = null;
      // Once: a download that wakes up later does not fail the start-up again.
      this.downloading = false;
      this.failed();
    }, UPDATE_CHECK_GUARD_MS);
  }

  private stopGuard(): void {
    if (startupProcess.updateCheckTimer === null) return;
    clearTimeout(startupProcess.updateCheckTimer);
    startupProcess.updateCheckTimer = null;
  }

  /** A download that goes on keeps its guard off; one that stalls for the guard's time fails. */
  private onProgress(): void {
    if (this.screen.isDisposed() || !this.downloading || startupProcess.otherRequestsSent) return;
    this.startGuard();
  }

  /** A status of the check. */
  status(status: UpdateStatusCode): void {
    if (this.screen.isDisposed()) return;
    if (status !== UpdateStatus.CHECKING_FOR_UPDATE) this.stopGuard();
    this.downloading =
      status === UpdateStatus.DOWNLOADING_PACKAGE || status === UpdateStatus.INSTALLING_UPDATE;
    // A download that hangs after the dialog must not hold the start-up for ever.
    if (this.downloading && !startupProcess.otherRequestsSent) this.startGuard();
    switch (status) {
      case UpdateStatus.UP_TO_DATE:
      case UpdateStatus.UPDATE_IGNORED:
        this.goOn();
        return;
      case UpdateStatus.UNKNOWN_ERROR:
        this.failed();
        return;
      default:
        // An installed update restarts the app by itself; the rest are steps on the way.
        return;
    }
  }

  /** A check that failed or stayed silent: a mandatory update ends the app, else the start-up goes on. */
  failed(): void {
    if (this.screen.isDisposed()) return;
    if (startupProcess.isMandatory) {
      EventLog.logEvent(Config.ANALYTICS.CODEPUSH_ERROR);
      exitApp(strings.toast_fail_codepush_info);
      return;
    }
    this.goOn();
  }

  /** The check is over: the requests that follow it, once per process. */
  private goOn(): void {
    if (this.screen.isDisposed()) return;
    this.stopGuard();
    this.screen.hideIndicator();
    if (startupProcess.otherRequestsSent) return;
    startupProcess.otherRequestsSent = true;
    if (!Config.IS_APP_SIMPLIFICATION) {
      zentoAPI(this.screen, API.APP_MENU);
      zentoAPI(this.screen, API.TABBAR);
    }
    zentoAPI(this.screen, API.PERMISSION);
    zentoAPI(this.screen, API.LOGIN_FORM, Config.LOGIN_FORMTYPE.NONE);
  }
}
