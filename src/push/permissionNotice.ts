/**
 * The first-start sequence behind the permission notice: the system notification check, whether
 * the notice is due, what confirming it asks of the phone, the marketing-push consent question
 * and, last, whether the promotion popup is due. The view only draws `showPermission`.
 */
import { zentoAPI } from '../api/zentoAPI';
import type { ApiOwner, PushConsentValue } from '../api/zentoAPI';
import type { PermissionBlock, PermissionData } from '../api/types';
import { getJson, isNotNull, isNull } from '../foundation/helpers';
import { ZentoLog } from '../foundation/log';
import { getHost } from '../foundation/native';
import type { AppStateStatus, PermissionStatus } from '../foundation/native';
import {
  exitApp,
  isAndroid,
  isIOS,
  isSystemPushPermission,
  showDialog,
  showSystemSettings,
} from '../foundation/platform';
import type { DialogResult } from '../foundation/platform';
import { onProcessReset } from '../foundation/processState';
import { Config, strings } from '../foundation/resources';
import { ZentoAsyncStorage } from '../foundation/storage';
import { readPromotionDue } from '../menus/promotion';
import { isPushPermissionAnswered, whenPushPermissionAnswered } from './pushPermissionAnswer';
import { actions } from '../store';
import type { AppStore } from '../store';
import type { PromotionData } from '../model/records';

/** From the notice's appearance to its decision, and from the last permission answer to acting on it. */
export const PERMISSION_DECISION_DELAY_MS = 1000;
/** A short toast's time on screen: the consent's toast goes before the promotion comes. */
export const CONSENT_TOAST_MS = 2200;
/**
 * The longest the promotion waits for the consent's answer (the request's time-out and the
 * delayed error, then the toast): a request that gets no answer holds it back no longer.
 */
export const CONSENT_ANSWER_LIMIT_MS = 5200;

/** What iOS's permission module answers for a granted permission. */
export const IOS_AUTHORIZED = 'authorized';

/**
 * Android answers that count as refused. A permission the device does not have ('unavailable')
 * can never be granted, so it must not hold the app back.
 */
const ANDROID_REFUSED: readonly PermissionStatus[] = ['denied', 'blocked'];

/** App states from which a return to "active" means the user may have changed the settings. */
const AWAY_STATES: readonly AppStateStatus[] = ['inactive', 'background'];

const KEYS = Config.ASYNCSTORAGE_KEY;
const API = Config.ID.API;
const DIALOG = Config.ID.DIALOG;
const BUTTON = Config.ID.DIALOG_BUTTON;

/** What the process remembers of the notice across start-up screens. */
interface PermissionProcess {
  data: PermissionData | null;
  required: string[];
  optional: string[];
  lastPromotion: PromotionData | null;
}

const permissionProcess: PermissionProcess = {
  data: null,
  required: [],
  optional: [],
  lastPromotion: null,
};

onProcessReset(() => {
  permissionProcess.data = null;
  permissionProcess.required = [];
  permissionProcess.optional = [];
  permissionProcess.lastPromotion = null;
});

/** The promotion data the last promotion step went by (null before one has run). */
export function lastPromotionData(): PromotionData | null {
  return permissionProcess.lastPromotion;
}

/**
 * A block's permission names in item order. An item without a list ends the block: the items
 * after it are not asked for.
 */
export function _getPermission(block: PermissionBlock | null | undefined): string[] {
  const names: string[] = [];
  const items = Array.isArray(block?.items) ? block.items : [];
  for (const item of items) {
    const permissions: unknown = item?.permissions;
    if (!Array.isArray(permissions)) break;
    for (const name of permissions) if (typeof name === 'string') names.push(name);
  }
  return names;
}

/** The title band's text: the shop name (bold) and the text after its placeholder, or the text. */
export interface PermissionHeader {
  shopName: string | null;
  text: string;
}

const HANGUL = /[\uac00-\ud7a3]/;

export function permissionHeader(
  header: string | null | undefined,
  shopName: string | null | undefined,
  appName: string,
): PermissionHeader {
  const given = isNotNull(header) ? header : strings.permission_popup_title;
  // The title's line break is set for the Korean sentence at the notice's width; another
  // language's sentence would break in its middle there, so it flows by the width instead.
  const text = HANGUL.test(given) ? given : given.replace(/[ \t]*\n[ \t]*/g, ' ');
  const at = text.indexOf(strings.replace_shopName);
  if (at < 0) return { shopName: null, text };
  return {
    shopName: isNotNull(shopName) ? shopName : appName,
    // What stood before the placeholder is not shown.
    text: text.slice(at + strings.replace_shopName.length),
  };
}

