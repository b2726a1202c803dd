/**
 * The update library's native module (`NativeModules.CodePush`) and its Android dialog module
 * (`NativeModules.CodePushDialog`), faked for tests that run the library's own JavaScript. The
 * fake answers as the library's native sources in node_modules do, with this repository's patch
 * applied (patches/@bravemobile+react-native-code-push+*.patch), on either platform:
 *
 * - Android, android/app/src/main/java/com/microsoft/codepush/react/: CodePushNativeModule.java
 *   (the constants, getConfiguration, getUpdateMetadata, downloadUpdate: any exception rejects and
 *   none marks the release failed, installUpdate, isFailedUpdate, isFirstRun,
 *   notifyApplicationReady, restartApp, clearUpdates); CodePushUpdateManager.java downloadPackage
 *   (the signed sizes bound the download, a chunked answer is taken at the signed size, a package
 *   that is not a zip is refused, the zip is unzipped under the signed contents size, checked
 *   against the release layout and hashed; a refused download's folder is removed);
 *   FileUtils.java unzipFile (an entry whose path leaves the folder is refused);
 *   CodePushUpdateUtils.java (releaseLayoutError: a __MACOSX folder is refused even when empty,
 *   isHashIgnored, the folder hash); CodePush.java initializeUpdateAfterRestart (a pending update
 *   loaded once and never reported ready is rolled back and its hash recorded as failed);
 *   CodePushDialog.java (two buttons at most; the pressed one's index goes back).
 * - iOS, ios/CodePush/: CodePush.m downloadUpdate (a refused download is not marked failed) and
 *   its rollback at start; CodePushPackage.m downloadPackage and CodePushDownloadHandler.m (the
 *   same bounds, a transfer cut short fails, the zip's declared sizes checked before the unzip;
 *   SSZipArchive drops the ".." of an entry's path); CodePushUpdateUtils.m
 *   releaseLayoutErrorInFolder (a __MACOSX folder refused). The script is `main.jsbundle`, and the
 *   update dialog is React Native's Alert (no CodePushDialog module).
 *
 * Downloads come from `serve`, the same table the test's `fetch` answers from, so a history and
 * its packages are served alike. Status reports (telemetry) are not kept: getNewStatusReport
 * answers null, as it does when there is nothing to report.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { unzipSync } from 'fflate';
import type { AlertButton } from 'react-native';

export interface ServedFile {
  status: number;
  body: Uint8Array;
  /** Sent chunked: no Content-Length. */
  chunked?: boolean;
  /** The host stops sending after the answer's head: the read times out. */
  hangs?: boolean;
}

/** What a phone's update library holds and did. */
export interface CodePushNativeState {
  /** Metadata of the installed update (as saved by downloadUpdate), or null: the binary runs. */
  current: Record<string, unknown> | null;
  previous: Record<string, unknown> | null;
  /** The installed update waits for its first start; `loading` once it was started. */
  pending: { hash: string; loading: boolean } | null;
  failedHashes: string[];
  /** Files of each update folder on the phone's disk (`CodePush/<hash>/`). */
  installedFiles: Record<string, Record<string, Uint8Array>>;
  restarts: number;
  clears: number;
  downloads: string[];
  dialogs: { title: string; message: string; buttons: (string | null)[] }[];
}

export type CodePushPlatform = 'android' | 'ios';

const BUNDLE_FILE_NAME: Record<CodePushPlatform, string> = {
  android: 'index.android.bundle',
  ios: 'main.jsbundle',
};
const scriptOf = (platform: CodePushPlatform) => `CodePush/${BUNDLE_FILE_NAME[platform]}`;

function isHashIgnored(path: string): boolean {
  return path.startsWith('__MACOSX/') || path === '.DS_Store' || path.endsWith('/.DS_Store');
}

function folderHash(files: Record<string, Uint8Array>): string {
  const manifest = Object.entries(files)
    .filter(([path]) => !isHashIgnored(path))
    .map(([path, bytes]) => `${path}:${bytesToHex(sha256(bytes))}`)
    .sort();
  return bytesToHex(sha256(utf8ToBytes(JSON.stringify(manifest))));
}

function releaseLayoutError(paths: string[], platform: CodePushPlatform): string | null {
  const script = scriptOf(platform);
  if (!paths.includes(script)) return `the package has no ${script}`;
  for (const path of paths) {
    if (path === script) continue;
    const name = path.slice(path.lastIndexOf('/') + 1);
    const wrapped = `/${path}/`;
    if (
      !path.startsWith('CodePush/') ||
      name === BUNDLE_FILE_NAME[platform] ||
      wrapped.includes('/__MACOSX/') ||
      wrapped.includes('/.DS_Store/')
    ) {
      return `the package holds ${path}, which no release has`;
    }
  }
  return null;
}

