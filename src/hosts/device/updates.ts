import CodePush, { type ReleaseHistoryInterface } from '@bravemobile/react-native-code-push';
import { BuildFlags } from '../../foundation/buildFlags';
import { ZentoLog } from '../../foundation/log';
import {
  fetchLibraryReleaseHistory,
  labelOfLibraryVersion,
  sequenceOfLibraryVersion,
} from '../../foundation/release';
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
 * `RELEASE_URL`, in the client's own shape, only when the signed document verifies, has not
 * expired and is not older than one this phone accepted, than the running package (whose label
 * the client passes as `runningLabel`) or than the binary. Every other outcome rejects: the client then installs and
 * removes nothing (it reads a rejection as "no update"), which a resolved empty history would not
 * do (the client reads that as every release withdrawn and clears the installed one).
 */
export async function fetchReleaseHistory(
  platform: Platform,
  appVersion: string,
  secureStorage: SecureStorage,
  runningLabel?: string,
): Promise<ReleaseHistoryInterface> {
  const history = await fetchLibraryReleaseHistory(
    (url, init) => fetch(url, init),
    { platform, appVersion },
    secureStorage,
    undefined,
    { runningSequence: sequenceOfLibraryVersion(runningLabel) },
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
        return await fetchReleaseHistory(
          platform,
          request.app_version,
          secureStorage,
          request.label,
        );
      } catch (error) {
        checkFailure = error;
        throw error;
      }
    },
  });

  const reasonOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

  /** Why the check failed, or null: a failed check is an error for the start-up, not "up to date". */
  function failedCheck(): string | null {
    if (checkFailure === null || checkFailure instanceof NoReleaseHistory) return null;
    const reason = reasonOf(checkFailure);
    ZentoLog.log('[updates] release check failed, the installed script stays:', reason);
    return reason;
  }

  return {
    async getInstalledLabel() {
      const running = await CodePush.getUpdateMetadata(CodePush.UpdateState.RUNNING);
      if (!running?.label) return null;
      // The client orders releases by version, so label vN travels as "N.0.<sequence>".
      return labelOfLibraryVersion(running.label) ?? running.label;
    },
    async sync(options, onStatus, onProgress, onError) {
      if (BuildFlags.RELEASE_URL === '') {
        onStatus(UpdateStatus.UP_TO_DATE);
        return UpdateStatus.UP_TO_DATE;
      }
      let toldError = false;
      const tell = (reason: string) => {
        if (toldError) return;
        toldError = true;
        onError?.(reason);
      };
      const report = (code: number): UpdateStatusCode => {
        if (code !== UpdateStatus.UP_TO_DATE) return code as UpdateStatusCode;
        const reason = failedCheck();
        if (reason === null) return UpdateStatus.UP_TO_DATE;
        tell(reason);
        return UpdateStatus.UNKNOWN_ERROR;
      };
      // The client reports its error status before its promise rejects with the reason.
      let reportedError = false;
      try {
        const status = await CodePush.sync(
          {
            installMode: CodePush.InstallMode.IMMEDIATE,
            mandatoryInstallMode: CodePush.InstallMode.IMMEDIATE,
            updateDialog: { ...options.updateDialog },
          },
          (code) => {
            const status = report(code);
            if (status === UpdateStatus.UNKNOWN_ERROR && !toldError) {
              reportedError = true;
              return;
            }
            onStatus(status);
          },
          ({ receivedBytes, totalBytes }) => onProgress(receivedBytes, totalBytes),
        );
        return report(status);
      } catch (error) {
        // A refused download: the package is not kept, and the next check offers it again.
        ZentoLog.log('[updates] update failed, the installed script stays:', reasonOf(error));
        tell(reasonOf(error));
        reportedError = true;
        return UpdateStatus.UNKNOWN_ERROR;
      } finally {
        if (reportedError) onStatus(UpdateStatus.UNKNOWN_ERROR);
      }
    },
    async notifyAppReady() {
      await CodePush.notifyAppReady();
    },
    restartApp: () => CodePush.restartApp(),
  };
}
