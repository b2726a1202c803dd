/**
 * Dialogs and sheets: modal, newest on top, each on a backdrop that takes the touches; back
 * closes the top one when it may be closed (as does an outside tap on Android).
 */
import type { Platform } from '../../foundation/native/host';
import { element } from './overlayElement';
import type { Style } from './overlayElement';

export interface OverlayButton {
  text: string;
  onPress: () => void;
  /** Drawn as the destructive or the preferred choice. */
  emphasis?: 'preferred' | 'destructive';
}

export interface ModalOptions {
  title: string;
  message: string;
  buttons: OverlayButton[];
  /** What back (or an outside tap on Android) does: close with this, or nothing when absent. */
  onCancel?: () => void;
  testId: string;
  /** Extra content under the message (an image, a switch). */
  extra?: HTMLElement;
}

interface Modal {
  root: HTMLElement;
  onCancel?: () => void;
}

export class Modals {
  private readonly modals: Modal[] = [];

  constructor(
    private readonly layer: HTMLElement,
    private readonly platform: Platform,
  ) {}

  private get doc(): Document {
    return this.layer.ownerDocument;
  }

  /** Whether a dialog or sheet is open. */
  get open(): boolean {
    return this.modals.length > 0;
  }

  /** An alert dialog in the platform's look. Returns a function that closes it. */
  dialog(options: ModalOptions): () => void {
    const ios = this.platform === 'ios';
    const backdrop = this.backdrop(options);
    const box = element(this.doc, 'div', {
      width: ios ? '270px' : '300px',
      maxWidth: '86%',
      maxHeight: '80%',
      overflow: 'auto',
      background: ios ? 'rgba(242,242,242,0.98)' : '#fff',
      borderRadius: ios ? '14px' : '4px',
      boxShadow: '0 8px 30px rgba(0,0,0,0.3)',
      color: '#111',
      textAlign: ios ? 'center' : 'left',
    });
    box.dataset.testid = options.testId;
    box.setAttribute('role', 'alertdialog');
    const body = element(this.doc, 'div', { padding: ios ? '18px 16px 14px' : '22px 24px 8px' });
    if (options.title !== '') {
      const title = element(
        this.doc,
        'div',
        {
          fontWeight: '600',
          fontSize: ios ? '17px' : '19px',
          marginBottom: '6px',
          whiteSpace: 'pre-line',
          overflowWrap: 'anywhere',
        },
        options.title,
      );
      title.dataset.testid = 'qv-dialog-title';
      body.appendChild(title);
    }
    if (options.message !== '') {
      const message = element(
        this.doc,
        'div',
        {
          fontSize: ios ? '13px' : '15px',
          color: ios ? '#222' : '#555',
          whiteSpace: 'pre-line',
          overflowWrap: 'anywhere',
          lineHeight: '1.45',
        },
        options.message,
      );
      message.dataset.testid = 'qv-dialog-message';
      body.appendChild(message);
    }
    if (options.extra) body.appendChild(options.extra);
    box.appendChild(body);

    const row = element(
      this.doc,
      'div',
      ios
        ? {
            display: 'flex',
            flexDirection: options.buttons.length === 2 ? 'row' : 'column',
            borderTop: '1px solid rgba(60,60,67,0.29)',
          }
        : {
            display: 'flex',
            flexWrap: 'wrap',
            justifyContent: 'flex-end',
            gap: '4px',
            padding: '8px 8px 8px 24px',
          },
    );
    return this.openModal(options, { backdrop, box, row }, 'qv-dialog-button', (button, index) =>
      ios
        ? {
            flex: '1',
            padding: '11px 8px',
            border: 'none',
            background: 'transparent',
            fontSize: '17px',
            color: button.emphasis === 'destructive' ? '#ff3b30' : '#007aff',
            fontWeight: button.emphasis === 'preferred' ? '600' : '400',
            cursor: 'pointer',
            borderLeft:
              index > 0 && options.buttons.length === 2 ? '1px solid rgba(60,60,67,0.29)' : 'none',
            borderTop:
              index > 0 && options.buttons.length !== 2 ? '1px solid rgba(60,60,67,0.29)' : 'none',
          }
        : {
            padding: '10px 12px',
            border: 'none',
            background: 'transparent',
            fontSize: '14px',
            fontWeight: '600',
            letterSpacing: '0.04em',
            color: button.emphasis === 'destructive' ? '#d32f2f' : '#00796b',
            cursor: 'pointer',
          },
    );
  }

