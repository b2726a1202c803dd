/**
 * Push receipts left over from earlier runs (and, on iOS, the ones the native part took while the
 * app was not running), reported once the main page is up. Each part the server takes leaves the
 * stored list; ids stored meanwhile stay.
 */
import { EventLog } from '../api/eventLog';
import { takeNativeReceipts } from '../api/reachReport';
import type { PushMessageId } from '../api/types';
import { zentoAPI } from '../api/zentoAPI';
import type { ApiOwner } from '../api/zentoAPI';
import { getJson, isEmptyObject, isNotNull, isNull } from '../foundation/helpers';
import { ZentoLog } from '../foundation/log';
import { isIOS } from '../foundation/platform';
import { Config } from '../foundation/resources';
import { ZentoAsyncStorage } from '../foundation/storage';

/** Analytics event of each pending receipt handed to the reach report. */
export const PUSH_REACH_PENDING_EVENT = 'pushReceive_N';

const KEYS = Config.ASYNCSTORAGE_KEY;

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
      // The native part keeps the receipts it took while the app was not running.
      const merged = await takeNativeReceipts(stored);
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

/** What the server took has already left the stored list, part by part. */
export function forgetReportedReach(reported: unknown): void {
  ZentoLog.debug('[MainScreen] receipts reported', JSON.stringify(reported));
}
