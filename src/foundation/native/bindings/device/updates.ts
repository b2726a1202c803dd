import CodePush, { type ReleaseHistoryInterface } from '@bravemobile/react-native-code-push';
import { BuildFlags } from '../../../buildFlags';
import type { Platform, UpdateService, UpdateStatusCode } from '../../host';
import { UpdateStatus } from '../../host';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The shop's over-the-air release history of one app version, from its static hosting at
 * `<RELEASE_URL><platform>/<app version>.json`. Without a release address the build takes no
 * updates: an empty history, and no request. A failed request or an answer that is not a JSON
 * object rejects, which the update service reports as an error.
 */
export async function fetchReleaseHistory(
  platform: Platform,
  appVersion: string,
): Promise<ReleaseHistoryInterface> {
  const base = BuildFlags.RELEASE_URL;
  if (base === '') return {};
  const url = `${base}${platform}/${encodeURIComponent(appVersion)}.json`;
  const response = await fetch(url, { headers: { Accept: 'application/json' } });
  if (!response.ok) throw new Error(`Release history answered ${response.status}`);
  const history: unknown = await response.json();
  if (!isRecord(history)) throw new Error('Release history is not a JSON object');
  return history as ReleaseHistoryInterface;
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
      return running?.label ?? null;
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
