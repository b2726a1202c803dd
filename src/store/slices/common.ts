/*
 * Keeps device and app-wide facts in one record that is replaced, not mutated, when an action
 * changes it. Most cases store the payload as it comes. The update label, the two dimension
 * records and the store info treat an empty payload specially, because their readers go straight
 * into the nested record.
 */
import { isNull } from '../../foundation/helpers';
import { actionsType } from '../actionTypes';
import type { AppAction } from '../actions';
import type { CommonState } from '../state';

/**
 * Builds new nested records on each call, so two stores share none. As the reducer's default
 * argument it runs only while the state is undefined.
 */
export function initialCommonState(): CommonState {
  return {
    isPortrait: true,
    appState: 'active',
    lastLoginActiveTime: 0,
    screenDimensions: { width: 0, height: 0 },
    windowDimensions: { width: 0, height: 0 },
    layout: null,
    isTabletFullScreen: false,
    isSystemNotiPermission: true,
    isSupportBiometrics: false,
    codepushInfo: { label: null },
    storeInfo: { android: null, iOS: null },
    isIPhoneX: false,
    isIPhoneXsMax: false,
  };
}

export function commonReducer(
  state: CommonState = initialCommonState(),
  action: AppAction,
): CommonState {
  switch (action.type) {
    case actionsType.CODEPUSH:
      // A missing payload or label clears the stored label to null, whereas an empty dimensions
      // payload keeps the old value.
      return {
        ...state,
        codepushInfo: { ...state.codepushInfo, label: action.payload?.label ?? null },
      };
    case actionsType.COMMON_IS_PORTRAIT:
      return { ...state, isPortrait: action.payload };
    case actionsType.COMMON_APP_STATE:
      return { ...state, appState: action.payload };
    case actionsType.COMMON_LAST_LOGIN_ACTIVE_TIME:
      return { ...state, lastLoginActiveTime: action.payload };
    case actionsType.COMMON_LAYOUT:
      return { ...state, layout: action.payload };
    case actionsType.COMMON_SCREEN_DIMENSIONS:
      // Only null or undefined falls back to the known size; a record of width 0 and height 0 is
      // stored as given.
      return { ...state, screenDimensions: action.payload ?? state.screenDimensions };
    case actionsType.COMMON_WINDOW_DIMENSIONS:
      return { ...state, windowDimensions: action.payload ?? state.windowDimensions };
    case actionsType.COMMON_IS_TABLET_FULLSCREEN:
      return { ...state, isTabletFullScreen: action.payload };
    case actionsType.COMMON_IS_IPHONE_X:
      return { ...state, isIPhoneX: action.payload };
    case actionsType.COMMON_IS_IPHONE_XS_MAX:
      return { ...state, isIPhoneXsMax: action.payload };
    case actionsType.COMMON_STORE_INFO:
      // The store pages come with the version answer; one without them keeps the known ones.
      return isNull(action.payload) ? state : { ...state, storeInfo: action.payload };
    case actionsType.COMMON_SYSTEM_NOTI_PERMISSION:
      return { ...state, isSystemNotiPermission: action.payload };
    case actionsType.COMMON_SUPPORT_BIOMETRICS:
      return { ...state, isSupportBiometrics: action.payload };
    default:
      // Handing back the same object tells `combineReducers` that this slice did not change.
      return state;
  }
}
