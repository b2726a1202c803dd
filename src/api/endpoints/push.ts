/** Push consent, the push history and the receipt and read reports. */
import { getJson, isNull, replace } from '../../foundation/helpers';
import { ZentoLog } from '../../foundation/log';
import { isIOS } from '../../foundation/platform';
import { Config, strings } from '../../foundation/resources';
import { ZentoAsyncStorage } from '../../foundation/storage';
import { GROUP_MEMBER, REQUEST_NAME } from '../catalogueNames';
import { deviceFields } from '../deviceFields';
import { EventLog } from '../eventLog';
import type { EndpointApi } from '../endpointApi';
import { bodyNotRead, isRecord } from '../records';
import { NetworkClient } from '../networkClient';
import {
  clearInFlight,
  forgetReportedPart,
  markInFlight,
  reachParts,
  takeNativeReceipts,
  withoutInFlight,
} from '../reachReport';
import { withoutReported } from '../reportedIds';
import type {
  ApiCallbacks,
  PushListPage,
  PushListRequest,
  PushMessageId,
  RequestParams,
} from '../types';

export const PUSH_REACH_SUCCESS_EVENT = 'pushReceive_S';
export const PUSH_REACH_FAILURE_EVENT = 'pushReceive_E';

const MESSAGES = REQUEST_NAME.APP_PUSH_MESSAGES;

function isUsableId(id: unknown): id is PushMessageId {
  if (typeof id === 'string') return id !== '' && id !== 'null';
  return isRecord(id) && Object.keys(id).length > 0;
}

function usableIds(list: unknown): PushMessageId[] {
  return Array.isArray(list) ? list.filter(isUsableId) : [];
}

/**
 * The ids worth reporting. When none is left the stored receipt list goes too, unless ids worth
 * reporting were added to it in the meantime.
 */
export function cleanIdList(list: unknown): PushMessageId[] {
  const cleaned = usableIds(list);
  if (cleaned.length === 0) {
    ZentoAsyncStorage.updateItem(Config.ASYNCSTORAGE_KEY.NOT_SEND_PUSH_REACH, (stored) =>
      usableIds(getJson(stored)).length === 0 ? null : stored,
    ).catch((error: unknown) => ZentoLog.debug('[QVApi] receipt list not cleaned', String(error)));
  }
  return cleaned;
}

/** Marketing-push consent of this device. */
export function setPushSetting(
  api: EndpointApi,
  pushEnabled: boolean,
  callbacks: ApiCallbacks = {},
): void {
  api._networkRequestAPI(
    REQUEST_NAME.APP_PUSH,
    { deviceUuid: deviceFields().deviceUuid, pushEnabled },
    bodyNotRead(callbacks),
  );
}

/** One page of the push history. */
export function getPushList(
  api: EndpointApi,
  request: PushListRequest | null | undefined,
  callbacks: ApiCallbacks<PushListPage> = {},
): void {
  const entry = api.groupEntry(MESSAGES, GROUP_MEMBER.PUSH_LIST);
  if (entry === null || !isRecord(request)) {
    api.sendToEntry(null, `${MESSAGES}/${GROUP_MEMBER.PUSH_LIST}`, undefined, callbacks);
    return;
  }
  const url = replace(entry.url, strings.replace_messageId, request.lastId);
  const params: RequestParams = { ...request, deviceUuid: deviceFields().deviceUuid };
  api.sendWithToken<PushListPage>(entry.method, url, params, callbacks);
}

/** Drops reported ids from the stored read list; a list that no longer parses goes. */
function withoutReportedIds(stored: string | null, reported: readonly unknown[]): string | null {
  const list = getJson(stored);
  return Array.isArray(list) ? withoutReported(list, reported) : null;
}

/** Reports the opened messages; the list is forgotten only once the server has it. No answer. */
export function setPushRead(api: EndpointApi): void {
  const key = Config.ASYNCSTORAGE_KEY.NOT_SEND_PUSH_READ;
  ZentoAsyncStorage.getItem(key).then(
    (stored) => {
      if (isNull(stored)) return;
      const messageId = getJson(stored);
      if (!Array.isArray(messageId)) {
        ZentoLog.debug('[QVApi] read list is not a list', stored);
        return;
      }
      const entry = api.groupEntry(MESSAGES, GROUP_MEMBER.PUSH_VIEW_MULTI);
      const { pkgName, deviceUuid } = deviceFields();
      api.sendToEntry(
        entry,
        `${MESSAGES}/${GROUP_MEMBER.PUSH_VIEW_MULTI}`,
        { pkgName, deviceUuid, messageId },
        bodyNotRead({
          success: () => {
            ZentoAsyncStorage.updateItem(key, (now) => withoutReportedIds(now, messageId)).catch(
              (error: unknown) => ZentoLog.debug('[QVApi] read list not updated', String(error)),
            );
          },
          // Kept for a later report.
          error: (failure) => ZentoLog.debug('[QVApi] read report failed', failure.message),
        }),
      );
    },
    (error: unknown) => ZentoLog.debug('[QVApi] read list not read', String(error)),
  );
}

