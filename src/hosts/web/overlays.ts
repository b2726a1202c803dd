import type { Platform, ToastDuration } from '../../foundation/native/host';

/**
 * What the phone's system draws over the app: toasts, alert dialogs, sheets, notification
 * banners and full-screen covers, as plain DOM in a layer over the phone's screen. Every text is
 * set as text, never as markup.
 */

type Style = Partial<Record<keyof CSSStyleDeclaration, string>>;

function element<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  style: Style,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag);
  Object.assign(node.style, style);
  if (text !== undefined) node.textContent = text;
  return node;
}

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

const TOAST_MS: Record<ToastDuration, number> = { short: 2000, long: 3500 };
/** How long a phone's banner stays when nobody touches it. */
const BANNER_MS = 5000;
/** How far a finger pushes a banner away (up; on Android also sideways) before it goes. */
const BANNER_SWIPE_PX = 24;
/** A touch that moves less than this is a tap. */
const TAP_SLOP_PX = 8;

export class Overlays {
  readonly layer: HTMLElement;
  private readonly doc: Document;
  private readonly modals: Modal[] = [];
  private readonly toastQueue: { text: string; duration: ToastDuration }[] = [];
  private toastShowing = false;
  private toastShown: { node: HTMLElement; timer: ReturnType<typeof setTimeout> } | null = null;
  private readonly banners: HTMLElement;

  constructor(
    screen: HTMLElement,
    private readonly platform: Platform,
  ) {
    this.doc = screen.ownerDocument;
    this.layer = element(this.doc, 'div', {
      position: 'absolute',
      inset: '0',
      pointerEvents: 'none',
      zIndex: '1000',
      overflow: 'hidden',
      fontFamily: '-apple-system, "Noto Sans KR", "Apple SD Gothic Neo", Roboto, sans-serif',
    });
    this.layer.dataset.testid = 'qv-system-layer';
    this.banners = element(this.doc, 'div', {
      position: 'absolute',
      top: '8px',
      left: '8px',
      right: '8px',
      display: 'flex',
      flexDirection: 'column',
      gap: '8px',
      zIndex: '30',
    });
    this.banners.dataset.testid = 'qv-banners';
    this.layer.appendChild(this.banners);
    if (getComputedStyle(screen).position === 'static') screen.style.position = 'relative';
    screen.appendChild(this.layer);
  }

  /** Whether a dialog or sheet is open. */
  get modalOpen(): boolean {
    return this.modals.length > 0;
  }

  // -------------------------------------------------------------------------------------------
  // Toasts: one at a time, in the order asked, as Android shows them.

  toast(text: string, duration: ToastDuration): void {
    this.toastQueue.push({ text, duration });
    if (!this.toastShowing) this.nextToast();
  }

  /**
   * Drops the toasts waiting; the one on screen goes at once on iOS (its toast library hides it),
   * while Android's system toast stays its time.
   */
  hideToasts(): void {
    this.toastQueue.length = 0;
    if (this.platform === 'android') return;
    const shown = this.toastShown;
    this.toastShown = null;
    this.toastShowing = false;
    if (shown === null) return;
    clearTimeout(shown.timer);
    shown.node.remove();
  }

  private nextToast(): void {
    const next = this.toastQueue.shift();
    if (!next) {
      this.toastShowing = false;
      return;
    }
    this.toastShowing = true;
    const node = element(
      this.doc,
      'div',
      {
        position: 'absolute',
        left: '50%',
        bottom: '72px',
        transform: 'translateX(-50%)',
        maxWidth: '80%',
        padding: '10px 16px',
        borderRadius: '20px',
        background: 'rgba(40,40,40,0.92)',
        color: '#fff',
        fontSize: '14px',
        lineHeight: '1.4',
        textAlign: 'center',
        whiteSpace: 'pre-line',
        overflowWrap: 'anywhere',
        zIndex: '40',
        transition: 'opacity 200ms',
      },
      next.text,
    );
    node.dataset.testid = 'qv-toast';
    node.setAttribute('role', 'status');
    this.layer.appendChild(node);
    const shown = {
      node,
      timer: setTimeout(() => {
        node.style.opacity = '0';
        shown.timer = setTimeout(() => {
          if (this.toastShown !== shown) return;
          this.toastShown = null;
          node.remove();
          this.nextToast();
        }, 200);
      }, TOAST_MS[next.duration]),
    };
    this.toastShown = shown;
  }

