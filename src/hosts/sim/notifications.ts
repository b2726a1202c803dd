import type {
  DeliveredNotification,
  LocalNotification,
  NotificationChannel,
  NotificationEvent,
  NotificationService,
  Platform,
  PushMessage,
} from '../../foundation/native/host';
import { Lanes, later } from './later';
import type { SimProcess } from './process';

/** Why a notification the app asked for did not appear. */
export interface SimSuppressedNotification {
  notification: LocalNotification;
  reason: 'notifications not allowed';
}

/** Local notifications, the system's notification list and the badge, as a test sees them. */
export interface SimNotifications {
  /** Channels created, by id (Android keeps them across process restarts). */
  readonly channels: ReadonlyMap<string, NotificationChannel>;
  /** Notifications the app displayed, in order. */
  readonly displayed: readonly LocalNotification[];
  /** Display requests that showed nothing because notifications are not allowed. */
  readonly suppressed: readonly SimSuppressedNotification[];
  /** Messages the system showed itself (a notification part arriving in the background). */
  readonly systemShown: readonly PushMessage[];
  /** The system's notification list now. */
  readonly delivered: readonly DeliveredNotification[];
  /** The app-icon badge. */
  readonly badge: number;
  /** The notification whose opening launched this process. */
  initialNotification: DeliveredNotification | null;
  /** While true the system refuses to show notifications: `display` fails. */
  displayFails: boolean;
  /**
   * The user opens a notification (by id from the delivered list, or as given). It leaves the
   * list and the running app hears of it; returns how many listeners did.
   */
  open(notification: string | DeliveredNotification): number;
}

export interface NotificationsInternals {
  /** Raises an event to the app's notification listeners; returns how many heard it. */
  emit(event: NotificationEvent): number;
  /** The system shows a background message's notification part on its own. */
  showBySystem(message: PushMessage): void;
}

export function createNotifications(
  platform: Platform,
  lifetime: SimProcess,
  allowed: () => boolean,
): { service: NotificationService; control: SimNotifications; internals: NotificationsInternals } {
  const channels = new Map<string, NotificationChannel>();
  const displayed: LocalNotification[] = [];
  const suppressed: SimSuppressedNotification[] = [];
  const systemShown: PushMessage[] = [];
  let delivered: DeliveredNotification[] = [];
  let badge = 0;
  const events = lifetime.emitter<[NotificationEvent]>();
  // The system's notification list and the badge each change in the order the app asked.
  const lanes = new Lanes();
  const LIST = 'delivered';
  const BADGE = 'badge';

  const deliver = (notification: DeliveredNotification): void => {
    delivered = delivered.filter((item) => item.id !== notification.id);
    delivered.push(notification);
  };

  const control: SimNotifications = {
    channels,
    displayed,
    suppressed,
    systemShown,
    get delivered() {
      return delivered;
    },
    get badge() {
      return badge;
    },
    initialNotification: null,
    displayFails: false,
    open(notification) {
      const opened =
        typeof notification === 'string'
          ? delivered.find((item) => item.id === notification)
          : notification;
      if (!opened) throw new Error(`No delivered notification "${String(notification)}"`);
      delivered = delivered.filter((item) => item.id !== opened.id);
      return events.emit({ type: 'opened', notification: opened });
    },
  };

  const service = {
    createChannel: (channel: NotificationChannel) =>
      later(() => {
        channels.set(channel.id, { ...channel });
      }),
    display: (notification: LocalNotification) =>
      lanes.on(LIST, () => {
        if (control.displayFails) throw new Error('The system did not show the notification');
        if (platform === 'android') {
          const channelId = notification.android?.channelId;
          if (channelId === undefined) throw new Error('An Android notification needs a channel');
          if (!channels.has(channelId)) throw new Error(`No notification channel "${channelId}"`);
        }
        if (!allowed()) {
          suppressed.push({ notification, reason: 'notifications not allowed' });
          return;
        }
        displayed.push(notification);
        const shown: DeliveredNotification = { id: notification.id };
        if (notification.data) shown.data = { ...notification.data };
        deliver(shown);
        // The system reports the notification on screen after display has answered.
        void later(() => events.emit({ type: 'displayed', notification: shown }));
      }),
    onEvent: (listener: (event: NotificationEvent) => void) => events.add(listener),
    getInitialNotification: () => later(() => control.initialNotification),
    removeDelivered: (id: string) =>
      lanes.on(LIST, () => {
        delivered = delivered.filter((item) => item.id !== id);
      }),
    removeAllDelivered: () =>
      lanes.on(LIST, () => {
        delivered = [];
      }),
    setBadgeCount: (count: number) =>
      lanes.on(BADGE, () => {
        if (!Number.isInteger(count) || count < 0) {
          throw new RangeError(`Badge count must be a whole number ≥ 0, got ${count}`);
        }
        badge = count;
      }),
    getBadgeCount: () => lanes.on(BADGE, () => badge),
  } satisfies NotificationService;

  const internals: NotificationsInternals = {
    emit: (event) => events.emit(event),
    showBySystem(message) {
      if (!allowed()) return;
      systemShown.push(message);
      const id = message.messageId ?? `system-${systemShown.length}`;
      const shown: DeliveredNotification = { id };
      if (message.data) shown.data = { ...message.data };
      deliver(shown);
    },
  };

  return { service, control, internals };
}
