import CodePush, { type ReleaseHistoryInterface } from '@bravemobile/react-native-code-push';
import { BuildFlags } from '../../../buildFlags';
import { fetchLibraryReleaseHistory, labelOfLibraryVersion } from '../../../release';
import type { Platform, UpdateService, UpdateStatusCode } from '../../host';
import { UpdateStatus } from '../../host';

/**
 * The shop's over-the-air release history of one app version, from its static hosting at
 * `<RELEASE_URL><platform>/<app version>.json`, in the client's own shape, with only entries
 * whose signature verifies with the release key built into the app. The client checks each
 * downloaded package against the signed hash. Without a release address the build takes no
 * updates: an empty history, and no request. An unreachable address or a history that does not
 * verify rejects, which the update service reports as an error.
 */
export function fetchReleaseHistory(
  platform: Platform,
  appVersion: string,
): Promise<ReleaseHistoryInterface> {
  return fetchLibraryReleaseHistory((url, init) => fetch(url, init), { platform, appVersion });
}

/** The update service over the self-hosted code-push client. */
export function createUpdates(platform: Platform): UpdateService {
  // Sets the client's shared options once; the returned decorator is not needed.
  CodePush({
    checkFrequency: CodePush.CheckFrequency.MANUAL,
    releaseHistoryFetcher: (request) => fetchReleaseHistory(platform, request.app_version),
  });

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
      const status = await CodePush.sync(
        {
          installMode: CodePush.InstallMode.IMMEDIATE,
          mandatoryInstallMode: CodePush.InstallMode.IMMEDIATE,
          updateDialog: { ...options.updateDialog },
        },
        (code) => onStatus(code as number as UpdateStatusCode),
        ({ receivedBytes, totalBytes }) => onProgress(receivedBytes, totalBytes),
      );
      return status as number as UpdateStatusCode;
    },
    async notifyAppReady() {
      await CodePush.notifyAppReady();
    },
    restartApp: () => CodePush.restartApp(),
  };
}
