/*
 * Carries push consent and the unread count out to the phone, storage and the menu records, then
 * hands the action on to the next step. Consent rewrites the switch of matching drawer rows and
 * its stored copy. A count goes to storage, the app icon and the badges in drawer and tab bar,
 * which are found by the positions the menu step emitted when those menus passed through the
 * chain.
 */
import { isNotNull } from '../../foundation/helpers';
import { ZentoLog } from '../../foundation/log';
import { getHost } from '../../foundation/native';
import { Config } from '../../foundation/resources';
import { ZentoAsyncStorage } from '../../foundation/storage';
import { storeBadgeCount } from '../badgeCount';
import { actionsType } from '../actions';
import type { ItemBadge } from '../../model/records';
import type { RootState } from '../state';
import type { StoreStep } from './types';

const KEYS = Config.ASYNCSTORAGE_KEY;

function logFailure(what: string): (error: unknown) => void {
  return (error) => ZentoLog.debug(`[store] ${what}`, String(error));
}

/** Runs a call to the phone that answers later; its failure must not break the dispatch. */
function tryHost(what: string, call: () => Promise<void>): void {
  try {
    // Catches a rejected promise; the outer catch takes an error thrown before there is a promise.
    call().catch(logFailure(what));
  } catch (error) {
    logFailure(what)(error);
  }
}

/** Sets the count in the badge records of the menu items that show it (in place). */
function setItemCounts(
  items: ({ badge?: ItemBadge | null } | null)[] | null | undefined,
  positions: number[] | null,
  count: number,
): void {
  if (!items || !positions) return;
  for (const position of positions) {
    // A position past the end is skipped: with positions [1, 4] and three items, only item 1 can
    // get the count.
    const badge = items[position]?.badge;
    if (isNotNull(badge)) badge.count = count;
  }
}

function setMenuCounts(state: RootState, count: number): void {
  const { drawer, tabbar } = state.menu;
  setItemCounts(drawer.data?.items, drawer.pushHistoryIndexs, count);
  setItemCounts(tabbar.data?.items, tabbar.pushHistoryIndexs, count);
}

export const pushMiddleware: StoreStep =
  ({ getState }) =>
  (next) =>
  (action) => {
    switch (action.type) {
      case actionsType.PUSH_PERMISSION: {
        const consent = action.payload;
        getState().menu.drawer.data?.items?.forEach((row) => {
          if (row?.type !== KEYS.NOTIFICATION_SETTING) return;
          if (isNotNull(row.switch)) row.switch.value = consent;
          else row.switch = { value: consent };
          // Stored as JSON text and not awaited, so the action moves on before the write ends.
          void ZentoAsyncStorage.setItem(KEYS.NOTIFICATION_SETTING, JSON.stringify(consent));
        });
        return next(action);
      }
      case actionsType.PUSH_BADGE_COUNT: {
        const count = action.payload;
        const notifications = getHost().notifications;
        // Nothing unread: the tray's notifications are stale too.
        if (count === 0) {
          tryHost('delivered notifications not removed', () => notifications.removeAllDelivered());
        }
        // In line with the receiver's steps, which keep the count themselves.
        storeBadgeCount(count);
        tryHost('app-icon badge not set', () => notifications.setBadgeCount(count));
        setMenuCounts(getState(), count);
        // Passed on last, so the menu records already hold the new count when the slices receive
        // the action.
        return next(action);
      }
      default:
        return next(action);
    }
  };
