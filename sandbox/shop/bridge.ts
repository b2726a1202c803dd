/**
 * The messages the shop's pages post to the app, and how a page carries them.
 *
 * A page never puts a message into a script. Each message is the JSON text of a record in an
 * HTML attribute: `data-qv-message` on an element that posts it when pressed, `data-qv-onload`
 * on a hidden element whose message is posted once the page has loaded. The page's one static
 * script posts `JSON.stringify(record)` through `window.ReactNativeWebView.postMessage`; the
 * app's web view turns that text back into a record before the bridge reads it.
 */
import { FORM_TYPES, type FormType } from '../server/demoShop';
import { html, type SafeHtml } from './html';

export type BridgeAction =
  | 'QVLogin'
  | 'QVLogout'
  | 'QVLogoutWeb'
  | 'QVInitLoginInfo'
  | 'QVLoginView'
  | 'QVLoginTokenExpire'
  | 'QVInAppBrowser'
  | 'SUBVIEW'
  | 'QVAdult'
  | 'TOAST'
  | 'QVOpensideMenu';

export const BRIDGE_ACTIONS: readonly BridgeAction[] = [
  'QVLogin',
  'QVLogout',
  'QVLogoutWeb',
  'QVInitLoginInfo',
  'QVLoginView',
  'QVLoginTokenExpire',
  'QVInAppBrowser',
  'SUBVIEW',
  'QVAdult',
  'TOAST',
  'QVOpensideMenu',
];

/** The login forms a page may ask the app for: the same forms the API server configures. */
export type LoginFormType = FormType;
export const LOGIN_FORM_TYPES: readonly LoginFormType[] = FORM_TYPES;

export interface BridgeMessage {
  action: BridgeAction;
  [field: string]: unknown;
}

/** The member as a login message names it. */
export interface MemberFields {
  memId: string;
  memNo: string;
  nickNm: string;
  memName: string;
}

export interface LoginReport {
  member: MemberFields;
  /** "y" when the member stays logged in, else "n". */
  autoLogin: 'y' | 'n';
  referer: string;
  /** Empty for the shop's own login; the provider of an SNS login. */
  snsLogin?: string;
  /** SNS only: the address that logs the member in again, with its placeholders. */
  uri?: string;
  /** Shop login: the automatic-login token to keep; Sign in with Apple: the identity token. */
  refresh?: string;
}

/**
 * A login message. The field order is fixed: the app drops a login message whose JSON text
 * equals the previous one, so the same login must always read the same.
 */
export function loginMessage(report: LoginReport): BridgeMessage {
  const message: BridgeMessage = {
    action: 'QVLogin',
    memId: report.member.memId,
    memNo: report.member.memNo,
    nickNm: report.member.nickNm,
    memName: report.member.memName,
    autoLogin: report.autoLogin,
  };
  if (report.snsLogin !== undefined) message.snsLogin = report.snsLogin;
  if (report.uri !== undefined) message.uri = report.uri;
  message.referer = report.referer;
  if (report.refresh !== undefined && report.refresh !== '') message.refresh = report.refresh;
  return message;
}

/** Attribute text of a message: the JSON text, escaped for the attribute by `html`. */
function messageJson(message: BridgeMessage): string {
  return JSON.stringify(message);
}

/** A button that posts the message when pressed. */
export function postButton(label: string, message: BridgeMessage, kind = 'btn'): SafeHtml {
  return html`<button type="button" class="${kind}" data-qv-message="${messageJson(message)}">
    ${label}
  </button>`;
}

/** Posted once the page has loaded, in the order the page holds them. */
export function postOnLoad(message: BridgeMessage): SafeHtml {
  return html`<div hidden data-qv-onload="${messageJson(message)}"></div>`;
}

export interface PageMessages {
  /** Messages posted when the page has loaded, in order. */
  onLoad: BridgeMessage[];
  /** Messages of the page's buttons, in page order. */
  onPress: BridgeMessage[];
}

const NAMED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"' };

/** Reverses the escaping of an attribute value. */
export function unescapeAttribute(text: string): string {
  return text.replace(/&(#(\d+)|([a-z]+));/g, (whole, _ref, code?: string, name?: string) => {
    if (code !== undefined) return String.fromCodePoint(Number(code));
    return name !== undefined && name in NAMED ? NAMED[name] : whole;
  });
}

/**
 * Reads the messages out of a page of this site, as its script would post them. Test doubles of
 * the web view use it to play the page's part; a malformed message throws.
 */
export function readPageMessages(page: string): PageMessages {
  const found: PageMessages = { onLoad: [], onPress: [] };
  for (const match of page.matchAll(/data-qv-(onload|message)="([^"]*)"/g)) {
    const parsed: unknown = JSON.parse(unescapeAttribute(match[2]));
    if (
      parsed === null ||
      typeof parsed !== 'object' ||
      Array.isArray(parsed) ||
      !BRIDGE_ACTIONS.includes((parsed as { action?: unknown }).action as BridgeAction)
    ) {
      throw new Error(`Not a bridge message: ${match[2]}`);
    }
    (match[1] === 'onload' ? found.onLoad : found.onPress).push(parsed as BridgeMessage);
  }
  return found;
}
