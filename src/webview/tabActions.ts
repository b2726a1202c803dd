/**
 * What a press on a tab does to the main page. The bridge hands in the registered main screen and
 * the services, so the actions run the same with or without a drawn screen around them.
 */
import { ZentoRoute } from '../navigation/ZentoRoute';
import type { RouteScreen } from '../navigation/ZentoRoute';
import { isNotNull, isNull } from '../foundation/helpers';
import {
  isIOS,
  share as platformShare,
  toast as platformToast,
  toastDev as platformToastDev,
} from '../foundation/platform';
import { Config, strings } from '../foundation/resources';
import { actions } from '../store';
import type { AppAction, RootState } from '../store';
import type { PageEvent, TabbarItem } from '../model/records';
import type { QVWebViewControlHandle } from './QVWebViewControl';

/** The main screen as the tab actions use it. */
export interface TabActionScreen extends RouteScreen {
  /** Its web view control; null until the control is drawn. */
  readonly webView: QVWebViewControlHandle | null;
  /** Opens the push history as a layer over the page (tablets in full-screen layout). */
  showPushHistory(): void;
}

export interface TabActionDeps {
  /** The main screen registered with the bridge; null while none is. */
  screen: TabActionScreen | null;
  getState(): RootState;
  dispatch(action: AppAction): unknown;
  /** Opens the side menu. */
  openAppMenu(): void;
  toast?: (text: string) => void;
  toastDev?: (text: string) => void;
  share?: (title: string | null, message: string, chooserTitle: string) => void;
}

const ACTION = Config.ITEM_ACTION.TABBAR;
const ROUTE = Config.ROUTE_NAME;

/** Development builds only: a tab pressed while no main screen is registered. */
const NO_SCREEN_TEXT = 'Context 가 없습니다.';

/** Tabs that lead to another page, which a shop may keep for logged-in members. */
function leadsToPage(item: TabbarItem): boolean {
  return (
    item.type === ACTION.SHARE_PAGE_LINK ||
    item.type === ACTION.PAGE_LINK ||
    item.route?.type === Config.ROUTE_TYPE.TRANSITION
  );
}

function waitsForLogin(state: RootState, item: TabbarItem): boolean {
  return (
    state.login.view.isAfterLoginUse === true &&
    isNull(state.member.memberInfo.memId) &&
    leadsToPage(item)
  );
}

function shareText(state: RootState, lastPageEvent: PageEvent | null | undefined): string {
  const address = isNotNull(lastPageEvent?.url) ? lastPageEvent.url : (state.shop.domain ?? '');
  return `${state.shop.name}\n${strings.share_webpage}\n${address}`;
}

function openRoute(item: TabbarItem, screen: TabActionScreen, deps: TabActionDeps): void {
  const route = item.route;
  if (isNull(route)) return;
  switch (route.name) {
    case ROUTE.MAIN:
      deps.dispatch(actions.setSource(route.source, 'server'));
      return;
    case ROUTE.SUBVIEW:
      ZentoRoute.screenNavigate(screen, route, { title: item.text, source: route.source });
      return;
    case ROUTE.PUSH_HISTORY:
      if (deps.getState().common.isTabletFullScreen) screen.showPushHistory();
      else ZentoRoute.screenNavigate(screen, route);
      return;
    default:
      return;
  }
}

/** Carries out the pressed tab on the main page. */
export function onTabItemSelected(
  item: TabbarItem | null | undefined,
  lastPageEvent: PageEvent | null | undefined,
  deps: TabActionDeps,
): void {
  const toast = deps.toast ?? platformToast;
  const screen = deps.screen;
  if (isNull(screen)) {
    (deps.toastDev ?? platformToastDev)(NO_SCREEN_TEXT);
    return;
  }
  if (isNull(item)) return;
  const state = deps.getState();
  if (waitsForLogin(state, item)) {
    toast(strings.toast_please_use_after_login);
    return;
  }

  const webView = screen.webView;
  switch (item.type) {
    case ACTION.GO_BACK:
      if (isIOS() || lastPageEvent?.canGoBack === true) {
        webView?.goBack();
      } else if (webView?.isShowError() === true) {
        // The not-found view stands over the page the user came from.
        webView.hideError();
        webView.goBack();
      } else {
        toast(strings.toast_no_page_go_back);
      }
      return;
    case ACTION.GO_FORWARD:
      if (isIOS() || lastPageEvent?.canGoForward === true) webView?.goForward();
      else toast(strings.toast_no_page_go_forward);
      return;
    case ACTION.REFRESH:
      webView?.reload();
      return;
    case ACTION.MOVE_TOP:
      webView?.scrollToTop();
      return;
    case ACTION.SHARE_PAGE_LINK:
      (deps.share ?? platformShare)(null, shareText(state, lastPageEvent), state.shop.name);
      return;
    case ACTION.SETTINGS:
      deps.openAppMenu();
      return;
    default:
      if (item.route?.type === Config.ROUTE_TYPE.TRANSITION || item.type === ACTION.PAGE_LINK) {
        openRoute(item, screen, deps);
      }
  }
}
