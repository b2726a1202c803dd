/**
 * The main screen's open requests: what a push message or a deep link asks to open. A request
 * that counted on an automatic login waits for the page's login report while that login may
 * still come; then it sets the push id cookie, opens its route (a full-screen tablet shows the
 * push history as a layer, once, after the promotion when one shows) or loads its page through
 * the store's address gate, and is cleared. An empty request loads the pending launch link.
 */
import { zentoAPI } from '../api/zentoAPI';
import { ZentoRoute } from '../navigation/ZentoRoute';
import { ZentoAgent } from '../foundation/agent';
import { isEmptyObject, isNotNull, isNull } from '../foundation/helpers';
import { Config } from '../foundation/resources';
import { actions } from '../store';
import type { OpenRequest, SourceRecord } from '../model/records';
import type { LaunchLinks } from './launchLinks';
import type { MainScreenHolder } from './mainScreenContract';

/** The deferred push history opens this long after the promotion closed. */
export const PUSH_HISTORY_AFTER_PROMOTION_MS = 1000;

/** Fields of an open request that are not part of the page to load. */
const OPEN_REQUEST_FIELDS: ReadonlySet<string> = new Set(['route', 'pushId', 'isAutoLogin']);

export function isEmptyRequest(
  request: OpenRequest | null | undefined,
): request is null | undefined {
  return isNull(request) || isEmptyObject(request);
}

/** The page an open request names: the request without its own fields. */
function pageOf(request: OpenRequest): SourceRecord {
  const page: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(request)) {
    if (!OPEN_REQUEST_FIELDS.has(name)) page[name] = value;
  }
  return page as SourceRecord;
}

export class OpenRequests {
  /**
   * The start-up (or a failed automatic login) ruled an automatic login out and no page has
   * reported a login since: a request counting on one need not wait.
   */
  private noAutomaticLogin = false;
  /** The push history is to open when the promotion closes. */
  private historyAfterPromotion = false;
  /**
   * The push-history request a tablet shows as a layer. It stays in the store while the layer is
   * open (the list closes itself when the request changes), but it is carried out only once.
   */
  private shownHistoryRequest: OpenRequest | null = null;

  constructor(
    private readonly screen: MainScreenHolder,
    private readonly launchLinks: LaunchLinks,
  ) {}

  /** Carries out an open request of a push message or deep link (empty: the launch address). */
  carryOut(request: OpenRequest | null | undefined): void {
    const { screen } = this;
    if (isEmptyRequest(request)) {
      this.launchLinks.load();
      return;
    }
    if (request === this.shownHistoryRequest) return;

    const pushId = request.pushId;
    if (isNotNull(pushId)) {
      screen._setCookie(Config.COOKIES.PUSH_ID, String(pushId), false);
      ZentoAgent.setMessageId(String(pushId));
    }

    const route = request.route;
    if (isNotNull(route) && !isEmptyObject(route)) {
      const state = screen.store.getState();
      if (state.common.isTabletFullScreen) {
        this.shownHistoryRequest = request;
        if (state.promotion.isShow) {
          this.historyAfterPromotion = true;
        } else {
          this.historyAfterPromotion = false;
          screen._setModalFlags({ showPushHistory: true });
        }
      } else {
        screen.store.dispatch(actions.setNotiSource(null));
        ZentoRoute.screenNavigate(screen, route);
      }
      return;
    }

    if (isNotNull(pushId)) zentoAPI(screen, Config.ID.API.PUSH_READ);
    // The store's address gate decides where the page may load (or that it may not): a push
    // message names its page, a deep link (no push id) comes from outside the app.
    screen.store.dispatch(
      actions.setSource(pageOf(request), isNotNull(pushId) ? 'push' : 'outside'),
    );
    screen.store.dispatch(actions.setNotiSource(null));
  }

  /** The store holds a new request: carried out once a login shows or none need be waited for. */
  changed(request: OpenRequest | null): void {
    if (this.screen.isLogin) {
      this.carryOut(request);
    } else if (!isEmptyRequest(request) && this.mayCarryOut(request)) {
      this.carryOut(request);
    }
  }

  /** A page finished: a request waiting in the store goes, unless it still waits for a login. */
  pageFinished(): void {
    const request = this.screen.store.getState().webview.notiSource;
    if (!isEmptyRequest(request) && this.mayCarryOut(request)) this.carryOut(request);
  }

  /** No automatic login comes: a request counting on one need not wait. */
  noLoginComing(): void {
    this.noAutomaticLogin = true;
  }

  /**
   * An open request that read the login record before the start-up let go of it (an iPhone's
   * launch link, a push opened at launch) waits for an automatic login that is not coming.
   */
  releaseWaitingForLogin(): void {
    const request = this.screen.store.getState().webview.notiSource;
    if (!isEmptyRequest(request) && request.isAutoLogin === true) this.carryOut(request);
  }

  /** The page reported a login: a later automatic login may come again. */
  loginReported(): void {
    this.noAutomaticLogin = false;
  }

  /** The tablet's push-history layer closed: the request it showed is cleared. */
  historyClosed(): void {
    const shown = this.shownHistoryRequest;
    if (shown !== null && this.screen.store.getState().webview.notiSource === shown) {
      this.screen.store.dispatch(actions.setNotiSource(null));
    }
  }

  /** The promotion closed through its buttons or a picture: the deferred push history follows. */
  promotionClosed(): void {
    if (!this.historyAfterPromotion) return;
    this.screen.later(PUSH_HISTORY_AFTER_PROMOTION_MS, () =>
      this.screen._setModalFlags({ showPushHistory: true }),
    );
  }

  /**
   * Whether an open request goes ahead without waiting for the page's login report: it waits
   * only while the automatic login it counted on may still come.
   */
  private mayCarryOut(request: OpenRequest): boolean {
    return request.isAutoLogin !== true || this.noAutomaticLogin;
  }
}
