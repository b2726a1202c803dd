import type {
  PermissionIOSModule,
  PermissionService,
  PermissionStatus,
} from '../../foundation/native/host';
import { later } from './later';

export interface SimPermissionIOSRequest {
  permissions: string[];
  firstTime: boolean;
}

/** iOS's own permission module, as a test programs it. */
export interface SimPermissionsIOS {
  /** Status texts now; unlisted permissions are "notDetermined". */
  readonly statuses: Record<string, string>;
  /** What the user answers when first asked; unlisted ones are "authorized". */
  readonly answers: Record<string, string>;
  readonly requests: readonly SimPermissionIOSRequest[];
  /** Texts of the permission-denied popups shown. */
  readonly deniedPopups: readonly string[];
}

/** Runtime permissions, as a test programs them. */
export interface SimPermissions {
  /** Statuses now; unlisted permissions are 'denied' (requestable, not yet granted). */
  readonly statuses: Record<string, PermissionStatus>;
  /** What the user answers when asked; unlisted ones are 'granted'. */
  readonly answers: Record<string, PermissionStatus>;
  /** Permissions the user was asked for, in order (one entry per prompt). */
  readonly prompts: readonly string[];
  readonly ios: SimPermissionsIOS;
}

const IOS_GRANTED = 'authorized';
const IOS_UNASKED = 'notDetermined';

function own<T>(record: Record<string, T>, key: string): T | undefined {
  return Object.prototype.hasOwnProperty.call(record, key) ? record[key] : undefined;
}

export function createPermissions(): {
  service: PermissionService;
  iosModule: PermissionIOSModule;
  control: SimPermissions;
} {
  const prompts: string[] = [];
  const iosRequests: SimPermissionIOSRequest[] = [];
  const deniedPopups: string[] = [];
  const ios: SimPermissionsIOS = {
    statuses: {},
    answers: {},
    requests: iosRequests,
    deniedPopups,
  };
  const control: SimPermissions = { statuses: {}, answers: {}, prompts, ios };

  const status = (permission: string): PermissionStatus =>
    own(control.statuses, permission) ?? 'denied';

  // The system asks the user only while the permission is still requestable.
  const ask = (permission: string): PermissionStatus => {
    if (status(permission) !== 'denied') return status(permission);
    prompts.push(permission);
    const answer = own(control.answers, permission) ?? 'granted';
    control.statuses[permission] = answer;
    return answer;
  };

  const service = {
    check: (permission: string) => later(() => status(permission)),
    request: (permission: string) => later(() => ask(permission)),
    requestMultiple: (permissions: string[]) =>
      later(() => {
        const result: Record<string, PermissionStatus> = {};
        for (const permission of permissions) result[permission] = ask(permission);
        return result;
      }),
  } satisfies PermissionService;

  const iosStatus = (permission: string): string => own(ios.statuses, permission) ?? IOS_UNASKED;

  const iosModule = {
    check: (permission: string) => later(() => iosStatus(permission)),
    requestMultiple(permissions: string[], firstTime: boolean) {
      iosRequests.push({ permissions: [...permissions], firstTime });
      return later(() => {
        const result: Record<string, string> = {};
        for (const permission of permissions) {
          // iOS asks once; afterwards only the settings app changes the answer.
          if (iosStatus(permission) === IOS_UNASKED) {
            ios.statuses[permission] = own(ios.answers, permission) ?? IOS_GRANTED;
          }
          result[permission] = iosStatus(permission);
        }
        return result;
      });
    },
    showPermissionDeniedPopup(text: string) {
      deniedPopups.push(text);
    },
  } satisfies PermissionIOSModule;

  return { service, iosModule, control };
}
