/**
 * The one place where push messages enter the app: token registration, foreground and background
 * messages, local notifications, the badge count, reach and read bookkeeping, and turning an
 * opened notification or a link into an open request for the main web view.
 */
import { EventLog, getFCMToken, setFCMToken, zentoAPI } from '../api';
import type { ApiOwner } from '../api';
import type { StartupScreen } from '../navigation/pushReceiverRegistry';
import { getJson, isNull } from '../foundation/helpers';
import { ZentoLog } from '../foundation/log';
import { getHost } from '../foundation/native';
import type {
  DeliveredNotification,
  LocalNotification,
  NotificationEvent,
  PushMessage,
  Subscription,
} from '../foundation/native';
import { exitApp, isAndroid, isIOS, registPush, unregistPush } from '../foundation/platform';
import { onProcessReset } from '../foundation/processState';
import { Config, strings } from '../foundation/resources';
import { ZentoAsyncStorage } from '../foundation/storage';
import { isRealAutoLogin } from '../model/realAutoLogin';
import type { StoredLoginRecord } from '../model/loginTypes';
import { actions } from '../store';
import type { AppAction } from '../store';
import type { OpenRequest } from '../model/records';
import {
  hasKeys,
  isSilentAndroid,
  isSilentIOS,
  isWebAddress,
  messageIdOf,
  pictureFileOf,
} from './pushMessagePayload';
import type { PushData } from './pushMessagePayload';
import {
  androidChannel,
  buildAndroidNotification,
  buildIOSNotification,
} from './pushReceiverNotification';
import { isQuietHours } from './pushReceiverQuietHours';
import { reachRetryDelayMs } from './reachRetry';
import { changeBadgeCount } from '../store/badgeCount';
import { addPendingMessageId } from './pushReceiverStorage';
import { pushPermissionAnswered } from './pushPermissionAnswer';
import type { PendingListKey } from './pushReceiverStorage';

const API = Config.ID.API;
const KEYS = Config.ASYNCSTORAGE_KEY;

export const PUSH_RECEIVE_EVENT = 'pushReceive';
export const PUSH_SELECT_EVENT = 'pushSelect';
/** What a development build says when a message shows nothing. */
export const SILENT_PUSH_ALERT = '사일런트 푸시 수신 - (노티는 미노출 처리)';
export const OPEN_DELAY_WITHOUT_TOKEN_MS = 1500;
export const REREGISTER_DELAY_MS = 500;

const STORED_TRUE = JSON.stringify(true);
const STORED_FALSE = JSON.stringify(false);

interface ReceiverState {
  view: StartupScreen | null;
  /** The foreground message and notification-event listeners, removed with `removeListeners`. */
  messageListeners: Subscription[];
  /** Token renewals and links: never removed while the process lives. */
  lastingListeners: Subscription[];
  reachTimer: ReturnType<typeof setTimeout> | null;
  /** Reach reports refused in a row since the last one taken. */
  reachFailures: number;
  installRetries: number;
  /** Asked once per process; undefined inside when the native part gave none. */
  color: Promise<string | undefined> | null;
  channel: Promise<void> | null;
  /** `INIT_REFRESH_PUSH_TOKEN` as read at start. */
  initRefreshStored: boolean;
  /** Tokens, the launching notification and links are taken once per process. */
  started: boolean;
  timers: Set<ReturnType<typeof setTimeout>>;
}

function freshState(): ReceiverState {
  return {
    view: null,
    messageListeners: [],
    lastingListeners: [],
    reachTimer: null,
    reachFailures: 0,
    installRetries: 0,
    color: null,
    channel: null,
    initRefreshStored: false,
    started: false,
    timers: new Set(),
  };
}

let state = freshState();

onProcessReset(() => {
  for (const subscription of [...state.messageListeners, ...state.lastingListeners]) {
    try {
      subscription.remove();
    } catch {
      // The process the listener belonged to is gone anyway.
    }
  }
  if (state.reachTimer !== null) clearTimeout(state.reachTimer);
  for (const timer of state.timers) clearTimeout(timer);
  state = freshState();
});

function debugFailure(what: string): (error: unknown) => void {
  return (error) => ZentoLog.debug(`[PushReceiver] ${what}`, String(error));
}

