/**
 * The main page's script dialogs the app listens to (while the hook is on): a confirmed login
 * refusal of the shop's page makes the app forget its login too. The dialog speaks as the page
 * that showed it, so the bridge acts only when that is the shop's.
 */
import type { WebDialogEvent } from '../foundation/native';
import { Config, strings } from '../foundation/resources';
import { MainBridge } from './MainBridge';
import type { BridgeEvent } from './mainScreenContract';

export function onPageDialog(event: WebDialogEvent): void {
  if (!Config.IS_WEB_DIALOG_HOOKING) return;
  if (event?.clickButtonId !== Config.ID.DIALOG_BUTTON.POSITIVE) return;
  if (event.message !== strings.web_dialog_message_1) return;
  const reset: BridgeEvent = {
    data: { action: Config.BRIDGE.INIT_LOGIN_INFO },
    url: event.url,
    isMainFrame: true,
    origin: event.origin,
  };
  MainBridge.onMessage(reset);
}
