/**
 * An opened notification: reported read, the badge a step down, then handed to the main screen
 * as an open request (its link, or the push history), with whether the stored login is automatic.
 */
import { EventLog, getFCMToken } from '../api';
import { getJson, isNull } from '../foundation/helpers';
import { getHost } from '../foundation/native';
import type { DeliveredNotification } from '../foundation/native';
import { Config } from '../foundation/resources';
import { ZentoAsyncStorage } from '../foundation/storage';
import { isRealAutoLogin } from '../model/realAutoLogin';
import type { StoredLoginRecord } from '../model/loginTypes';
import type { OpenRequest } from '../model/records';
import { actions } from '../store';
import { messageIdOf } from './pushMessagePayload';
import type { PushData } from './pushMessagePayload';
import { keepPendingId, updateBadgeCount } from './pushReceipts';
import { debugFailure, dispatch, later } from './receiverView';

const KEYS = Config.ASYNCSTORAGE_KEY;

export const PUSH_SELECT_EVENT = 'pushSelect';
export const OPEN_DELAY_WITHOUT_TOKEN_MS = 1500;

function autoLoginOf(stored: string | null): boolean {
  const record = getJson(stored) as StoredLoginRecord | null;
  if (isNull(record) || typeof record !== 'object') return false;
  return isRealAutoLogin(record.autoLoginInfo) || record.autoLogin === 'y';
}

/** The request goes to the main screen through the store, with the stored login's kind. */
export async function handOverNotiSource(request: OpenRequest): Promise<void> {
  let isAutoLogin = false;
  try {
    isAutoLogin = autoLoginOf(await ZentoAsyncStorage.getItem(KEYS.LOGIN_INFO));
  } catch (error) {
    debugFailure('login record not read')(error);
  }
  dispatch(actions.setNotiSource({ ...request, isAutoLogin }));
}

/**
 * A link, whatever its scheme, goes to the main screen as the message's page: where it may load,
 * if anywhere, is the address gate's decision there, and the opening is reported read either way.
 * Only a message without a link opens the push history.
 */
function openRequestOf(data: PushData, messageId: string): OpenRequest {
  const link = typeof data.link === 'string' ? data.link : '';
  if (link !== '') return { uri: link, pushId: messageId };
  return {
    route: { type: Config.ROUTE_TYPE.TRANSITION, name: Config.ROUTE_NAME.PUSH_HISTORY },
    pushId: messageId,
  };
}

async function selectPush(data: PushData | null | undefined): Promise<void> {
  const messageId = messageIdOf(data);
  if (messageId === null || !data) return;
  EventLog.pushLog(PUSH_SELECT_EVENT, messageId);
  await keepPendingId(messageId, KEYS.NOT_SEND_PUSH_READ);
  const delay = isNull(getFCMToken()) ? OPEN_DELAY_WITHOUT_TOKEN_MS : 0;
  later(delay, () => {
    const open = async (): Promise<void> => {
      await updateBadgeCount(-1);
      await handOverNotiSource(openRequestOf(data, messageId));
    };
    open().catch(debugFailure('opened notification not handed over'));
  });
}

/** A notification the shopper opened (also the one that launched the app) leaves the system list. */
export function onOpened(notification: DeliveredNotification): void {
  getHost()
    .notifications.removeDelivered(notification.id)
    .catch(debugFailure('notification not removed'));
  selectPush(notification.data).catch(debugFailure('opened notification not handled'));
}