function later(ms: number, run: () => void): void {
  const timer = setTimeout(() => {
    state.timers.delete(timer);
    run();
  }, ms);
  state.timers.add(timer);
}

function dispatch(action: AppAction): void {
  const view = state.view;
  if (!view) return;
  try {
    view.dispatch(action);
  } catch (error) {
    debugFailure('dispatch failed')(error);
  }
}

function owner(): ApiOwner {
  return state.view ?? {};
}

function store(key: string, value: string): void {
  void ZentoAsyncStorage.setItem(key, value);
}

function showSilentAlert(): void {
  if (!Config.IS_DEV) return;
  try {
    getHost().ui.alert(SILENT_PUSH_ALERT, '', [], true);
  } catch (error) {
    debugFailure('silent alert not shown')(error);
  }
}

/** A reach delay: whole seconds from `INTERVAL` min to max, drawn uniformly. */
function reachDelayMs(): number {
  const { min, max } = Config.INTERVAL;
  return (min + Math.floor(Math.random() * (max - min + 1))) * 1000;
}

// ---------------------------------------------------------------------------------------------
// Token registration
// ---------------------------------------------------------------------------------------------

function sendInstall(token: string | null): void {
  zentoAPI(owner(), API.APP_INSTALL, token, {
    success: () => {
      store(KEYS.FIRST_DOWNLOAD, STORED_TRUE);
      store(KEYS.INIT_REFRESH_PUSH_TOKEN, STORED_TRUE);
    },
    error: (failure) => {
      ZentoLog.debug('[PushReceiver] installation failed', failure.message);
      if (state.installRetries === 0) {
        state.installRetries = 1;
        sendInstall(getFCMToken());
        return;
      }
      exitApp(strings.toast_fail_appInstallAPI);
    },
  });
}

function sendRenewal(token: string): void {
  zentoAPI(owner(), API.REFRESH_TOKEN, token, {
    success: () => {
      void ZentoAsyncStorage.removeItem(KEYS.IS_DEVICE_NOT_FOUND).catch(
        debugFailure('device flag not removed'),
      );
      store(KEYS.INIT_REFRESH_PUSH_TOKEN, STORED_TRUE);
      if (isIOS()) {
        unregistPush();
        later(REREGISTER_DELAY_MS, registPush);
      }
    },
    error: (failure) => {
      ZentoLog.debug('[PushReceiver] renewal failed', failure.message);
      // The next start renews again.
      store(KEYS.IS_DEVICE_NOT_FOUND, STORED_TRUE);
    },
  });
}

async function registerToken(token: string | null | undefined): Promise<void> {
  setFCMToken(token);
  if (isNull(token) || typeof token !== 'string') return;

  const firstDownload = ZentoAsyncStorage.getItem(KEYS.FIRST_DOWNLOAD).then((stored) => {
    if (stored !== null) return;
    dispatch(actions.setPushCount(0));
    sendInstall(token);
  });
  const tokenChange = ZentoAsyncStorage.getItem(KEYS.FCM_TOKEN).then((stored) => {
    if (stored !== null && (stored !== token || !state.initRefreshStored)) sendRenewal(token);
    return ZentoAsyncStorage.setItem(KEYS.FCM_TOKEN, token);
  });
  const deviceUnknown = ZentoAsyncStorage.getItem(KEYS.IS_DEVICE_NOT_FOUND).then((stored) => {
    if (stored !== null) sendRenewal(token);
  });
  const outcomes = await Promise.allSettled([firstDownload, tokenChange, deviceUnknown]);
  for (const outcome of outcomes) {
    if (outcome.status === 'rejected') debugFailure('token check failed')(outcome.reason);
  }
}

async function onTokenRenewed(token: string): Promise<void> {
  if (isNull(token)) return;
  const stored = await ZentoAsyncStorage.getItem(KEYS.FCM_TOKEN);
  if (stored === null) sendInstall(token);
  else sendRenewal(token);
  await ZentoAsyncStorage.setItem(KEYS.FCM_TOKEN, token);
  setFCMToken(token);
}

// ---------------------------------------------------------------------------------------------
// Badge, receipts and the reach report
// ---------------------------------------------------------------------------------------------

