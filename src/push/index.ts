/** Plugs the push receiver into the start-up and the background message task. */
import { registerBackgroundPushHandler } from '../navigation/backgroundTask';
import { registerPushReceiver } from '../navigation/pushReceiverRegistry';
import { PushReceiver } from './PushReceiver';

export { PushReceiver } from './PushReceiver';

export function installPushReceiver(): void {
  registerPushReceiver({
    init: (view) => PushReceiver.init(view),
    removeListeners: () => PushReceiver.removeListeners(),
  });
  registerBackgroundPushHandler((message) => PushReceiver.handleBackgroundMessage(message));
}
