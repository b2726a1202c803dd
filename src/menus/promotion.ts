/**
 * What the promotion popup decides without drawing: which pages it shows, when it is due, the
 * "hidden until" entry that "Do not watch today" writes, its box size and what a picture opens.
 */
import { DEFAULT_PROMOTION_KEY } from '../api/endpoints/config';
import { ZentoRoute } from '../navigation/ZentoRoute';
import type { RouteScreen } from '../navigation/ZentoRoute';
import { isNotNull, isNull } from '../foundation/helpers';
import { ZentoLog } from '../foundation/log';
import type { Platform } from '../foundation/native';
import { toast } from '../foundation/platform';
import { Config, strings } from '../foundation/resources';
import { ZentoAsyncStorage } from '../foundation/storage';
import { actions } from '../store';
import { SVG_CACHE_PREFIX } from '../ui/imageSource';
import type { AppAction } from '../store';
import type { DimensionsRecord, PromotionData, PromotionPage } from '../model/records';

/** The type whose popup fills the screen; every other type is a centred box. */
export const FULL_PROMOTION_TYPE = 'FULL';

/** "Do not watch today" hides the popup this long from the press, not to the end of the day. */
export const NOT_WATCH_TODAY_MS = 86_400_000;

const PORTRAIT_SHARE = 1;
const LANDSCAPE_SHARE = 0.7;
const HEIGHT_SHARE: Record<Platform, number> = { ios: 0.623, android: 0.625 };
/** Width over height of the centred box: the promotion pictures' shape. */
const BOX_ASPECT = 0.692;
/** The centred box's close bar: its gap below the pictures and its height. */
export const CENTRED_BAR_GAP = 9;
export const CENTRED_BAR_HEIGHT = 30;
/** Room kept free above and below the centred box. */
const SCREEN_MARGIN = 4;

export function isFullPromotion(data: PromotionData | null | undefined): boolean {
  return data?.type === FULL_PROMOTION_TYPE;
}

/** The pages in list order; empty entries the server may send are left out. */
export function promotionPages(data: PromotionData | null | undefined): PromotionPage[] {
  const items = data?.items;
  if (!Array.isArray(items)) return [];
  return items.filter((page): page is PromotionPage => isNotNull(page) && typeof page === 'object');
}

/**
 * Whether the popup is due, given the text stored under the data's key (null when none). A stored
 * entry is a time in ms; one that is not a number keeps the popup hidden.
 */
export function isPromotionDue(
  data: PromotionData | null | undefined,
  storedHideUntil: string | null,
  now: number,
): boolean {
  if (promotionPages(data).length === 0) return false;
  if (storedHideUntil === null) return true;
  const hideUntil = Number.parseInt(storedHideUntil, 10);
  return now > hideUntil;
}

/** The app's own storage entries, which an entry named by the server must never overwrite. */
function isAppStorageKey(key: string): boolean {
  const own: readonly string[] = Object.values(Config.ASYNCSTORAGE_KEY);
  return (
    own.includes(key) ||
    key.startsWith(`${Config.ASYNCSTORAGE_KEY.RESPONSE_DATA}_`) ||
    key.startsWith(SVG_CACHE_PREFIX)
  );
}

/**
 * The storage entry of the hide-until time: the data's key, or the default one when the server
 * names one of the app's own entries (a key of "AUTO_LOGIN_TOKEN" would overwrite the login).
 */
export function hideUntilKey(data: PromotionData | null | undefined): string | null {
  const key = data?.key;
  if (isNull(key) || typeof key !== 'string') return null;
  return isAppStorageKey(key) ? DEFAULT_PROMOTION_KEY : key;
}

/**
 * Reads the hide-until entry and decides whether the popup is due now. When the entry cannot be
 * read the popup stays hidden: the user may have asked not to see it today.
 */
export async function readPromotionDue(
  data: PromotionData | null | undefined,
  now: () => number = Date.now,
): Promise<boolean> {
  const key = hideUntilKey(data);
  if (key === null) return isPromotionDue(data, null, now());
  try {
    const stored = await ZentoAsyncStorage.getItem(key);
    return isPromotionDue(data, stored, now());
  } catch (error) {
    ZentoLog.warn('[QVPromotion] hide-until entry unreadable', key, String(error));
    return false;
  }
}

/** The hide-until entry as it is stored: the decimal text of a time in ms. */
export function hideUntilText(now: number): string {
  return String(now + NOT_WATCH_TODAY_MS);
}

/**
 * Stores that the popup stays hidden for a day from `now`. Without a key there is nowhere to
 * store it; a failed write is logged and the popup closes all the same.
 */
export async function storeNotWatchToday(
  data: PromotionData | null | undefined,
  now: number,
): Promise<void> {
  const key = hideUntilKey(data);
  if (key === null) return;
  try {
    await ZentoAsyncStorage.setItem(key, hideUntilText(now));
  } catch (error) {
    ZentoLog.warn('[QVPromotion] hide-until entry not stored', key, String(error));
  }
}

export interface PromotionCloseDeps {
  dispatch: (action: AppAction) => unknown;
  /** The owner's callback; not called for a system close request. */
  promotionCloseCallback?: (() => void) | null;
  now?: () => number;
}

/** Closing through a button or a picture: the choice stored, the owner told, the popup hidden. */
export function closePromotion(
  data: PromotionData | null | undefined,
  notWatchToday: boolean,
  deps: PromotionCloseDeps,
): void {
  if (notWatchToday) void storeNotWatchToday(data, (deps.now ?? Date.now)());
  deps.promotionCloseCallback?.();
  deps.dispatch(actions.setPromotionVisible(false));
}

/** A picture leads somewhere only when its route has an address; others ignore the press. */
export function isLinkedPage(page: PromotionPage | null | undefined): page is PromotionPage {
  return isNotNull(page?.route?.source?.uri);
}

export interface PromotionLinkDeps {
  screen: RouteScreen;
  dispatch: (action: AppAction) => unknown;
}

/** Opens a pressed picture's page: in the main web view, or as the screen its route names. */
export function openPromotionPage(page: PromotionPage, deps: PromotionLinkDeps): void {
  const route = page.route;
  if (route?.type !== Config.ROUTE_TYPE.TRANSITION) {
    toast(strings.toast_fail_url_information_is_incorrect);
    return;
  }
  if (route.name === Config.ROUTE_NAME.MAIN) {
    deps.dispatch(actions.setSource(route.source, 'server'));
    return;
  }
  ZentoRoute.screenNavigate(deps.screen, route, { title: page.name, source: route.source });
}

/**
 * The centred box's picture area, from the window's larger side. On a wide, low window (a phone
 * turned on its side) that share of the longer side is taller than the window itself: the box
 * then shrinks, keeping its shape, until the pictures and the close bar fit on the screen.
 */
export function promotionBoxSize(
  window: DimensionsRecord,
  isPortrait: boolean,
  platform: Platform,
): { width: number; height: number } {
  const longer = Math.max(window.width, window.height);
  const share = HEIGHT_SHARE[platform] * longer * (isPortrait ? PORTRAIT_SHARE : LANDSCAPE_SHARE);
  const room = window.height - CENTRED_BAR_GAP - CENTRED_BAR_HEIGHT - 2 * SCREEN_MARGIN;
  const height = Math.max(0, Math.min(share, room, window.width / BOX_ASPECT));
  return { width: height * BOX_ASPECT, height };
}
