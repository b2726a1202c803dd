/**
 * Links for the main web view: the push service's, and on iOS the system's and the native part's
 * pending one; the launching link once. Only web pages are handed over.
 */
import { isNull } from '../foundation/helpers';
import { ZentoLog } from '../foundation/log';
import { getHost } from '../foundation/native';
import type { Subscription } from '../foundation/native';
import { isIOS } from '../foundation/platform';
import { handOverNotiSource } from './notificationOpening';
import { isWebAddress } from './pushMessagePayload';
import { debugFailure } from './receiverView';

function openLink(url: string | null | undefined): void {
  if (isNull(url)) return;
  if (!isWebAddress(url)) {
    ZentoLog.debug('[PushReceiver] link that is not a web page ignored');
    return;
  }
  handOverNotiSource({ uri: url }).catch(debugFailure('link not handed over'));
}

async function launchLink(): Promise<string | null> {
  const host = getHost();
  const fromService = await host.push.getInitialLink().catch(() => null);
  if (!isNull(fromService) || !isIOS()) return fromService;
  const pending = await host.native.QVUtils?.getPendingDeeplink().catch(() => null);
  if (!isNull(pending)) return pending ?? null;
  // The system's own launching link, which nothing else on iOS takes.
  return host.linking.getInitialURL().catch(() => null);
}

/** Listens for links and opens the launching one; answers the listeners, lasting as the process. */
export function openDeepLink(): Subscription[] {
  const host = getHost();
  const listeners = [host.push.onLink(openLink)];
  if (isIOS()) listeners.push(host.linking.onURL(openLink));
  launchLink().then(openLink, debugFailure('launch link not read'));
  return listeners;
}
