import { isNull } from '../foundation/helpers';
import { ZentoLog } from '../foundation/log';
import { getHost } from '../foundation/native';
import { QVDeviceInfo } from '../foundation/platform';
import { onProcessReset } from '../foundation/processState';
import { Config } from '../foundation/resources';
import type { PushMessageId } from './types';

let codePushVersion: string = Config.CODEPUSH_VERSION;

onProcessReset(() => {
  codePushVersion = Config.CODEPUSH_VERSION;
});

/** Named analytics events with the script version, the update label and the device id. */
export const EventLog = {
  /** The update label sent with every later event. */
  setCodePushVersion(label: string): void {
    codePushVersion = label;
  },

  getCodePushVersion(): string {
    return codePushVersion;
  },

  logEvent(name: string, params?: Record<string, unknown> | null): void {
    if (!Config.IS_ANALYTICS_ENABLE || isNull(name)) return;
    const record: Record<string, unknown> = {
      gitVersion: Config.GIT_VERSION,
      codePushVersion,
      uuid: QVDeviceInfo.getUniqueID(),
      ...(params ?? {}),
    };
    try {
      getHost()
        .analytics.logEvent(name, record)
        .catch((error: unknown) =>
          ZentoLog.debug('[EventLog] logEvent failed', name, String(error)),
        );
    } catch (error) {
      ZentoLog.debug('[EventLog] logEvent failed', name, String(error));
    }
  },

  pushLog(name: string, messageId: PushMessageId | null | undefined): void {
    EventLog.logEvent(name, { messageId });
  },

  /**
   * API failures are not sent anywhere: the server's event-log address is retired, and these
   * records would only repeat what the server already knows.
   */
  apiLog(_name: string, _url: string, _params: unknown, _isVersion: boolean): void {},
};
