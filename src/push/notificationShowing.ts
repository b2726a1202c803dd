/**
 * A message that arrives, in the foreground or through the background task: its receipt kept and
 * its notification shown (Android's in the app's channel with the build's colour, iOS's with its
 * downloaded picture), never in the quiet hours; a silent one shows nothing.
 */
import { ZentoLog } from '../foundation/log';
import { getHost } from '../foundation/native';
import type { LocalNotification, PushMessage } from '../foundation/native';
import { isAndroid } from '../foundation/platform';
import { onProcessReset } from '../foundation/processState';
import { Config } from '../foundation/resources';
import {
  hasKeys,
  isSilentAndroid,
  isSilentIOS,
  messageIdOf,
  pictureFileOf,
} from './pushMessagePayload';
import type { PushData } from './pushMessagePayload';
import { recordReceipt } from './pushReceipts';
import {
  androidChannel,
  buildAndroidNotification,
  buildIOSNotification,
} from './pushReceiverNotification';
import { isQuietHours } from './pushReceiverQuietHours';
import { debugFailure } from './receiverView';

/** What a development build says when a message shows nothing. */
export const SILENT_PUSH_ALERT = '사일런트 푸시 수신 - (노티는 미노출 처리)';

/** Asked once per process; undefined inside when the native part gave none. */
let color: Promise<string | undefined> | null = null;
let channel: Promise<void> | null = null;

onProcessReset(() => {
  color = null;
  channel = null;
});

function showSilentAlert(): void {
  if (!Config.IS_DEV) return;
  try {
    getHost().ui.alert(SILENT_PUSH_ALERT, '', [], true);
  } catch (error) {
    debugFailure('silent alert not shown')(error);
  }
}

/** The app's Android channel, created once per process (again after a failure). */
export function ensureChannel(): Promise<void> {
  channel ??= getHost()
    .notifications.createChannel(androidChannel())
    .catch((error: unknown) => {
      channel = null;
      debugFailure('channel not created')(error);
    });
  return channel;
}

function notificationColor(): Promise<string | undefined> {
  color ??= (async () => {
    const utils = getHost().native.QVUtils;
    if (!utils) return undefined;
    try {
      return await utils.getNotificationColor();
    } catch (error) {
      debugFailure('notification colour not read')(error);
      return undefined;
    }
  })();
  return color;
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
  const [shownColor] = await Promise.all([notificationColor(), ensureChannel()]);
  await showLocalNotification(
    buildAndroidNotification(data, messageId, androidChannel().id, shownColor),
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

export function onForegroundMessage(message: PushMessage): void {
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
