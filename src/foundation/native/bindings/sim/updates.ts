import {
  UpdateStatus,
  type UpdateService,
  type UpdateStatusCode,
  type UpdateSyncOptions,
} from '../../host';
import { later, never } from './later';
import type { SimProcess } from './process';

/** Why the app's script started again. */
export type SimScriptRestart = 'restartApp' | 'updateInstalled';

/** The over-the-air update service as a test programs and sees it. */
export interface SimUpdates {
  /** Label of the installed update; null when none is installed. */
  installedLabel: string | null;
  /** The installed label cannot be read (the native call fails). */
  labelReadFails: boolean;
  /** The label an update gets when a sync installs one. */
  availableLabel: string;
  /** The statuses each sync reports, in order; it resolves the last (up to date when empty). */
  syncStatuses: UpdateStatusCode[];
  /** A sync that reports its statuses and then never answers. */
  syncHangs: boolean;
  /** Bytes of a downloaded package, reported as progress while downloading. */
  packageSize: number;
  /** The options of every sync, in order. */
  readonly syncs: readonly UpdateSyncOptions[];
  readonly appReadyNotifications: number;
  /** Script restarts asked of the service (by the app, or by an immediate install). */
  readonly restarts: readonly SimScriptRestart[];
}

export function createUpdates(lifetime: SimProcess): {
  service: UpdateService;
  control: SimUpdates;
} {
  const syncs: UpdateSyncOptions[] = [];
  const restarts: SimScriptRestart[] = [];
  let appReadyNotifications = 0;
  let syncing = false;

  const control: SimUpdates = {
    installedLabel: null,
    labelReadFails: false,
    availableLabel: 'v1',
    syncStatuses: [UpdateStatus.CHECKING_FOR_UPDATE, UpdateStatus.UP_TO_DATE],
    syncHangs: false,
    packageSize: 2048,
    syncs,
    get appReadyNotifications() {
      return appReadyNotifications;
    },
    restarts,
  };

  const service = {
    getInstalledLabel: () =>
      later(() => {
        if (control.labelReadFails) throw new Error('The installed update cannot be read.');
        return control.installedLabel;
      }),
    async sync(
      options: UpdateSyncOptions,
      onStatus: (status: UpdateStatusCode) => void,
      onProgress: (received: number, total: number) => void,
    ): Promise<UpdateStatusCode> {
      syncs.push(options);
      await later(() => undefined);
      // The service runs one sync at a time and tells a second caller so.
      if (syncing) {
        onStatus(UpdateStatus.SYNC_IN_PROGRESS);
        return UpdateStatus.SYNC_IN_PROGRESS;
      }
      syncing = true;
      const statuses = [...control.syncStatuses];
      const hangs = control.syncHangs;
      let last: UpdateStatusCode = UpdateStatus.UP_TO_DATE;
      try {
        for (const status of statuses) {
          await later(() => undefined);
          last = status;
          onStatus(status);
          if (status === UpdateStatus.DOWNLOADING_PACKAGE) {
            onProgress(0, control.packageSize);
            onProgress(control.packageSize, control.packageSize);
          }
        }
      } catch (error) {
        syncing = false;
        throw error;
      }
      if (hangs) return never<UpdateStatusCode>();
      syncing = false;
      if (last === UpdateStatus.UPDATE_INSTALLED) {
        control.installedLabel = control.availableLabel;
        if (options.installMode === 'IMMEDIATE') restarts.push('updateInstalled');
      }
      return last;
    },
    notifyAppReady: () =>
      later(() => {
        appReadyNotifications++;
      }),
    restartApp() {
      restarts.push('restartApp');
    },
  } satisfies UpdateService;

  // A sync left hanging dies with its process.
  lifetime.onRestart(() => {
    syncing = false;
  });

  return { service, control };
}
