import { actionsType } from '../actionTypes';
import type { AppAction } from '../actions';
import type { PushState } from '../state';

/** Key of the push badge record; the menus' items show the record under it. */
export const BADGE_KEY = 'badge';

export function initialPushState(): PushState {
  return {
    list: { items: null },
    permission: false,
    badge: { key: BADGE_KEY, isCount: false, count: 0 },
  };
}

export function pushReducer(state: PushState = initialPushState(), action: AppAction): PushState {
  switch (action.type) {
    case actionsType.PUSH_LIST:
      return { ...state, list: { ...state.list, items: action.payload } };
    case actionsType.PUSH_BADGE_COUNT:
      // Always a new record, so that every reader of the badge sees the count change.
      return {
        ...state,
        badge: {
          key: state.badge.key,
          isCount: state.badge.isCount,
          count: action.payload,
          value: action.payload,
        },
      };
    case actionsType.PUSH_PERMISSION:
      return { ...state, permission: action.payload };
    default:
      return state;
  }
}
