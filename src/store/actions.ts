import type { AppStateStatus } from '../foundation/native';
import type { AddressSender } from '../model/addressGate';
import type { LoginForm } from '../model/loginForms';
import type { LoginSpecials, LoginViewRecord } from '../model/loginTypes';
import { actionsType } from './actionTypes';
import type { ActionKey } from './actionTypes';
import type {
  CodepushInfo,
  DimensionsRecord,
  DrawerCloseCallback,
  LayoutRect,
  MemberRecord,
  NewWindowFunc,
  NewWindowPostMessage,
  OpenRequest,
  PageEvent,
  PageMessage,
  PromotionData,
  PushListItem,
  SideMenuData,
  SourceInput,
  StoreInfo,
  TabbarData,
} from '../model/records';

export { actionsType } from './actionTypes';
export type { ActionKey, ActionTypeText } from './actionTypes';

/** The payload of each action type. "| null" marks the types that take an empty payload. */
export interface ActionPayloads {
  /** Only `label` takes effect; the rest of the record is ignored. */
  CODEPUSH: CodepushInfo;
  COMMON_IS_PORTRAIT: boolean;
  COMMON_APP_STATE: AppStateStatus;
  COMMON_LAST_LOGIN_ACTIVE_TIME: number;
  COMMON_LAYOUT: LayoutRect | null;
  COMMON_SCREEN_DIMENSIONS: DimensionsRecord | null;
  COMMON_WINDOW_DIMENSIONS: DimensionsRecord | null;
  COMMON_IS_TABLET_FULLSCREEN: boolean;
  COMMON_IS_IPHONE_X: boolean;
  COMMON_IS_IPHONE_XS_MAX: boolean;
  COMMON_STORE_INFO: StoreInfo | null;
  COMMON_SYSTEM_NOTI_PERMISSION: boolean;
  COMMON_SUPPORT_BIOMETRICS: boolean;

  SHOP_NAME: string | null;
  SHOP_DOMAIN: string | null;

  PROMOTION_DATA: PromotionData | null;
  PROMOTION_VISIBLE: boolean;

  WEBVIEW_SOURCE_INIT: string | null;
  WEBVIEW_SOURCE: SourceInput;
  WEBVIEW_POST_MESSAGE: PageMessage | null;
  WEBVIEW_EVENT: PageEvent | null;
  WEBVIEW_NOTI_SOURCE: OpenRequest | null;
  WEBVIEW_LAST_URL: string | null;
  WEBVIEW_NEW_WINDOW_FUNC: NewWindowFunc | null;
  WEBVIEW_NEW_WINDOW_LAST_URL: string | null;
  WEBVIEW_NEW_WINDOW_POST_MESSAGE: NewWindowPostMessage | null;

  MENU_DRAWER: SideMenuData | null;
  MENU_DRAWER_IS_MODAL: boolean;
  MENU_DRAWER_OPACITY: number;
  MENU_DRAWER_USE_BIOMETRICS: boolean;
  MENU_DRAWER_CLOSE_CALLBACK: DrawerCloseCallback | null;
  MENU_DRAWER_PUSH_HISTORY_INDEXS: number[];
  MENU_TABBAR: TabbarData | null;
  MENU_TABBAR_PUSH_HISTORY_INDEXS: number[];

  PUSH_LIST: PushListItem[] | null;
  PUSH_BADGE_COUNT: number;
  PUSH_PERMISSION: boolean;

  /** Empty means logout; the chain turns it into the all-empty member record. */
  MEMBER_INFO: MemberRecord | null;
  MEMBER_REAL_AUTOLOGIN: boolean;

  LOGIN_SPECIALS: LoginSpecials | null;
  /** Screens dispatch a received form; the chain passes on the login view it sorted it into. */
  LOGIN_VIEW: LoginForm | LoginViewRecord | null;
  LOGIN_ADULT_CERTIFICATION: boolean | null;
}