  // -------------------------------------------------------------------------------------------
  // Dialogs and sheets: modal, newest on top; back closes the top one when it may be closed.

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
    close = this.open({ root: backdrop, onCancel: options.onCancel });
    return close;
  }

  private open(modal: Modal): () => void {
    this.modals.push(modal);
    this.layer.appendChild(modal.root);
    return () => this.closeModal(modal);
  }

  private closeModal(modal: Modal): void {
    const index = this.modals.indexOf(modal);
    if (index >= 0) this.modals.splice(index, 1);
    modal.root.remove();
  }

  // -------------------------------------------------------------------------------------------
  // Notification banners.

  /** A notification banner at the top; pressing it runs `onPress`. It goes after a while. */
  banner(
    appName: string,
    content: { title?: string; body?: string; picture?: string },
    nowText: string,
    onPress: () => void,
  ): void {
    const node = element(this.doc, 'div', {
      pointerEvents: 'auto',
      background: 'rgba(250,250,250,0.97)',
      borderRadius: this.platform === 'ios' ? '16px' : '10px',
      boxShadow: '0 4px 18px rgba(0,0,0,0.25)',
      padding: '10px 12px',
      color: '#111',
      cursor: 'pointer',
      transition: 'opacity 250ms',
    });
    node.dataset.testid = 'qv-notification';
    node.setAttribute('role', 'button');
    const head = element(this.doc, 'div', {
      display: 'flex',
      justifyContent: 'space-between',
      fontSize: '12px',
      color: '#666',
      marginBottom: '4px',
    });
    head.appendChild(element(this.doc, 'span', {}, appName));
    head.appendChild(element(this.doc, 'span', {}, nowText));
    node.appendChild(head);
    if (content.title) {
      node.appendChild(
        element(this.doc, 'div', { fontWeight: '600', fontSize: '14px' }, content.title),
      );
    }
    if (content.body) {
      node.appendChild(
        element(this.doc, 'div', { fontSize: '14px', whiteSpace: 'pre-line' }, content.body),
      );
    }
    if (content.picture) {
      const picture = element(this.doc, 'img', {
        display: 'block',
        width: '100%',
        maxHeight: '160px',
        objectFit: 'cover',
        borderRadius: '6px',
        marginTop: '6px',
      });
      picture.alt = '';
      picture.src = content.picture;
      node.appendChild(picture);
    }
    this.banners.appendChild(node);
    this.bannerGestures(node, onPress);
  }

  /**
   * A banner goes on its own after a few seconds and can be pushed away sooner: up on both
   * platforms, sideways on Android too. A tap opens it. A finger on it holds it; once it is going
   * it takes no touches, so what lies under it can be pressed again.
   */
  private bannerGestures(node: HTMLElement, onPress: () => void): void {
    const android = this.platform === 'android';
    let timer: ReturnType<typeof setTimeout> | null = null;
    let start: { x: number; y: number; id: number } | null = null;
    let gone = false;
    const go = (shift: string) => {
      if (gone) return;
      gone = true;
      if (timer !== null) clearTimeout(timer);
      node.style.pointerEvents = 'none';
      node.style.transition = 'opacity 200ms, transform 200ms';
      node.style.transform = shift;
      node.style.opacity = '0';
      setTimeout(() => node.remove(), 200);
    };
    const arm = () => {
      if (timer !== null) clearTimeout(timer);
      timer = setTimeout(() => go('translateY(-100%)'), BANNER_MS);
    };
    node.style.touchAction = 'none';
    node.addEventListener('pointerdown', (event) => {
      if (gone) return;
      start = { x: event.clientX, y: event.clientY, id: event.pointerId };
      node.setPointerCapture?.(event.pointerId);
      if (timer !== null) clearTimeout(timer);
      node.style.transition = 'none';
    });
    node.addEventListener('pointermove', (event) => {
      if (start === null || event.pointerId !== start.id) return;
      const dx = android ? event.clientX - start.x : 0;
      // A banner only follows the finger up (and sideways on Android), never down the screen.
      const dy = Math.min(0, event.clientY - start.y);
      node.style.transform = `translate(${dx}px, ${dy}px)`;
    });
    const release = (event: PointerEvent, cancelled: boolean) => {
      if (start === null || event.pointerId !== start.id) return;
      const dx = event.clientX - start.x;
      const dy = event.clientY - start.y;
      start = null;
      if (-dy >= BANNER_SWIPE_PX) {
        go('translateY(-120%)');
      } else if (android && Math.abs(dx) >= BANNER_SWIPE_PX) {
        go(`translateX(${dx > 0 ? '' : '-'}120%)`);
      } else if (!cancelled && Math.abs(dx) < TAP_SLOP_PX && Math.abs(dy) < TAP_SLOP_PX) {
        go('none');
        node.remove();
        onPress();
      } else {
        node.style.transition = 'transform 150ms';
        node.style.transform = 'none';
        arm();
      }
    };
    node.addEventListener('pointerup', (event) => release(event, false));
    node.addEventListener('pointercancel', (event) => release(event, true));
    // A keyboard or a screen reader presses it without a pointer.
    node.addEventListener('click', (event) => {
      if (gone || event.detail !== 0) return;
      go('none');
      node.remove();
      onPress();
    });
    arm();
  }

  // -------------------------------------------------------------------------------------------
  // Covers: the launch splash, the app in the background.

  /** A full-screen cover under the dialogs; returns a function that removes it. */
  cover(
    testId: string,
    lines: string[],
    options: { background: string; color: string; onPress?: () => void },
  ): () => void {
    const node = element(this.doc, 'div', {
      position: 'absolute',
      inset: '0',
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'center',
      justifyContent: 'center',
      gap: '8px',
      background: options.background,
      color: options.color,
      pointerEvents: 'auto',
      zIndex: '10',
      textAlign: 'center',
      padding: '24px',
      boxSizing: 'border-box',
      cursor: options.onPress ? 'pointer' : 'default',
    });
    node.dataset.testid = testId;
    lines.forEach((line, index) =>
      node.appendChild(
        element(
          this.doc,
          'div',
          { fontSize: index === 0 ? '20px' : '14px', fontWeight: index === 0 ? '600' : '400' },
          line,
        ),
      ),
    );
    if (options.onPress) node.addEventListener('click', options.onPress);
    this.layer.appendChild(node);
    return () => node.remove();
  }
}

/** A small on/off switch for system screens (e.g. the notification setting). */
export function switchRow(
  doc: Document,
  label: string,
  texts: { on: string; off: string },
  initial: boolean,
  onChange: (on: boolean) => void,
): HTMLElement {
  const row = element(doc, 'label', {
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: '12px',
    marginTop: '12px',
    fontSize: '15px',
    cursor: 'pointer',
  });
  row.appendChild(element(doc, 'span', {}, label));
  const state = element(doc, 'span', { fontSize: '13px', color: '#666' });
  const box = element(doc, 'input', { width: '20px', height: '20px' });
  box.type = 'checkbox';
  box.checked = initial;
  box.dataset.testid = 'qv-setting-switch';
  const show = () => {
    state.textContent = box.checked ? texts.on : texts.off;
  };
  show();
  box.addEventListener('change', () => {
    show();
    onChange(box.checked);
  });
  const right = element(doc, 'span', { display: 'flex', alignItems: 'center', gap: '6px' });
  right.appendChild(state);
  right.appendChild(box);
  row.appendChild(right);
  return row;
}
