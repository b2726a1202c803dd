/**
 * What a message leaves behind: the badge count, its id in the stored reach or read list, the
 * event log, and the reach report planned afresh.
 */
import { EventLog } from '../api';
import { ZentoLog } from '../foundation/log';
import { getHost } from '../foundation/native';
import { Config } from '../foundation/resources';
import { actions } from '../store';
import { changeBadgeCount } from '../store/badgeCount';
import { messageIdOf } from './pushMessagePayload';
import type { PushData } from './pushMessagePayload';
import { addPendingMessageId } from './pushReceiverStorage';
import type { PendingListKey } from './pushReceiverStorage';
import { restartReachTimer } from './reachTimer';
import { debugFailure, dispatch } from './receiverView';

export const PUSH_RECEIVE_EVENT = 'pushReceive';

/** Never fails: a count that cannot be kept must not cost the receipt or the opening. */
export async function updateBadgeCount(step: 1 | -1): Promise<void> {
  let count: number | null;
  try {
    count = await changeBadgeCount(step, (shown) => {
      getHost().notifications.setBadgeCount(shown).catch(debugFailure('badge not set'));
      dispatch(actions.setPushCount(shown));
    });
  } catch (error) {
    debugFailure('badge count not changed')(error);
    return;
  }
  if (count === null) ZentoLog.debug('[PushReceiver] stored badge count is not a number');
}

/** Never fails: an id that cannot be kept must not cost the notification or the opening. */
export async function keepPendingId(messageId: string, key: PendingListKey): Promise<void> {
  try {
    await addPendingMessageId(messageId, key);
  } catch (error) {
    debugFailure(`${key} not written`)(error);
  }
}

export async function recordReceipt(data: PushData | null | undefined): Promise<void> {
  const messageId = messageIdOf(data);
  if (messageId === null) return;
  await updateBadgeCount(1);
  if (Config.IS_NATIVE_RECEIVE_PUSH_API) return;
  await keepPendingId(messageId, Config.ASYNCSTORAGE_KEY.NOT_SEND_PUSH_REACH);
  EventLog.pushLog(PUSH_RECEIVE_EVENT, messageId);
  restartReachTimer();
}
