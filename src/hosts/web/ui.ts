/*
 * Turns the app's requests for toasts, alerts and sharing into the preview's own overlays. The
 * service keeps no state: it fills in default texts and buttons and hands the rest to the overlays
 * of the context. Only sharing gives an answer to wait for.
 */
import type {
  AlertButton,
  ShareContent,
  ShareOptions,
  UserInterfaceService,
} from '../../foundation/native/host';
import type { WebContext } from './context';

export function createUi(context: WebContext): UserInterfaceService {
  const { overlays, texts } = context;
  return {
    toast(text, duration) {
      overlays.toast(String(text), duration);
    },
    hideToast() {
      overlays.hideToasts();
    },
    alert(title: string, message: string, buttons: AlertButton[], cancelable: boolean) {
      // Without buttons the platform still gives one that only closes the dialog.
      const shown = buttons.length > 0 ? buttons : [{ text: texts.ok, onPress: () => undefined }];
      // Without an onCancel the dialog has no cancel action. It gets one when the alert is
      // cancelable or came without buttons, and that action does nothing.
      overlays.dialog({
        title: title ?? '',
        message: message ?? '',
        testId: 'qv-dialog',
        buttons: shown.map((button) => ({
          text: button.text,
          onPress: () => {
            // An error in the app's handler is logged here and does not reach the overlay code
            // that called it.
            try {
              button.onPress();
            } catch (error) {
              console.error('[web host] a dialog button handler failed', error);
            }
          },
        })),
        onCancel: cancelable || buttons.length === 0 ? () => undefined : undefined,
      });
    },
    share(content: ShareContent, options: ShareOptions) {
      // Copying, closing and cancelling all resolve alike, so the caller cannot tell them apart;
      // nothing rejects.
      return new Promise<void>((resolve) => {
        const title =
          (context.platform === 'android' ? options.dialogTitle : undefined) ??
          content.title ??
          texts.share;
        overlays.sheet({
          title,
          message: content.message,
          testId: 'qv-share-sheet',
          buttons: [
            {
              text: texts.copy,
              emphasis: 'preferred',
              onPress: () => {
                const clipboard = context.window.navigator.clipboard;
                // Where the browser offers no clipboard, the optional call skips the whole chain,
                // so no toast appears. A refused write is silent too.
                void clipboard?.writeText(content.message).then(
                  () => overlays.toast(texts.copied, 'short'),
                  () => undefined,
                );
                // The share counts as done at once, without waiting for the clipboard.
                resolve();
              },
            },
            { text: texts.close, onPress: () => resolve() },
          ],
          onCancel: () => resolve(),
        });
      });
    },
  };
}
