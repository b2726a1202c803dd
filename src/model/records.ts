/**
 * The records the store holds as the server, the shop page and the screens hand them over. The
 * server decides their content, so every field is optional and read defensively.
 */
import type { LoadingFinishEvent } from '../foundation/native';

/** Extra styles the server attaches to menus and buttons; the views interpret them. */
export type StyleRecord = object;

/**
 * A page for a web view: an address, optionally a form post `body` and `headers`. Further request
 * fields the server sends travel along untouched (Sign in with Apple's are named here).
 */
export interface SourceRecord {
  uri?: string | null;
  body?: string;
  headers?: Record<string, string>;
  client_id?: string;
  redirectUri?: string;
}

/** What `setSource` takes: a source record, a bare address, or nothing (reload what is there). */
export type SourceInput = SourceRecord | string | null | undefined;

/** A record posted into a page (or a text the page reads as it is). */
export type PageMessage = Record<string, unknown> | string;

/** The server's target of a tab, a menu row, a promotion page or a login button. */
export interface Route {
  /** "TRANSITION" moves to the screen `name`; other types are not screen moves. */
  type?: string | null;
  name?: string | null;
  source?: SourceRecord | null;
  /** Posted into the main page instead of loading a source (a record, or a text as it is). */
  message?: (Record<string, unknown> & { url?: string | null }) | string | null;
  url?: string | null;
  title?: string | null;
  /**
   * The non-member order form (`NonMemberOrderForm`) of an order-inquiry button; left unchecked
   * here, as it reaches the store untouched and only the order screen reads it.
   */
  content?: unknown;
}

/** The main web view's last finished http or https load. */
export type PageEvent = Pick<LoadingFinishEvent, 'url' | 'canGoBack' | 'canGoForward'>;

/** A page or screen that a push message or deep link asks the main screen to open. */
export interface OpenRequest extends SourceRecord {
  /** Instead of `uri` when an opened message has no link: the push history route. */
  route?: Route;
  pushId?: string;
  isAutoLogin?: boolean;
}

/** The unread-push count as the app icon, the tab bar and the side menu show it. */
export interface BadgeRecord {
  key: string;
  isCount: boolean;
  count: number;
  /** Present after the first count; always equal to `count`. */
  value?: number;
}

/** The badge a menu item holds: the push badge once the store has prepared the item. */
export type ItemBadge = Partial<BadgeRecord>;

/** A row of the side menu. Switch rows carry their storage key as `type`. */
export interface SideMenuRow {
  type?: string | null;
  title?: string | null;
  subtitle?: string | null;
  leftIcon?: string | null;
  route?: Route | null;
  switch?: { value?: boolean | null } | null;
  badge?: ItemBadge | null;
  visible?: boolean | null;
  style?: { container?: StyleRecord; title?: StyleRecord } | null;
  /** A group as the server sends it: its entries stand in its place once the menu is prepared. */
  menu?: (SideMenuRow | null)[] | null;
}

/** The server's side-menu record. */
export interface SideMenuData {
  /** "FULL" opens the menu as a modal layer instead of a drawer. */
  type?: string | null;
  backgroundColor?: string | null;
  header?: StyleRecord | null;
  items?: (SideMenuRow | null)[] | null;
}

export interface TabbarItem {
  /** The tab's action ("GO_BACK", "PAGE_LINK", "SETTINGS" ...). */
  type?: string | null;
  text?: string | null;
  icon?: { url?: string | null; color?: string | null } | null;
  route?: Route | null;
  badge?: ItemBadge | null;
}

/** The server's tab-bar record. */
export interface TabbarData {
  /** Display type of every tab: "TEXT", "ICON_TEXT" or "ICON". */
  type?: string | null;
  backgroundColor?: string | null;
  textColor?: string | null;
  hideWhenScroll?: boolean | null;
  items?: (TabbarItem | null)[] | null;
}

export interface PromotionPage {
  imageUrl?: string | null;
  /** Title of a sub view the page opens. */
  name?: string | null;
  route?: Route | null;
}

/** The server's promotion record. */
export interface PromotionData {
  /** Storage key of the "hidden until" time; "promotion" when the server gives none. */
  key?: string | null;
  type?: string | null;
  items?: (PromotionPage | null)[] | null;
  title?: string | null;
  header?: StyleRecord | null;
  useNotWatchToday?: boolean | null;
  style?: { currentIndicator?: StyleRecord; indicator?: StyleRecord } | null;
  backgroundColor?: string | null;
  autoplay?: boolean | null;
  isNewWindow?: boolean | null;
}

/** An entry of the push history as the server lists it. */
export interface PushListItem {
  _id?: string | number | null;
  title?: string | null;
  content?: string | null;
  image?: string | null;
  link?: string | null;
  source?: SourceRecord | null;
  category?: string | null;
  created_at?: string | null;
}

/** How the app logs the member in again. */
export interface AutoLoginInfo {
  /** The chosen automatic-login value. */
  autoLogin?: string | null;
  /** The check box's on and off values joined by "|". */
  replaceValue?: string | null;
  /** The page that logs the member in again. */
  source?: SourceRecord | null;
  isSNSLogin?: boolean | null;
}

/**
 * The logged-in member as the shop page reported it. Every other field of the page's login
 * message stays in the record (it is kept in the stored login record too).
 */
export interface MemberRecord {
  nickNm?: string | null;
  memName?: string | null;
  memId?: string | null;
  memNo?: string | null;
  autoLogin?: string | null;
  autoLoginInfo?: AutoLoginInfo | null;
  snsLogin?: string | null;
  loginSource?: SourceRecord | null;
  [field: string]: unknown;
}

/** The `info` record of the member slice (never changed by an action). */
export interface MemberInfoRecord {
  nickNm: string | null;
  name: string | null;
  id: string | null;
  no: string | null;
  autoLogin: string | null;
  autoLoginInfo: AutoLoginInfo | null;
}

/** Sizes in display units; the Android size event adds `scale` and `fontScale`. */
export interface DimensionsRecord {
  width: number;
  height: number;
  scale?: number;
  fontScale?: number;
}

export interface LayoutRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface CodepushInfo {
  label: string | null;
}

/** The app's pages in the two stores. */
export interface StoreInfo {
  android: string | null;
  iOS: string | null;
}

/** Posts a message into the open sub view's page. */
export type NewWindowPostMessage = (message: PageMessage) => void;

/** Reloads the open sub view when given "reload", else loads the given source there. */
export type NewWindowFunc = (what: 'reload' | SourceRecord) => void;

export type DrawerCloseCallback = () => void;