function logFailure(what: string): (error: unknown) => void {
  return (error) => ZentoLog.debug(`[QVPermission] ${what}`, String(error));
}

function storeJson(key: string, value: boolean): void {
  ZentoAsyncStorage.setItem(key, JSON.stringify(value)).catch(logFailure(`${key} not stored`));
}

/** Whether the phone counts the permission as granted; rejects when it cannot tell. */
async function isGranted(name: string): Promise<boolean> {
  const host = getHost();
  if (isIOS()) {
    const module = host.native.PermissionIOS;
    if (!module) throw new Error('PermissionIOS is missing');
    return (await module.check(name)) === IOS_AUTHORIZED;
  }
  return !ANDROID_REFUSED.includes(await host.permissions.check(name));
}

/** A permission request on its way; wrapped so that awaiting its issue does not await its answer. */
interface IssuedRequest {
  answer: Promise<unknown>;
}

export interface PermissionNoticeViewState {
  showPermission: boolean;
}

export class PermissionNoticeController implements ApiOwner {
  private view: PermissionNoticeViewState = { showPermission: false };
  private readonly listeners = new Set<() => void>();
  /** Warnings about switched-off notifications shown by this notice. */
  private rejectWarnings = 0;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private unsubscribeStore: (() => void) | null = null;
  private lastAppState: AppStateStatus;
  private started = false;
  private disposed = false;
  /** A check waits for the push receiver's request to be answered. */
  private waitingForRequest = false;

  // Nothing is subscribed here: the view may build an instance it never shows.
  constructor(private readonly store: AppStore) {
    this.lastAppState = store.getState().common.appState;
  }

  // -------------------------------------------------------------------------------------------
  // What the view reads
  // -------------------------------------------------------------------------------------------

  getViewState = (): PermissionNoticeViewState => this.view;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private setShowPermission(showPermission: boolean): void {
    if (this.disposed || this.view.showPermission === showPermission) return;
    this.view = { showPermission };
    for (const listener of [...this.listeners]) listener();
  }

  /** The data of the latest permission answer; the decision goes by what is there when it runs. */
  setPermissionData(data: PermissionData | null | undefined): void {
    permissionProcess.data = data ?? null;
  }

  /** The notice has appeared. */
  start(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    this.lastAppState = this.store.getState().common.appState;
    this.unsubscribeStore = this.store.subscribe(() => this.onStoreChange());
    this._isSystemNotiPermission();
    this.later(() => void this._showPermission(), PERMISSION_DECISION_DELAY_MS);
  }

  /** The notice went away: its timers stop and answers still on their way are dropped. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.unsubscribeStore?.();
    this.unsubscribeStore = null;
    this.listeners.clear();
    this.rejectWarnings = 0;
  }

  private later(run: () => void, ms: number): void {
    if (this.disposed) return;
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (!this.disposed) run();
    }, ms);
    this.timers.add(timer);
  }

  private onStoreChange(): void {
    const next = this.store.getState().common.appState;
    const previous = this.lastAppState;
    this.lastAppState = next;
    if (next === 'active' && AWAY_STATES.includes(previous)) this._isSystemNotiPermission();
  }

  // -------------------------------------------------------------------------------------------
  // System notification check
  // -------------------------------------------------------------------------------------------

  /**
   * The check waits for the push receiver's notification request to be answered: while its
   * prompt is open (iOS, Android 13 and later) the setting reads as off. iOS checks only once that
   * request was made.
   */
  _isSystemNotiPermission(): void {
    if (this.disposed) return;
    if (isPushPermissionAnswered()) {
      this.checkAfterRequest();
      return;
    }
    if (this.waitingForRequest) return;
    this.waitingForRequest = true;
    whenPushPermissionAnswered()
      .then(() => {
        this.waitingForRequest = false;
        this.checkAfterRequest();
      })
      .catch(logFailure('push permission request not followed'));
  }

  private checkAfterRequest(): void {
    if (this.disposed) return;
    if (!isIOS()) {
      this._usingNotificationProcess();
      return;
    }
    ZentoAsyncStorage.getItem(KEYS.FIRST_REQUEST_PUSH_PERMISSIONS)
      .then((asked) => {
        if (asked !== null) this._usingNotificationProcess();
      })
      .catch(logFailure('push permission request flag unreadable'));
  }

