import type {
  BackgroundMessageTask,
  DeliveredNotification,
  LocalNotification,
  NotificationChannel,
  NotificationEvent,
  NotificationService,
  PushMessage,
  PushService,
} from '../../foundation/native/host';
import type { WebAppState } from './appState';
import { ask, type WebContext } from './context';
import { emitter, later } from './emitter';
import { permissionPromptTitle } from './systemTexts';

/** From this Android version on, notifications are a permission the user is asked for. */
const ANDROID_RUNTIME_NOTIFICATIONS = 13;
/** Android shows its prompt again after a first refusal, not after a second. */
const ANDROID_PROMPTS = 2;

/** A notification in the system's list, with what the preview shows of it. */
export interface WebDeliveredNotification extends DeliveredNotification {
  title?: string;
  body?: string;
  picture?: string;
}

/** Where a delivered message went. */
export type WebPushRoute = 'foreground' | 'background' | 'unhandled';

/** The push service as the preview panel drives it. */
export interface WebPush {
  /** Whether the system lets the app notify; null until asked on iOS and Android 13+. */
  readonly permission: boolean | null;
  /** The user changes the app's notification setting in the system settings. */
  setPermission(allowed: boolean): void;
  readonly token: string;
  /** The service renews the token; returns the new one. */
  refreshToken(): string;
  /**
   * A message arrives. While the app is in the foreground it goes to the app's listeners (a
   * message with a notification part as a "received" event); otherwise the system shows its
   * notification part and the background task runs.
   */
  deliver(message: PushMessage): Promise<WebPushRoute>;
  /** A push service link reaches the running app; returns how many listeners heard it. */
  link(url: string): number;
}

export interface WebNotifications {
  readonly delivered: readonly WebDeliveredNotification[];
  readonly badge: number;
  /** The user opens a notification from the list. */
  open(id: string): void;
}

const KEYS = {
  permission: 'push.permission',
  asked: 'push.asked',
  /** Android 13+: how often the user said no to the prompt; after two it is not shown again. */
  refusals: 'push.refusals',
  token: 'push.token',
  channels: 'notifications.channels',
  delivered: 'notifications.delivered',
  badge: 'notifications.badge',
} as const;

function hasNotificationPart(message: PushMessage): boolean {
  const part = message.notification;
  return !!part && ((part.title ?? '') !== '' || (part.body ?? '') !== '');
}

function randomHex(context: WebContext, bytes: number): string {
  const values = context.window.crypto.getRandomValues(new Uint8Array(bytes));
  return Array.from(values, (value) => value.toString(16).padStart(2, '0')).join('');
}

function pictureOf(notification: LocalNotification): string | undefined {
  const style = notification.android?.style;
  if (style?.type === 'bigPicture') return style.picture;
  return notification.ios?.attachments?.[0]?.url;
}

function bodyOf(notification: LocalNotification): string | undefined {
  const style = notification.android?.style;
  return style?.type === 'bigText' ? style.text : notification.body;
}

