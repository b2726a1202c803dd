import type {
  PermissionIOSModule,
  PermissionService,
  PermissionStatus,
} from '../../foundation/native/host';
import { ask, type WebContext } from './context';
import { later } from './emitter';
import { permissionPromptTitle } from './systemTexts';

const KEY = 'permissions';
const IOS_KEY = 'permissions.ios';
const IOS_GRANTED = 'authorized';
const IOS_DENIED = 'denied';
const IOS_UNASKED = 'notDetermined';

interface Asked {
  status: PermissionStatus;
  /** How often the user said no. */
  refusals: number;
}

/** The names under which each platform's permission check knows the notification permission. */
const NOTIFICATION_PERMISSIONS: readonly string[] = [
  'android.permission.POST_NOTIFICATIONS',
  'notification',
];

/**
 * The phone's one notification permission, which the push service also asks for: its state
 * (null while never asked on iOS) and the system's request of it.
 */
export interface NotificationPermission {
  state(): boolean | null;
  /** Shows the system's own request where it still may and answers the state after it. */
  request(): Promise<boolean>;
}

/**
 * Runtime permissions: a permission not yet granted is requestable ('denied'); asking shows a
 * system prompt. Android asks again after a first refusal and then stops ('blocked'); iOS asks
 * once. The notification permission is the push service's: one state and one prompt, whoever
 * asks.
 */
export function createPermissions(
  context: WebContext,
  notifications: NotificationPermission,
): {
  service: PermissionService;
  iosModule: PermissionIOSModule;
} {
  const store = context.deviceStore;
  const read = () => store.read<Record<string, Asked>>(KEY, {});
  const status = (permission: string): PermissionStatus =>
    Object.prototype.hasOwnProperty.call(read(), permission) ? read()[permission].status : 'denied';

  const prompt = async (permission: string): Promise<boolean> =>
    (await ask(
      context,
      permissionPromptTitle(context.texts, context.platform, context.device.appName, permission),
      '',
      [
        { key: 'deny', text: context.texts.dontAllow },
        { key: 'allow', text: context.texts.allow, emphasis: 'preferred' },
      ],
    )) === 'allow';

  const isNotification = (permission: string) => NOTIFICATION_PERMISSIONS.includes(permission);
  const notificationStatus = (): PermissionStatus =>
    notifications.state() === true ? 'granted' : 'denied';

  const request = async (permission: string): Promise<PermissionStatus> => {
    // The push service's prompt, on the terms it shows it (Android 13+ asks, older ones not).
    if (isNotification(permission)) {
      if (notifications.state() !== true) await notifications.request();
      return notificationStatus();
    }
    if (status(permission) !== 'denied') return status(permission);
    const before = read()[permission]?.refusals ?? 0;
    const granted = await prompt(permission);
    const refusals = granted ? before : before + 1;
    const blocked = context.platform === 'ios' || refusals >= 2;
    const next: PermissionStatus = granted ? 'granted' : blocked ? 'blocked' : 'denied';
    store.write(KEY, { ...read(), [permission]: { status: next, refusals } });
    return next;
  };

  const service: PermissionService = {
    check: (permission) =>
      later(() => (isNotification(permission) ? notificationStatus() : status(permission))),
    request: (permission) => later(() => request(permission)),
    requestMultiple: (permissions) =>
      later(async () => {
        const result: Record<string, PermissionStatus> = {};
        for (const permission of permissions) result[permission] = await request(permission);
        return result;
      }),
  };

  const iosRead = () => store.read<Record<string, string>>(IOS_KEY, {});
  const iosStatus = (permission: string): string => {
    if (isNotification(permission)) {
      const state = notifications.state();
      return state === null ? IOS_UNASKED : state ? IOS_GRANTED : IOS_DENIED;
    }
    return Object.prototype.hasOwnProperty.call(iosRead(), permission)
      ? iosRead()[permission]
      : IOS_UNASKED;
  };

  const iosModule: PermissionIOSModule = {
    check: (permission) => later(() => iosStatus(permission)),
    requestMultiple: (permissions, _firstTime) =>
      later(async () => {
        const result: Record<string, string> = {};
        for (const permission of permissions) {
          // iOS asks once; afterwards only the settings app changes the answer.
          if (isNotification(permission)) {
            // The push service's alert, shown once; the answer stands for both.
            if (iosStatus(permission) === IOS_UNASKED) await notifications.request();
          } else if (iosStatus(permission) === IOS_UNASKED) {
            const granted = await prompt(permission);
            store.write(IOS_KEY, {
              ...iosRead(),
              [permission]: granted ? IOS_GRANTED : IOS_DENIED,
            });
          }
          result[permission] = iosStatus(permission);
        }
        return result;
      }),
    showPermissionDeniedPopup(text) {
      context.overlays.dialog({
        title: '',
        message: text,
        testId: 'qv-permission-denied',
        buttons: [{ text: context.texts.ok, onPress: () => undefined }],
        onCancel: () => undefined,
      });
    },
  };

  return { service, iosModule };
}
