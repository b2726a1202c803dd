/**
 * What the push history decides: paging by the last row's id, the badge reset and the read-all
 * report of the first page, the new-message dialog, deleting one or all messages, the consent
 * banner, opening and sharing a row, and how the screen closes. The views only draw the snapshot
 * this gives and forward presses here.
 */
import { EventLog } from '../api/eventLog';
import { isRecord } from '../api/records';
import type { PushListPage, PushListRequest } from '../api/types';
import { zentoAPI } from '../api/zentoAPI';
import type { ApiOwner } from '../api/zentoAPI';
import { ZentoRoute } from '../navigation/ZentoRoute';
import type { ScreenNavigation } from '../navigation/ZentoRoute';
import { isNotEmptyList, isNotNull, isNull } from '../foundation/helpers';
import { ZentoLog } from '../foundation/log';
import { getHost } from '../foundation/native';
import type { AppStateStatus, Subscription } from '../foundation/native';
import { share, showDialog, showSystemSettings, toast } from '../foundation/platform';
import type { DialogResult } from '../foundation/platform';
import { Config, strings } from '../foundation/resources';
import { ZentoAsyncStorage } from '../foundation/storage';
import { ViewSnapshot } from '../foundation/viewSnapshot';
import { actions } from '../store';
import type { AppStore, RootState } from '../store';
import type { OpenRequest, PushListItem, SourceRecord } from '../model/records';
import { parseWebAddress } from '../model/shopOrigin';

export const PUSH_HISTORY_START_EVENT = 'pushHistory_start';

/**
 * A page request still unanswered after this long has failed in the request layer (its time-out
 * and delayed error both lie within it), so asking for the same page again is a retry, not a
 * duplicate.
 */
export const PAGE_REQUEST_STALE_MS = 5000;

/** The id that asks for the first page. */
export const FIRST_PAGE_ID = 0;

const API = Config.ID.API;
const DIALOG = Config.ID.DIALOG;
const BUTTON = Config.ID.DIALOG_BUTTON;
const KEYS = Config.ASYNCSTORAGE_KEY;
const ORDER_CATEGORY = 'order';

type PageId = string | number;

/** The navigation the screen is given: the stack's, or the drawer's with its close operation. */
export interface PushHistoryNavigation extends ScreenNavigation {
  closeDrawer?(): void;
}

/** Everything the screen draws; a new record whenever one of its parts changes. */
export interface PushHistoryViewState {
  items: PushListItem[] | null;
  permission: boolean;
  isSystemNotiPermission: boolean;
  hidePushSetting: boolean;
  /** No further page to ask for. */
  responseNoContent: boolean;
  shopName: string;
  isPortrait: boolean;
}

// -------------------------------------------------------------------------------------------
// Row decisions
// -------------------------------------------------------------------------------------------

export function hasLink(item: PushListItem): boolean {
  return isNotNull(item.link);
}

/**
 * What opening the row loads in the main web view: its own source, or its link. Only rows with a
 * link open, and only web pages: another scheme would run outside the shop's site.
 */
export function openTarget(item: PushListItem): SourceRecord | null {
  if (!hasLink(item)) return null;
  const target: SourceRecord = isRecord(item.source) ? item.source : { uri: item.link };
  return parseWebAddress(target.uri) !== null ? target : null;
}

export function canOpen(item: PushListItem): boolean {
  return openTarget(item) !== null;
}

/** The shared text: the message, a line break and its link. */
export function shareText(item: PushListItem): string {
  const link = item.link ?? '';
  return isNotNull(item.content) ? `${item.content}\n${link}` : link;
}

export function isOrderMessage(item: PushListItem): boolean {
  return item.category === ORDER_CATEGORY;
}

/** Whether the consent banner shows above the list. */
export function showsPushSetting(hidePushSetting: boolean, permission: boolean): boolean {
  return !hidePushSetting && permission !== true;
}

/** The rows of a page answer worth drawing: records only. */
function pageItems(items: unknown[]): PushListItem[] {
  return items.filter((item): item is PushListItem => isRecord(item));
}

/** The page appended to the rows so far, leaving out rows already there (a page asked twice). */
export function appendPage(
  stored: readonly PushListItem[],
  page: readonly PushListItem[],
): PushListItem[] {
  const known = new Set(stored.map((item) => item._id).filter((id) => isNotNull(id)));
  return [...stored, ...page.filter((item) => isNull(item._id) || !known.has(item._id))];
}

