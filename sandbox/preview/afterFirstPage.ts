/**
 * When the preview page may do its own slow work (the status bar's first time-zone formatting
 * takes a frame or more): once the app's first web page has loaded, so that it never holds an
 * answer of the start-up, which leaves the page idle between its requests.
 */

/** A web view's frame that has loaded a page of a site, not its empty start. */
export function isSitePage(target: EventTarget | null): boolean {
  const src = (target as { src?: unknown } | null)?.src;
  return typeof src === 'string' && /^https?:/i.test(src);
}

/**
 * Runs `run` once, when a frame under `root` has loaded a site's page (load events reach the
 * root in their capture phase), or after `fallbackMs` when none does (a start-up that stops
 * on an error).
 */
export function afterFirstPage(root: EventTarget, run: () => void, fallbackMs: number): void {
  let done = false;
  const go = () => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    root.removeEventListener('load', onLoad, true);
    run();
  };
  const onLoad = (event: Event) => {
    if (isSitePage(event.target)) go();
  };
  root.addEventListener('load', onLoad, true);
  const timer = setTimeout(go, fallbackMs);
}
