/**
 * The one place where push messages enter the app. It keeps the start-up screen and the
 * listeners, asks for the notification permission and wires the rest: `tokenRegistration.ts`
 * the token with the server, `notificationShowing.ts` arriving messages, `pushReceipts.ts` and
 * `reachTimer.ts` what they leave behind, `notificationOpening.ts` opened notifications and
 * `pushLinks.ts` links.
 */
import type { StartupScreen } from '../navigation/pushReceiverRegistry';
import { getHost } from '../foundation/native';
import type { NotificationEvent, Subscription } from '../foundation/native';
import { isAndroid, isIOS } from '../foundation/platform';
import { onProcessReset } from '../foundation/processState';
import { Config } from '../foundation/resources';
import { ZentoAsyncStorage } from '../foundation/storage';
import { onOpened } from './notificationOpening';
import {
  ensureChannel,
  handleBackgroundMessage,
  handleNotificationAndroid,
  handleNotificationIOS,
  onForegroundMessage,
} from './notificationShowing';
import { openDeepLink } from './pushLinks';
import { pushPermissionAnswered } from './pushPermissionAnswer';
import { recordReceipt } from './pushReceipts';
import { STORED_FALSE, STORED_TRUE, debugFailure, keepView } from './receiverView';
import { startTokens } from './tokenRegistration';

const KEYS = Config.ASYNCSTORAGE_KEY;

interface ReceiverState {
  /** The foreground message and notification-event listeners, removed with `removeListeners`. */
  messageListeners: Subscription[];
  /** Token renewals and links: never removed while the process lives. */
  lastingListeners: Subscription[];
  /** Tokens, the launching notification and links are taken once per process. */
  started: boolean;
}

function freshState(): ReceiverState {
  return { messageListeners: [], lastingListeners: [], started: false };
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
  state = freshState();
});

function onNotificationEvent(event: NotificationEvent): void {
  switch (event.type) {
    case 'received':
      onForegroundMessage(event.message);
      return;
    case 'displayed':
      // Only iOS records a receipt here. Android has already recorded it when the message arrived
      // and would count it twice.
      if (isIOS()) recordReceipt(event.notification.data).catch(debugFailure('receipt not kept'));
      return;
    case 'opened':
      onOpened(event.notification);
  }
}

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

function subscribeMessages(): void {
  const host = getHost();
  // `splice(0)` empties the list while the old listeners are removed. Leaving them in place would
  // make a second start-up screen handle each message twice.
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
  state.lastingListeners.push(await startTokens());
  state.lastingListeners.push(...openDeepLink());
}

export const PushReceiver = {
  /** Keeps the start-up screen (every store action goes through it) and starts receiving. */
  init(view: StartupScreen): void {
    keepView(view);
    start().catch((error: unknown) => {
      // The notice waits for the permission answer; a start that broke off gives none.
      pushPermissionAnswered();
      debugFailure('start failed')(error);
    });
  },

  /** Removes the message listeners; token renewals and links are still taken. */
  removeListeners(): void {
    // The list is emptied first and each removal is tried separately, so a failing listener
    // neither stops the others nor is removed again later.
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
