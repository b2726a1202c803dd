/*
 * Keeps the promotion's data and its visibility as independent values: storing data does not show
 * it, and hiding it leaves the data in place.
 */
import { actionsType } from '../actionTypes';
import type { AppAction } from '../actions';
import type { PromotionState } from '../state';

export function initialPromotionState(): PromotionState {
  return { data: null, isShow: false };
}

export function promotionReducer(
  state: PromotionState = initialPromotionState(),
  action: AppAction,
): PromotionState {
  switch (action.type) {
    case actionsType.PROMOTION_DATA:
      return { ...state, data: action.payload };
    case actionsType.PROMOTION_VISIBLE:
      return { ...state, isShow: action.payload };
    default:
      return state;
  }
}
