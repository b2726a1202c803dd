import {
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh,
  registerDeviceForRemoteMessages,
  setBackgroundMessageHandler,
  unregisterDeviceForRemoteMessages,
  type RemoteMessage,
} from '@react-native-firebase/messaging';
import {
  checkNotifications,
  requestNotifications,
  type PermissionStatus,
} from 'react-native-permissions';
import type {
  BackgroundMessageTask,
  DeliveredNotification,
  NotificationEvent,
  PushMessage,
  PushService,
  Subscription,
} from '../../foundation/native/host';
import { Emitter } from '../shared/emitter';

function toPushMessage(message: RemoteMessage): PushMessage {
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(message.data ?? {})) {
    data[key] = typeof value === 'string' ? value : JSON.stringify(value);
  }
  return {
    ...(message.messageId !== undefined ? { messageId: message.messageId } : {}),
    data,
    ...(message.notification
      ? {
          notification: {
            ...(message.notification.title != null ? { title: message.notification.title } : {}),
            ...(message.notification.body != null ? { body: message.notification.body } : {}),
          },
        }
      : {}),
  };
}

/** A notification the system showed from a message's notification part, as the user opened it. */
function openedNotification(message: RemoteMessage): DeliveredNotification {
  const { data = {}, messageId } = toPushMessage(message);
  return { id: data.message_id ?? messageId ?? '', data };
}

// Asked through the permission library: the messaging library's own request answers
// "authorised" on Android without asking, so Android 13+ would never show the system prompt.
const granted = (status: PermissionStatus): boolean => status === 'granted' || status === 'limited';

const notificationPermission: Pick<PushService, 'hasPermission' | 'requestPermission'> = {
  hasPermission: async () => granted((await checkNotifications()).status),
  requestPermission: async () =>
    granted((await requestNotifications(['alert', 'badge', 'sound'])).status),
};

const subscription = (unsubscribe: () => void): Subscription => {
  let done = false;
  return {
    remove() {
      if (done) return;
      done = true;
      unsubscribe();
    },
  };
};

/**
 * The push messaging service. A foreground message with a notification part is a notification
 * "received" (the system did not show it); a data message goes to the message listeners, as the
 * contract has them. Push-service links no longer exist: launch links come through `Linking`
 * (the linking service and, on Android, `QVScheme`), so this service reports none.
 */
export interface DevicePush {
  service: PushService;
  registerDevice(): Promise<void>;
  unregisterDevice(): Promise<void>;
  /** The system-shown notification whose opening launched the app, if any. */
  initialOpened(): Promise<DeliveredNotification | null>;
}

/**
 * A build without the shop's push service file has no default app for the messaging library:
 * the app starts without push (no token, no messages) instead of ending at its first call.
 */
function withoutPush(reason: string): DevicePush {
  const fail = () => Promise.reject(new Error(`No push service: ${reason}`));
  const none = subscription(() => undefined);
  return {
    service: {
      ...notificationPermission,
      getToken: fail,
      onTokenRefresh: () => none,
      onMessage: () => none,
      setBackgroundMessageHandler: () => undefined,
      getInitialLink: () => Promise.resolve(null),
      onLink: () => none,
    },
    registerDevice: fail,
    unregisterDevice: fail,
    initialOpened: () => Promise.resolve(null),
  };
}

export function createPush(notificationEvents: Emitter<[NotificationEvent]>): DevicePush {
  let messaging: ReturnType<typeof getMessaging>;
  try {
    messaging = getMessaging();
  } catch (error) {
    console.warn('[device] push service missing', String(error));
    return withoutPush(String(error));
  }
  const messages = new Emitter<[PushMessage]>();
  let foreground: (() => void) | null = null;

  const listenForeground = (): void => {
    if (foreground) return;
    foreground = onMessage(messaging, (remote) => {
      const message = toPushMessage(remote);
      if (message.notification) notificationEvents.emit({ type: 'received', message });
      else messages.emit(message);
    });
  };

  const service: PushService = {
    ...notificationPermission,
    getToken: () => getToken(messaging),
    onTokenRefresh: (listener) => subscription(onTokenRefresh(messaging, listener)),
    onMessage(listener) {
      listenForeground();
      return messages.add(listener);
    },
    setBackgroundMessageHandler(task: BackgroundMessageTask) {
      setBackgroundMessageHandler(messaging, (remote) => task(toPushMessage(remote)));
    },
    getInitialLink: () => Promise.resolve(null),
    onLink: () => subscription(() => undefined),
  };
  // Notifications received in the foreground are heard even before anyone listens for data, and
  // the system's own notifications (shown while the app was away) are opened like local ones.
  listenForeground();
  onNotificationOpenedApp(messaging, (remote) =>
    notificationEvents.emit({ type: 'opened', notification: openedNotification(remote) }),
  );
  return {
    service,
    async initialOpened() {
      const remote = await getInitialNotification(messaging);
      return remote ? openedNotification(remote) : null;
    },
    registerDevice: () => registerDeviceForRemoteMessages(messaging),
    unregisterDevice: () => unregisterDeviceForRemoteMessages(messaging),
  };
}