  /** A sheet from the bottom (the share sheet). Returns a function that closes it. */
  sheet(options: ModalOptions): () => void {
    const backdrop = this.backdrop(options);
    backdrop.style.alignItems = 'flex-end';
    const box = element(this.doc, 'div', {
      width: '100%',
      background: '#fff',
      borderRadius: '14px 14px 0 0',
      padding: '16px 16px 20px',
      boxSizing: 'border-box',
      boxShadow: '0 -4px 20px rgba(0,0,0,0.2)',
      color: '#111',
    });
    box.dataset.testid = options.testId;
    box.setAttribute('role', 'dialog');
    box.appendChild(
      element(this.doc, 'div', { fontWeight: '600', fontSize: '16px' }, options.title),
    );
    const message = element(
      this.doc,
      'div',
      {
        margin: '10px 0 14px',
        padding: '10px',
        background: '#f3f3f3',
        borderRadius: '8px',
        fontSize: '14px',
        whiteSpace: 'pre-wrap',
        wordBreak: 'break-all',
        maxHeight: '40vh',
        overflow: 'auto',
      },
      options.message,
    );
    message.dataset.testid = 'qv-share-message';
    box.appendChild(message);
    const row = element(this.doc, 'div', { display: 'flex', gap: '8px' });
    return this.openModal(options, { backdrop, box, row }, 'qv-sheet-button', (button) => ({
      flex: '1',
      padding: '10px',
      borderRadius: '8px',
      border: '1px solid #ccc',
      background: button.emphasis === 'preferred' ? '#007aff' : '#fff',
      color: button.emphasis === 'preferred' ? '#fff' : '#111',
      fontSize: '15px',
      cursor: 'pointer',
    }));
  }

  /**
   * The back key reaches the top dialog or sheet first: one that may be canceled closes, any
   * other swallows the press. False when none is open.
   */
  back(): boolean {
    const top = this.modals[this.modals.length - 1];
    if (!top) return false;
    if (top.onCancel) {
      this.closeModal(top);
      top.onCancel();
    }
    return true;
  }

  private backdrop(options: ModalOptions): HTMLElement {
    const backdrop = element(this.doc, 'div', {
      position: 'absolute',
      inset: '0',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      background: 'rgba(0,0,0,0.4)',
      pointerEvents: 'auto',
      zIndex: '20',
    });
    // iOS alerts never close on an outside tap; Android's cancelable ones do.
    if (this.platform === 'android' && options.onCancel) {
      const onCancel = options.onCancel;
      backdrop.addEventListener('click', (event) => {
        if (event.target !== backdrop) return;
        const modal = this.modals.find((entry) => entry.root === backdrop);
        if (modal) {
          this.closeModal(modal);
          onCancel();
        }
      });
    }
    return backdrop;
  }

  /**
   * Fills the row with the modal's buttons, hangs the box on the backdrop and opens the modal.
   * A button closes its modal before its action runs, so the action may open the next one.
   */
  private openModal(
    options: ModalOptions,
    parts: { backdrop: HTMLElement; box: HTMLElement; row: HTMLElement },
    buttonTestId: string,
    buttonStyle: (button: OverlayButton, index: number) => Style,
  ): () => void {
    const { backdrop, box, row } = parts;
    let close: () => void = () => undefined;
    options.buttons.forEach((button, index) => {
      const node = element(this.doc, 'button', buttonStyle(button, index), button.text);
      node.type = 'button';
      node.dataset.testid = buttonTestId;
      node.addEventListener('click', () => {
        close();
        button.onPress();
      });
      row.appendChild(node);
    });
    box.appendChild(row);
    backdrop.appendChild(box);
    close = this.push({ root: backdrop, onCancel: options.onCancel });
    return close;
  }

  private push(modal: Modal): () => void {
    this.modals.push(modal);
    this.layer.appendChild(modal.root);
    return () => this.closeModal(modal);
  }

  private closeModal(modal: Modal): void {
    const index = this.modals.indexOf(modal);
    if (index >= 0) this.modals.splice(index, 1);
    modal.root.remove();
  }
}