/** Every message of this device read at the server. Not sent without its entry. */
export function setPushReadAll(api: EndpointApi, callbacks: ApiCallbacks = {}): void {
  const entry = api.groupEntry(MESSAGES, GROUP_MEMBER.PUSH_VIEW_ALL);
  if (entry === null) return;
  const { pkgName, deviceUuid } = deviceFields();
  api.sendWithToken(entry.method, entry.url, { pkgName, deviceUuid }, bodyNotRead(callbacks));
}

export function setPushDelete(
  api: EndpointApi,
  messageId: unknown,
  callbacks: ApiCallbacks = {},
): void {
  const entry = api.groupEntry(MESSAGES, GROUP_MEMBER.PUSH_DELETE);
  if (entry === null) return;
  const { pkgName, deviceUuid } = deviceFields();
  api.sendWithToken(
    entry.method,
    entry.url,
    { pkgName, deviceUuid, messageId },
    bodyNotRead(callbacks),
  );
}

export function setPushDeleteAll(api: EndpointApi, callbacks: ApiCallbacks = {}): void {
  const entry = api.groupEntry(MESSAGES, GROUP_MEMBER.PUSH_DELETE_ALL);
  if (entry === null) return;
  api.sendWithToken(
    entry.method,
    entry.url,
    { deviceUuid: deviceFields().deviceUuid },
    bodyNotRead(callbacks),
  );
}

function eachEvent(name: string, ids: readonly unknown[]): void {
  for (const id of ids) EventLog.pushLog(name, id as PushMessageId);
}

/**
 * Sends a receipt list in parts the server's body limit takes. Each part that the server takes
 * leaves the stored list at once and then calls the caller's success; a refused part stays stored
 * for a later report and calls the error callback, whatever the other parts' answers.
 */
function sendReach(api: EndpointApi, ids: unknown[], callbacks: ApiCallbacks): void {
  // Ids that a report still on its way carries are not sent twice.
  const toSend = withoutInFlight(ids);
  if (ids.length > 0 && toSend.length === 0) return;
  const entry = api.groupEntry(MESSAGES, GROUP_MEMBER.PUSH_CATCH);
  const { pkgName, deviceUuid, devicePlatform } = deviceFields();
  const fields = { pkgName, deviceUuid, devicePlatform };
  const overhead = NetworkClient.getInstance()._getParams({ ...fields, messageId: [] }).length - 2;
  for (const part of reachParts(toSend, overhead)) {
    markInFlight(part);
    api.sendToEntry(
      entry,
      `${MESSAGES}/${GROUP_MEMBER.PUSH_CATCH}`,
      { ...fields, messageId: part },
      bodyNotRead({
        success: (response, status, body) => {
          eachEvent(PUSH_REACH_SUCCESS_EVENT, part);
          forgetReportedPart(part, (left) => usableIds(left).length > 0)
            .catch((error: unknown) =>
              ZentoLog.debug('[QVApi] reported receipts not removed', String(error)),
            )
            .finally(() => clearInFlight(part));
          callbacks.success?.(response, status, body);
        },
        // The part stays stored for a later report.
        error: (failure) => {
          clearInFlight(part);
          eachEvent(PUSH_REACH_FAILURE_EVENT, part);
          callbacks.error?.(failure);
        },
      }),
    );
  }
}

/**
 * Receipt report. With a list (the main screen's) it is cleaned and sent; without, the stored
 * list is read, on iOS joined with the ids the native part recorded and sent as it comes (an
 * empty list too); a phone without that native part sends the stored list cleaned. What the server takes leaves the stored list part by part.
 */
export function setPushReach(api: EndpointApi, list: unknown, callbacks: ApiCallbacks = {}): void {
  if (list !== undefined && list !== null) {
    const cleaned = cleanIdList(list);
    if (cleaned.length > 0) sendReach(api, cleaned, callbacks);
    return;
  }
  const key = Config.ASYNCSTORAGE_KEY.NOT_SEND_PUSH_REACH;
  const fromStorage = async (): Promise<void> => {
    const stored = await ZentoAsyncStorage.getItem(key);
    if (stored === null) return;
    // Without a native part that takes receipts of its own, iOS reports its stored list alone.
    const merged = isIOS() ? await takeNativeReceipts(stored) : null;
    if (merged !== null) {
      const list = getJson(merged);
      if (Array.isArray(list)) sendReach(api, list, callbacks);
      return;
    }
    const cleaned = cleanIdList(getJson(stored));
    if (cleaned.length > 0) sendReach(api, cleaned, callbacks);
  };
  fromStorage().catch((error: unknown) =>
    ZentoLog.debug('[QVApi] receipt report not sent', String(error)),
  );
}
