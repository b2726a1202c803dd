import type {
  AlertButton,
  ShareContent,
  ShareOptions,
  ToastDuration,
  UserInterfaceService,
} from '../../foundation/native/host';
import { later } from './later';
import type { SimProcess } from './process';

export interface SimToast {
  text: string;
  duration: ToastDuration;
  /** Taken away by the app before its time (`hideToast`). */
  hidden?: boolean;
}

/** How a dialog closed: a pressed button's text, the user backed out, or its process ended. */
export type SimDialogOutcome = { pressed: string } | 'canceled' | 'dismissed';

export interface SimDialog {
  readonly title: string;
  readonly message: string;
  /** Button texts in display order. */
  readonly buttons: readonly string[];
  readonly cancelable: boolean;
  readonly open: boolean;
  /** Null while open. */
  readonly outcome: SimDialogOutcome | null;
  /** The user presses the button with that text: the dialog closes and its callback runs. */
  press(buttonText: string): void;
  /**
   * The user presses back or taps outside. Only a cancelable dialog closes (with no callback);
   * returns whether it closed.
   */
  cancel(): boolean;
}

export interface SimShare {
  content: ShareContent;
  options: ShareOptions;
}

/**
 * Answers a dialog the moment after it opens, as a user would: return a button text to press it,
 * or nothing to leave it open (calling `dialog.cancel()` here backs out of it).
 */
export type SimDialogAutoAnswer = (dialog: SimDialog) => string | null | undefined | void;

/** What the user sees: toasts, dialogs and share sheets, in the order they appeared. */
export interface SimUi {
  readonly toasts: readonly SimToast[];
  readonly dialogs: readonly SimDialog[];
  /** Dialogs still on screen, oldest first (the last one is on top). */
  readonly openDialogs: SimDialog[];
  /** The most recent dialog, open or not. */
  readonly lastDialog: SimDialog | undefined;
  autoAnswer: SimDialogAutoAnswer | null;
  /** Failures of the auto-answer (e.g. a button text the dialog lacks). */
  readonly autoAnswerErrors: readonly Error[];
  readonly shares: readonly SimShare[];
}

class Dialog implements SimDialog {
  outcome: SimDialogOutcome | null = null;

  constructor(
    readonly title: string,
    readonly message: string,
    private readonly actions: readonly AlertButton[],
    readonly cancelable: boolean,
  ) {}

  get buttons(): string[] {
    return this.actions.map((button) => button.text);
  }

  get open(): boolean {
    return this.outcome === null;
  }

  press(buttonText: string): void {
    if (!this.open) throw new Error(`Dialog "${this.describe()}" is already closed`);
    const button = this.actions.find((candidate) => candidate.text === buttonText);
    if (!button) {
      throw new Error(
        `Dialog "${this.describe()}" has no button "${buttonText}" (buttons: ${JSON.stringify(this.buttons)})`,
      );
    }
    this.outcome = { pressed: buttonText };
    button.onPress();
  }

  cancel(): boolean {
    if (!this.open || !this.cancelable) return false;
    this.outcome = 'canceled';
    return true;
  }

  dismiss(): void {
    if (this.open) this.outcome = 'dismissed';
  }

  private describe(): string {
    return this.title !== '' ? this.title : this.message;
  }
}

export function createUi(lifetime: SimProcess): {
  service: UserInterfaceService;
  control: SimUi;
} {
  const toasts: SimToast[] = [];
  const dialogs: Dialog[] = [];
  const shares: SimShare[] = [];
  const autoAnswerErrors: Error[] = [];

  const control: SimUi = {
    toasts,
    dialogs,
    get openDialogs() {
      return dialogs.filter((dialog) => dialog.open);
    },
    get lastDialog() {
      return dialogs[dialogs.length - 1];
    },
    autoAnswer: null,
    autoAnswerErrors,
    shares,
  };

  const service = {
    toast(text: string, duration: ToastDuration) {
      toasts.push({ text, duration });
    },
    hideToast() {
      for (const shown of toasts) shown.hidden = true;
    },
    alert(title: string, message: string, buttons: AlertButton[], cancelable: boolean) {
      const dialog = new Dialog(title, message, [...buttons], cancelable);
      dialogs.push(dialog);
      if (!control.autoAnswer) return;
      const answer = control.autoAnswer;
      void later(() => {
        if (!dialog.open) return;
        const text = answer(dialog);
        if (typeof text === 'string' && dialog.open) dialog.press(text);
      }).catch((error: unknown) => {
        autoAnswerErrors.push(error instanceof Error ? error : new Error(String(error)));
      });
    },
    share(content: ShareContent, options: ShareOptions) {
      shares.push({ content: { ...content }, options: { ...options } });
      // The sheet is up at once; the promise settles when the user is done with it.
      return later(() => undefined);
    },
  } satisfies UserInterfaceService;

  // Dialogs do not outlive the process that showed them.
  lifetime.onRestart(() => {
    for (const dialog of dialogs) dialog.dismiss();
  });

  return { service, control };
}
