/**
 * The menus the bridge works: the side menu it opens (a page's "QVOpensideMenu", a tab) as a
 * modal layer of the main screen or the drawer around it, and the tab presses it carries out on
 * the main page.
 */
import { ZentoLog } from '../foundation/log';
import type { PageEvent, TabbarItem } from '../model/records';
import type { BridgeLink } from './bridgeLink';
import type { MainScreenForBridge } from './mainScreenContract';
import { onTabItemSelected as runTabAction } from './tabActions';
import type { TabActionScreen } from './tabActions';

/** Opens the side menu: as a modal layer of the main screen, or the drawer around it. */
export function openAppMenu(bridge: BridgeLink): void {
  const screen = bridge.screen();
  if (screen === null) return;
  if (screen.store.getState().menu.drawer.isModal) {
    screen._setModalFlags({ showSetting: true });
    return;
  }
  try {
    screen.navigation?.openDrawer?.();
  } catch (error) {
    ZentoLog.warn('[MainBridge] drawer not opened', String(error));
  }
}

/** Carries out a pressed tab on the main page. */
export function pressTab(
  bridge: BridgeLink,
  item: TabbarItem | null | undefined,
  lastPageEvent: PageEvent | null | undefined,
): void {
  const screen = bridge.screen();
  runTabAction(item, lastPageEvent, {
    screen: screen === null ? null : tabScreen(screen),
    getState: () => {
      if (screen === null) throw new Error('No main screen registered');
      return screen.store.getState();
    },
    dispatch: (action) => screen?.store.dispatch(action),
    openAppMenu: () => openAppMenu(bridge),
  });
}

/** The main screen as the tab actions see it. */
function tabScreen(screen: MainScreenForBridge): TabActionScreen {
  return {
    get navigation() {
      return screen.navigation;
    },
    get webView() {
      return screen._webView;
    },
    showPushHistory: () => screen._setModalFlags({ showPushHistory: true }),
  };
}
