/**
 * A web view's own back and forward history. The browser's session history is shared by the
 * whole preview page and every frame in it, so a frame keeps its own list and moves through it
 * by replacing its page, which adds nothing to the shared one.
 */
export interface FrameHistory {
  readonly entries: readonly string[];
  /** The entry on screen; -1 before any page finished. */
  readonly index: number;
}

/**
 * How the load that just finished was started: a new page, the web view's own back or forward,
 * a reload, a page replacing itself (`location.replace`), or the page's own `history.back()` or
 * `forward()`.
 */
export type FinishedLoad =
  | { kind: 'navigate' }
  | { kind: 'traverse'; index: number }
  | { kind: 'reload' }
  | { kind: 'replace' }
  | { kind: 'pageTraverse' };

export const EMPTY_HISTORY: FrameHistory = { entries: [], index: -1 };

export function currentEntry(history: FrameHistory): string | null {
  return history.index >= 0 ? history.entries[history.index] : null;
}

export function canGoBack(history: FrameHistory): boolean {
  return history.index > 0;
}

export function canGoForward(history: FrameHistory): boolean {
  return history.index < history.entries.length - 1;
}

/** The history after a page finished loading at `url`. */
export function recordFinish(history: FrameHistory, url: string, load: FinishedLoad): FrameHistory {
  const entries = [...history.entries];
  if (load.kind === 'traverse' && load.index >= 0 && load.index < entries.length) {
    // A page that redirected on the way back is remembered where it ended up.
    entries[load.index] = url;
    return { entries, index: load.index };
  }
  if (load.kind === 'pageTraverse') {
    // The page stepped through history itself: to the neighbour it arrived at, if it is one.
    if (url === entries[history.index - 1]) return { entries, index: history.index - 1 };
    if (url === entries[history.index + 1]) return { entries, index: history.index + 1 };
  }
  if ((load.kind === 'reload' || load.kind === 'replace') && history.index >= 0) {
    entries[history.index] = url;
    return { entries, index: history.index };
  }
  if (url === currentEntry(history)) return history;
  // A new page drops whatever lay ahead of the current one.
  const kept = entries.slice(0, history.index + 1);
  kept.push(url);
  return { entries: kept, index: kept.length - 1 };
}

/** Only the page on screen stays. */
export function clearHistory(history: FrameHistory): FrameHistory {
  const current = currentEntry(history);
  return current === null ? EMPTY_HISTORY : { entries: [current], index: 0 };
}