/**
 * What the layout check walks: the files, and each __MACOSX folder itself (Android's
 * addFilesOfFolder lists it, iOS's enumerator refuses it), also one the zip holds only as an
 * empty folder entry.
 */
function withFolders(files: string[], folders: string[]): string[] {
  const all = new Set<string>();
  for (const path of [...files, ...folders]) {
    const parts = path.split('/').filter((part) => part !== '');
    for (let i = 1; i <= parts.length; i++) {
      if (parts[i - 1] === '__MACOSX') all.add(parts.slice(0, i).join('/'));
    }
  }
  for (const path of files) all.add(path);
  return [...all];
}

/**
 * Where an entry lands below the unzip folder: Android refuses one that leaves it (its canonical
 * path), iOS drops the ".." (SSZipArchive's sanitised path); null: refused.
 */
function landing(path: string, platform: CodePushPlatform): string | null {
  const parts: string[] = [];
  for (const part of path.split('/')) {
    if (part === '' || part === '.') continue;
    if (part !== '..') parts.push(part);
    else if (platform === 'ios') continue;
    else if (parts.pop() === undefined) return null;
  }
  return parts.join('/');
}

export interface CodePushNativeFake {
  module: Record<string, unknown>;
  /** Android's dialog module; on iOS the library shows React Native's Alert, see `alert`. */
  dialogModule: { showDialog: (...args: unknown[]) => void };
  /** Stands in for React Native's `Alert.alert` on iOS. */
  alert: (title: string, message?: string, buttons?: AlertButton[]) => void;
  state: CodePushNativeState;
  /** The app's process starts again (after restartApp, or the user's doing). */
  startProcess(): void;
  /** The user presses button `index` (0 or 1) of the last dialog. */
  press(index: number): void;
}

