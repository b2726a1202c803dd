/** The records of the eight slices. Readers compare records by identity, plain values by value. */
import type { AppStateStatus } from '../foundation/native';
import type { LoginSpecials, LoginViewRecord } from '../model/loginTypes';
import type {
  BadgeRecord,
  CodepushInfo,
  DimensionsRecord,
  DrawerCloseCallback,
  LayoutRect,
  MemberInfoRecord,
  MemberRecord,
  NewWindowFunc,
  NewWindowPostMessage,
  OpenRequest,
  PageEvent,
  PageMessage,
  PromotionData,
  PushListItem,
  SideMenuData,
  SourceRecord,
  StoreInfo,
  TabbarData,
} from '../model/records';

export interface CommonState {
  isPortrait: boolean;
  appState: AppStateStatus;
  /** Last activity of a logged-in member, ms since the epoch; 0 while nobody is logged in. */
  lastLoginActiveTime: number;
  screenDimensions: DimensionsRecord;
  windowDimensions: DimensionsRecord;
  /** Frame of the start-up screen's full-size container. */
  layout: LayoutRect | null;
  /** A tablet whose app fills the whole screen. */
  isTabletFullScreen: boolean;
  isSystemNotiPermission: boolean;
  isSupportBiometrics: boolean;
  codepushInfo: CodepushInfo;
  storeInfo: StoreInfo;
  isIPhoneX: boolean;
  isIPhoneXsMax: boolean;
}

export interface ShopState {
  name: string;
  domain: string | null;
}

export interface PromotionState {
  data: PromotionData | null;
  isShow: boolean;
}

export interface NewWindowHooks {
  postMessage: NewWindowPostMessage | null;
  func: NewWindowFunc | null;
  /** Where a login opened from the sub view returns to. */
  lastUrl: string | null;
}

export interface WebviewState {
  source: SourceRecord;
  /** Waiting to be posted into the main page; an empty record counts as no message. */
  postMessage: PageMessage | null;
  event: PageEvent | null;
  notiSource: OpenRequest | null;
  /** Where a login opened from the main page returns to. */
  lastUrl: string | null;
  newWindow: NewWindowHooks;
}

export interface DrawerState {
  data: SideMenuData | null;
  isVisible: boolean;
  useBiometrics: boolean;
  closeCallback: DrawerCloseCallback | null;
  /** Positions in `data.items` of the rows that show the push count. */
  pushHistoryIndexs: number[] | null;
  isModal: boolean;
  /** The side menu draws nothing and ignores presses until this is 1. */
  opacity: number;
}

export interface TabbarState {
  data: TabbarData | null;
  pushHistoryIndexs: number[] | null;
}

export interface MenuState {
  drawer: DrawerState;
  tabbar: TabbarState;
}

export interface PushState {
  list: { items: PushListItem[] | null };
  /** Consent to marketing pushes: the side menu's notification switch. */
  permission: boolean;
  badge: BadgeRecord;
}

export interface MemberState {
  memberInfo: MemberRecord;
  info: MemberInfoRecord;
  realAutoLogin: boolean;
}

export interface LoginState {
  specials: LoginSpecials;
  view: LoginViewRecord;
}

export interface RootState {
  push: PushState;
  menu: MenuState;
  member: MemberState;
  common: CommonState;
  shop: ShopState;
  promotion: PromotionState;
  webview: WebviewState;
  login: LoginState;
}
