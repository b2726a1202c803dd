/**
 * The start-up of the app behind `InitialView`: from a bare store to a running main screen, and
 * afterwards the inactivity restart and the forwarding of sizes and app states into the store.
 * The view only draws what `getViewState()` says.
 */
import { DEFAULT_PROMOTION_KEY, EventLog, zentoAPI } from '../../api';
import type {
  ApiCallbacks,
  ApiCatalogue,
  AppDataAnswer,
  LoginFormData,
  PermissionData,
  QuickLoginData,
  SideMenuData,
  TabBarData,
  TokenAnswer,
  VersionAnswer,
} from '../../api';
import { isJudge, isNotNull, isNull, isUpdate } from '../../foundation/helpers';
import { ZentoLog } from '../../foundation/log';
import { getHost, UpdateStatus } from '../../foundation/native';
import type {
  AppStateStatus,
  DisplaySize,
  Subscription,
  UpdateStatusCode,
} from '../../foundation/native';
import {
  checkAppleSignInState,
  exitApp,
  isAndroid,
  isIOS,
  isRootedDevice,
  showDialog,
  storeUpdate,
  toast,
  ZentoCodePush,
} from '../../foundation/platform';
import type { CodePushLabel, DialogResult } from '../../foundation/platform';
import { Config, strings } from '../../foundation/resources';
import { ZentoAsyncStorage } from '../../foundation/storage';
import { optionalConfigObject, removeLoginInfo } from '../../store/loginHelpers';
import { actions } from '../../store';
import type { AppAction, AppStore } from '../../store';
import type { LayoutRect, MemberRecord, PageEvent } from '../../model/records';
import { ZentoInject } from '../../navigation/ZentoInject';
import { registeredPushReceiver } from '../../navigation/pushReceiverRegistry';
import type { StartupScreen } from '../../navigation/pushReceiverRegistry';
import { appIntegrityValue } from './appIntegrity';
import { startupProcess } from './processValues';
import type { DialogTarget } from './processValues';
import { prepareSideMenu } from './sideMenuItems';
import { usesSystemService } from '../../login/appleLogin';
import { changeBadgeCount } from '../../store/badgeCount';

/** How long the over-the-air update check may stay silent. */
export const UPDATE_CHECK_GUARD_MS = 3000;

/** The event logged when the start-up screen starts. */
export const START_EVENT = 'initialView_start';

const API = Config.ID.API;
const DIALOG = Config.ID.DIALOG;
const BUTTON = Config.ID.DIALOG_BUTTON;
const KEYS = Config.ASYNCSTORAGE_KEY;

/** What the start-up screen draws. */
export interface StartupViewState {
  /** The permission notice's data; the notice is drawn while it is present. */
  permissionData: PermissionData | null;
  /** The busy indicator, until the update check is over. */
  isShowIndicator: boolean;
  /** The version answer has come: the navigator is drawn. */
  isResonseVersion: boolean;
  /**
   * The shop's address is known: the navigator is built out of sight (its main web view waiting
   * on an empty page) until the version answer reveals it.
   */
  isStackWanted: boolean;
}

function isLoggedInMember(member: MemberRecord | null | undefined): boolean {
  return isNotNull(member) && (isNotNull(member.memId) || isNotNull(member.memNo));
}

function debugFailure(what: string): (error: unknown) => void {
  return (error) => ZentoLog.debug(`[InitialView] ${what} failed`, String(error));
}

export class StartupBootstrap implements StartupScreen, DialogTarget {
  private viewState: StartupViewState = {
    permissionData: null,
    isShowIndicator: true,
    isResonseVersion: false,
    isStackWanted: false,
  };
  private readonly viewListeners = new Set<() => void>();
  private readonly subscriptions: Subscription[] = [];
  private unsubscribeStore: (() => void) | null = null;
  private started = false;
  private disposed = false;
  private lastMemberInfo: MemberRecord | null = null;
  private lastEvent: PageEvent | null = null;
  /** Asked at start, so the version request does not wait for it longer than it must. */
  private integrity: Promise<string> | null = null;