/** Never fails: a count that cannot be kept must not cost the receipt or the opening. */
async function updateBadgeCount(step: 1 | -1): Promise<void> {
  let count: number | null;
  try {
    count = await changeBadgeCount(step, (shown) => {
      getHost().notifications.setBadgeCount(shown).catch(debugFailure('badge not set'));
      dispatch(actions.setPushCount(shown));
    });
  } catch (error) {
    debugFailure('badge count not changed')(error);
    return;
  }
  if (count === null) ZentoLog.debug('[PushReceiver] stored badge count is not a number');
}

/**
 * The reach report of every stored id (on iOS with the native part's); what the server takes
 * leaves the stored list part by part. A refused report keeps the ids and is tried again a few
 * times, each time later (`reachRetryDelayMs`), unless a receipt has planned a report meanwhile.
 */
function sendReach(): void {
  zentoAPI(owner(), API.PUSH_NOT_SEND_REACH, null, {
    success: () => {
      state.reachFailures = 0;
    },
    error: (failure) => {
      ZentoLog.debug('[PushReceiver] reach report failed', failure.message);
      state.reachFailures += 1;
      const retryMs = reachRetryDelayMs(state.reachFailures);
      if (retryMs !== null && state.reachTimer === null) startReachTimer(retryMs);
    },
  });
}

function restartReachTimer(): void {
  startReachTimer(reachDelayMs());
}

function startReachTimer(ms: number): void {
  if (state.reachTimer !== null) clearTimeout(state.reachTimer);
  state.reachTimer = null;
  if (isNull(getFCMToken())) return;
  state.reachTimer = setTimeout(() => {
    state.reachTimer = null;
    sendReach();
  }, ms);
}

/** Never fails: an id that cannot be kept must not cost the notification or the opening. */
async function keepPendingId(messageId: string, key: PendingListKey): Promise<void> {
  try {
    await addPendingMessageId(messageId, key);
  } catch (error) {
    debugFailure(`${key} not written`)(error);
  }
}

async function recordReceipt(data: PushData | null | undefined): Promise<void> {
  const messageId = messageIdOf(data);
  if (messageId === null) return;
  await updateBadgeCount(1);
  if (Config.IS_NATIVE_RECEIVE_PUSH_API) return;
  await keepPendingId(messageId, KEYS.NOT_SEND_PUSH_REACH);
  EventLog.pushLog(PUSH_RECEIVE_EVENT, messageId);
  restartReachTimer();
}

// ---------------------------------------------------------------------------------------------
// Showing
// ---------------------------------------------------------------------------------------------

function ensureChannel(): Promise<void> {
  state.channel ??= getHost()
    .notifications.createChannel(androidChannel())
    .catch((error: unknown) => {
      state.channel = null;
      debugFailure('channel not created')(error);
    });
  return state.channel;
}

function notificationColor(): Promise<string | undefined> {
  state.color ??= (async () => {
    const utils = getHost().native.QVUtils;
    if (!utils) return undefined;
    try {
      return await utils.getNotificationColor();
    } catch (error) {
      debugFailure('notification colour not read')(error);
      return undefined;
    }
  })();
  return state.color;
}

/** Resolves whether the notification was handed to the system to show. */
async function showLocalNotification(notification: LocalNotification): Promise<boolean> {
  if (isQuietHours(new Date())) {
    ZentoLog.debug('[PushReceiver] quiet hours: notification dropped', notification.id);
    return false;
  }
  try {
    await getHost().notifications.display(notification);
    return true;
  } catch (error) {
    debugFailure('notification not displayed')(error);
    return false;
  }
}

async function showAndroidNotification(data: PushData): Promise<void> {
  const messageId = messageIdOf(data);
  if (messageId === null) return;
  const [color] = await Promise.all([notificationColor(), ensureChannel()]);
  await showLocalNotification(
    buildAndroidNotification(data, messageId, androidChannel().id, color),
  );
}

/** A data part that arrived on Android, in the foreground or through the background task. */
export async function handleNotificationAndroid(data: PushData | null | undefined): Promise<void> {
  await recordReceipt(data);
  if (!hasKeys(data)) return;
  if (isSilentAndroid(data)) {
    showSilentAlert();
    return;
  }
  await showAndroidNotification(data);
}