export type ActionOf<K extends ActionKey> = {
  type: (typeof actionsType)[K];
  payload: ActionPayloads[K];
};

/** Every action the store takes, told apart by `type`. */
export type AppAction = { [K in ActionKey]: ActionOf<K> }[ActionKey];

/** A source asked of the main web view, with who named it (none: from outside the app). */
export type SourceAction = ActionOf<'WEBVIEW_SOURCE'> & { sender?: AddressSender };

/** Builds an action by key; the chain uses it for the types only it emits. */
export function actionOf<K extends ActionKey>(key: K, payload: ActionPayloads[K]): ActionOf<K> {
  return { type: actionsType[key], payload };
}

function creator<K extends ActionKey, P extends ActionPayloads[K] = ActionPayloads[K]>(key: K) {
  return (payload: P): ActionOf<K> => actionOf(key, payload);
}

/**
 * The action creators screens dispatch with. The types the middleware emits by itself
 * (tablet full screen, iPhone models, source init, modal drawer, push-count positions) have none.
 */
export const actions = Object.freeze({
  setCodepush: creator('CODEPUSH'),
  setProtrait: creator('COMMON_IS_PORTRAIT'),
  setAppState: creator('COMMON_APP_STATE'),
  setLastLoginActiveTime: creator('COMMON_LAST_LOGIN_ACTIVE_TIME'),
  setLayout: creator('COMMON_LAYOUT'),
  setScreenDimensions: creator('COMMON_SCREEN_DIMENSIONS'),
  setWindowDimensions: creator('COMMON_WINDOW_DIMENSIONS'),
  setStoreInfo: creator('COMMON_STORE_INFO'),
  setSystemNotiPermission: creator('COMMON_SYSTEM_NOTI_PERMISSION'),
  setSupportBiometrics: creator('COMMON_SUPPORT_BIOMETRICS'),

  setShopName: creator('SHOP_NAME'),
  setShopDomain: creator('SHOP_DOMAIN'),

  setPromotion: creator('PROMOTION_DATA'),
  setPromotionVisible: creator('PROMOTION_VISIBLE'),

  setSource: (payload: SourceInput, sender?: AddressSender): SourceAction =>
    sender === undefined
      ? actionOf('WEBVIEW_SOURCE', payload)
      : { ...actionOf('WEBVIEW_SOURCE', payload), sender },
  setPostMessage: creator('WEBVIEW_POST_MESSAGE'),
  setEvent: creator('WEBVIEW_EVENT'),
  setNotiSource: creator('WEBVIEW_NOTI_SOURCE'),
  setLastUrl: creator('WEBVIEW_LAST_URL'),
  setNewWindowFunc: creator('WEBVIEW_NEW_WINDOW_FUNC'),
  setNewWindowLastUrl: creator('WEBVIEW_NEW_WINDOW_LAST_URL'),
  setNewWindowPostMessage: creator('WEBVIEW_NEW_WINDOW_POST_MESSAGE'),

  setDrawer: creator('MENU_DRAWER'),
  setDrawerOpacity: creator('MENU_DRAWER_OPACITY'),
  setUseBiometrics: creator('MENU_DRAWER_USE_BIOMETRICS'),
  setDrawerCloseCallback: creator('MENU_DRAWER_CLOSE_CALLBACK'),
  setTabbar: creator('MENU_TABBAR'),

  setPushList: creator('PUSH_LIST'),
  setPushCount: creator('PUSH_BADGE_COUNT'),
  setPushPermission: creator('PUSH_PERMISSION'),

  setMemberInfo: creator('MEMBER_INFO'),
  setRealAutoLogin: creator('MEMBER_REAL_AUTOLOGIN'),

  setSpecials: creator('LOGIN_SPECIALS'),
  // A screen hands over a received form, never a view.
  setLoginViewData: creator<'LOGIN_VIEW', LoginForm | null>('LOGIN_VIEW'),
  setAdultCertification: creator('LOGIN_ADULT_CERTIFICATION'),
});

export type ActionCreators = typeof actions;
