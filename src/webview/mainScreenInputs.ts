/**
 * The store fields the main screen reacts to, read in one record so that a change is told by
 * which fields were replaced; some of them draw the screen again, the rest are only acted on.
 */
import type { RootState } from '../store';
import type {
  MemberRecord,
  OpenRequest,
  PageMessage,
  SideMenuData,
  SourceRecord,
  TabbarData,
} from '../model/records';

/** The store fields the screen reacts to. */
export interface StoreInputs {
  source: SourceRecord;
  postMessage: PageMessage | null;
  notiSource: OpenRequest | null;
  memberInfo: MemberRecord;
  tabbar: TabbarData | null;
  pushCount: number;
  sideMenu: SideMenuData | null;
  isShowPromotion: boolean;
}

export function readInputs(state: RootState): StoreInputs {
  return {
    source: state.webview.source,
    postMessage: state.webview.postMessage,
    notiSource: state.webview.notiSource,
    memberInfo: state.member.memberInfo,
    tabbar: state.menu.tabbar.data,
    pushCount: state.push.badge.count,
    sideMenu: state.menu.drawer.data,
    isShowPromotion: state.promotion.isShow,
  };
}

/** The inputs whose replacement draws the screen again (the rest are only acted on). */
const DRAWN_INPUTS = [
  'sideMenu',
  'tabbar',
  'pushCount',
  'source',
  'isShowPromotion',
  'memberInfo',
  'notiSource',
] as const satisfies readonly (keyof StoreInputs)[];

/** Whether a replaced field among `changed` draws the screen again. */
export function isDrawn(changed: readonly (keyof StoreInputs)[]): boolean {
  return changed.some((name) => (DRAWN_INPUTS as readonly string[]).includes(name));
}
