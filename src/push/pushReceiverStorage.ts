/**
 * The lists of ids still to be reported, which change with every message (the badge count has its
 * own writer, `badgeCount.ts`). Each change is one serialised read-change-write of its key, so
 * that messages arriving close together lose no id.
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