export function createCodePushNative(options: {
  appVersion: string;
  serve: (url: string) => ServedFile | Promise<ServedFile>;
  platform?: CodePushPlatform;
}): CodePushNativeFake {
  const platform = options.platform ?? 'android';
  const SCRIPT = scriptOf(platform);
  const state: CodePushNativeState = {
    current: null,
    previous: null,
    pending: null,
    failedHashes: [],
    installedFiles: {},
    restarts: 0,
    clears: 0,
    downloads: [],
    dialogs: [],
  };
  let didUpdate = false;
  let rollbackInfo: Record<string, unknown> | null = null;
  let pressDialog: ((index: number) => void) | null = null;
  const downloaded: Record<string, Record<string, unknown>> = {};

  const hashOf = (pkg: Record<string, unknown> | null) =>
    typeof pkg?.packageHash === 'string' ? pkg.packageHash : null;

  async function downloadUpdate(updatePackage: Record<string, unknown>): Promise<unknown> {
    const url = String(updatePackage.downloadUrl);
    const hash = String(updatePackage.packageHash);
    state.downloads.push(url);
    const refused = (message: string): never => {
      throw new Error(`Update is invalid - ${message}`);
    };
    try {
      const packageSize = Number(updatePackage.packageSize ?? 0);
      const contentSize = Number(updatePackage.contentSize ?? 0);
      if (!(packageSize > 0) || !(contentSize > 0)) refused('the release states no package size.');
      const served = await options.serve(url);
      if (served.status !== 200) {
        throw new Error(`Server returned HTTP response code: ${served.status}`);
      }
      if (served.hangs) throw new Error('java.net.SocketTimeoutException: Read timed out');
      if (served.chunked !== true && served.body.length !== packageSize) {
        refused(`the host sends ${served.body.length} bytes, the release states ${packageSize}.`);
      }
      if (served.body.length > packageSize) {
        refused(`the package is larger than the ${packageSize} bytes the release states.`);
      }
      if (served.body.length !== packageSize) {
        throw new Error(`Received ${served.body.length} bytes, expected ${packageSize}`);
      }
      const header = served.body.slice(0, 4);
      const isZip = header[0] === 0x50 && header[1] === 0x4b && header[2] === 3 && header[3] === 4;
      if (!isZip) refused('the package is not a zip archive.');
      // The folder is written before the checks (and removed when they refuse it).
      state.installedFiles[hash] = {};
      const files: Record<string, Uint8Array> = {};
      const folders: string[] = [];
      let written = 0;
      for (const [entry, bytes] of Object.entries(unzipSync(served.body))) {
        const path = landing(entry, platform);
        if (path === null) refused(`the package holds ${entry}, which is outside the package.`);
        if (entry.endsWith('/')) {
          folders.push(path as string);
          continue;
        }
        written += bytes.length;
        if (written > contentSize) {
          refused(`the package unpacks to more than the ${contentSize} bytes the release states.`);
        }
        files[path as string] = bytes;
        state.installedFiles[hash] = files;
      }
      const layout = releaseLayoutError(withFolders(Object.keys(files), folders), platform);
      if (layout !== null) refused(layout);
      if (folderHash(files) !== hash) {
        refused('The update contents failed the data integrity check.');
      }
      // The library makes the path absolute against the process's folder, "/" in an app.
      const saved = { ...updatePackage, bundlePath: `/${SCRIPT}` };
      downloaded[hash] = saved;
      return saved;
    } catch (error) {
      if (hash !== hashOf(state.current) && hash !== hashOf(state.previous)) {
        delete state.installedFiles[hash];
      }
      throw error;
    }
  }

  const module: Record<string, unknown> = {
    codePushInstallModeImmediate: 0,
    codePushInstallModeOnNextRestart: 1,
    codePushInstallModeOnNextResume: 2,
    codePushInstallModeOnNextSuspend: 3,
    codePushUpdateStateRunning: 0,
    codePushUpdateStatePending: 1,
    codePushUpdateStateLatest: 2,
    getConfiguration: async () => ({
      appVersion: options.appVersion,
      clientUniqueId: 'client-1',
      deploymentKey: 'deprecated_deployment_key',
      serverUrl: '',
      // A release build carries the binary's hash.
      packageHash: 'b1'.repeat(32),
    }),
    getUpdateMetadata: async (updateState: number) => {
      const current = state.current;
      if (current === null) return null;
      const isPending = state.pending?.hash === hashOf(current);
      if (updateState === 1 && !isPending) return null;
      if (updateState === 0 && isPending) return state.previous ? { ...state.previous } : null;
      return { ...current, isPending };
    },
    downloadUpdate,
    installUpdate: async (updatePackage: Record<string, unknown>) => {
      const hash = hashOf(updatePackage);
      if (hash === null) throw new Error('Update package to be installed has no hash.');
      if (hash !== hashOf(state.current)) {
        // installPackage removes the folder of the update before the one it replaces.
        const dropped = hashOf(state.previous);
        if (dropped !== null && dropped !== hash && dropped !== hashOf(state.current)) {
          delete state.installedFiles[dropped];
        }
        state.previous = state.current;
        state.current = { ...(downloaded[hash] ?? updatePackage) };
      }
      state.pending = { hash, loading: false };
      return '';
    },
    isFailedUpdate: async (hash: string) => state.failedHashes.includes(hash),
    isFirstRun: async (hash: string) => didUpdate && hash !== '' && hash === hashOf(state.current),
    notifyApplicationReady: async () => {
      state.pending = null;
      return '';
    },
    getNewStatusReport: async () => null,
    recordStatusReported: () => undefined,
    saveStatusReportForRetry: () => undefined,
    getLatestRollbackInfo: async () => rollbackInfo,
    setLatestRollbackInfo: async (hash: string) => {
      rollbackInfo = { packageHash: hash, time: Date.now(), count: 1 };
    },
    restartApp: async () => {
      state.restarts += 1;
    },
    clearPendingRestart: async () => undefined,
    allow: async () => undefined,
    disallow: async () => undefined,
    clearUpdates: () => {
      state.clears += 1;
      state.current = null;
      state.previous = null;
      state.pending = null;
      state.failedHashes = [];
      state.installedFiles = {};
    },
    addListener: () => undefined,
    removeListeners: () => undefined,
  };

  return {
    module,
    dialogModule: {
      showDialog: (...args: unknown[]) => {
        const [title, message, button1, button2, onButton] = args as [
          string,
          string,
          string | null,
          string | null,
          (index: number) => void,
        ];
        state.dialogs.push({ title, message, buttons: [button1, button2] });
        pressDialog = onButton;
      },
    },
    alert: (title, message = '', buttons = []) => {
      state.dialogs.push({
        title,
        message,
        buttons: [buttons[0]?.text ?? null, buttons[1]?.text ?? null],
      });
      pressDialog = (index) => buttons[index]?.onPress?.(undefined);
    },
    state,
    startProcess() {
      didUpdate = false;
      const pending = state.pending;
      if (pending === null) return;
      if (pending.loading) {
        // Started once and never reported ready: roll back and remember the failure.
        state.failedHashes.push(pending.hash);
        delete state.installedFiles[pending.hash];
        state.current = state.previous;
        state.previous = null;
        state.pending = null;
      } else {
        didUpdate = true;
        state.pending = { ...pending, loading: true };
      }
    },
    press(index) {
      pressDialog?.(index);
    },
  };
}

/** The installed update's script as text, or null when the binary's runs. */
export function installedScript(
  state: CodePushNativeState,
  platform: CodePushPlatform = 'android',
): string | null {
  const hash = state.current?.packageHash;
  if (typeof hash !== 'string') return null;
  const script = state.installedFiles[hash]?.[scriptOf(platform)];
  return script === undefined ? null : new TextDecoder().decode(script);
}