// -------------------------------------------------------------------------------------------
// The screen's logic
// -------------------------------------------------------------------------------------------

/** The store fields whose changes the screen reacts to. */
interface Watched {
  notiSource: OpenRequest | null;
  items: PushListItem[] | null;
  isPortrait: boolean;
  permission: boolean;
  isSystemNotiPermission: boolean;
  appState: AppStateStatus;
  badgeCount: number;
}

function watchedOf(state: RootState): Watched {
  return {
    notiSource: state.webview.notiSource,
    items: state.push.list.items,
    isPortrait: state.common.isPortrait,
    permission: state.push.permission,
    isSystemNotiPermission: state.common.isSystemNotiPermission,
    appState: state.common.appState,
    badgeCount: state.push.badge.count,
  };
}

function logFailure(what: string): (error: unknown) => void {
  return (error) => ZentoLog.debug(`[PushHistory] ${what}`, String(error));
}

export class PushHistoryController {
  private readonly store: AppStore;
  private navigation: PushHistoryNavigation | null = null;
  private isModal = false;
  private closeFunc: (() => void) | null = null;

  private hidePushSetting = false;
  private responseNoContent = false;
  private showNewMessageDialog = false;
  private newMessageFlag = false;
  /** The id of the last page asked for. */
  private lastRequestedId: PageId = FIRST_PAGE_ID;
  private pending: { id: PageId; at: number } | null = null;
  /** Counts up whenever answers to earlier page requests no longer belong to the rows shown. */
  private generation = 0;
  private present = false;
  private closing = false;

  private watched: Watched;
  private readonly snapshot: ViewSnapshot<PushHistoryViewState>;
  private subscriptions: (() => void)[] = [];

  constructor(store: AppStore) {
    this.store = store;
    this.watched = watchedOf(store.getState());
    this.snapshot = new ViewSnapshot(() => this.read());
  }

  /** The container's props: navigation, and for the panel its close operation. */
  setProps(
    navigation: PushHistoryNavigation | null | undefined,
    isModal: boolean | null | undefined,
    closeFunc: (() => void) | null | undefined,
  ): void {
    this.navigation = navigation ?? null;
    this.isModal = isModal === true;
    this.closeFunc = closeFunc ?? null;
  }

  subscribe = (listener: () => void): (() => void) => this.snapshot.subscribe(listener);

  getViewState = (): PushHistoryViewState => this.snapshot.get();

  private get state(): RootState {
    return this.store.getState();
  }

  private read(): PushHistoryViewState {
    const { push, common, shop } = this.state;
    return {
      items: push.list.items,
      permission: push.permission,
      isSystemNotiPermission: common.isSystemNotiPermission,
      hidePushSetting: this.hidePushSetting,
      responseNoContent: this.responseNoContent,
      shopName: shop.name,
      isPortrait: common.isPortrait,
    };
  }

  private update(): void {
    this.snapshot.update();
  }

  // -------------------------------------------------------------------------------------------
  // Opening and going away
  // -------------------------------------------------------------------------------------------

  start(): void {
    if (this.present) return;
    EventLog.logEvent(PUSH_HISTORY_START_EVENT);
    this.present = true;
    this.closing = false;
    this.watched = watchedOf(this.state);
    const back: Subscription = getHost().backKey.onPress(this._handleGoBack);
    this.subscriptions = [() => back.remove(), this.store.subscribe(() => this.onStoreChange())];
    this._getPushList(FIRST_PAGE_ID);
  }

  dispose(): void {
    if (!this.present) return;
    this.present = false;
    this.generation += 1;
    this.pending = null;
    for (const unsubscribe of this.subscriptions) unsubscribe();
    this.subscriptions = [];
    this.store.dispatch(actions.setPushList(null));
  }

  // -------------------------------------------------------------------------------------------
  // Pages
  // -------------------------------------------------------------------------------------------

  _getPushList = (id: PageId): void => {
    this.lastRequestedId = id;
    this.pending = { id, at: Date.now() };
    const request: PushListRequest = { lastId: id, messageId: id };
    const memNo = this.state.member.memberInfo.memNo;
    if (isNotNull(memNo)) request.memberNo = memNo;
    const generation = this.generation;
    // Each request has its own owner, so that an answer knows which page it is.
    const owner: ApiOwner = {
      _responsePushList: (body) => {
        if (generation !== this.generation || !this.present) return;
        this._responsePushList(body, id);
      },
    };
    zentoAPI(owner, API.PUSH_LIST, request);
  };

