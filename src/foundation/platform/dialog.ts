import { isNotNull, isNull } from '../helpers';
import { ZentoLog } from '../log';
import { getHost } from '../native';
import type { AlertButton } from '../native';
import { Config, strings } from '../resources';

export interface DialogOptions {
  /** One of `Config.ID.DIALOG`; it comes back with the pressed button. */
  dialogId: number;
  title?: string | null;
  message?: string | null;
  positive?: string | null;
  negative?: string | null;
  neutral?: string | null;
  /** Back key or an outside tap closes the dialog without a callback. Default false. */
  cancelable?: boolean;
}

export interface DialogResult {
  dialogId: number;
  buttonId: number;
}

export type DialogCallback = (result: DialogResult) => void;

interface DialogTextSet {
  title: string;
  message: string;
  positive: string;
  negative?: string;
}

/** The app's own texts for its own dialogs, in the phone's language at the time of showing. */
function textSetFor(dialogId: number): DialogTextSet | null {
  const ids = Config.ID.DIALOG;
  switch (dialogId) {
    case ids.UPDATE:
      return strings.dialog_update;
    case ids.PUSH_FIRST_SETTING:
      return strings.dialog_push_first_setting;
    case ids.PUSH_SETTING:
      return strings.dialog_push_setting;
    case ids.NEW_MESSAGE:
      return strings.dialog_new_message;
    case ids.DELETE_ALL_PUSH_MESSAGE:
      return strings.dialog_delete_all_message;
    case ids.DELETE_PUSH_MESSAGE:
      return strings.dialog_delete_message;
    case ids.SYSTEM_PUSH_SETTING:
      return strings.dialog_system_push_setting;
    case ids.REJECT_NOTIFICATION:
      return strings.dialog_reject_notification;
    default:
      return null;
  }
}

/** The dialog module over the platform's alert dialog. */
export const DialogHelper = {
  get BUTTON_POSITIVE(): number {
    return Config.ID.DIALOG_BUTTON.POSITIVE;
  },
  get BUTTON_NEGATIVE(): number {
    return Config.ID.DIALOG_BUTTON.NEGATIVE;
  },
  get BUTTON_NEUTRAL(): number {
    return Config.ID.DIALOG_BUTTON.NEUTRAL;
  },

  /**
   * Shows an alert with the buttons present in the order neutral, negative, positive. Nothing is
   * shown without a title and a message. A dialog without buttons is always cancelable, or the
   * user could never close it.
   */
  show(options: DialogOptions, callback?: DialogCallback | null): void {
    const { dialogId, title, message } = options;
    if (isNull(title) && isNull(message)) return;

    const buttons: AlertButton[] = [];
    const addButton = (text: string | null | undefined, buttonId: number): void => {
      if (!isNotNull(text)) return;
      buttons.push({
        text,
        onPress: () => {
          try {
            callback?.({ dialogId, buttonId });
          } catch (error) {
            ZentoLog.warn('[dialog] callback failed', dialogId, String(error));
          }
        },
      });
    };
    addButton(options.neutral, DialogHelper.BUTTON_NEUTRAL);
    addButton(options.negative, DialogHelper.BUTTON_NEGATIVE);
    addButton(options.positive, DialogHelper.BUTTON_POSITIVE);

    // Decided per dialog from its own options, so one dialog never carries over to the next.
    const cancelable = options.cancelable === true || buttons.length === 0;
    getHost().ui.alert(title ?? '', message ?? '', buttons, cancelable);
  },
};

/**
 * Shows a dialog. The app's own dialogs take their texts from the text tables whatever the
 * caller passed; any other id (such as a server-worded forced update) keeps the caller's texts.
 */
export function showDialog(
  options: DialogOptions | null | undefined,
  callback?: DialogCallback | null,
): void {
  if (!options) return;
  const set = textSetFor(options.dialogId);
  const shown: DialogOptions = set
    ? {
        dialogId: options.dialogId,
        title: set.title,
        message: set.message,
        positive: set.positive,
        negative: set.negative,
        cancelable: options.cancelable === true,
      }
    : { ...options, cancelable: options.cancelable === true };
  DialogHelper.show(shown, callback);
}
