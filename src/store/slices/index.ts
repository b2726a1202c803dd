import { combineReducers } from 'redux';
import type { AppAction } from '../actions';
import type { RootState } from '../state';
import { commonReducer } from './common';
import { loginReducer } from './login';
import { memberReducer } from './member';
import { menuReducer } from './menu';
import { promotionReducer } from './promotion';
import { pushReducer } from './push';
import { shopReducer } from './shop';
import { webviewReducer } from './webview';

export { emptyMemberRecord } from './member';
export { initialLoginView } from './login';
export { BADGE_KEY } from './push';

/** The combined slices, typed over this store's own actions. */
export type RootReducer = (state: RootState | undefined, action: AppAction) => RootState;

/**
 * The eight slices in their fixed order. Built per store: the initial values are read when the
 * store is created (the shop name from the device), and every store starts from fresh records.
 */
export function createRootReducer(): RootReducer {
  return combineReducers({
    push: pushReducer,
    menu: menuReducer,
    member: memberReducer,
    common: commonReducer,
    shop: shopReducer,
    promotion: promotionReducer,
    webview: webviewReducer,
    login: loginReducer,
  });
}