/**
 * A message that arrived on iOS in the foreground. The receipt of a shown one is kept when the
 * system reports it displayed; one that is not shown is kept at once, as on Android.
 */
export async function handleNotificationIOS(message: PushMessage): Promise<void> {
  if (isSilentIOS(message)) {
    showSilentAlert();
    await recordReceipt(message.data);
    return;
  }
  const id = messageIdOf(message.data) ?? message.messageId ?? `local-${Date.now()}`;
  const picture = pictureFileOf(message.data?.image);
  let picturePath: string | null = null;
  if (picture !== null) {
    try {
      picturePath = await getHost().downloader.download(picture.url, picture.fileExtension);
    } catch (error) {
      // Without its picture the notification is not shown; the message still counts.
      debugFailure('picture not downloaded')(error);
      await recordReceipt(message.data);
      return;
    }
  }
  if (!(await showLocalNotification(buildIOSNotification(message, id, picturePath)))) {
    ZentoLog.debug('[PushReceiver] message not shown, receipt kept', id);
    await recordReceipt(message.data);
  }
}

function onForegroundMessage(message: PushMessage): void {
  const handled = isAndroid()
    ? handleNotificationAndroid(message.data)
    : handleNotificationIOS(message);
  handled.catch(debugFailure('message not handled'));
}

/** Background messages. On iOS the system shows the notification part itself. */
export async function handleBackgroundMessage(message: PushMessage): Promise<void> {
  if (isAndroid()) await handleNotificationAndroid(message.data);
  else await recordReceipt(message.data);
}

// ---------------------------------------------------------------------------------------------
// Opening
// ---------------------------------------------------------------------------------------------

function autoLoginOf(stored: string | null): boolean {
  const record = getJson(stored) as StoredLoginRecord | null;
  if (isNull(record) || typeof record !== 'object') return false;
  return isRealAutoLogin(record.autoLoginInfo) || record.autoLogin === 'y';
}

async function handOverNotiSource(request: OpenRequest): Promise<void> {
  let isAutoLogin = false;
  try {
    isAutoLogin = autoLoginOf(await ZentoAsyncStorage.getItem(KEYS.LOGIN_INFO));
  } catch (error) {
    debugFailure('login record not read')(error);
  }
  dispatch(actions.setNotiSource({ ...request, isAutoLogin }));
}

/**
 * A link, whatever its scheme, goes to the main screen as the message's page: where it may load,
 * if anywhere, is the address gate's decision there, and the opening is reported read either way.
 * Only a message without a link opens the push history.
 */
function openRequestOf(data: PushData, messageId: string): OpenRequest {
  const link = typeof data.link === 'string' ? data.link : '';
  if (link !== '') return { uri: link, pushId: messageId };
  return {
    route: { type: Config.ROUTE_TYPE.TRANSITION, name: Config.ROUTE_NAME.PUSH_HISTORY },
    pushId: messageId,
  };
}

async function selectPush(data: PushData | null | undefined): Promise<void> {
  const messageId = messageIdOf(data);
  if (messageId === null || !data) return;
  EventLog.pushLog(PUSH_SELECT_EVENT, messageId);
  await keepPendingId(messageId, KEYS.NOT_SEND_PUSH_READ);
  const delay = isNull(getFCMToken()) ? OPEN_DELAY_WITHOUT_TOKEN_MS : 0;
  later(delay, () => {
    const open = async (): Promise<void> => {
      await updateBadgeCount(-1);
      await handOverNotiSource(openRequestOf(data, messageId));
    };
    open().catch(debugFailure('opened notification not handed over'));
  });
}

function onOpened(notification: DeliveredNotification): void {
  getHost()
    .notifications.removeDelivered(notification.id)
    .catch(debugFailure('notification not removed'));
  selectPush(notification.data).catch(debugFailure('opened notification not handled'));
}

function onNotificationEvent(event: NotificationEvent): void {
  switch (event.type) {
    case 'received':
      onForegroundMessage(event.message);
      return;
    case 'displayed':
      if (isIOS()) recordReceipt(event.notification.data).catch(debugFailure('receipt not kept'));
      return;
    case 'opened':
      onOpened(event.notification);
  }
}

// ---------------------------------------------------------------------------------------------
// Links
// ---------------------------------------------------------------------------------------------

