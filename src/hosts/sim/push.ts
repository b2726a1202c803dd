import type {
  BackgroundMessageTask,
  Platform,
  PushMessage,
  PushService,
} from '../../foundation/native/host';
import type { SimAppState } from './appState';
import { type Answer, answerLater, later } from './later';
import type { NotificationsInternals } from './notifications';
import type { SimProcess } from './process';

/**
 * Where a message went: to the running app's listeners, to the background task, or nowhere (no
 * listener or task was there to take it).
 */
export type SimPushRoute = 'foreground' | 'background' | 'unhandled';

/** The push messaging service as a test sees and programs it. */
export interface SimPush {
  /** Whether the system lets the app show notifications (also what `isUsingNotification` says). */
  permission: boolean;
  /** The user's answer when the app asks for permission; an Error makes the request fail. */
  requestAnswer: Answer<boolean>;
  /** How often the app asked the user for permission (asking while allowed asks nobody). */
  readonly permissionPrompts: number;
  /** The token `getToken` gives; an Error makes it fail. */
  token: Answer<string>;
  /** The link that launched this process (`getInitialLink`). */
  initialLink: string | null;
  /** The task the app registered for background messages, if any. */
  readonly backgroundTask: BackgroundMessageTask | null;
  /**
   * A message arrives. While the app is active it goes to the app's listeners: a message with a
   * notification part as a notification "received" event, a data message to `onMessage`. Else
   * the system shows its notification part itself and the background task runs; the promise
   * settles when the task has finished (and rejects when it fails).
   */
  deliver(message: PushMessage): Promise<SimPushRoute>;
  /** The service renews the token; returns how many listeners heard it. */
  refreshToken(newToken: string): number;
  /** A push service link reaches the running app; returns how many listeners heard it. */
  link(url: string): number;
  /** Messages no listener or task took. */
  readonly unhandled: readonly PushMessage[];
}

function hasNotificationPart(message: PushMessage): boolean {
  const part = message.notification;
  return !!part && ((part.title ?? '') !== '' || (part.body ?? '') !== '');
}

export function createPush(
  platform: Platform,
  deviceId: string,
  lifetime: SimProcess,
  appState: SimAppState,
  notifications: NotificationsInternals,
): { service: PushService; control: SimPush } {
  const tokenRefreshes = lifetime.emitter<[string]>();
  const messages = lifetime.emitter<[PushMessage]>();
  const links = lifetime.emitter<[string]>();
  const unhandled: PushMessage[] = [];
  let backgroundTask: BackgroundMessageTask | null = null;
  let permissionPrompts = 0;

  const control: SimPush = {
    // Android grants notifications at installation; iOS asks the user first.
    permission: platform === 'android',
    requestAnswer: true,
    get permissionPrompts() {
      return permissionPrompts;
    },
    token: `sim-push-token-${deviceId}`,
    initialLink: null,
    get backgroundTask() {
      return backgroundTask;
    },
    async deliver(message) {
      if (appState.current === 'active') {
        const heard = hasNotificationPart(message)
          ? notifications.emit({ type: 'received', message })
          : messages.emit(message);
        if (heard > 0) return 'foreground';
        unhandled.push(message);
        return 'unhandled';
      }
      if (hasNotificationPart(message)) notifications.showBySystem(message);
      const task = backgroundTask;
      if (!task) {
        unhandled.push(message);
        return 'unhandled';
      }
      await task(message);
      return 'background';
    },
    refreshToken: (newToken) => tokenRefreshes.emit(newToken),
    link: (url) => links.emit(url),
    unhandled,
  };

  const service = {
    hasPermission: () => later(() => control.permission),
    requestPermission: () =>
      later(() => {
        if (control.permission) return true;
        permissionPrompts++;
        return answerLater(control.requestAnswer).then((granted) => {
          control.permission = granted === true;
          return control.permission;
        });
      }),
    getToken: () => answerLater(control.token),
    onTokenRefresh: (listener: (token: string) => void) => tokenRefreshes.add(listener),
    onMessage: (listener: (message: PushMessage) => void) => messages.add(listener),
    setBackgroundMessageHandler(task: BackgroundMessageTask) {
      backgroundTask = task;
    },
    getInitialLink: () => later(() => control.initialLink),
    onLink: (listener: (url: string) => void) => links.add(listener),
  } satisfies PushService;

  // The entry registers the task again in every new process.
  lifetime.onRestart(() => {
    backgroundTask = null;
  });

  return { service, control };
}
