/**
 * The receiver's stored values that change with every message: the badge count and the lists of
 * ids still to be reported. Each change is one serialised read-change-write of its key, so that
 * messages arriving close together lose no step and no id.
 */
import { getJson } from '../foundation/helpers';
import { Config } from '../foundation/resources';
import { ZentoAsyncStorage } from '../foundation/storage';

const KEYS = Config.ASYNCSTORAGE_KEY;

export type PendingListKey = typeof KEYS.NOT_SEND_PUSH_REACH | typeof KEYS.NOT_SEND_PUSH_READ;

const PENDING_KEYS: readonly string[] = [KEYS.NOT_SEND_PUSH_REACH, KEYS.NOT_SEND_PUSH_READ];

/**
 * Appends the id to the stored list (absent: empty). A stored text that is not a list is
 * replaced: it could never be reported. Resolves false for any other key.
 */
export async function addPendingMessageId(id: string, key: string): Promise<boolean> {
  if (!PENDING_KEYS.includes(key)) return false;
  await ZentoAsyncStorage.updateItem(key, (stored) => {
    const list = getJson(stored);
    return JSON.stringify([...(Array.isArray(list) ? list : []), id]);
  });
  return true;
}

/** The stored count as a number; null when it cannot be read as one. Absent is 0. */
export function readCount(stored: string | null): number | null {
  if (stored === null) return 0;
  if (stored.trim() === '') return null;
  const count = Number(stored);
  return Number.isFinite(count) ? Math.trunc(count) : null;
}

/**
 * Adds the step to the stored badge count, never going below 0. Resolves the new count, or null
 * when the stored value could not be read as a number (it is left as it was).
 */
export async function changeStoredBadgeCount(step: number): Promise<number | null> {
  let result: number | null = null;
  await ZentoAsyncStorage.updateItem(KEYS.PUSH_COUNT, (stored) => {
    const count = readCount(stored);
    if (count === null) {
      result = null;
      return stored;
    }
    result = Math.max(0, count + step);
    return JSON.stringify(result);
  });
  return result;
}
