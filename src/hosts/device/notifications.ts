/*
 * Shows local notifications through the notification library and turns its events into the app's
 * own `opened` and `displayed` events. An outgoing notification is translated into the library's
 * shape before display; an incoming one is cut down to its id and text-only data. Events go out
 * through the emitter the caller passes in, which other services may emit into as well, and
 * `onEvent` listens on that same emitter. The library's handlers are attached while the service is
 * being created, so `createNotifications` should run once, early in the start.
 */
import notifee, {
  AndroidImportance,
  AndroidStyle,
  AuthorizationStatus,
  EventType,
  type Event,
  type Notification,
} from 'react-native-notify-kit';
import type {
  DeliveredNotification,
  LocalNotification,
  NotificationChannel,
  NotificationEvent,
  NotificationService,
} from '../../foundation/native/host';
import { Emitter } from '../shared/emitter';

// HIGH is the top level a channel can be given (heads-up, sound).
const IMPORTANCE: Record<NotificationChannel['importance'], AndroidImportance> = {
  max: AndroidImportance.HIGH,
  high: AndroidImportance.HIGH,
  default: AndroidImportance.DEFAULT,
  low: AndroidImportance.LOW,
};

/**
 * Gives listeners a flat map of strings whatever the library hands back. Strings pass unchanged,
 * without added quotes, and other values become JSON: `{ id: 'a', count: 3 }` turns into `{ id:
 * 'a', count: '3' }`. Missing data gives an empty map, not null.
 */
function textData(data: Record<string, unknown> | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(data ?? {})) {
    out[key] = typeof value === 'string' ? value : JSON.stringify(value);
  }
  return out;
}

/**
 * A notification without an id counts as none, since `removeDelivered` could not address it later;
 * callers take null as nothing to report.
 */
function delivered(notification: Notification | undefined): DeliveredNotification | null {
  if (!notification || notification.id === undefined) return null;
  return { id: notification.id, data: textData(notification.data) };
}

/**
 * Optional fields are spread in only when defined, so an absent one leaves no key behind, while an
 * empty title or body still goes through. The `android` part exists only if the caller gave one.
 * The `ios` part is always written, because without its presentation options iOS could keep a
 * notification silent while the app is in front. Attachments are copied, so the library never
 * holds the caller's own objects.
 */
export function toNotifeeNotification(notification: LocalNotification): Notification {
  const { android, ios } = notification;
  return {
    id: notification.id,
    ...(notification.title !== undefined ? { title: notification.title } : {}),
    ...(notification.body !== undefined ? { body: notification.body } : {}),
    ...(notification.data !== undefined ? { data: notification.data } : {}),
    ...(android
      ? {
          android: {
            channelId: android.channelId,
            smallIcon: android.smallIcon,
            ...(android.largeIcon !== undefined ? { largeIcon: android.largeIcon } : {}),
            ...(android.color !== undefined ? { color: android.color } : {}),
            importance: android.priority === 'high' ? AndroidImportance.HIGH : undefined,
            ...(notification.sound !== undefined ? { sound: notification.sound } : {}),
            pressAction: { id: 'default' },
            ...(android.style?.type === 'bigPicture'
              ? { style: { type: AndroidStyle.BIGPICTURE, picture: android.style.picture } }
              : android.style?.type === 'bigText'
                ? { style: { type: AndroidStyle.BIGTEXT, text: android.style.text } }
                : {}),
          },
        }
      : {}),
    ios: {
      ...(notification.sound !== undefined ? { sound: notification.sound } : {}),
      ...(ios?.attachments ? { attachments: ios.attachments.map((a) => ({ ...a })) } : {}),
      foregroundPresentationOptions: { banner: true, list: true, sound: true, badge: true },
    },
  };
}

/**
 * Local notifications, the badge and the delivered list. Presses arrive as foreground or
 * background events; both are heard, since a press while the app lies in the background is
 * reported in either depending on the platform.
 */
export function createNotifications(
  events: Emitter<[NotificationEvent]>,
  /** The push service's own notification that launched the app, when no local one did. */
  initialFromPush: () => Promise<DeliveredNotification | null>,
): {
  service: NotificationService;
  isAllowed(): Promise<boolean>;
} {
  // Only presses and deliveries are passed on; other event types, such as a dismissal, end here
  // without a trace.
  const fromLibrary = ({ type, detail }: Event): void => {
    const notification = delivered(detail.notification);
    if (!notification) return;
    if (type === EventType.PRESS) events.emit({ type: 'opened', notification });
    else if (type === EventType.DELIVERED) events.emit({ type: 'displayed', notification });
  };
  notifee.onForegroundEvent(fromLibrary);
  // The library expects a background handler that returns a promise, hence the async wrapper
  // around the synchronous function.
  notifee.onBackgroundEvent(async (event) => fromLibrary(event));

  const service: NotificationService = {
    async createChannel(channel) {
      // On Android, a channel must exist before a notification names it, or nothing is shown.
      // Creating it again under the same id can change its name, but the app cannot raise the
      // importance of an existing channel.
      await notifee.createChannel({
        id: channel.id,
        name: channel.name,
        description: channel.description,
        importance: IMPORTANCE[channel.importance],
      });
    },
    async display(notification) {
      await notifee.displayNotification(toNotifeeNotification(notification));
    },
    onEvent: (listener) => events.add(listener),
    async getInitialNotification() {
      const initial = await notifee.getInitialNotification();
      // A local notification wins; the push service is asked only when the library reports none,
      // or one without an id.
      return delivered(initial?.notification) ?? (await initialFromPush());
    },
    removeDelivered: (id) => notifee.cancelDisplayedNotification(id),
    removeAllDelivered: () => notifee.cancelDisplayedNotifications(),
    setBadgeCount: (count) => notifee.setBadgeCount(count),
    getBadgeCount: () => notifee.getBadgeCount(),
  };
  return {
    service,
    async isAllowed() {
      const settings = await notifee.getNotificationSettings();
      // The library's statuses are ordered numbers, with denied and undetermined below
      // `AUTHORIZED` and provisional above it, so provisional permission counts as allowed.
      return settings.authorizationStatus >= AuthorizationStatus.AUTHORIZED;
    },
  };
}
