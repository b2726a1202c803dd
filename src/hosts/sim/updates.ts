import { unzipSync } from 'fflate';

import {
  UpdateStatus,
  type AlertButton,
  type HttpClient,
  type Platform,
  type UpdateService,
  type UpdateStatusCode,
  type UpdateSyncOptions,
} from '../../foundation/native/host';
import {
  decideUpdate,
  fetchVerifiedReleaseHistory,
  packageHash,
  verifyReleasePackage,
  type OfferedRelease,
  type ReleaseSource,
} from '../../foundation/release';
import type { SecureStorage } from '../../foundation/native/host';
import { later, never } from './later';
import type { SimProcess } from './process';

/** Why the app's script started again. */
export type SimScriptRestart = 'restartApp' | 'updateInstalled' | 'rolledBackToBinary';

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
  /**
   * Where real releases come from. When set, a sync does what the phone's update library does
   * instead of playing `syncStatuses`: reads the signed release history of this phone's platform
   * and app version (a history that cannot be had or does not verify changes nothing and is an
   * error; none published is "up to date"), rolls back from a withdrawn release, offers the
   * newest release in the update dialog unless its install failed before, downloads the package
   * and installs it only when it is a zip in the release layout that hashes to the signed hash.
   * Null: the programmed statuses.
   */
  releases: ReleaseSource | null;
  /** The files of the installed package (release mode); the bundled script when null. */
  readonly installedFiles: Readonly<Record<string, Uint8Array>> | null;
  /** Why the last release-mode sync refused or failed, or null. */
  readonly lastFailure: string | null;
  /** The options of every sync, in order. */
  readonly syncs: readonly UpdateSyncOptions[];
  readonly appReadyNotifications: number;
  /** Script restarts asked of the service (by the app, or by an immediate install). */
  readonly restarts: readonly SimScriptRestart[];
}

export interface SimUpdatesPeers {
  fetch: HttpClient['fetch'];
  alert: (title: string, message: string, buttons: AlertButton[], cancelable: boolean) => void;
  platform: Platform;
  appVersion: string;
  secureStorage: SecureStorage;
}