  _responsePushList = (body: PushListPage, id: PageId = this.lastRequestedId): void => {
    if (this.pending?.id === id) this.pending = null;
    if (!Array.isArray(body.items)) {
      toast(strings.toast_inquiry_not_messages);
      return;
    }
    const items = pageItems(body.items);
    const firstPage = id === FIRST_PAGE_ID;
    if (items.length > 0) {
      const stored = this.state.push.list.items;
      if (stored === null || firstPage) {
        this.store.dispatch(actions.setPushCount(0));
        this.store.dispatch(actions.setPushList(items));
      } else {
        this.store.dispatch(actions.setPushList(appendPage(stored, items)));
      }
      if (firstPage) zentoAPI(null, API.PUSH_READ_ALL);
    } else {
      this.responseNoContent = true;
      this.store.dispatch(actions.setPushCount(0));
    }
    const loaded = this.state.push.list.items;
    if (loaded === null || (typeof body.total === 'number' && loaded.length >= body.total)) {
      this.responseNoContent = true;
    }
    this.update();
  };

  /** The list was scrolled to its end: the page after the last row, unless nothing more comes. */
  _onEndReached = (): void => {
    const items = this.state.push.list.items;
    if (this.responseNoContent || !isNotEmptyList(items)) return;
    const lastId = items[items.length - 1]._id;
    if (isNull(lastId)) return;
    const pending = this.pending;
    if (pending?.id === lastId && Date.now() - pending.at < PAGE_REQUEST_STALE_MS) return;
    this._getPushList(lastId);
  };

  _onRefresh = (): void => {
    this.newMessageFlag = false;
    this.showNewMessageDialog = false;
    if (!this.present) return;
    this.generation += 1;
    this.pending = null;
    this.store.dispatch(actions.setPushList(null));
    this.responseNoContent = false;
    this._getPushList(FIRST_PAGE_ID);
    this.update();
  };

  // -------------------------------------------------------------------------------------------
  // Store changes: new messages, an opened notification
  // -------------------------------------------------------------------------------------------

  private onStoreChange(): void {
    const previous = this.watched;
    const next = watchedOf(this.state);
    this.watched = next;
    if (!this.present) return;
    if (next.notiSource !== previous.notiSource) {
      // A notification was opened: the main screen shows it, so this screen makes way.
      this._close();
      return;
    }
    const drawnChanged =
      next.items !== previous.items ||
      next.isPortrait !== previous.isPortrait ||
      next.permission !== previous.permission ||
      next.isSystemNotiPermission !== previous.isSystemNotiPermission;
    if (!drawnChanged) {
      const cameBack = previous.appState !== 'active' && next.appState === 'active';
      if (cameBack && this.newMessageFlag) {
        this.newMessageFlag = false;
        this._showDialog(DIALOG.NEW_MESSAGE);
      }
      if (next.badgeCount !== previous.badgeCount && next.badgeCount !== 0) {
        if (next.appState === 'active') this._showDialog(DIALOG.NEW_MESSAGE);
        else this.newMessageFlag = true;
      }
    }
    this.update();
  }

  // -------------------------------------------------------------------------------------------
  // Dialogs and deleting
  // -------------------------------------------------------------------------------------------

  _showDialog = (dialogId: number, item?: PushListItem): void => {
    const isDelete =
      dialogId === DIALOG.DELETE_ALL_PUSH_MESSAGE || dialogId === DIALOG.DELETE_PUSH_MESSAGE;
    if (isDelete && !isNotEmptyList(this.state.push.list.items)) {
      toast(strings.toast_no_have_delete_message);
      return;
    }
    if (dialogId === DIALOG.NEW_MESSAGE) {
      if (this.showNewMessageDialog) return;
      this.showNewMessageDialog = true;
    }
    showDialog({ dialogId, cancelable: false }, (result) =>
      this._dialogButtonCallback(result, item),
    );
  };