  _usingNotificationProcess(): void {
    if (this.disposed) return;
    isSystemPushPermission({
      value: (now) => void this.onSystemNotification(now === true),
    });
  }

  private async onSystemNotification(now: boolean): Promise<void> {
    if (this.disposed) return;
    if (isAndroid() && !now && this.rejectWarnings === 0) {
      this.rejectWarnings += 1;
      showDialog({ dialogId: DIALOG.REJECT_NOTIFICATION }, (result: DialogResult) => {
        if (result.buttonId === BUTTON.POSITIVE) showSystemSettings();
      });
    }
    await this.reportSystemChange(now);
    if (this.disposed) return;
    this.store.dispatch(actions.setSystemNotiPermission(now));
    storeJson(KEYS.IS_USING_NOTIFICATION, now);
  }

  /** A consenting user whose system setting changed: the server hears the setting now in force. */
  private async reportSystemChange(now: boolean): Promise<void> {
    try {
      const previous = await ZentoAsyncStorage.getItem(KEYS.IS_USING_NOTIFICATION);
      if (previous === null) return;
      const consent = getJson(await ZentoAsyncStorage.getItem(KEYS.PUSH_SETTING)) === true;
      if (this.disposed || getJson(previous) === now || !consent) return;
      zentoAPI(this, API.PUSH_PERMISSION, this.consentValue(now), (_success, kept) =>
        this.store.dispatch(actions.setPushPermission(kept)),
      );
    } catch (error) {
      logFailure('notification state unreadable')(error);
    }
  }

  private consentValue(value: boolean): PushConsentValue {
    return { key: KEYS.NOTIFICATION_SETTING, value, shopName: this.store.getState().shop.name };
  }

  // -------------------------------------------------------------------------------------------
  // Permission notice
  // -------------------------------------------------------------------------------------------

  async _showPermission(): Promise<void> {
    if (this.disposed) return;
    const data = permissionProcess.data;
    if (data === null) return;
    const required = _getPermission(data.indispensable);
    const optional = _getPermission(data.prohaiesis);
    permissionProcess.required = required;
    permissionProcess.optional = optional;

    if (required.length > 0) {
      await this._permissionCheck(false);
      return;
    }
    if (optional.length === 0) return;

    let confirmedBefore: boolean;
    try {
      confirmedBefore =
        (await ZentoAsyncStorage.getItem(KEYS.FIRST_PERMISSION_BIOMETRICS)) !== null;
    } catch (error) {
      logFailure('notice flag unreadable')(error);
      return;
    }
    if (this.disposed) return;
    if (confirmedBefore) {
      void this._pushFirstSetting();
      return;
    }
    this.checkOptional(optional);
  }

  /** All asked at once; the answer for the last name decides, with the answers in by then. */
  private checkOptional(names: string[]): void {
    const answers: (boolean | undefined)[] = [];
    let failed = false;
    const decide = (): void => {
      if (failed || this.disposed) return;
      this.setShowPermission(true);
      if (answers.includes(false)) return;
      storeJson(KEYS.FIRST_PERMISSION, true);
      void this._pushFirstSetting();
    };
    names.forEach((name, at) => {
      isGranted(name).then(
        (granted) => {
          answers[at] = granted;
          if (at === names.length - 1) decide();
        },
        (error: unknown) => {
          failed = true;
          logFailure(`permission check of ${name} failed`)(error);
        },
      );
    });
  }

  /** The required permissions, one after another; acted on a moment after the last answer. */
  async _permissionCheck(afterRequest: boolean): Promise<void> {
    let denied = false;
    try {
      for (const name of permissionProcess.required) {
        if (!(await isGranted(name))) denied = true;
        if (this.disposed) return;
      }
    } catch (error) {
      logFailure('required permission check failed')(error);
      return;
    }
    this.later(() => {
      if (!denied) {
        void this._pushFirstSetting();
      } else if (!afterRequest) {
        this.setShowPermission(true);
      } else if (isAndroid()) {
        exitApp(strings.toast_indispensable_permission_denied);
      } else {
        getHost().native.PermissionIOS?.showPermissionDeniedPopup(
          strings.toast_indispensable_permission_denied,
        );
      }
    }, PERMISSION_DECISION_DELAY_MS);
  }

