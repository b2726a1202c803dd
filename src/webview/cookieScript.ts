/**
 * The page script that writes one cookie of the shop's site through `document.cookie`. Values
 * come from outside the app (push ids, device ids, cookie values read back), so they reach the
 * script only inside a string literal that no character of theirs can end.
 */

import { safeCookie, ZentoCookie } from '../foundation/cookie';

const BREAKOUT = /[<>\u2028\u2029]/g;

/**
 * `text` as a script string literal: JSON quoting, plus `<` and `>` (no "</script>" or "<!--"
 * in an inline script) and the line separators U+2028 and U+2029 written as escapes.
 */
export function scriptStringLiteral(text: string): string {
  return JSON.stringify(text).replace(
    BREAKOUT,
    (char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

/**
 * The script that sets cookie `name` to `value` on `path=/` for the cookie domain (the shop
 * domain without scheme, ".shop" for "m.shop"). Without a known cookie domain there is no
 * script: a cookie without the shop's domain would land on whatever page is open.
 */
export function cookieScript(name: string, value: string, cookieDomain: string | null): string {
  if (cookieDomain === null || cookieDomain === '') return '';
  // Inside the literal, a ";" of the value would still add attributes to the cookie.
  const cookie = safeCookie(name, value);
  if (cookie === null) return '';
  const text = `${cookie.name}=${cookie.value};path=/;domain=${cookieDomain};`;
  return `document.cookie=${scriptStringLiteral(text)}`;
}

/** The script that sets a cookie of the shop's site (name and value as they are). */
export function shopCookieScript(name: string, value: string): string {
  return cookieScript(name, value, ZentoCookie.getHttpReplaceDomain());
}
