/**
 * What the server's configuration answers put into the store: the specials (and on iOS 13 and
 * later, the login of an Apple user whose sign-in ended forgotten), the side menu, the tab bar,
 * the promotion and the login form.
 */
import { DEFAULT_PROMOTION_KEY } from '../../api';
import type {
  LoginFormData,
  PromotionData,
  QuickLoginData,
  SideMenuData,
  TabBarData,
} from '../../api';
import { isNull } from '../../foundation/helpers';
import { checkAppleSignInState } from '../../foundation/platform';
import { Config, strings } from '../../foundation/resources';
import { ZentoAsyncStorage } from '../../foundation/storage';
import { usesSystemService } from '../../login/appleLogin';
import { actions } from '../../store';
import type { AppAction } from '../../store';
import { removeLoginInfo } from '../../store/loginHelpers';
import { prepareSideMenu } from './sideMenuItems';
import { debugFailure } from './startupLog';

type Dispatch = (action: AppAction) => void;

const KEYS = Config.ASYNCSTORAGE_KEY;

export function takeSpecials(dispatch: Dispatch, special: QuickLoginData): void {
  dispatch(actions.setSpecials(special));
  if (!usesSystemService()) return;
  ZentoAsyncStorage.getItem(KEYS.APPLE_LOGIN_USER)
    .then((appleUser) => {
      if (isNull(appleUser)) return;
      checkAppleSignInState(appleUser, (valid) => {
        if (valid !== false) return;
        removeLoginInfo(strings.toast_quickLogin_setting_changed);
        void ZentoAsyncStorage.removeItem(KEYS.APPLE_LOGIN_USER);
      });
    })
    .catch(debugFailure('Apple user read'));
}

export function takeSideMenu(dispatch: Dispatch, record: SideMenuData): void {
  prepareSideMenu(record)
    .then((menu) => dispatch(actions.setDrawer(menu)))
    .catch(debugFailure('side menu'));
}

export function takeTabBar(dispatch: Dispatch, record: TabBarData): void {
  dispatch(actions.setTabbar(record));
}

/** A promotion without a key takes the default one. */
export function takePromotion(dispatch: Dispatch, promotion: PromotionData): void {
  dispatch(
    actions.setPromotion(
      isNull(promotion.key) ? { ...promotion, key: DEFAULT_PROMOTION_KEY } : promotion,
    ),
  );
}

export function takeLoginForm(dispatch: Dispatch, form: LoginFormData): void {
  dispatch(actions.setLoginViewData({ ...form }));
}
