/**
 * Where a visit of the login screen returns to, which forms cannot be closed, and how an
 * address of the form gets the return address and the automatic-login value.
 */
import { isNotNull, isNull, replace } from '../foundation/helpers';
import { Config, strings } from '../foundation/resources';
import type { RootState } from '../store';
import { replaceAutoLoginUrl } from '../store/loginHelpers';
import { awayFromLogoutPage } from './logoutPage';

const FORM = Config.LOGIN_FORMTYPE;
/** Form types whose screen cannot be closed and returns to the last page the web view showed. */
const LOCKED_TYPES: readonly string[] = [FORM.MEMBER_ONLY, FORM.ADULT_ONLY];

export function isLockedForm(type: string | null | undefined): boolean {
  return isNotNull(type) && LOCKED_TYPES.includes(type);
}

/** The return address of a visit: the parameter, the page shown, or the shop's front page. */
export function returnAddress(
  params: { type?: string | null; referer?: string | null },
  state: RootState,
): string | null {
  const domain = state.shop.domain;
  const shown = state.webview.event?.url;
  const fallback = isNotNull(shown) ? shown : domain;
  const given = isNotNull(params.referer) ? params.referer : fallback;
  let address = given;
  if (isLockedForm(params.type)) {
    // A members-only shop returns to where the web view was; without it, as any other form.
    address = isNotNull(state.webview.lastUrl) ? state.webview.lastUrl : given;
  }
  const kept = awayFromLogoutPage(address, domain);
  return isNull(kept) ? null : kept;
}

/**
 * Fills the return places of an address with `value` and its automatic-login place with
 * `autoLogin`; while the visit has no return address the address stays unfilled.
 */
export function fillAddress(
  url: string | null | undefined,
  value: unknown,
  address: string | null,
  autoLogin: string,
): string | null | undefined {
  if (isNull(address)) return url;
  let filled = replace(url, strings.replace_referer, value);
  filled = replace(filled, strings.replace_returnUrl, value);
  return replaceAutoLoginUrl(filled, autoLogin);
}