  _dialogButtonCallback = ({ dialogId, buttonId }: DialogResult, item?: PushListItem): void => {
    const positive = buttonId === BUTTON.POSITIVE;
    switch (dialogId) {
      case DIALOG.NEW_MESSAGE:
        if (positive) {
          this._onRefresh();
        } else if (buttonId === BUTTON.NEGATIVE) {
          this.newMessageFlag = false;
          this.showNewMessageDialog = false;
        }
        return;
      case DIALOG.DELETE_ALL_PUSH_MESSAGE:
        if (positive) this.deleteAll();
        return;
      case DIALOG.DELETE_PUSH_MESSAGE:
        if (positive && item) this.deleteOne(item);
        return;
      case DIALOG.SYSTEM_PUSH_SETTING:
        if (positive) showSystemSettings();
        return;
      default:
        return;
    }
  };

  /** Asks before deleting one message (the row's long press). */
  _onLongPressItem = (item: PushListItem): void => {
    if (isNull(item._id)) return;
    this._showDialog(DIALOG.DELETE_PUSH_MESSAGE, item);
  };

  _onPressDeleteAll = (): void => this._showDialog(DIALOG.DELETE_ALL_PUSH_MESSAGE);

  private deleteAll(): void {
    zentoAPI({ _responseDeleteAll: () => this._responseDeleteAll() }, API.PUSH_DELETE_ALL);
  }

  _responseDeleteAll = (): void => {
    if (!this.present) return;
    // A page still on its way belongs to the messages just deleted.
    this.generation += 1;
    this.pending = null;
    this.responseNoContent = true;
    this.store.dispatch(actions.setPushList(null));
    this.update();
  };

  private deleteOne(item: PushListItem): void {
    const id = item._id;
    zentoAPI({ _responseDelete: () => this._responseDelete(id) }, API.PUSH_DELETE, id);
  }

  /** The server has deleted the message: its row goes, the others stay as they are. */
  _responseDelete = (id: PushListItem['_id']): void => {
    if (!this.present) return;
    const items = this.state.push.list.items;
    if (items === null) return;
    const left = items.filter((row) => row._id !== id);
    this.store.dispatch(actions.setPushList(left.length > 0 ? left : null));
    this.update();
  };

  // -------------------------------------------------------------------------------------------
  // Consent banner
  // -------------------------------------------------------------------------------------------

  _onSwitchValueChange = (value: boolean): void => {
    const state = this.state;
    if (state.common.isSystemNotiPermission !== true) {
      this._showDialog(DIALOG.SYSTEM_PUSH_SETTING);
      return;
    }
    this.hidePushSetting = value;
    this.update();
    zentoAPI(
      null,
      API.PUSH_PERMISSION,
      { key: KEYS.NOTIFICATION_SETTING, value, shopName: state.shop.name },
      this._switchCallback,
    );
  };

  /** The consent now in force: the one asked for, or after a failure the one before. */
  _switchCallback = (_success: boolean, value: boolean): void => {
    ZentoAsyncStorage.setItem(KEYS.PUSH_SETTING, JSON.stringify(value)).catch(
      logFailure('consent not stored'),
    );
    this.store.dispatch(actions.setPushPermission(value));
    this.hidePushSetting = value;
    this.update();
  };

  // -------------------------------------------------------------------------------------------
  // Rows and closing
  // -------------------------------------------------------------------------------------------

  _detail = (item: PushListItem): void => {
    const target = openTarget(item);
    if (target === null) return;
    this.store.dispatch(actions.setSource(target, 'push'));
    this._close();
  };

  _share = (item: PushListItem): void => {
    if (!hasLink(item)) return;
    share(item.title, shareText(item), this.state.shop.name);
  };

  /** Makes way for the main page; asked once, as going back twice would leave the app's page. */
  _close = (): void => {
    if (this.closing) return;
    this.closing = true;
    if (!this.isModal) {
      ZentoRoute.goBack({ navigation: this.navigation });
      return;
    }
    this.closeFunc?.();
    if (this.state.common.isTabletFullScreen) {
      try {
        this.navigation?.closeDrawer?.();
      } catch (error) {
        logFailure('side menu not closed')(error);
      }
    }
  };

  /** The close button and the back key. */
  _handleGoBack = (): boolean => {
    if (this.closing) return true;
    this.closing = true;
    if (this.isModal) this.closeFunc?.();
    else ZentoRoute.goBack({ navigation: this.navigation });
    return true;
  };
}
