import { ZentoLog } from '../log';
import { getHost } from '../native';
import type { Platform, QVUtilsModule } from '../native';
import { isNull } from '../helpers';
import { toast } from './toast';

/** Where a platform function delivers a result that it cannot return. */
export interface Receiver<T> {
  value(result: T): void;
}

const EXIT_AFTER_TOAST_MS = 1000;

function utils(): QVUtilsModule | undefined {
  return getHost().native.QVUtils;
}

/** Runs a fire-and-forget native call; a failing one is logged, never thrown. */
function call(name: string, run: (module: QVUtilsModule) => void): void {
  const module = utils();
  if (!module) return;
  try {
    run(module);
  } catch (error) {
    ZentoLog.warn(`[QVUtils] ${name} failed`, String(error));
  }
}

/**
 * Passes a later native answer to the receiver. A failing call leaves the receiver uncalled,
 * unless the caller gives `fallback`: the answer that stands in for a failed one, for callers
 * that wait on the answer.
 */
function deliver<T>(
  name: string,
  ask: () => Promise<T>,
  receiver: ((result: T) => void) | null | undefined,
  fallback?: () => T,
): void {
  if (!receiver) return;
  const failed = (error: unknown): void => {
    ZentoLog.warn(`[QVUtils] ${name} failed`, String(error));
    if (fallback) receiver(fallback());
  };
  let answer: Promise<T>;
  try {
    answer = ask();
  } catch (error) {
    // Answered later all the same, as a call that worked would be.
    answer = Promise.reject(error);
  }
  answer
    .then((result) => receiver(result), failed)
    .catch((error: unknown) => ZentoLog.warn(`[QVUtils] ${name} receiver failed`, String(error)));
}

export function platform(): Platform {
  return getHost().platform;
}

export function isAndroid(): boolean {
  return platform() === 'android';
}

export function isIOS(): boolean {
  return platform() === 'ios';
}

/**
 * Ends the app. With a message the user sees it as a toast first and the app ends 1000 ms later;
 * without, it ends on the next turn. The toast shows even when the native part cannot end the app.
 */
export function exitApp(message?: string | null): void {
  const host = getHost();
  const hasMessage = !isNull(message);
  if (hasMessage) toast(message);
  setTimeout(
    () => {
      const module = host.native.QVUtils;
      if (!module) return;
      try {
        module.exitApp();
      } catch (error) {
        ZentoLog.warn('[QVUtils] exitApp failed', String(error));
      }
    },
    hasMessage ? EXIT_AFTER_TOAST_MS : 0,
  );
}

/** Opens the app's page in the store. */
export function storeUpdate(storeUrl: string): void {
  call('storeUpdate', (module) => module.storeUpdate(storeUrl));
}

/** Opens the app's page in the system settings. */
export function showSystemSettings(): void {
  call('showSystemSettings', (module) => module.showSystemSettings());
}

/** Android: the notification colour of the native part. */
export function getNotificationColor(receiver: Receiver<string> | null | undefined): void {
  const module = utils();
  if (!module || !isAndroid() || !receiver) return;
  deliver(
    'getNotificationColor',
    () => module.getNotificationColor(),
    (c) => receiver.value(c),
  );
}

/**
 * Android: a local file path for an image URL. Elsewhere the URL comes back unchanged at once;
 * on Android a failed lookup gives the URL later, so the picture is loaded from the address.
 */
export function getImagePath(url: string, receiver: Receiver<string> | null | undefined): void {
  if (!receiver) return;
  const module = utils();
  if (!module || isIOS()) {
    receiver.value(url);
    return;
  }
  deliver(
    'getImagePath',
    () => module.getImagePath(url),
    (path) => receiver.value(path),
    () => url,
  );
}

/** Whether system notifications are allowed; true at once when the native part cannot tell. */
export function isSystemPushPermission(receiver: Receiver<boolean> | null | undefined): void {
  if (!receiver) return;
  const module = utils();
  if (!module) {
    receiver.value(true);
    return;
  }
  deliver(
    'isUsingNotification',
    () => module.isUsingNotification(),
    (on) => receiver.value(on),
  );
}

/** Android: a write to the native part's own key-value store. */
export function setVal(key: string, value: string): void {
  if (!isAndroid()) return;
  call('setVal', (module) => module.setVal(key, value));
}

/** Removes the non-persistent cookies of the native cookie store. */
export function removeSessionCookie(): void {
  call('removeSessionCookie', (module) => module.removeSessionCookie());
}

export function registPush(): void {
  call('registPush', (module) => module.registPush());
}

export function unregistPush(): void {
  call('unregistPush', (module) => module.unregistPush());
}

/** Later: false when that user's Apple sign-in is no longer valid, else true. */
export function checkAppleSignInState(
  appleUserId: string,
  callback: ((valid: boolean) => void) | null | undefined,
): void {
  const module = utils();
  if (!module) return;
  deliver(
    'checkAppleSignInState',
    () => module.checkAppleSignInState(appleUserId),
    callback ? (valid) => callback(valid !== false) : null,
  );
}

/**
 * Protection query: true when the app carries its shipped signature. A signature that cannot be
 * checked (no native module, a failed query) is not vouched for: false, so that the start-up,
 * which waits for this answer, goes on.
 */
export function isValidSignature(receiver: Receiver<boolean> | null | undefined): void {
  if (!receiver) return;
  const module = utils();
  if (!module) {
    receiver.value(false);
    return;
  }
  deliver(
    'isValidSignature',
    () => module.isValidSignature(),
    (ok) => receiver.value(ok),
    () => false,
  );
}

/** Protection query: true on a rooted or jailbroken device. */
export function isRootedDevice(receiver: Receiver<boolean> | null | undefined): void {
  const module = utils();
  if (!module || !receiver) return;
  deliver(
    'isRootedDevice',
    () => module.isRootedDevice(),
    (rooted) => receiver.value(rooted),
  );
}