  /** Stores "true" once the device is registered, so later starts do not register again. */
  readonly _registrationCallback: ApiCallbacks = {
    success: () => void ZentoAsyncStorage.setItem(KEYS.INIT_APP_LOGIN_INFO, 'true'),
    error: (failure) => ZentoLog.debug('[InitialView] registration failed', failure.message),
  };

  // Nothing is subscribed here: the view may build an instance it never shows.
  constructor(private readonly store: AppStore) {}

  // -------------------------------------------------------------------------------------------
  // What the view reads
  // -------------------------------------------------------------------------------------------

  getViewState = (): StartupViewState => this.viewState;

  subscribe = (listener: () => void): (() => void) => {
    this.viewListeners.add(listener);
    return () => this.viewListeners.delete(listener);
  };

  private setViewState(change: Partial<StartupViewState>): void {
    this.viewState = { ...this.viewState, ...change };
    for (const listener of [...this.viewListeners]) listener();
  }

  dispatch(action: AppAction): void {
    this.store.dispatch(action);
  }

  /** The frame of the screen's container (the store derives the tablet full-screen flag). */
  onLayout(frame: LayoutRect): void {
    const { x, y, width, height } = frame;
    this.dispatch(actions.setLayout({ x, y, width, height }));
  }

  // -------------------------------------------------------------------------------------------
  // Start-up sequence
  // -------------------------------------------------------------------------------------------

  /** Runs once, when the screen is first shown. */
  start(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    const host = getHost();
    startupProcess.currentScreen = this;
    this.subscriptions.push(host.appState.onChange((next) => this._handleAppStateChange(next)));
    if (isAndroid()) {
      startupProcess.sizeEventSource = host.native.QVDisplay ?? null;
    } else {
      this.subscriptions.push(host.dimensions.onChange(() => this._orientationListener()));
    }
    const state = this.store.getState();
    this.lastMemberInfo = state.member.memberInfo;
    this.lastEvent = state.webview.event;
    this.unsubscribeStore = this.store.subscribe(() => this.onStoreChange());

    this.subscriptions.push(host.backKey.onPress(() => this._handleBackPress()));
    this._orientationListener();
    const display = startupProcess.sizeEventSource;
    if (isAndroid() && display) {
      this.subscriptions.push(
        display.onConfigurationChanged((size) => this._emitOrientationChangeReceived(size)),
      );
    }
    isRootedDevice({
      value: (rooted) => {
        if (rooted === true) exitApp(strings.toast_err_rooting_user);
      },
    });
    this.integrity = appIntegrityValue();
    EventLog.logEvent(START_EVENT);

    void this.checkBiometrics().then(() =>
      ZentoCodePush.getCodePushLabel((info) => this.onCodePushLabel(info)),
    );
  }

  private async checkBiometrics(): Promise<void> {
    try {
      const config = optionalConfigObject(this.store.getState().shop.name);
      await getHost().biometrics.isSupported(config);
      this.dispatch(actions.setSupportBiometrics(true));
    } catch (error) {
      debugFailure('biometric support check')(error);
    }
  }

  private onCodePushLabel(info: CodePushLabel): void {
    if (this.disposed) return;
    this.dispatch(actions.setCodepush(info));
    startupProcess.codePushLabel = info;
    EventLog.setCodePushVersion(info.label);
    zentoAPI(this, API.TOKEN);
  }

  _responseToken(body: TokenAnswer): void {
    if (this.disposed) return;
    // The catalogue request first: the store's work for the address lies under its round trip.
    zentoAPI(this, API.LIST, body.apilist);
    this.dispatch(actions.setShopDomain(body.shopDomain ?? null));
    // After the catalogue request has left, so that the build lies under its round trip.
    setTimeout(() => {
      if (!this.disposed && isNotNull(this.store.getState().shop.domain)) {
        this.setViewState({ isStackWanted: true });
      }
    }, 0);
  }

