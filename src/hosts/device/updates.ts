import CodePush, { type ReleaseHistoryInterface } from '@bravemobile/react-native-code-push';
import { BuildFlags } from '../../foundation/buildFlags';
import { ZentoLog } from '../../foundation/log';
import { fetchLibraryReleaseHistory, labelOfLibraryVersion } from '../../foundation/release';
import type {
  Platform,
  SecureStorage,
  UpdateService,
  UpdateStatusCode,
} from '../../foundation/native/host';
import { UpdateStatus } from '../../foundation/native/host';

/** No history was published for this app version: the phone keeps what it runs. */
class NoReleaseHistory extends Error {}

/**
 * The shop's over-the-air release history of one app version, from its static hosting below
 * `RELEASE_URL`, in the client's own shape, only when the signed document verifies and is not
 * older than one this phone accepted. Every other outcome rejects: the client then installs and
 * removes nothing (it reads a rejection as "no update"), which a resolved empty history would not
 * do (the client reads that as every release withdrawn and clears the installed one).
 */
export async function fetchReleaseHistory(
  platform: Platform,
  appVersion: string,
  secureStorage: SecureStorage,
): Promise<ReleaseHistoryInterface> {
  const history = await fetchLibraryReleaseHistory(
    (url, init) => fetch(url, init),
    { platform, appVersion },
    secureStorage,
  );
  if (history === null) throw new NoReleaseHistory('No release for this app version.');
  return history;
}

/**
 * The update service over the self-hosted code-push client. Its native side (patched, see
 * `patches/`) installs a package only when it is a zip in the release layout whose contents
 * hash to the signed `packageHash`.
 */
export function createUpdates(platform: Platform, secureStorage: SecureStorage): UpdateService {
  // Why the current check found no history; the client swallows the fetcher's rejection.
  let checkFailure: unknown = null;
  CodePush({
    checkFrequency: CodePush.CheckFrequency.MANUAL,
    releaseHistoryFetcher: async (request) => {
      // Set here, not per sync: a second sync the client turns away must not clear it.
      checkFailure = null;
      try {
        return await fetchReleaseHistory(platform, request.app_version, secureStorage);
      } catch (error) {
        checkFailure = error;
        throw error;
      }
    },
  });

  /** A failed check is an error for the start-up, not "up to date". */
  function failedCheck(): boolean {
    if (checkFailure === null || checkFailure instanceof NoReleaseHistory) return false;
    const reason = checkFailure instanceof Error ? checkFailure.message : String(checkFailure);
    ZentoLog.log('[updates] release check failed, the installed script stays:', reason);
    return true;
  }

  return {
    async getInstalledLabel() {
      const running = await CodePush.getUpdateMetadata(CodePush.UpdateState.RUNNING);
      if (!running?.label) return null;
      // The client orders releases by version, so label vN travels as "N.0.0".
      return labelOfLibraryVersion(running.label) ?? running.label;
    },
    async sync(options, onStatus, onProgress) {
      if (BuildFlags.RELEASE_URL === '') {
        onStatus(UpdateStatus.UP_TO_DATE);
        return UpdateStatus.UP_TO_DATE;
      }
      const report = (code: number): UpdateStatusCode =>
        code === UpdateStatus.UP_TO_DATE && failedCheck()
          ? UpdateStatus.UNKNOWN_ERROR
          : (code as UpdateStatusCode);
      try {
        const status = await CodePush.sync(
          {
            installMode: CodePush.InstallMode.IMMEDIATE,
            mandatoryInstallMode: CodePush.InstallMode.IMMEDIATE,
            updateDialog: { ...options.updateDialog },
          },
          (code) => onStatus(report(code)),
          ({ receivedBytes, totalBytes }) => onProgress(receivedBytes, totalBytes),
        );
        return report(status);
      } catch (error) {
        // The client has reported the error status already; the caller gets it as the result.
        ZentoLog.log('[updates] update failed, the installed script stays:', String(error));
        return UpdateStatus.UNKNOWN_ERROR;
      }
    },
    async notifyAppReady() {
      await CodePush.notifyAppReady();
    },
    restartApp: () => CodePush.restartApp(),
  };
}
