/** Notification banners at the top of the phone's screen, newest last. */
import type { Platform } from '../../foundation/native/host';
import { element } from './overlayElement';

/** How long a phone's banner stays when nobody touches it. */
const BANNER_MS = 5000;
/** How far a finger pushes a banner away (up; on Android also sideways) before it goes. */
const BANNER_SWIPE_PX = 24;
/** A touch that moves less than this is a tap. */
const TAP_SLOP_PX = 8;

export class Banners {
  private readonly banners: HTMLElement;

  constructor(
    layer: HTMLElement,
    private readonly platform: Platform,
  ) {
    this.banners = element(layer.ownerDocument, 'div', {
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
    layer.appendChild(this.banners);
  }

  private get doc(): Document {
    return this.banners.ownerDocument;
  }

  /** A notification banner at the top; pressing it runs `onPress`. It goes after a while. */
  show(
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
}
