import { isNull } from '../../foundation/helpers';
import { Config } from '../../foundation/resources';
import type { LoginViewRecord } from '../../model/loginTypes';
import { actionsType } from '../actionTypes';
import type { AppAction } from '../actions';
import type { LoginState } from '../state';

export function initialLoginView(): LoginViewRecord {
  const none = Config.LOGIN_FORMTYPE.NONE;
  return {
    introFormType: none,
    formType: none,
    none: null,
    adult: null,
    member: null,
    guestOrder: null,
    memberOnly: null,
    adultOnly: null,
    isAfterLoginUse: false,
    qvAdult: false,
  };
}

export function initialLoginState(): LoginState {
  return { specials: { useQuickLogin: false, buttonColor: null }, view: initialLoginView() };
}

export function loginReducer(
  state: LoginState = initialLoginState(),
  action: AppAction,
): LoginState {
  switch (action.type) {
    case actionsType.LOGIN_SPECIALS:
      // Readers take `useQuickLogin` straight from the record: an empty answer keeps the last one.
      return isNull(action.payload) ? state : { ...state, specials: action.payload };
    case actionsType.LOGIN_VIEW:
      // The chain sorted the form into the view it holds and passes that same view on, so the
      // view keeps its identity and readers find the new slot on their next read.
      return isNull(action.payload) ? state : { ...state, view: action.payload as LoginViewRecord };
    case actionsType.LOGIN_ADULT_CERTIFICATION:
      // After an adult certification the forms received so far no longer apply.
      return { ...state, view: { qvAdult: action.payload === true } };
    default:
      return state;
  }
}
