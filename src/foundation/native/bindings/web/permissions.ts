/*
 * Simulates runtime permissions in the browser by prompting in an overlay and keeping the answers
 * in the context's device store. Two front ends share the prompt: a service with granted, denied
 * and blocked states, and an iOS module with its own status words. Each keeps its answers under
 * its own key, so a grant given through one is still unasked in the other. Status is read from the
 * store at each check, so no answer is cached here.
 */
import type { PermissionIOSModule, PermissionService, PermissionStatus } from '../../host';
import { ask, type WebContext } from './context';
import { later } from './emitter';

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

/** A permission's short name for the prompt ("android.permission.CAMERA" gives "CAMERA"). */
function label(permission: string): string {
  // A name that ends in a separator leaves an empty last piece, and the whole name is used
  // instead.
  return permission.split(/[./]/).pop() || permission;
}

/**
 * Runtime permissions: a permission not yet granted is requestable ('denied'); asking shows a
 * system prompt. Android asks again after a first refusal and then stops ('blocked'); iOS asks
 * once.
 */
export function createPermissions(context: WebContext): {
  service: PermissionService;
  iosModule: PermissionIOSModule;
} {
  const store = context.deviceStore;
  const read = () => store.read<Record<string, Asked>>(KEY, {});
  // The own-property test keeps a name such as "constructor" from finding what every plain object
  // inherits.
  const status = (permission: string): PermissionStatus =>
    Object.prototype.hasOwnProperty.call(read(), permission) ? read()[permission].status : 'denied';

  // Any answer other than the 'allow' key counts as a refusal.
  const prompt = async (permission: string): Promise<boolean> =>
    (await ask(
      context,
      context.texts.permissionPrompt(context.device.appName, label(permission)),
      '',
      [
        { key: 'deny', text: context.texts.dontAllow },
        { key: 'allow', text: context.texts.allow, emphasis: 'preferred' },
      ],
    )) === 'allow';

  const request = async (permission: string): Promise<PermissionStatus> => {
    // Only 'denied' can still be asked; granted and blocked return at once without a prompt.
    if (status(permission) !== 'denied') return status(permission);
    const before = read()[permission]?.refusals ?? 0;
    const granted = await prompt(permission);
    const refusals = granted ? before : before + 1;
    // On Android the first refusal makes the count 1 and stays 'denied', the second makes it 2 and
    // gives 'blocked'; on iOS the first already blocks.
    const blocked = context.platform === 'ios' || refusals >= 2;
    const next: PermissionStatus = granted ? 'granted' : blocked ? 'blocked' : 'denied';
    // Read again after the prompt, so answers stored for other permissions while it was open are
    // kept.
    store.write(KEY, { ...read(), [permission]: { status: next, refusals } });
    return next;
  };

  const service: PermissionService = {
    check: (permission) => later(() => status(permission)),
    request: (permission) => later(() => request(permission)),
    requestMultiple: (permissions) =>
      later(async () => {
        const result: Record<string, PermissionStatus> = {};
        // One at a time, so each prompt is answered before the next opens.
        for (const permission of permissions) result[permission] = await request(permission);
        return result;
      }),
  };

  const iosRead = () => store.read<Record<string, string>>(IOS_KEY, {});
  const iosStatus = (permission: string): string =>
    Object.prototype.hasOwnProperty.call(iosRead(), permission)
      ? iosRead()[permission]
      : IOS_UNASKED;

  const iosModule: PermissionIOSModule = {
    check: (permission) => later(() => iosStatus(permission)),
    requestMultiple: (permissions, _firstTime) =>
      later(async () => {
        const result: Record<string, string> = {};
        for (const permission of permissions) {
          // iOS asks once; afterwards only the settings app changes the answer.
          if (iosStatus(permission) === IOS_UNASKED) {
            const granted = await prompt(permission);
            store.write(IOS_KEY, {
              ...iosRead(),
              [permission]: granted ? IOS_GRANTED : IOS_DENIED,
            });
          }
          // Read back from the store, which covers both a fresh answer and an earlier one.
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
