import { isNotEmptyList, isNotNull, isNull } from '../../foundation/helpers';
import { ZentoLog } from '../../foundation/log';
import { QVDeviceInfo } from '../../foundation/platform';
import { Config, strings } from '../../foundation/resources';
import { ZentoAsyncStorage } from '../../foundation/storage';
import { removeLoginInfo } from '../loginHelpers';
import { actionOf, actionsType } from '../actions';
import type { SideMenuData, TabbarData } from '../../model/records';
import type { RootState } from '../state';
import { isRowVisible } from './itemVisibility';
import type { PassOn, StoreStep } from './types';

/** Side-menu type that opens as a modal layer instead of a drawer. */
const FULL_MENU_TYPE = 'FULL';

const KEYS = Config.ASYNCSTORAGE_KEY;
const PUSH_HISTORY = Config.ROUTE_NAME.PUSH_HISTORY;

/** A side menu without a biometric switch cannot offer biometric login: forget one set up. */
function dropBiometricLogin(): void {
  ZentoAsyncStorage.getItem(KEYS.BIOLOGY_LOGIN_INFO)
    .then((stored) => {
      if (stored !== null) removeLoginInfo(strings.toast_biometricLogin_setting_changed);
    })
    .catch((error: unknown) =>
      ZentoLog.debug('[store] biometric login not read for the menu', String(error)),
    );
}

/** Prepares the side-menu rows before the menu is stored; the rows are changed in place. */
function prepareDrawer(state: RootState, menu: SideMenuData | null, next: PassOn): void {
  const isTablet = QVDeviceInfo.isTablet();
  // A full menu is modal except on a tablet that shows the app on its whole screen.
  if (menu?.type === FULL_MENU_TYPE && !(isTablet && state.common.isTabletFullScreen)) {
    next(actionOf('MENU_DRAWER_IS_MODAL', true));
  }

  let pushSwitch = false;
  const positions: number[] = [];
  if (isNotNull(menu) && isNotEmptyList(menu.items)) {
    let biometricShown = false;
    const member = state.member.memberInfo;
    menu.items.forEach((row, index) => {
      if (isNull(row)) return;
      if (isNotNull(row.type)) {
        if (row.type === KEYS.NOTIFICATION_SETTING && isNotNull(row.switch)) {
          pushSwitch = row.switch.value === true;
        }
        if (row.type === KEYS.BIOLOGY_LOGIN_SETTING) {
          row.visible = state.common.isSupportBiometrics;
          if (row.visible) biometricShown = true;
        }
      }
      if (row.route?.name === PUSH_HISTORY) {
        row.badge = state.push.badge;
        positions.push(index);
      }
      row.visible = isRowVisible(member, row);
    });
    if (!biometricShown) dropBiometricLogin();
  }
  if (positions.length > 0) next(actionOf('MENU_DRAWER_PUSH_HISTORY_INDEXS', positions));
  // Set directly: the consent follows the menu's switch without an action of its own.
  state.push.permission = pushSwitch;
}

/** Gives the tabs that show the push count the push badge, before the tab bar is stored. */
function prepareTabbar(state: RootState, tabbar: TabbarData | null, next: PassOn): void {
  if (isNull(tabbar)) return;
  const positions: number[] = [];
  tabbar.items?.forEach((item, index) => {
    if (isNull(item)) return;
    if (item.type === Config.ITEM_TYPE.COMMON.SETTINGS || item.route?.name === PUSH_HISTORY) {
      item.badge = state.push.badge;
      positions.push(index);
    }
  });
  if (positions.length > 0) next(actionOf('MENU_TABBAR_PUSH_HISTORY_INDEXS', positions));
  // The bar does not hide itself while the page scrolls.
  if (tabbar.hideWhenScroll === true) tabbar.hideWhenScroll = false;
}

/** Writes the biometric switch's new value into the stored menu rows and into storage. */
function setBiometricSwitch(menu: SideMenuData | null, on: boolean): void {
  menu?.items?.forEach((row) => {
    if (row?.type !== KEYS.BIOLOGY_LOGIN_SETTING) return;
    if (isNotNull(row.switch)) row.switch.value = on;
    else row.switch = { value: on };
    void ZentoAsyncStorage.setItem(KEYS.BIOLOGY_LOGIN_SETTING, JSON.stringify(on));
  });
}

export const menuMiddleware: StoreStep =
  ({ getState }) =>
  (next) =>
  (action) => {
    switch (action.type) {
      case actionsType.MENU_DRAWER:
        prepareDrawer(getState(), action.payload, next);
        return next(action);
      case actionsType.MENU_DRAWER_USE_BIOMETRICS:
        setBiometricSwitch(getState().menu.drawer.data, action.payload);
        // The drawer only records that the switch was used, whichever way it went.
        return next(actionOf('MENU_DRAWER_USE_BIOMETRICS', true));
      case actionsType.MENU_TABBAR:
        prepareTabbar(getState(), action.payload, next);
        return next(action);
      default:
        return next(action);
    }
  };
