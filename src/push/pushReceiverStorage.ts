/**
 * The lists of ids still to be reported, which change with every message (the badge count has its
 * own writer, `badgeCount.ts`). Each change is one serialised read-change-write of its key, so
 * that messages arriving close together lose no id.
 */
import { getJson } from '../foundation/helpers';
import { onProcessReset } from '../foundation/processState';
import { Config } from '../foundation/resources';
import { ZentoAsyncStorage } from '../foundation/storage';

const KEYS = Config.ASYNCSTORAGE_KEY;

export type PendingListKey = typeof KEYS.NOT_SEND_PUSH_REACH | typeof KEYS.NOT_SEND_PUSH_READ;

const PENDING_KEYS: readonly string[] = [KEYS.NOT_SEND_PUSH_REACH, KEYS.NOT_SEND_PUSH_READ];

interface Batch {
  ids: string[];
  written: Promise<unknown>;
}

// Per list, the ids waiting for the write that is on its way to the queue: a burst of messages
// becomes a few writes of the list instead of one whole-list rewrite per message.
const batches = new Map<string, Batch>();

onProcessReset(() => batches.clear());

/**
 * Appends the id to the stored list (absent: empty). Ids that arrive before the list's next write
 * has taken its turn go into that write, in arrival order. A stored text that is not a list is
 * replaced: it could never be reported. Resolves true once the id is stored, false for any other
 * key; rejects when the write that carried it failed.
 */
export async function addPendingMessageId(id: string, key: string): Promise<boolean> {
  if (!PENDING_KEYS.includes(key)) return false;
  let batch = batches.get(key);
  if (!batch) {
    const opened: Batch = { ids: [], written: Promise.resolve() };
    opened.written = ZentoAsyncStorage.updateItem(key, (stored) => {
      // From here on, new ids wait for the next write.
      if (batches.get(key) === opened) batches.delete(key);
      const list = getJson(stored);
      return JSON.stringify([...(Array.isArray(list) ? list : []), ...opened.ids]);
    });
    // A write that never took its turn (a failed read) must not keep collecting ids.
    opened.written.catch(() => {
      if (batches.get(key) === opened) batches.delete(key);
    });
    batches.set(key, opened);
    batch = opened;
  }
  batch.ids.push(id);
  await batch.written;
  return true;
}
