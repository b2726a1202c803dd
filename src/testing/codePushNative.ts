/**
 * The update library's native module (`NativeModules.CodePush`) and its Android dialog module
 * (`NativeModules.CodePushDialog`), faked for tests that run the library's own JavaScript. The
 * fake answers as the library's Android sources in node_modules do, with this repository's patch
 * applied (patches/@bravemobile+react-native-code-push+*.patch), read from
 * android/app/src/main/java/com/microsoft/codepush/react/:
 *
 * - CodePushNativeModule.java: the constants, getConfiguration, getUpdateMetadata (running,
 *   pending, latest), downloadUpdate (a CodePushInvalidUpdateException marks the hash failed),
 *   installUpdate, isFailedUpdate, isFirstRun, notifyApplicationReady, restartApp, clearUpdates;
 * - CodePushUpdateManager.java downloadPackage: a package that is not a zip (first four bytes
 *   "PK\3\4") is refused, a zip is unzipped, checked against the release layout, its script found
 *   and its contents hashed against the package's `packageHash`;
 * - CodePushUpdateUtils.java: releaseLayoutError, isHashIgnored, the folder hash (SHA-256 of the
 *   sorted "path:sha256" list as JSON), findJSBundleInUpdateContents;
 * - CodePush.java initializeUpdateAfterRestart: a pending update that was loaded once and never
 *   reported ready is rolled back at the next start and its hash recorded as failed;
 * - CodePushDialog.java: two buttons at most; the pressed one's index goes back.
 *
 * Downloads come from `serve`, the same table the test's `fetch` answers from, so a history and
 * its packages are served alike. Status reports (telemetry) are not kept: getNewStatusReport
 * answers null, as it does when there is nothing to report.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { unzipSync } from 'fflate';

export interface ServedFile {
  status: number;
  body: Uint8Array;
}

/** What a phone's update library holds and did. */
export interface CodePushNativeState {
  /** Metadata of the installed update (as saved by downloadUpdate), or null: the binary runs. */
  current: Record<string, unknown> | null;
  previous: Record<string, unknown> | null;
  /** The installed update waits for its first start; `loading` once it was started. */
  pending: { hash: string; loading: boolean } | null;
  failedHashes: string[];
  /** Files of the current update. */
  installedFiles: Record<string, Record<string, Uint8Array>>;
  restarts: number;
  clears: number;
  downloads: string[];
  dialogs: { title: string; message: string; buttons: (string | null)[] }[];
}

const BUNDLE_FILE_NAME = 'index.android.bundle';
const SCRIPT = `CodePush/${BUNDLE_FILE_NAME}`;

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

function releaseLayoutError(paths: string[]): string | null {
  if (!paths.includes(SCRIPT)) return `the package has no ${SCRIPT}`;
  for (const path of paths) {
    if (path === SCRIPT) continue;
    const name = path.slice(path.lastIndexOf('/') + 1);
    const wrapped = `/${path}/`;
    if (
      !path.startsWith('CodePush/') ||
      name === BUNDLE_FILE_NAME ||
      wrapped.includes('/__MACOSX/') ||
      wrapped.includes('/.DS_Store/')
    ) {
      return `the package holds ${path}, which no release has`;
    }
  }
  return null;
}

/** Directory paths of the zip's files ("a/b/c" gives "a", "a/b"), as the unzipped folder has. */
function withFolders(paths: string[]): string[] {
  const all = new Set<string>();
  for (const path of paths) {
    const parts = path.split('/');
    for (let i = 1; i < parts.length; i++) {
      const folder = parts.slice(0, i).join('/');
      // releaseLayoutError sees a __MACOSX folder itself (addFilesOfFolder).
      if (parts[i - 1] === '__MACOSX') all.add(folder);
    }
    all.add(path);
  }
  return [...all];
}

export interface CodePushNativeFake {
  module: Record<string, unknown>;
  dialogModule: { showDialog: (...args: unknown[]) => void };
  state: CodePushNativeState;
  /** The app's process starts again (after restartApp, or the user's doing). */
  startProcess(): void;
  /** The user presses button `index` (0 or 1) of the last dialog. */
  press(index: number): void;
}

export function createCodePushNative(options: {
  appVersion: string;
  serve: (url: string) => ServedFile | Promise<ServedFile>;
}): CodePushNativeFake {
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
    // IOException / CodePushUnknownException reject without marking the release failed.
    const served = await options.serve(url);
    if (served.status !== 200)
      throw new Error(`Server returned HTTP response code: ${served.status}`);
    const invalid = (message: string): never => {
      // CodePushInvalidUpdateException: the hash is saved as a failed update.
      state.failedHashes.push(hash);
      throw new Error(`Update is invalid - ${message}`);
    };
    const header = served.body.slice(0, 4);
    const isZip = header[0] === 0x50 && header[1] === 0x4b && header[2] === 3 && header[3] === 4;
    if (!isZip) invalid('the package is not a zip archive.');
    const files = Object.fromEntries(
      Object.entries(unzipSync(served.body)).filter(([path]) => !path.endsWith('/')),
    );
    const layout = releaseLayoutError(withFolders(Object.keys(files)));
    if (layout !== null) invalid(layout);
    if (folderHash(files) !== hash) {
      invalid('The update contents failed the data integrity check.');
    }
    const saved = { ...updatePackage, relativeBundlePath: SCRIPT };
    downloaded[hash] = saved;
    state.installedFiles[hash] = files;
    return saved;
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
    state,
    startProcess() {
      didUpdate = false;
      const pending = state.pending;
      if (pending === null) return;
      if (pending.loading) {
        // Started once and never reported ready: roll back and remember the failure.
        state.failedHashes.push(pending.hash);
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
export function installedScript(state: CodePushNativeState): string | null {
  const hash = state.current?.packageHash;
  if (typeof hash !== 'string') return null;
  const script = state.installedFiles[hash]?.[SCRIPT];
  return script === undefined ? null : new TextDecoder().decode(script);
}