export function createUpdates(
  lifetime: SimProcess,
  peers: SimUpdatesPeers,
): {
  service: UpdateService;
  control: SimUpdates;
} {
  const syncs: UpdateSyncOptions[] = [];
  const restarts: SimScriptRestart[] = [];
  let appReadyNotifications = 0;
  let syncing = false;
  let installedFiles: Record<string, Uint8Array> | null = null;
  let lastFailure: string | null = null;
  // The history the installed package was published in: no history below it is taken.
  let installedSequence = 0;

  const control: SimUpdates = {
    installedLabel: null,
    labelReadFails: false,
    availableLabel: 'v1',
    syncStatuses: [UpdateStatus.CHECKING_FOR_UPDATE, UpdateStatus.UP_TO_DATE],
    syncHangs: false,
    packageSize: 2048,
    releases: null,
    get installedFiles() {
      return installedFiles;
    },
    get lastFailure() {
      return lastFailure;
    },
    syncs,
    get appReadyNotifications() {
      return appReadyNotifications;
    },
    restarts,
  };

  async function playProgrammed(
    options: UpdateSyncOptions,
    onStatus: (status: UpdateStatusCode) => void,
    onProgress: (received: number, total: number) => void,
  ): Promise<UpdateStatusCode> {
    const statuses = [...control.syncStatuses];
    const hangs = control.syncHangs;
    let last: UpdateStatusCode = UpdateStatus.UP_TO_DATE;
    for (const status of statuses) {
      await later(() => undefined);
      last = status;
      onStatus(status);
      if (status === UpdateStatus.DOWNLOADING_PACKAGE) {
        onProgress(0, control.packageSize);
        onProgress(control.packageSize, control.packageSize);
      }
    }
    if (hangs) return never<UpdateStatusCode>();
    if (last === UpdateStatus.UPDATE_INSTALLED) {
      control.installedLabel = control.availableLabel;
      if (options.installMode === 'IMMEDIATE') restarts.push('updateInstalled');
    }
    return last;
  }

  /** The update dialog: a mandatory release can only be taken, an optional one also ignored. */
  function askUser(options: UpdateSyncOptions, offered: OfferedRelease): Promise<boolean> {
    const texts = options.updateDialog;
    return new Promise((resolve) => {
      const install: AlertButton = {
        text: offered.mandatory
          ? texts.mandatoryContinueButtonLabel
          : texts.optionalInstallButtonLabel,
        onPress: () => resolve(true),
      };
      const buttons = offered.mandatory
        ? [install]
        : [{ text: texts.optionalIgnoreButtonLabel, onPress: () => resolve(false) }, install];
      peers.alert(
        texts.title,
        offered.mandatory ? texts.mandatoryUpdateMessage : texts.optionalUpdateMessage,
        buttons,
        false,
      );
    });
  }

  async function syncReleases(
    source: ReleaseSource,
    options: UpdateSyncOptions,
    onStatus: (status: UpdateStatusCode) => void,
    onProgress: (received: number, total: number) => void,
    onError?: (reason: string) => void,
  ): Promise<UpdateStatusCode> {
    const fail = (reason: string): UpdateStatusCode => {
      lastFailure = reason;
      onError?.(reason);
      onStatus(UpdateStatus.UNKNOWN_ERROR);
      return UpdateStatus.UNKNOWN_ERROR;
    };
    lastFailure = null;
    onStatus(UpdateStatus.CHECKING_FOR_UPDATE);
    const upToDate = (): UpdateStatusCode => {
      onStatus(UpdateStatus.UP_TO_DATE);
      return UpdateStatus.UP_TO_DATE;
    };
    let offered: OfferedRelease;
    try {
      const fetched = await fetchVerifiedReleaseHistory(
        peers.fetch,
        { platform: peers.platform, appVersion: peers.appVersion },
        peers.secureStorage,
        source,
        { runningSequence: control.installedLabel === null ? 0 : installedSequence },
      );
      if (fetched.kind === 'none') return upToDate();
      const decision = decideUpdate(fetched.releases, control.installedLabel);
      if (decision.kind === 'upToDate') return upToDate();
      if (decision.kind === 'rollBackToBinary') {
        // The library clears every update, and with them the record of failed ones.
        installedFiles = null;
        control.installedLabel = null;
        installedSequence = 0;
        restarts.push('rolledBackToBinary');
        return upToDate();
      }
      offered = decision.release;
    } catch (error) {
      return fail(String(error));
    }
    // A refused download is not remembered (the right package may be served later); the
    // library does not offer the package it runs already.
    if (installedFiles !== null && packageHash(installedFiles) === offered.entry.packageHash) {
      return upToDate();
    }
    onStatus(UpdateStatus.AWAITING_USER_ACTION);
    if (!(await askUser(options, offered))) {
      onStatus(UpdateStatus.UPDATE_IGNORED);
      return UpdateStatus.UPDATE_IGNORED;
    }
    onStatus(UpdateStatus.DOWNLOADING_PACKAGE);
    let files: Record<string, Uint8Array>;
    try {
      const response = await peers.fetch(offered.entry.downloadUrl, { method: 'GET' });
      if (response.status !== 200) return fail(`The package answered ${response.status}.`);
      const bytes = new Uint8Array(await response.arrayBuffer());
      onProgress(bytes.length, offered.entry.packageSize);
      // The signed size bounds the download, as the patched library does.
      if (bytes.length !== offered.entry.packageSize) {
        return fail(
          `The package has ${bytes.length} bytes, the release states ${offered.entry.packageSize}.`,
        );
      }
      // Only a zip: a bare script would skip the hash over the package's files.
      const isZip = bytes[0] === 0x50 && bytes[1] === 0x4b && bytes[2] === 3 && bytes[3] === 4;
      if (!isZip) return fail('The package is not a zip archive.');
      files = unzipSync(bytes);
      const unpacked = Object.values(files).reduce((sum, file) => sum + file.length, 0);
      if (unpacked > offered.entry.contentSize) {
        return fail(`The package unpacks to more than ${offered.entry.contentSize} bytes.`);
      }
    } catch (error) {
      return fail(String(error));
    }
    // The running script stays unless the package is exactly the signed one.
    const checked = verifyReleasePackage(offered.entry, files, peers.platform);
    if (!checked.ok) return fail(checked.reason);
    onStatus(UpdateStatus.INSTALLING_UPDATE);
    installedFiles = checked.value;
    control.installedLabel = offered.label;
    installedSequence = offered.entry.sequence;
    onStatus(UpdateStatus.UPDATE_INSTALLED);
    if (options.installMode === 'IMMEDIATE') restarts.push('updateInstalled');
    return UpdateStatus.UPDATE_INSTALLED;
  }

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
      onError?: (reason: string) => void,
    ): Promise<UpdateStatusCode> {
      syncs.push(options);
      await later(() => undefined);
      // The service runs one sync at a time and tells a second caller so.
      if (syncing) {
        onStatus(UpdateStatus.SYNC_IN_PROGRESS);
        return UpdateStatus.SYNC_IN_PROGRESS;
      }
      syncing = true;
      try {
        const source = control.releases;
        return source === null
          ? await playProgrammed(options, onStatus, onProgress)
          : await syncReleases(source, options, onStatus, onProgress, onError);
      } finally {
        syncing = false;
      }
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