  /** The notice was confirmed: every listed permission is asked for together. */
  _permissionSettingPopup = async (): Promise<void> => {
    if (this.disposed) return;
    this.setShowPermission(false);
    const names = [...permissionProcess.required, ...permissionProcess.optional];
    let request: IssuedRequest;
    try {
      request = await this.requestPermissions(names);
    } catch (error) {
      logFailure('permission request not made')(error);
      return;
    }
    storeJson(KEYS.FIRST_PERMISSION, true);
    storeJson(KEYS.FIRST_PERMISSION_BIOMETRICS, true);
    try {
      await request.answer;
    } catch (error) {
      logFailure('permission request failed')(error);
      return;
    }
    if (!this.disposed) await this._permissionCheck(true);
  };

  /** Issues the request; resolves once it is issued, with the request's own answer inside. */
  private async requestPermissions(names: string[]): Promise<IssuedRequest> {
    const host = getHost();
    if (!isIOS()) return { answer: host.permissions.requestMultiple(names) };
    const module = host.native.PermissionIOS;
    if (!module) throw new Error('PermissionIOS is missing');
    let firstTime = true;
    try {
      firstTime = (await ZentoAsyncStorage.getItem(KEYS.FIRST_PERMISSION)) === null;
    } catch (error) {
      logFailure('first permission flag unreadable')(error);
    }
    if (this.disposed) throw new Error('the notice went away');
    return { answer: module.requestMultiple(names, firstTime) };
  }

  // -------------------------------------------------------------------------------------------
  // Marketing-push consent
  // -------------------------------------------------------------------------------------------

  async _pushFirstSetting(): Promise<void> {
    if (this.disposed) return;
    let answered: boolean;
    try {
      answered = (await ZentoAsyncStorage.getItem(KEYS.FIRST_PUSH_SETTING)) !== null;
    } catch (error) {
      // Unknown whether the user was asked: not asking now, the next start asks.
      logFailure('consent flag unreadable')(error);
      answered = true;
    }
    if (this.disposed) return;
    if (answered) {
      this._promotionStep();
      return;
    }
    showDialog({ dialogId: DIALOG.PUSH_FIRST_SETTING, cancelable: false }, (result) =>
      this._dialogButtonCallback(result.dialogId, result.buttonId),
    );
  }

  _dialogButtonCallback(dialogId: number, buttonId: number): void {
    if (this.disposed || dialogId !== DIALOG.PUSH_FIRST_SETTING) return;
    const value = buttonId === BUTTON.POSITIVE;
    // The consent's answer is told in a toast at the foot of the screen, where the promotion's
    // buttons may lie: the promotion comes once the toast has gone.
    let promoted = false;
    const promote = () => {
      if (promoted) return;
      promoted = true;
      this._promotionStep();
    };
    zentoAPI(this, API.PUSH_PERMISSION, this.consentValue(value), (success, kept) => {
      this._firstPushSettingCallback(success, kept);
      this.later(promote, CONSENT_TOAST_MS);
    });
    this.later(promote, CONSENT_ANSWER_LIMIT_MS);
  }

  /** Stores the consent in force after the answer, failed or not, so the question is not repeated. */
  _firstPushSettingCallback(_success: boolean, value: boolean): void {
    if (this.disposed) return;
    storeJson(KEYS.FIRST_PUSH_SETTING, value);
    storeJson(KEYS.PUSH_SETTING, value);
    ZentoAsyncStorage.getItem(KEYS.IS_USING_NOTIFICATION)
      .then(
        (stored) => getJson(stored) === true,
        () => false,
      )
      .then((systemAllows) => {
        if (!this.disposed) this.store.dispatch(actions.setPushPermission(systemAllows && value));
      })
      .catch(logFailure('consent not applied'));
  }

  // -------------------------------------------------------------------------------------------
  // Promotion
  // -------------------------------------------------------------------------------------------

  _promotionStep(): void {
    if (this.disposed) return;
    if (!Config.IS_APP_SIMPLIFICATION) {
      zentoAPI(this, API.PROMOTION);
      return;
    }
    const data = this.store.getState().promotion.data;
    if (isNotNull(data)) this._responsePromotion(data);
  }

  _responsePromotion(data: PromotionData | null | undefined): void {
    if (this.disposed || isNull(data)) return;
    permissionProcess.lastPromotion = data;
    if (!Config.IS_APP_SIMPLIFICATION) this.store.dispatch(actions.setPromotion(data));
    readPromotionDue(data)
      .then((due) => {
        if (due && !this.disposed) this.store.dispatch(actions.setPromotionVisible(true));
      })
      .catch(logFailure('promotion decision failed'));
  }
}
