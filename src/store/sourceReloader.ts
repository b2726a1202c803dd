import { ZentoLog } from '../foundation/log';
import { onProcessReset } from '../foundation/processState';
import type { SourceInput } from '../model/records';

/** Delay before a source that equals the current one is asked for again. */
export const SAME_SOURCE_RELOAD_MS = 200;

export type SourceReloader = (source: SourceInput) => void;

let reloader: SourceReloader | null = null;
const pending = new Set<ReturnType<typeof setTimeout>>();

/**
 * The main screen registers how a source is dispatched through it. Until one is registered (and
 * after it is gone) a scheduled reload does nothing. Returns the function that unregisters it.
 */
export function registerSourceReloader(fn: SourceReloader | null): () => void {
  reloader = fn;
  return () => {
    if (reloader === fn) reloader = null;
  };
}

/**
 * Asks for the source again after a short delay. The web view has moved on from the page the
 * source names, so loading the same record again would be taken as "nothing changed".
 */
export function reloadSourceLater(source: SourceInput): void {
  const timer = setTimeout(() => {
    pending.delete(timer);
    const current = reloader;
    if (!current) return;
    try {
      current(source);
    } catch (error) {
      ZentoLog.warn('[store] source reload failed', String(error));
    }
  }, SAME_SOURCE_RELOAD_MS);
  pending.add(timer);
}

onProcessReset(() => {
  reloader = null;
  // A reload scheduled by the old process must not reach the new one's screens.
  for (const timer of pending) clearTimeout(timer);
  pending.clear();
});
