import type {
  Dimensions,
  DimensionsService,
  DisplaySize,
  KeyboardService,
  Platform,
} from '../../foundation/native/host';
import { emitter } from './emitter';

/** Height of the Android status bar the preview draws above the app. */
export const ANDROID_STATUS_BAR_HEIGHT = 24;

type Sizes = { window: Dimensions; screen: Dimensions };

function same(a: Dimensions, b: Dimensions): boolean {
  return (
    a.width === b.width &&
    a.height === b.height &&
    a.scale === b.scale &&
    a.fontScale === b.fontScale
  );
}

/**
 * The app's window is the phone screen's element in the preview (the browser window when there
 * is none). Android's window leaves out the status bar, which its screen includes; on iOS both
 * are the same. Size changes (the browser resized, the phone turned) reach the listeners, and on
 * Android also the native display module, in pixels.
 */
export function createDimensions(
  win: Window,
  area: HTMLElement | null,
  platform: Platform,
  onDisplayChange: (size: DisplaySize) => void,
  fontScale = 1,
): DimensionsService {
  const statusBar = platform === 'android' ? ANDROID_STATUS_BAR_HEIGHT : 0;
  const measure = (): Sizes => {
    const width = area && area.clientWidth > 0 ? area.clientWidth : win.innerWidth;
    const height = area && area.clientHeight > 0 ? area.clientHeight : win.innerHeight;
    const scale = win.devicePixelRatio || 1;
    const window: Dimensions = { width, height, scale, fontScale };
    return { window, screen: { ...window, height: height + statusBar } };
  };
  const changes = emitter<[Sizes]>();
  // The sizes last handed out or announced, taken once the turn that builds the binding is over
  // (or at a first look within it): measuring makes the browser lay the page out, which the
  // start-up's first request, sent in that turn, need not wait for. No resize is handled before.
  let last: Sizes | null = null;
  const look = (): Sizes => {
    const sizes = measure();
    last ??= sizes;
    return sizes;
  };
  queueMicrotask(() => {
    if (last === null) look();
  });
  const check = () => {
    const next = measure();
    if (last === null) {
      last = next;
      return;
    }
    if (same(next.window, last.window) && same(next.screen, last.screen)) return;
    const resized =
      next.screen.width !== last.screen.width || next.screen.height !== last.screen.height;
    last = next;
    changes.emit({ window: { ...next.window }, screen: { ...next.screen } });
    if (platform === 'android' && resized) {
      onDisplayChange({
        width: Math.round(next.screen.width * next.screen.scale),
        height: Math.round(next.screen.height * next.screen.scale),
      });
    }
  };
  win.addEventListener('resize', check);
  if (area && typeof ResizeObserver === 'function') new ResizeObserver(check).observe(area);

  return {
    window: () => ({ ...look().window }),
    screen: () => ({ ...look().screen }),
    onChange: (listener) => changes.add(listener),
    statusBarHeight: () => statusBar,
  };
}

// A viewport this much shorter than the window means an on-screen keyboard is up.
const KEYBOARD_THRESHOLD = 120;

/**
 * A desktop browser has no on-screen keyboard, so nothing is ever shown there; a phone browser's
 * keyboard shrinks the visual viewport, which is reported as the keyboard's height.
 */
export function createKeyboard(win: Window, frames: () => HTMLIFrameElement[]): KeyboardService {
  const shows = emitter<[number]>();
  const hides = emitter<[]>();
  let height = 0;
  const viewport = win.visualViewport;
  viewport?.addEventListener('resize', () => {
    const covered = Math.max(0, Math.round(win.innerHeight - viewport.height));
    const next = covered >= KEYBOARD_THRESHOLD ? covered : 0;
    if (next === height) return;
    height = next;
    if (next > 0) shows.emit(next);
    else hides.emit();
  });
  const blur = (doc: Document | null) => {
    const active = doc?.activeElement;
    if (active && 'blur' in active && typeof active.blur === 'function') active.blur();
  };
  return {
    dismiss() {
      for (const frame of frames()) {
        try {
          blur(frame.contentDocument);
        } catch {
          // A page of another origin keeps its focus.
        }
      }
      blur(win.document);
    },
    onShow: (listener) => shows.add(listener),
    onHide: (listener) => hides.add(listener),
  };
}
