/**
 * The start-up of the app behind `InitialView`: from a bare store to a running main screen, and
 * afterwards the inactivity restart and the forwarding of sizes and app states into the store.
 * The view only draws what `getViewState()` says. It keeps the view state, the listeners and the
 * requests up to the version, takes the server's answers and wires the rest:
 * `configurationAnswers.ts` what they put into the store, `updateCheck.ts` the update offer and
 * the over-the-air check, `inactivityRestart.ts` the restart, `screenSizes.ts` the sizes.
 */
import { EventLog, zentoAPI } from '../../api';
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
import { isJudge, isNotNull } from '../../foundation/helpers';
import { ZentoLog } from '../../foundation/log';
import { getHost } from '../../foundation/native';
import type { AppStateStatus, Subscription, UpdateStatusCode } from '../../foundation/native';
import { exitApp, isAndroid, isRootedDevice, ZentoCodePush } from '../../foundation/platform';
import type { CodePushLabel } from '../../foundation/platform';
import { Config, strings } from '../../foundation/resources';
import { ZentoAsyncStorage } from '../../foundation/storage';
import { optionalConfigObject } from '../../store/loginHelpers';
import { actions } from '../../store';
import type { AppAction, AppStore } from '../../store';
import type { LayoutRect } from '../../model/records';
import { ZentoInject } from '../../navigation/ZentoInject';
import { registeredPushReceiver } from '../../navigation/pushReceiverRegistry';
import type { StartupScreen } from '../../navigation/pushReceiverRegistry';
import { appIntegrityValue } from './appIntegrity';
import {
  takeLoginForm,
  takePromotion,
  takeSideMenu,
  takeSpecials,
  takeTabBar,
} from './configurationAnswers';
import { InactivityRestart } from './inactivityRestart';
import { startupProcess } from './processValues';
import type { DialogTarget } from './processValues';
import { forwardAndroidSize, forwardSizes } from './screenSizes';
import { debugFailure } from './startupLog';
import { UpdateCheck } from './updateCheck';
import type { UpdateCheckScreen } from './updateCheck';
import { changeBadgeCount } from '../../store/badgeCount';

/** The event logged when the start-up screen starts. */
export const START_EVENT = 'initialView_start';

const API = Config.ID.API;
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

export class StartupBootstrap implements StartupScreen, DialogTarget, UpdateCheckScreen {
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
  /** Asked at start, so the version request does not wait for it longer than it must. */
  private integrity: Promise<string> | null = null;

  /** Stores "true" once the device is registered, so later starts do not register again. */
  readonly _registrationCallback: ApiCallbacks = {
    // The text itself is not looked at later: _asyncAPI only asks whether the key holds null, so
    // any stored value would mean registered.
    success: () => void ZentoAsyncStorage.setItem(KEYS.INIT_APP_LOGIN_INFO, 'true'),
    error: (failure) => ZentoLog.debug('[InitialView] registration failed', failure.message),
  };

  private readonly updates = new UpdateCheck(this);
  private readonly inactivity: InactivityRestart;

  // Nothing is subscribed here: the view may build an instance it never shows.
  constructor(private readonly store: AppStore) {
    this.inactivity = new InactivityRestart(store);
  }

  // -------------------------------------------------------------------------------------------
  // What the view reads
  // -------------------------------------------------------------------------------------------

  getViewState = (): StartupViewState => this.viewState;

  /**
   * An arrow property like getViewState, so the view can pass both on as plain functions without
   * losing `this`.
   */
  subscribe = (listener: () => void): (() => void) => {
    this.viewListeners.add(listener);
    return () => this.viewListeners.delete(listener);
  };

  /**
   * Replaces the state object instead of changing it. getViewState() therefore returns the same
   * reference until something is set, and a view can detect a change by comparing references.
   */
  private setViewState(change: Partial<StartupViewState>): void {
    this.viewState = { ...this.viewState, ...change };
    // Runs over a copy, so a listener may subscribe or unsubscribe while being called; one added
    // meanwhile first hears of the next change.
    for (const listener of [...this.viewListeners]) listener();
  }

  dispatch(action: AppAction): void {
    this.store.dispatch(action);
  }

