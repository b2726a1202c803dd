/**
 * The login form the server sends per form type. The server decides what the login screens
 * contain; missing sections and empty entries are skipped when drawing.
 */
import type { Route, StyleRecord } from './records';

export type { LoginFormType } from '../foundation/config';

export interface FormTextInput {
  /** "loginID", "loginPW", "orderName", "orderNumber" are the keys the app reads. */
  key?: string | null;
  placeholder?: string | null;
  placeholderTextColor?: string | null;
  maxLength?: number | null;
}

export interface FormCheckBox {
  /** Only the box keyed "autoLogin" is read. */
  key?: string | null;
  text?: string | null;
  /** Initially ticked. */
  value?: boolean | null;
  /** The on value and the off value joined by "|". */
  replaceValue?: string | null;
}

export interface FormButtonStyle {
  button?: StyleRecord;
  text?: StyleRecord;
  image?: StyleRecord;
}

export interface FormButton {
  key?: string | null;
  text?: string | null;
  /** Simple-login buttons are drawn as images. */
  imageUrl?: string | null;
  style?: FormButtonStyle | null;
  route?: Route | null;
}

export interface FormItem {
  title?: string | null;
  subtitle?: string | null;
  textInputs?: (FormTextInput | null)[] | null;
  buttons?: (FormButton | null)[] | null;
  // The server spells the key so.
  checkBoxs?: (FormCheckBox | null)[] | null;
}

/** The non-member order form that an order-inquiry button carries as its route's `content`. */
export type NonMemberOrderForm = Pick<FormItem, 'title' | 'subtitle' | 'textInputs' | 'buttons'>;

export interface FormSection<T> {
  items?: (T | null)[] | null;
}

export interface LogoEntry {
  imageUrl?: string | null;
  title?: string | null;
  subtitle?: string | null;
}

export interface CertifyEntry {
  title?: string | null;
  buttons?: (FormButton | null)[] | null;
}

export interface LoginForm {
  formType?: string | null;
  /** The type of form that the app's own menus open. */
  introFormType?: string | null;
  /** When both are present, `adult` wins. */
  logo?: { adult?: LogoEntry | null; memberOnly?: LogoEntry | null } | null;
  login?: FormSection<FormItem> | null;
  simpleLogin?: FormSection<FormButton> | null;
  member?: FormSection<FormButton> | null;
  nonmember?: FormSection<FormItem> | null;
  certify?: FormSection<CertifyEntry> | null;
}
