/** Toasts: one at a time, in the order asked, as Android shows them. */
import type { Platform, ToastDuration } from '../../foundation/native/host';
import { element } from './overlayElement';

const TOAST_MS: Record<ToastDuration, number> = { short: 2000, long: 3500 };

export class Toasts {
  private readonly queue: { text: string; duration: ToastDuration }[] = [];
  /**
   * Stays true through the fade-out, so a toast asked for meanwhile waits in the queue. It turns
   * false when next() finds the queue empty, or when hide() runs on iOS.
   */
  private showing = false;
  /**
   * The toast on screen with the timer now pending for it, first the display time and then the
   * fade, so hide() can cancel either.
   */
  private shownNow: { node: HTMLElement; timer: ReturnType<typeof setTimeout> } | null = null;

  constructor(
    private readonly layer: HTMLElement,
    private readonly platform: Platform,
  ) {}

  private get doc(): Document {
    return this.layer.ownerDocument;
  }

  show(text: string, duration: ToastDuration): void {
    this.queue.push({ text, duration });
    if (!this.showing) this.next();
  }

  /**
   * Drops the toasts waiting; the one on screen goes at once on iOS (its toast library hides it),
   * while Android's system toast stays its time.
   */
  hide(): void {
    this.queue.length = 0;
    // The running timer is left alone here; when it ends, next() finds the emptied queue and
    // resets showing.
    if (this.platform === 'android') return;
    const shown = this.shownNow;
    this.shownNow = null;
    // The cancelled timer will not reach next() any more, so the flag is cleared here; otherwise
    // later toasts would queue up and not appear.
    this.showing = false;
    if (shown === null) return;
    clearTimeout(shown.timer);
    shown.node.remove();
  }

  private next(): void {
    const next = this.queue.shift();
    if (!next) {
      this.showing = false;
      return;
    }
    this.showing = true;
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
    // A short toast is opaque for 2000 ms, fades for 200 ms, and is then removed and the next one
    // drawn.
    const shown = {
      node,
      timer: setTimeout(() => {
        node.style.opacity = '0';
        shown.timer = setTimeout(() => {
          if (this.shownNow !== shown) return;
          this.shownNow = null;
          node.remove();
          this.next();
        }, 200);
      }, TOAST_MS[next.duration]),
    };
    this.shownNow = shown;
  }
}
