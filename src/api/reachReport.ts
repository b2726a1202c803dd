/**
 * Bookkeeping of the reach report: the pending receipt list goes to the server in parts small
 * enough for its body limit, each part leaves the stored list only once the server took it, and
 * ids already on their way are not sent a second time by a report that starts meanwhile.
 */
import { getJson } from '../foundation/helpers';
import { getHost } from '../foundation/native';
import { onProcessReset } from '../foundation/processState';
import { Config } from '../foundation/resources';
import { ZentoAsyncStorage } from '../foundation/storage';
import { IdCounts, withoutReported } from './reportedIds';

/** Most ids in one part. */
export const REACH_PART_MAX_IDS = 1000;
/** Most bytes of one part's request body; the server refuses larger bodies unread. */
export const REACH_PART_MAX_BYTES = 64 * 1024;

const KEY = Config.ASYNCSTORAGE_KEY.NOT_SEND_PUSH_REACH;

function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code <= 0xdbff) {
      bytes += 4;
      i += 1;
    } else bytes += 3;
  }
  return bytes;
}

/**
 * Splits a list into parts of at most `REACH_PART_MAX_IDS` ids whose body (the list's JSON text
 * plus `overheadBytes` for the other fields) stays within `REACH_PART_MAX_BYTES`. An id too large
 * for any part goes alone. An empty list is one empty part.
 */
export function reachParts<T>(ids: readonly T[], overheadBytes: number): T[][] {
  const parts: T[][] = [];
  let part: T[] = [];
  // "[" and "]", then each id and its comma.
  let bytes = overheadBytes + 2;
  for (const id of ids) {
    const size = utf8Length(JSON.stringify(id) ?? 'null') + (part.length > 0 ? 1 : 0);
    if (
      part.length > 0 &&
      (part.length >= REACH_PART_MAX_IDS || bytes + size > REACH_PART_MAX_BYTES)
    ) {
      parts.push(part);
      part = [];
      bytes = overheadBytes + 2;
      bytes += size - 1;
    } else {
      bytes += size;
    }
    part.push(id);
  }
  if (part.length > 0 || parts.length === 0) parts.push(part);
  return parts;
}

/**
 * How long ids the server took may wait for the parts still on their way before the stored list
 * is written: answers that come close together are written once.
 */
export const REACH_FOLD_MS = 100;

// Ids of parts sent and not yet answered, one count per occurrence (a message received twice is
// reported twice), and how many parts they are.
let inFlight = new IdCounts();
let partsOut = 0;

/** Parts the server took whose ids wait for the next write of the stored list. */
interface Forgetting {
  ids: unknown[];
  parts: number;
  worthReporting: (list: unknown) => boolean;
  timer: ReturnType<typeof setTimeout>;
  written: Promise<string | null>;
  write(): void;
}

let forgetting: Forgetting | null = null;

onProcessReset(() => {
  inFlight = new IdCounts();
  partsOut = 0;
  if (forgetting) clearTimeout(forgetting.timer);
  forgetting = null;
});

/** The list less the ids that a report still on its way carries. */
export function withoutInFlight<T>(ids: readonly T[]): T[] {
  return inFlight.without(ids);
}

/** A part goes out: its ids are not to be sent again until it is answered. */
export function markInFlight(part: readonly unknown[]): void {
  for (const id of part) inFlight.add(id);
  partsOut += 1;
}

/** A part was answered, taken or refused: its ids may go out again when still stored. */
export function clearInFlight(part: readonly unknown[]): void {
  for (const id of part) inFlight.take(id);
  partsOut = Math.max(0, partsOut - 1);
  // A refused part may have been the last one the taken ones waited for.
  if (forgetting !== null && forgetting.parts >= partsOut) forgetting.write();
}

/** Starts a batch: its write goes out once no other part is on its way, or after the wait. */
function openBatch(worthReporting: (list: unknown) => boolean): Forgetting {
  let settle!: { resolve(value: string | null): void; reject(error: unknown): void };
  const written = new Promise<string | null>((resolve, reject) => {
    settle = { resolve, reject };
  });
  let started = false;
  const batch: Forgetting = {
    ids: [],
    parts: 0,
    worthReporting,
    written,
    timer: setTimeout(() => batch.write(), REACH_FOLD_MS),
    write() {
      if (started) return;
      started = true;
      clearTimeout(batch.timer);
      // From here on, parts taken go into the next write.
      if (forgetting === batch) forgetting = null;
      ZentoAsyncStorage.updateItem(KEY, (stored) => {
        const list = getJson(stored);
        if (!Array.isArray(list)) return stored;
        const left = withoutReported(list, batch.ids);
        return left !== null && batch.worthReporting(getJson(left)) ? left : null;
      }).then(settle.resolve, settle.reject);
    },
  };
  return batch;
}

/**
 * The server took a part: one occurrence of each of its ids leaves the stored list. The list goes
 * when nothing worth reporting is left in it. The parts of a report are answered close together
 * and in any order: the ids of those taken wait for the others still on their way (at most
 * `REACH_FOLD_MS`) and leave in one write, so the list is not rewritten per part. Each caller
 * hears of the write that carried its part; its ids stay on their way until then.
 */
export function forgetReportedPart(
  part: readonly unknown[],
  worthReporting: (list: unknown) => boolean,
): Promise<string | null> {
  const batch = forgetting ?? (forgetting = openBatch(worthReporting));
  for (const id of part) batch.ids.push(id);
  batch.parts += 1;
  // Every part on its way is in this batch: nothing else to wait for.
  if (batch.parts >= partsOut) batch.write();
  return batch.written;
}

/**
 * iOS: joins the stored list with the receipts the native part took while the app was not
 * running, and moves those into the stored list before the native list is emptied, so that a
 * part that is refused keeps them. Gives the merged text as the native part answered it, or null.
 */
export async function takeNativeReceipts(stored: string | null): Promise<string | null> {
  const pushUtil = getHost().native.PushUtil;
  if (!pushUtil) return null;
  const merged = await pushUtil.mergePushList(stored ?? '[]');
  const mergedList = getJson(merged);
  if (!Array.isArray(mergedList)) return merged;
  const storedList = getJson(stored);
  const native = getJson(
    withoutReported(mergedList, Array.isArray(storedList) ? storedList : []),
  ) as unknown[] | null;
  if (native !== null && native.length > 0) {
    await ZentoAsyncStorage.updateItem(KEY, (now) => {
      const list = getJson(now);
      return JSON.stringify([...(Array.isArray(list) ? list : []), ...native]);
    });
  }
  pushUtil.clearAll();
  return merged;
}