  private readonly dispatcher = (action: AppAction): void => this.dispatch(action);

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
      this.subscriptions.push(host.dimensions.onChange(() => forwardSizes(this.dispatcher)));
    }
    this.inactivity.watchFromNow();
    this.unsubscribeStore = this.store.subscribe(() => this.inactivity.onStoreChange());

    this.subscriptions.push(host.backKey.onPress(() => this._handleBackPress()));
    forwardSizes(this.dispatcher);
    const display = startupProcess.sizeEventSource;
    if (isAndroid() && display) {
      this.subscriptions.push(
        display.onConfigurationChanged((size) => forwardAndroidSize(this.dispatcher, size)),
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

  /**
   * The result value is not read: being fulfilled means supported. A rejection leaves the store's
   * flag as it was.
   */
  private async checkBiometrics(): Promise<void> {
    try {
      const config = optionalConfigObject(this.store.getState().shop.name);
      await getHost().biometrics.isSupported(config);
      this.dispatch(actions.setSupportBiometrics(true));
    } catch (error) {
      debugFailure('biometric support check')(error);
    }
  }

  /**
   * The label is kept in startupProcess as well as in the store, since sendVersion reads it from
   * there. The token request waits for it and opens the chain of server requests.
   */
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
    // In simplified mode one answer carries the specials, side menu, tab bar and promotion.
    // Otherwise only quick login is asked for here, and _getAnOtherApi asks for the menu and tab
    // bar later.
    zentoAPI(this, Config.IS_APP_SIMPLIFICATION ? API.APP_DATA : API.QUICK_LOGIN);
    // The flag read decides on registration first, then the badge count and the version request
    // follow. The registration's answer is not waited for. A failed read is dealt with inside the
    // first `then`, so the version request is still sent.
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
      // A count of zero is not dispatched, which leaves the store's value as it is.
      if (count !== 0) this.dispatch(actions.setPushCount(count));
    }).catch(debugFailure('badge count read'));
  }

  private async sendVersion(): Promise<void> {
    // Normally picks up the value start() began working on; the fallback computes it when start()
    // has not run. The screen may go away during this wait, hence the check after it.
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
    if (isNotNull(body.promotion)) takePromotion(this.dispatcher, body.promotion);
  }

  _responseQuickLogin(special: QuickLoginData): void {
    if (this.disposed) return;
    takeSpecials(this.dispatcher, special);
  }

  _responseAppMenuData(record: SideMenuData): void {
    if (this.disposed) return;
    takeSideMenu(this.dispatcher, record);
  }

  _responseTabbar(record: TabBarData): void {
    if (this.disposed) return;
    takeTabBar(this.dispatcher, record);
  }

  _responsePermission(body: PermissionData): void {
    if (this.disposed) return;
    this.setViewState({ permissionData: body });
  }

  _responseLoginForm(form: LoginFormData): void {
    if (this.disposed) return;
    takeLoginForm(this.dispatcher, form);
  }

  // -------------------------------------------------------------------------------------------
  // Version and updates
  // -------------------------------------------------------------------------------------------

  _responseVersion(body: VersionAnswer): void {
    if (this.disposed) return;
    this.dispatch(actions.setShopName(body.shopName ?? null));
    this.dispatch(
      actions.setStoreInfo({ android: body.playStoreUrl ?? null, iOS: body.appStoreUrl ?? null }),
    );
    ZentoInject.setJudge(isJudge(body));
    this.setViewState({ isResonseVersion: true });
    this.updates.offer(body);
  }

  /** The update dialog's answer, taken by the screen that is current when it comes. */
  _dialogButtonCallback(dialogId: number, buttonId: number): void {
    this.updates.dialogAnswered(dialogId, buttonId);
  }

  /** The over-the-air check's statuses. */
  _codeUpdatePopupActionCallback(status: UpdateStatusCode): void {
    this.updates.status(status);
  }

  /** The over-the-air check failed. */
  _codepushError(): void {
    this.updates.failed();
  }

  isDisposed(): boolean {
    return this.disposed;
  }

  hideIndicator(): void {
    this.setViewState({ isShowIndicator: false });
  }

  // -------------------------------------------------------------------------------------------
  // App state, back key
  // -------------------------------------------------------------------------------------------

  _handleAppStateChange(next: AppStateStatus): void {
    // A change is stored only when the store already holds an app state; while that is null,
    // events are ignored.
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
    // splice(0) empties the list as it hands the entries over, so no subscription stays referenced
    // here after its removal.
    for (const subscription of this.subscriptions.splice(0)) subscription.remove();
    this.unsubscribeStore?.();
    this.unsubscribeStore = null;
    this.viewListeners.clear();
    // A replacement may have started before this one is disposed; its entry must stay, or the
    // dialog's answer would reach no screen.
    if (startupProcess.currentScreen === this) startupProcess.currentScreen = null;
  }
}