export function createPushAndNotifications(
  context: WebContext,
  appState: WebAppState,
): {
  push: PushService;
  notifications: NotificationService;
  pushControl: WebPush;
  notificationsControl: WebNotifications;
} {
  const store = context.deviceStore;
  const android = context.platform === 'android';
  const tokenRefreshes = emitter<[string]>();
  const messages = emitter<[PushMessage]>();
  const links = emitter<[string]>();
  const events = emitter<[NotificationEvent]>();
  let backgroundTask: BackgroundMessageTask | null = null;
  let systemShown = 0;

  // Older Android phones grant notifications at installation; iOS and Android 13+ ask first.
  const askedAtRunTime =
    !android || (parseInt(context.osVersion, 10) || 0) >= ANDROID_RUNTIME_NOTIFICATIONS;
  const permission = (): boolean | null =>
    store.read<boolean | null>(KEYS.permission, askedAtRunTime ? null : true);
  const allowed = () => permission() === true;
  const token = () => store.once(KEYS.token, () => `web-push-${randomHex(context, 16)}`);

  const delivered = (): WebDeliveredNotification[] =>
    store.read<WebDeliveredNotification[]>(KEYS.delivered, []);
  const saveDelivered = (list: WebDeliveredNotification[]) => {
    store.write(KEYS.delivered, list);
    context.changed();
  };
  const addDelivered = (entry: WebDeliveredNotification) =>
    saveDelivered([...delivered().filter((item) => item.id !== entry.id), entry]);

  const open = (id: string): void => {
    const entry = delivered().find((item) => item.id === id);
    if (!entry) return;
    saveDelivered(delivered().filter((item) => item.id !== id));
    const notification: DeliveredNotification = { id: entry.id };
    if (entry.data) notification.data = { ...entry.data };
    if (!context.running) {
      context.restart({ initialNotification: notification });
      return;
    }
    appState.bringToForeground();
    events.emit({ type: 'opened', notification });
  };

  const show = (entry: WebDeliveredNotification): void => {
    addDelivered(entry);
    context.overlays.banner(context.device.appName, entry, context.texts.notificationNow, () =>
      open(entry.id),
    );
  };

  const showBySystem = (message: PushMessage): void => {
    if (!allowed()) return;
    systemShown++;
    const entry: WebDeliveredNotification = {
      id: message.messageId ?? `system-${Date.now()}-${systemShown}`,
      title: message.notification?.title,
      body: message.notification?.body,
    };
    if (message.data) entry.data = { ...message.data };
    show(entry);
  };

  const prompt = async (title: string, message: string): Promise<boolean> =>
    (await ask(context, title, message, [
      { key: 'deny', text: context.texts.dontAllow },
      { key: 'allow', text: context.texts.allow, emphasis: 'preferred' },
    ])) === 'allow';

  // iOS asks once; afterwards only the settings change the answer.
  const askIOS = async (): Promise<boolean> => {
    if (store.read(KEYS.asked, false)) return false;
    const answer = await prompt(
      context.texts.notificationPrompt(context.device.appName),
      context.texts.notificationPromptMessage,
    );
    pushControl.setPermission(answer);
    return answer;
  };

  // Android 13+ asks again after a first no; a second no, or a choice in the settings, is final.
  const askAndroid = async (): Promise<boolean> => {
    const refusals = store.read(KEYS.refusals, 0);
    if (refusals >= ANDROID_PROMPTS) return false;
    const answer = await prompt(
      permissionPromptTitle(
        context.texts,
        'android',
        context.device.appName,
        'android.permission.POST_NOTIFICATIONS',
      ),
      '',
    );
    store.write(KEYS.refusals, answer ? refusals : refusals + 1);
    store.write(KEYS.permission, answer);
    context.changed();
    return answer;
  };

  const pushControl: WebPush = {
    get permission() {
      return permission();
    },
    setPermission(value) {
      store.write(KEYS.permission, value);
      store.write(KEYS.asked, true);
      // A choice made in the settings is the user's: Android prompts no more.
      if (android) store.write(KEYS.refusals, ANDROID_PROMPTS);
      context.changed();
    },
    get token() {
      return token();
    },
    refreshToken() {
      const next = `web-push-${randomHex(context, 16)}`;
      store.write(KEYS.token, next);
      tokenRefreshes.emit(next);
      context.changed();
      return next;
    },
    async deliver(message) {
      if (appState.current === 'active') {
        const heard = hasNotificationPart(message)
          ? events.emit({ type: 'received', message })
          : messages.emit(message);
        return heard > 0 ? 'foreground' : 'unhandled';
      }
      if (hasNotificationPart(message)) showBySystem(message);
      const task = backgroundTask;
      if (!task) return 'unhandled';
      await task(message);
      return 'background';
    },
    link: (url) => links.emit(url),
  };

  const push: PushService = {
    hasPermission: () => later(() => allowed()),
    requestPermission: () =>
      later(async () => {
        if (allowed()) return true;
        if (!askedAtRunTime) return false;
        return android ? askAndroid() : askIOS();
      }),
    getToken: () => later(() => token()),
    onTokenRefresh: (listener) => tokenRefreshes.add(listener),
    onMessage: (listener) => messages.add(listener),
    setBackgroundMessageHandler(task) {
      backgroundTask = task;
    },
    getInitialLink: () => later(() => context.launch.initialLink ?? null),
    onLink: (listener) => links.add(listener),
  };

  const notifications: NotificationService = {
    createChannel: (channel: NotificationChannel) =>
      later(() => {
        const channels = store.read<Record<string, NotificationChannel>>(KEYS.channels, {});
        store.write(KEYS.channels, { ...channels, [channel.id]: { ...channel } });
      }),
    display: (notification: LocalNotification) =>
      later(() => {
        if (android) {
          const channelId = notification.android?.channelId;
          if (channelId === undefined) throw new Error('An Android notification needs a channel');
          const channels = store.read<Record<string, NotificationChannel>>(KEYS.channels, {});
          if (!Object.prototype.hasOwnProperty.call(channels, channelId)) {
            throw new Error(`No notification channel "${channelId}"`);
          }
        }
        if (!allowed()) {
          context.window.console.info(
            '[web host] notification not shown: not allowed',
            notification.id,
          );
          return;
        }
        const entry: WebDeliveredNotification = {
          id: notification.id,
          title: notification.title,
          body: bodyOf(notification),
          picture: pictureOf(notification),
        };
        if (notification.data) entry.data = { ...notification.data };
        show(entry);
        const shown: DeliveredNotification = { id: entry.id };
        if (entry.data) shown.data = { ...entry.data };
        // The system reports the notification on screen after display has answered.
        void later(() => events.emit({ type: 'displayed', notification: shown }));
      }),
    onEvent: (listener) => events.add(listener),
    getInitialNotification: () => later(() => context.launch.initialNotification ?? null),
    removeDelivered: (id) =>
      later(() => saveDelivered(delivered().filter((item) => item.id !== id))),
    removeAllDelivered: () => later(() => saveDelivered([])),
    setBadgeCount: (count) =>
      later(() => {
        if (!Number.isInteger(count) || count < 0) {
          throw new RangeError(`Badge count must be a whole number ≥ 0, got ${count}`);
        }
        store.write(KEYS.badge, count);
        context.changed();
      }),
    getBadgeCount: () => later(() => store.read(KEYS.badge, 0)),
  };

  const notificationsControl: WebNotifications = {
    get delivered() {
      return delivered();
    },
    get badge() {
      return store.read(KEYS.badge, 0);
    },
    open,
  };

  return { push, notifications, pushControl, notificationsControl };
}
