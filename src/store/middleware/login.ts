import { getJson, isNull } from '../../foundation/helpers';
import { ZentoLog } from '../../foundation/log';
import { Config, strings } from '../../foundation/resources';
import { ZentoAsyncStorage } from '../../foundation/storage';
import type { LoginForm, LoginFormType } from '../../model/loginForms';
import { removeLoginInfo } from '../loginHelpers';
import type { LoginSpecials, LoginViewRecord } from '../../model/loginTypes';
import { actionOf, actionsType } from '../actions';
import type { StoreStep } from './types';

const FORMTYPE = Config.LOGIN_FORMTYPE;

/** Intro types that keep page links closed until a member logs in. */
const AFTER_LOGIN_INTROS: readonly string[] = [
  FORMTYPE.MEMBER,
  FORMTYPE.MEMBER_ONLY,
  FORMTYPE.ADULT,
  FORMTYPE.ADULT_ONLY,
];

const SLOTS: readonly string[] = Object.values(FORMTYPE);

function isSlot(type: unknown): type is LoginFormType {
  return typeof type === 'string' && SLOTS.includes(type);
}

/** Sorts a received form into the view the store holds, in place, so the view keeps its identity. */
function sortIntoView(view: LoginViewRecord, form: LoginForm): LoginViewRecord {
  if (isSlot(form.formType)) view[form.formType] = form;
  if (isNull(form.introFormType)) {
    view.none = form;
    view.introFormType = FORMTYPE.NONE;
  } else {
    view.introFormType = form.introFormType;
    // Once on, it stays on: a later "none" intro does not reopen the page links.
    if (AFTER_LOGIN_INTROS.includes(form.introFormType)) view.isAfterLoginUse = true;
  }
  if (isNull(form.formType)) {
    view.none = form;
    view.formType = FORMTYPE.NONE;
  }
  return view;
}

/**
 * A changed quick-login setting invalidates every stored way of logging in again. Compare and
 * store in one step, so two answers in a row cannot both see the old setting.
 */
function compareQuickLogin(specials: LoginSpecials): void {
  // An answer without the flag is remembered as null, so it is compared as such next time.
  const useQuickLogin = specials.useQuickLogin ?? null;
  let changed = false;
  ZentoAsyncStorage.updateItem(Config.ASYNCSTORAGE_KEY.QUICK_LOGIN, (stored) => {
    changed = stored !== null && getJson(stored) !== useQuickLogin;
    return JSON.stringify(useQuickLogin);
  })
    // A failed read decides nothing; a failed write still leaves the change to act on.
    .catch((error: unknown) =>
      ZentoLog.debug('[store] quick-login setting not kept', String(error)),
    )
    .then(() => {
      if (changed) removeLoginInfo(strings.toast_quickLogin_setting_changed);
    });
}

export const loginMiddleware: StoreStep =
  ({ getState }) =>
  (next) =>
  (action) => {
    switch (action.type) {
      case actionsType.LOGIN_SPECIALS: {
        const specials = action.payload;
        const result = next(action);
        if (!isNull(specials)) compareQuickLogin(specials);
        return result;
      }
      case actionsType.LOGIN_VIEW: {
        const form = action.payload;
        if (isNull(form)) return next(action);
        const view = sortIntoView(getState().login.view, form as LoginForm);
        return next(actionOf('LOGIN_VIEW', view));
      }
      default:
        return next(action);
    }
  };
