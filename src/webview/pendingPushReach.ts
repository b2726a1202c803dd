/**
 * Push receipts left over from earlier runs (and, on iOS, the ones the native part took while the
 * app was not running), reported once the main page is up. The server's confirmation removes the
 * reported ids from the stored list; ids stored meanwhile stay.
 */
import { EventLog } from '../api/eventLog';
import { withoutReported } from '../api/reportedIds';
import type { PushMessageId } from '../api/types';
import { zentoAPI } from '../api/zentoAPI';
import type { ApiOwner } from '../api/zentoAPI';
import { getJson, isEmptyObject, isNotNull, isNull } from '../foundation/helpers';
import { ZentoLog } from '../foundation/log';
import { getHost } from '../foundation/native';
import { isIOS } from '../foundation/platform';
import { Config } from '../foundation/resources';
import { ZentoAsyncStorage } from '../foundation/storage';

/** Analytics event of each pending receipt handed to the reach report. */
export const PUSH_REACH_PENDING_EVENT = 'pushReceive_N';

const KEYS = Config.ASYNCSTORAGE_KEY;

/** Drops reported ids from the stored receipt list; one that does not parse is left as it is. */
function withoutReportedIds(stored: string | null, reported: readonly unknown[]): string | null {
  const list = getJson(stored);
  return Array.isArray(list) ? withoutReported(list, reported) : stored;
}

function isReportableId(id: unknown): id is PushMessageId {
  if (typeof id === 'string') return id !== '';
  return typeof id === 'object' && id !== null && !isEmptyObject(id);
}

function debugFailure(what: string): (error: unknown) => void {
  return (error) => ZentoLog.debug(`[MainScreen] ${what}`, String(error));
}

/** The screen that reports: the API owner, and its way to report a stored list. */
export interface PendingReachOwner extends ApiOwner {
  _notSendPushReach(text: string): void;
  _responseNotSendPushReach(reported: unknown): void;
}

/** Reads the stored receipts (merged with the native part's on iOS) and reports them. */
export function sendPendingReach(owner: PendingReachOwner): void {
  const read = async (): Promise<void> => {
    const stored = await ZentoAsyncStorage.getItem(KEYS.NOT_SEND_PUSH_REACH);
    if (isIOS()) {
      const pushUtil = getHost().native.PushUtil;
      if (!pushUtil) return;
      // The native part keeps the receipts it took while the app was not running.
      const merged = await pushUtil.mergePushList(isNull(stored) ? '[]' : stored);
      if (isNotNull(merged)) owner._notSendPushReach(merged);
      return;
    }
    if (isNotNull(stored)) owner._notSendPushReach(stored);
  };
  read().catch(debugFailure('pending receipts not read'));
}

/** Reports a stored receipt list; an empty or unreadable one sends nothing. */
export function reportPendingReach(owner: PendingReachOwner, text: string): void {
  const list = getJson(text);
  if (isNull(list) || isEmptyObject(list)) return;
  zentoAPI(owner, Config.ID.API.PUSH_NOT_SEND_REACH, list, {
    success: () => owner._responseNotSendPushReach(list),
    error: (failure) => ZentoLog.debug('[MainScreen] reach report failed', failure.message),
  });
  if (!Array.isArray(list)) return;
  for (const id of list) {
    if (isReportableId(id)) EventLog.pushLog(PUSH_REACH_PENDING_EVENT, id);
  }
}

/** The server has the receipts: they leave the stored list; ones stored meanwhile stay. */
export function forgetReportedReach(reported: unknown): void {
  const ids = Array.isArray(reported) ? reported : [];
  ZentoAsyncStorage.updateItem(KEYS.NOT_SEND_PUSH_REACH, (stored) =>
    withoutReportedIds(stored, ids),
  ).catch(debugFailure('reported receipts not removed'));
  if (isIOS()) {
    try {
      getHost().native.PushUtil?.clearAll();
    } catch (error) {
      debugFailure('native receipts not cleared')(error);
    }
  }
}