  _responseAPIList(_body: ApiCatalogue): void {
    if (this.disposed) return;
    // The app data first: the push receiver's start lies under its round trip.
    this._asyncAPI();
    registeredPushReceiver.init(this);
  }

  _asyncAPI(): void {
    if (this.disposed) return;
    zentoAPI(this, Config.IS_APP_SIMPLIFICATION ? API.APP_DATA : API.QUICK_LOGIN);
    ZentoAsyncStorage.getItem(KEYS.INIT_APP_LOGIN_INFO)
      .then(
        (registered) => {
          if (registered === null && !this.disposed) {
            zentoAPI(this, API.REGISTRATION, undefined, this._registrationCallback);
          }
        },
        // Unknown whether the device is registered: leave it be, the next start asks again.
        debugFailure('first-run flag read'),
      )
      .then(() => {
        if (this.disposed) return undefined;
        this.restoreBadgeCount();
        return this.sendVersion();
      })
      .catch(debugFailure('configuration requests'));
  }

  private restoreBadgeCount(): void {
    // Read through the count's one writer: a message counted meanwhile is not written over.
    changeBadgeCount(0, (count) => {
      if (count !== 0) this.dispatch(actions.setPushCount(count));
    }).catch(debugFailure('badge count read'));
  }

  private async sendVersion(): Promise<void> {
    const signature = await (this.integrity ?? appIntegrityValue());
    if (this.disposed) return;
    zentoAPI(this, API.VERSION, {
      codePushVersion: startupProcess.codePushLabel?.label,
      signature,
    });
  }

  // -------------------------------------------------------------------------------------------
  // Configuration answers
  // -------------------------------------------------------------------------------------------

  _responseAppData(body: AppDataAnswer): void {
    if (this.disposed) return;
    if (isNotNull(body.special)) this._responseQuickLogin(body.special);
    if (isNotNull(body.sidemenu)) this._responseAppMenuData(body.sidemenu);
    if (isNotNull(body.tabbar)) this._responseTabbar(body.tabbar);
    const promotion = body.promotion;
    if (isNotNull(promotion)) {
      this.dispatch(
        actions.setPromotion(
          isNull(promotion.key) ? { ...promotion, key: DEFAULT_PROMOTION_KEY } : promotion,
        ),
      );
    }
  }

  _responseQuickLogin(special: QuickLoginData): void {
    if (this.disposed) return;
    this.dispatch(actions.setSpecials(special));
    if (!usesSystemService()) return;
    ZentoAsyncStorage.getItem(KEYS.APPLE_LOGIN_USER)
      .then((appleUser) => {
        if (isNull(appleUser)) return;
        checkAppleSignInState(appleUser, (valid) => {
          if (valid !== false) return;
          removeLoginInfo(strings.toast_quickLogin_setting_changed);
          void ZentoAsyncStorage.removeItem(KEYS.APPLE_LOGIN_USER);
        });
      })
      .catch(debugFailure('Apple user read'));
  }

  _responseAppMenuData(record: SideMenuData): void {
    if (this.disposed) return;
    prepareSideMenu(record)
      .then((menu) => this.dispatch(actions.setDrawer(menu)))
      .catch(debugFailure('side menu'));
  }

  _responseTabbar(record: TabBarData): void {
    if (this.disposed) return;
    this.dispatch(actions.setTabbar(record));
  }

  _responsePermission(body: PermissionData): void {
    if (this.disposed) return;
    this.setViewState({ permissionData: body });
  }

  _responseLoginForm(form: LoginFormData): void {
    if (this.disposed) return;
    this.dispatch(actions.setLoginViewData({ ...form }));
  }

  // -------------------------------------------------------------------------------------------
  // Version and updates
  // -------------------------------------------------------------------------------------------

