/** The login state the store keeps and the login records the app stores. */
import type { LoginForm, LoginFormType } from './loginForms';
import type { AutoLoginInfo, SourceRecord } from './records';

export type { BiometricPromptConfig } from '../foundation/native';

/**
 * The login forms received so far, one slot per form type (the slot names are the form-type
 * texts), and the flags derived from them.
 */
export type LoginViewRecord = {
  /** The type the app's own menus open; "none" until a form names another. */
  introFormType?: string | null;
  formType?: string | null;
  /** Page links of the tab bar and side menu wait for a login once an intro type asks for one. */
  isAfterLoginUse?: boolean;
  /** The page reported an adult certification: "none" is opened instead of the adult forms. */
  qvAdult: boolean;
} & { [slot in LoginFormType]?: LoginForm | null };

/** From the server's quick-login data. */
export interface LoginSpecials {
  /** The native login screen is used at all. */
  useQuickLogin?: boolean | null;
  /** Background of the login screens' buttons. */
  buttonColor?: string | null;
}

/**
 * The record stored under `LOGIN_INFO` (and, as set up for biometrics, `BIOLOGY_LOGIN_INFO`):
 * `autoLoginInfo` from the login screen, the member's fields from the page's login report.
 */
export interface StoredLoginRecord {
  autoLoginInfo?: AutoLoginInfo | null;
  /** "y" means automatic login. */
  autoLogin?: string | null;
  snsLogin?: string | null;
  loginSource?: SourceRecord | null;
  [field: string]: unknown;
}

/** `REAL_AUTO_LOGIN_FLAG`: the last automatic-login choice made on the login screen. */
export interface RealAutoLoginFlag {
  replaceValue?: string | null;
  autoLogin?: string | null;
}
