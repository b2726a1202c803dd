import { isNull } from '../../foundation/helpers';
import { QVDeviceInfo } from '../../foundation/platform';
import { actionsType } from '../actionTypes';
import type { AppAction } from '../actions';
import type { ShopState } from '../state';

/** Read when the store is created: the display name stands in until the server names the shop. */
export function initialShopState(): ShopState {
  return { name: QVDeviceInfo.getAppName(), domain: null };
}

export function shopReducer(state: ShopState = initialShopState(), action: AppAction): ShopState {
  switch (action.type) {
    case actionsType.SHOP_NAME:
      return {
        ...state,
        name: isNull(action.payload) ? QVDeviceInfo.getAppName() : action.payload,
      };
    case actionsType.SHOP_DOMAIN:
      return { ...state, domain: isNull(action.payload) ? null : action.payload };
    default:
      return state;
  }
}
