/**
 * The one writer of the stored badge count (`PUSH_COUNT`). Receipts and openings change it by a
 * step; a count the store is told (`PUSH_BADGE_COUNT` from the push history, a logout, a first
 * start) replaces it. Every change is one serialised read-change-write of the key, and the counts
 * reach the store and the app icon in the order the changes were asked: a change that a newer
 * one has overtaken on screen is stored in its turn but shown no more, so no count goes back to an
 * older value and no step is lost.
 */
import { ZentoLog } from '../foundation/log';
import { onProcessReset } from '../foundation/processState';
import { Config } from '../foundation/resources';
import { ZentoAsyncStorage } from '../foundation/storage';

const KEY = Config.ASYNCSTORAGE_KEY.PUSH_COUNT;

interface Turns {
  /** Changes asked so far in this process. */
  asked: number;
  /** The latest change whose count has been shown. */
  shown: number;
  /** True while a count of this writer is being shown: the store must not write it again. */
  showing: boolean;
}

let turns: Turns = { asked: 0, shown: 0, showing: false };

onProcessReset(() => {
  turns = { asked: 0, shown: 0, showing: false };
});

/** The stored count as a number; null when it cannot be read as one. Absent is 0. */
export function readCount(stored: string | null): number | null {
  if (stored === null) return 0;
  if (stored.trim() === '') return null;
  const count = Number(stored);
  return Number.isFinite(count) ? Math.trunc(count) : null;
}

function show(turn: number, count: number, shown: (count: number) => void): void {
  if (turn < turns.shown) return;
  turns.shown = turn;
  turns.showing = true;
  try {
    shown(count);
  } finally {
    turns.showing = false;
  }
}

/**
 * Adds the step to the stored count, never going below 0 (a step of 0 only reads it), then hands
 * the new count to `shown` unless a newer change has been shown already. Resolves the new count,
 * or null when the stored value could not be read as a number (it is left as it was); rejects
 * when storage fails.
 */
export async function changeBadgeCount(
  step: number,
  shown: (count: number) => void,
): Promise<number | null> {
  const turn = ++turns.asked;
  let result: number | null = null;
  await ZentoAsyncStorage.updateItem(KEY, (stored) => {
    const count = readCount(stored);
    result = count === null ? null : Math.max(0, count + step);
    return result === null ? stored : JSON.stringify(result);
  });
  if (result !== null) show(turn, result, shown);
  return result;
}

/**
 * The store has been told this count: it is stored in line with the steps asked before it, and
 * steps asked before it show no more. A count this writer is showing is already stored.
 */
export function storeBadgeCount(count: number): void {
  if (turns.showing) return;
  turns.shown = ++turns.asked;
  ZentoAsyncStorage.updateItem(KEY, () => JSON.stringify(count)).catch((error: unknown) =>
    ZentoLog.debug('[badge] count not stored', String(error)),
  );
}
