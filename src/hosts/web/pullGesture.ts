/**
 * Pull to refresh in the browser's web view, as a phone's web view does it: a drag down that
 * starts while the page is at its top, and not on something in the page that scrolls by itself,
 * pulls the page; let go far enough down, it reloads.
 */

/** How far (in points) the pull must go before letting go reloads. */
export const PULL_THRESHOLD = 64;
/** The pull stops following the finger here. */
export const PULL_MAX = 120;
/** The finger moves twice as far as the pull, as the platforms' controls resist. */
const RESISTANCE = 0.5;

export interface PullOptions {
  enabled(): boolean;
  /** The pull's distance now; 0 when it is let go without reloading. */
  onChange(distance: number): void;
  onRefresh(): void;
}

type OwnScrollWindow = Window & { __qvOwnScroll?: (node: unknown) => boolean };

export function watchPull(page: Window, options: PullOptions): void {
  const doc = page.document;
  let startY: number | null = null;
  let distance = 0;
  const atTop = () => (doc.scrollingElement ?? doc.documentElement).scrollTop <= 0;
  const ownScroll = (target: EventTarget | null) =>
    (page as OwnScrollWindow).__qvOwnScroll?.(target) === true;

  const set = (next: number) => {
    if (next === distance) return;
    distance = next;
    options.onChange(next);
  };

  doc.addEventListener(
    'pointerdown',
    (event) => {
      startY = null;
      if (!event.isPrimary || (event.pointerType === 'mouse' && event.button !== 0)) return;
      if (!options.enabled() || !atTop() || ownScroll(event.target)) return;
      startY = event.clientY;
    },
    true,
  );
  doc.addEventListener(
    'pointermove',
    (event) => {
      if (startY === null) return;
      const moved = event.clientY - startY;
      // Scrolled away meanwhile, or pushed up: the page scrolls instead.
      if (moved <= 0 || !atTop()) {
        set(0);
        return;
      }
      set(Math.min(PULL_MAX, moved * RESISTANCE));
      // A pull selects no text on the way.
      event.preventDefault();
      doc.getSelection()?.removeAllRanges();
    },
    true,
  );
  const letGo = () => {
    if (startY === null) return;
    startY = null;
    const pulled = distance;
    distance = 0;
    if (pulled >= PULL_THRESHOLD && options.enabled()) options.onRefresh();
    else options.onChange(0);
  };
  doc.addEventListener('pointerup', letGo, true);
  doc.addEventListener('pointercancel', letGo, true);
}