  _responseVersion(body: VersionAnswer): void {
    if (this.disposed) return;
    const appStoreUrl = body.appStoreUrl ?? null;
    const playStoreUrl = body.playStoreUrl ?? null;
    startupProcess.storePageAddress = isIOS() ? appStoreUrl : playStoreUrl;
    this.dispatch(actions.setShopName(body.shopName ?? null));
    this.dispatch(actions.setStoreInfo({ android: playStoreUrl, iOS: appStoreUrl }));
    ZentoInject.setJudge(isJudge(body));
    this.setViewState({ isResonseVersion: true });

    const forceUpdate = body.forceUpdate === true;
    const newer = isUpdate(body.version);
    const dialogId = forceUpdate ? DIALOG.FORCE_UPDATE : DIALOG.UPDATE;
    // Either flag counts when true-like; the mandatory one only with the update check on.
    if (body.codePush) startupProcess.isCodePush = true;
    if (startupProcess.isCodePush && body.isMandatory) startupProcess.isMandatory = true;

    if (!(forceUpdate || newer) || Config.IS_DEV) {
      this._getCodePush();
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

  _dialogButtonCallback(dialogId: number, buttonId: number): void {
    const positive = buttonId === BUTTON.POSITIVE;
    if (dialogId === DIALOG.FORCE_UPDATE) {
      // Off to the store: this run goes no further.
      if (positive) this.openStorePage();
      else exitApp(strings.toast_app_finish);
      return;
    }
    if (dialogId === DIALOG.UPDATE) {
      if (positive) this.openStorePage();
      this._getCodePush();
    }
  }

  private openStorePage(): void {
    const address = startupProcess.storePageAddress;
    if (isNotNull(address)) storeUpdate(address);
  }

  _getCodePush(): void {
    if (this.disposed) return;
    this.startUpdateCheckTimer();
    ZentoCodePush.getCodePushInfo(
      (status) => this._codeUpdatePopupActionCallback(status),
      startupProcess.isCodePush,
      () => this.onUpdateProgress(),
    );
  }

  private startUpdateCheckTimer(): void {
    this.stopUpdateCheckTimer();
    startupProcess.updateCheckTimer = setTimeout(() => {
      startupProcess.updateCheckTimer = null;
      // Once: a download that wakes up later does not fail the start-up again.
      this.downloading = false;
      this._codepushError();
    }, UPDATE_CHECK_GUARD_MS);
  }

  /** A download that goes on keeps its guard off; one that stalls for the guard's time fails. */
  private onUpdateProgress(): void {
    if (this.disposed || !this.downloading || startupProcess.otherRequestsSent) return;
    this.startUpdateCheckTimer();
  }

  /** The update being downloaded or installed, after the user's answer: guarded again. */
  private downloading = false;

  _codeUpdatePopupActionCallback(status: UpdateStatusCode): void {
    if (this.disposed) return;
    if (status !== UpdateStatus.CHECKING_FOR_UPDATE) this.stopUpdateCheckTimer();
    this.downloading =
      status === UpdateStatus.DOWNLOADING_PACKAGE || status === UpdateStatus.INSTALLING_UPDATE;
    // A download that hangs after the dialog must not hold the start-up for ever.
    if (this.downloading && !startupProcess.otherRequestsSent) this.startUpdateCheckTimer();
    switch (status) {
      case UpdateStatus.UP_TO_DATE:
      case UpdateStatus.UPDATE_IGNORED:
        this._getAnOtherApi();
        return;
      case UpdateStatus.UNKNOWN_ERROR:
        this._codepushError();
        return;
      default:
        // An installed update restarts the app by itself; the rest are steps on the way.
        return;
    }
  }

  _codepushError(): void {
    if (this.disposed) return;
    if (startupProcess.isMandatory) {
      EventLog.logEvent(Config.ANALYTICS.CODEPUSH_ERROR);
      exitApp(strings.toast_fail_codepush_info);
      return;
    }
    this._getAnOtherApi();
  }

  _getAnOtherApi(): void {
    if (this.disposed) return;
    this.stopUpdateCheckTimer();
    this.setViewState({ isShowIndicator: false });
    if (startupProcess.otherRequestsSent) return;
    startupProcess.otherRequestsSent = true;
    if (!Config.IS_APP_SIMPLIFICATION) {
      zentoAPI(this, API.APP_MENU);
      zentoAPI(this, API.TABBAR);
    }
    zentoAPI(this, API.PERMISSION);
    zentoAPI(this, API.LOGIN_FORM, Config.LOGIN_FORMTYPE.NONE);
  }

  private stopUpdateCheckTimer(): void {
    if (startupProcess.updateCheckTimer === null) return;
    clearTimeout(startupProcess.updateCheckTimer);
    startupProcess.updateCheckTimer = null;
  }

  // -------------------------------------------------------------------------------------------
  // Inactivity restart
  // -------------------------------------------------------------------------------------------

  private onStoreChange(): void {
    const state = this.store.getState();
    const memberInfo = state.member.memberInfo;
    const event = state.webview.event;
    const previousMember = this.lastMemberInfo;
    const previousEvent = this.lastEvent;
    // Taken before acting: acting dispatches, and that change must not count again.
    this.lastMemberInfo = memberInfo;
    this.lastEvent = event;

    if (memberInfo !== previousMember) {
      this._setLastLoginActiveTime(isLoggedInMember(memberInfo) ? Date.now() : 0);
    }
    if (isLoggedInMember(previousMember) && event !== previousEvent) {
      this._setLastLoginActiveTime(Date.now());
    }
  }

  _setLastLoginActiveTime(time: number): void {
    if (startupProcess.restartTimer !== null) {
      clearTimeout(startupProcess.restartTimer);
      startupProcess.restartTimer = null;
    }
    if (time !== 0) {
      startupProcess.restartTimer = setTimeout(() => {
        startupProcess.restartTimer = null;
        this._restartCheck();
      }, Config.RESTART_TIME);
    }
    this.dispatch(actions.setLastLoginActiveTime(time));
  }

  _restartCheck(): void {
    if (!this.store.getState().member.realAutoLogin) {
      toast(strings.toast_not_in_use_longtime_restart_app);
    }
    ZentoCodePush.restartApp();
  }

  // -------------------------------------------------------------------------------------------
  // Sizes, app state, back key
  // -------------------------------------------------------------------------------------------

  _orientationListener(): void {
    const dimensions = getHost().dimensions;
    const window = dimensions.window();
    startupProcess.lastWindowSize = window;
    this.dispatch(actions.setScreenDimensions(dimensions.screen()));
    this.dispatch(actions.setWindowDimensions(window));
  }

  /** Android reports the new screen size in pixels. */
  _emitOrientationChangeReceived(size: DisplaySize): void {
    try {
      const scale = startupProcess.lastWindowSize?.scale ?? 1;
      const fontScale = startupProcess.lastWindowSize?.fontScale ?? 1;
      const record = {
        width: size.width / scale,
        height: size.height / scale,
        scale,
        fontScale,
      };
      this.dispatch(actions.setScreenDimensions(record));
      this.dispatch(actions.setWindowDimensions(record));
    } catch (error) {
      debugFailure('size event')(error);
    }
  }

  _handleAppStateChange(next: AppStateStatus): void {
    const current = this.store.getState().common.appState;
    if (isNotNull(current) && isNotNull(next)) this.dispatch(actions.setAppState(next));
  }

  /** The start-up screen keeps the back key from closing the app under the screens. */
  _handleBackPress(): boolean {
    return true;
  }

  /**
   * The screen went away: no more listeners, the push receiver stops, and answers still on their
   * way are dropped, so a replaced app instance (a restart in the preview) sends nothing more.
   */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    registeredPushReceiver.removeListeners();
    for (const subscription of this.subscriptions.splice(0)) subscription.remove();
    this.unsubscribeStore?.();
    this.unsubscribeStore = null;
    this.viewListeners.clear();
    if (startupProcess.currentScreen === this) startupProcess.currentScreen = null;
  }
}
