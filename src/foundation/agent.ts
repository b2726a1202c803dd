import { isNull } from './helpers';
import { QVDeviceInfo } from './platform/deviceInfo';
import { onProcessReset } from './processState';
import { Config } from './resources';

let messageId: string | null = null;
let appPart: string | null = null;
let webViewAgent: string | null = null;

/** Opens with a blank, so two blanks follow the web view's own agent. */
function buildAppPart(): string {
  return (
    ` appVersion/${QVDeviceInfo.getAppVersion()}` +
    ` ${Config.COOKIES.SCHEME}/${QVDeviceInfo.getPackageName()}` +
    ' /QVWebViewApp'
  );
}

/** The user agent that the web views and the API requests send. */
export const ZentoAgent = {
  /** Every later agent carries the id of the push message that opened a page. */
  setMessageId(id: string): void {
    messageId = id;
  },

  getUserAgent(): string {
    appPart ??= buildAppPart();
    // Asked again until the device information knows it.
    if (isNull(webViewAgent)) webViewAgent = QVDeviceInfo.getUserAgent();
    let agent = `${webViewAgent} ${appPart}`;
    if (!isNull(messageId)) agent += ` ${Config.COOKIES.PUSH_ID}/${messageId}`;
    return agent;
  },
};

onProcessReset(() => {
  messageId = null;
  appPart = null;
  webViewAgent = null;
});
