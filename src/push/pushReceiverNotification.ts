/** The local notifications the receiver shows, built from a message. */
import type { LocalNotification, PushMessage } from '../foundation/native';
import { QVDeviceInfo } from '../foundation/platform';
import { Config } from '../foundation/resources';
import type { NotificationChannel } from '../foundation/native';
import type { PushData } from './pushMessagePayload';

export const SMALL_ICON = 'ic_notification';
export const LARGE_ICON = 'ic_background';
export const NOTIFICATION_SOUND = 'default';
export const PICTURE_ATTACHMENT_ID = '1';

/**
 * The app's one Android channel: the one the build names for the push service's own
 * notifications, so that they and the app's land together and not in an uncreated channel.
 */
export function androidChannel(): NotificationChannel {
  const appName = QVDeviceInfo.getAppName();
  const { id, name } = Config.NOTIFICATION_CHANNEL;
  return {
    id,
    name,
    description: `This is ${appName} push channel.`,
    importance: 'max',
  };
}

/**
 * Makes `image: ''` count the same as no image, so such a message gets the text style and not a
 * big picture with an empty address.
 */
function nonEmpty(value: string | undefined): string | undefined {
  return value === undefined || value === '' ? undefined : value;
}

export function buildAndroidNotification(
  data: PushData,
  messageId: string,
  channelId: string,
  color: string | undefined,
): LocalNotification {
  const image = nonEmpty(data.image);
  const body = data.body ?? '';
  // `data` is a shallow copy, so keys added to the notification later do not show up in the
  // message.
  const notification: LocalNotification = {
    id: messageId,
    title: data.title ?? '',
    body,
    sound: NOTIFICATION_SOUND,
    data: { ...data },
    android: {
      channelId,
      smallIcon: SMALL_ICON,
      largeIcon: LARGE_ICON,
      priority: 'high',
      showWhenInForeground: true,
      style:
        image !== undefined
          ? { type: 'bigPicture', picture: image }
          : { type: 'bigText', text: body },
    },
  };
  // Without a colour the key stays absent instead of being set to undefined. The test of
  // `notification.android` only satisfies the optional type, as the literal above has set it.
  if (color !== undefined && notification.android) notification.android.color = color;
  return notification;
}

/** An iOS notification; the picture, when there is one, is the path of its downloaded file. */
export function buildIOSNotification(
  message: PushMessage,
  id: string,
  picturePath: string | null,
): LocalNotification {
  const notification: LocalNotification = {
    id,
    title: message.notification?.title ?? '',
    body: message.notification?.body ?? '',
    sound: NOTIFICATION_SOUND,
    data: { ...(message.data ?? {}) },
  };
  // Without a picture there is no `ios` key.
  if (picturePath !== null) {
    notification.ios = { attachments: [{ id: PICTURE_ATTACHMENT_ID, url: picturePath }] };
  }
  return notification;
}