function openLink(url: string | null | undefined): void {
  if (isNull(url)) return;
  if (!isWebAddress(url)) {
    ZentoLog.debug('[PushReceiver] link that is not a web page ignored');
    return;
  }
  handOverNotiSource({ uri: url }).catch(debugFailure('link not handed over'));
}

async function launchLink(): Promise<string | null> {
  const host = getHost();
  const fromService = await host.push.getInitialLink().catch(() => null);
  if (!isNull(fromService) || !isIOS()) return fromService;
  const pending = await host.native.QVUtils?.getPendingDeeplink().catch(() => null);
  if (!isNull(pending)) return pending ?? null;
  // The system's own launching link, which nothing else on iOS takes.
  return host.linking.getInitialURL().catch(() => null);
}

function openDeepLink(): void {
  const host = getHost();
  state.lastingListeners.push(host.push.onLink(openLink));
  if (isIOS()) state.lastingListeners.push(host.linking.onURL(openLink));
  launchLink().then(openLink, debugFailure('launch link not read'));
}

// ---------------------------------------------------------------------------------------------
// Start
// ---------------------------------------------------------------------------------------------

async function askPermission(): Promise<void> {
  const push = getHost().push;
  // The permission notice looks at the system setting once the outcome is stored.
  const settle = (value: string) =>
    ZentoAsyncStorage.setItem(KEYS.FIRST_REQUEST_PUSH_PERMISSIONS, value)
      .catch(debugFailure('permission outcome not stored'))
      .finally(pushPermissionAnswered);
  let granted: boolean;
  try {
    granted = await push.hasPermission();
  } catch (error) {
    pushPermissionAnswered();
    throw error;
  }
  if (granted) {
    void settle(STORED_TRUE);
    return;
  }
  push.requestPermission().then(
    (answer) => void settle(answer === true ? STORED_TRUE : STORED_FALSE),
    (error: unknown) => {
      debugFailure('permission request failed')(error);
      void settle(STORED_FALSE);
    },
  );
}

async function startTokens(): Promise<void> {
  try {
    state.initRefreshStored =
      (await ZentoAsyncStorage.getItem(KEYS.INIT_REFRESH_PUSH_TOKEN)) !== null;
  } catch (error) {
    debugFailure('registration flag not read')(error);
  }
  const push = getHost().push;
  push
    .getToken()
    .then(registerToken, debugFailure('no push token'))
    .catch(debugFailure('token not registered'));
  state.lastingListeners.push(
    push.onTokenRefresh((token) => {
      onTokenRenewed(token).catch(debugFailure('renewed token not registered'));
    }),
  );
}

function subscribeMessages(): void {
  const host = getHost();
  for (const subscription of state.messageListeners.splice(0)) subscription.remove();
  state.messageListeners.push(
    host.push.onMessage(onForegroundMessage),
    host.notifications.onEvent(onNotificationEvent),
  );
}

async function start(): Promise<void> {
  const host = getHost();
  if (isAndroid()) await ensureChannel();
  subscribeMessages();
  // A later start-up screen of the same process only takes over the messages.
  if (state.started) return;
  state.started = true;
  host.notifications
    .getInitialNotification()
    .then((notification) => {
      if (notification) onOpened(notification);
    }, debugFailure('launching notification not read'))
    .catch(debugFailure('launching notification not handled'));
  try {
    await askPermission();
  } catch (error) {
    debugFailure('permission not checked')(error);
  }
  await startTokens();
  openDeepLink();
}

export const PushReceiver = {
  /** Keeps the start-up screen (every store action goes through it) and starts receiving. */
  init(view: StartupScreen): void {
    state.view = view;
    start().catch((error: unknown) => {
      // The notice waits for the permission answer; a start that broke off gives none.
      pushPermissionAnswered();
      debugFailure('start failed')(error);
    });
  },

  /** Removes the message listeners; token renewals and links are still taken. */
  removeListeners(): void {
    for (const subscription of state.messageListeners.splice(0)) {
      try {
        subscription.remove();
      } catch (error) {
        debugFailure('listener not removed')(error);
      }
    }
  },

  handleNotificationAndroid,
  handleNotificationIOS,
  handleBackgroundMessage,
};
