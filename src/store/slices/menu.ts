/*
 * Keeps what the side menu and the tab bar show, as two nested records in one slice. The reducer
 * turns an action into a one-field change and hands it to the helper for the record concerned,
 * which copies that record and leaves the other's identity alone.
 */
import { actionsType } from '../actionTypes';
import type { AppAction } from '../actions';
import type { DrawerState, MenuState, TabbarState } from '../state';

export function initialMenuState(): MenuState {
  return {
    drawer: {
      data: null,
      isVisible: false,
      useBiometrics: false,
      closeCallback: null,
      pushHistoryIndexs: null,
      isModal: false,
      opacity: 0,
    },
    tabbar: { data: null, pushHistoryIndexs: null },
  };
}

/**
 * Merges one level deep: `{ opacity: 1 }` keeps the drawer's data and flags, while a changed field
 * is replaced whole.
 */
function withDrawer(state: MenuState, changes: Partial<DrawerState>): MenuState {
  return { ...state, drawer: { ...state.drawer, ...changes } };
}

function withTabbar(state: MenuState, changes: Partial<TabbarState>): MenuState {
  return { ...state, tabbar: { ...state.tabbar, ...changes } };
}

export function menuReducer(state: MenuState = initialMenuState(), action: AppAction): MenuState {
  switch (action.type) {
    case actionsType.MENU_DRAWER:
      // New data leaves `pushHistoryIndexs` untouched. Those are positions in the data's items, so
      // they need their own action when rows move.
      return withDrawer(state, { data: action.payload });
    case actionsType.MENU_DRAWER_IS_MODAL:
      return withDrawer(state, { isModal: action.payload });
    case actionsType.MENU_DRAWER_OPACITY:
      return withDrawer(state, { opacity: action.payload });
    case actionsType.MENU_DRAWER_USE_BIOMETRICS:
      return withDrawer(state, { useBiometrics: action.payload });
    case actionsType.MENU_DRAWER_CLOSE_CALLBACK:
      return withDrawer(state, { closeCallback: action.payload });
    case actionsType.MENU_DRAWER_PUSH_HISTORY_INDEXS:
      return withDrawer(state, { pushHistoryIndexs: action.payload });
    case actionsType.MENU_TABBAR:
      return withTabbar(state, { data: action.payload });
    case actionsType.MENU_TABBAR_PUSH_HISTORY_INDEXS:
      return withTabbar(state, { pushHistoryIndexs: action.payload });
    default:
      return state;
  }
}
