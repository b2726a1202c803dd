/**
 * What the phone's system draws over the app, as plain DOM in a layer over the phone's screen:
 * the layer holds `toasts.ts`, `modals.ts` (dialogs and sheets), `banners.ts` (notification
 * banners) and `covers.ts` (full-screen covers) and hands each call to its own.
 */
import type { Platform, ToastDuration } from '../../foundation/native/host';
import { Banners } from './banners';
import { cover } from './covers';
import { Modals } from './modals';
import type { ModalOptions } from './modals';
import { element } from './overlayElement';
import { Toasts } from './toasts';

export class Overlays {
  readonly layer: HTMLElement;
  private readonly toasts: Toasts;
  private readonly modals: Modals;
  private readonly banners: Banners;

  constructor(screen: HTMLElement, platform: Platform) {
    this.layer = element(screen.ownerDocument, 'div', {
      position: 'absolute',
      inset: '0',
      pointerEvents: 'none',
      zIndex: '1000',
      overflow: 'hidden',
      fontFamily: '-apple-system, "Noto Sans KR", "Apple SD Gothic Neo", Roboto, sans-serif',
    });
    this.layer.dataset.testid = 'qv-system-layer';
    this.banners = new Banners(this.layer, platform);
    this.toasts = new Toasts(this.layer, platform);
    this.modals = new Modals(this.layer, platform);
    if (getComputedStyle(screen).position === 'static') screen.style.position = 'relative';
    screen.appendChild(this.layer);
  }

  /** Whether a dialog or sheet is open. */
  get modalOpen(): boolean {
    return this.modals.open;
  }

  toast(text: string, duration: ToastDuration): void {
    this.toasts.show(text, duration);
  }

  /**
   * Drops the toasts waiting; the one on screen goes at once on iOS (its toast library hides it),
   * while Android's system toast stays its time.
   */
  hideToasts(): void {
    this.toasts.hide();
  }

  /** An alert dialog in the platform's look. Returns a function that closes it. */
  dialog(options: ModalOptions): () => void {
    return this.modals.dialog(options);
  }

  /** A sheet from the bottom (the share sheet). Returns a function that closes it. */
  sheet(options: ModalOptions): () => void {
    return this.modals.sheet(options);
  }

  /**
   * The back key reaches the top dialog or sheet first: one that may be canceled closes, any
   * other swallows the press. False when none is open.
   */
  back(): boolean {
    return this.modals.back();
  }

  /** A notification banner at the top; pressing it runs `onPress`. It goes after a while. */
  banner(
    appName: string,
    content: { title?: string; body?: string; picture?: string },
    nowText: string,
    onPress: () => void,
  ): void {
    this.banners.show(appName, content, nowText, onPress);
  }

  /** A full-screen cover under the dialogs; returns a function that removes it. */
  cover(
    testId: string,
    lines: string[],
    options: { background: string; color: string; onPress?: () => void },
  ): () => void {
    return cover(this.layer, testId, lines, options);
  }
}
