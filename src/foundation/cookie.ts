import { getHost } from './native';
import type { CookieOptions } from './native';
import { isNull } from './helpers';
import { ZentoLog } from './log';
import { onProcessReset } from './processState';

interface PendingCookie {
  name: string;
  value: string;
  options: CookieOptions;
}

const WEB_SCHEMES = ['http', 'https'] as const;

let currentDomain: string | null = null;
let pending: PendingCookie | null = null;

// Characters that would end a cookie's value or add attributes to it: ";", ",", control
// characters and line breaks (DEL included).
// eslint-disable-next-line no-control-regex -- the controls are what is looked for
const VALUE_BREAKING = /[;,\u0000-\u001f\u007f]/g;
// A name must be a plain token: none of the above, no "=", no blanks.
// eslint-disable-next-line no-control-regex -- as above
const NAME_BREAKING = /[;,=\s\u0000-\u001f\u007f]/;

/**
 * The cookie as it may be written, or null when its name cannot be one. A value keeps its text
 * except for the characters that would end it or add attributes, which are percent-encoded (a
 * push message id "1;domain=evil" stays one value). "%" itself is left, so values that are
 * percent-encoded already (QV5ATL) keep their form.
 */
export function safeCookie(name: string, value: string): { name: string; value: string } | null {
  if (name === '' || NAME_BREAKING.test(name)) return null;
  const text = String(value).replace(
    VALUE_BREAKING,
    (char) => `%${char.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0')}`,
  );
  return { name, value: text };
}

function noDomain(): Error {
  return new Error('No shop domain known yet');
}

/** A given domain URL replaces the current one; empty texts leave it as it is. */
function adopt(domain: string | undefined): string | null {
  if (!isNull(domain)) currentDomain = domain;
  return currentDomain;
}

/** "m.shop" becomes ".shop", so the cookies hold for every sub-domain of the shop. */
function cutMobileHost(url: string): string {
  let result = url;
  for (const scheme of WEB_SCHEMES) {
    result = result.replace(`${scheme}://m.`, `${scheme}://.`);
  }
  return result;
}

function setDomain(url: string): Promise<void> {
  if (isNull(url)) return Promise.resolve();
  currentDomain = cutMobileHost(url);
  const waiting = pending;
  if (!waiting) return Promise.resolve();
  return set(waiting.name, waiting.value, waiting.options).then(
    () => {
      // A newer pending cookie cannot appear while a domain is known, but a reset may have run.
      if (pending === waiting) pending = null;
    },
    (error: unknown) => {
      // Kept pending: the next domain change tries again.
      ZentoLog.debug('ZentoCookie: pending cookie not written', waiting.name, error);
    },
  );
}

function getHttpReplaceDomain(): string | null {
  if (currentDomain === null) return null;
  let result = currentDomain;
  for (const scheme of WEB_SCHEMES) {
    result = result.replace(`${scheme}://`, '');
  }
  // A cookie's domain attribute is a bare host: a port or path after it would make the page
  // drop the cookie.
  return result.replace(/[/?#].*$/s, '').replace(/:\d*$/, '');
}

function get(name?: undefined, domain?: string): Promise<Record<string, string>>;
function get(name: string, domain?: string): Promise<string | null>;
async function get(
  name?: string,
  domain?: string,
): Promise<Record<string, string> | string | null> {
  const url = adopt(domain);
  if (url === null) throw noDomain();
  const cookies = await getHost().cookies.get(url);
  if (name !== undefined) return cookies[name]?.value ?? null;
  const values: Record<string, string> = {};
  for (const [cookieName, cookie] of Object.entries(cookies)) values[cookieName] = cookie.value;
  return values;
}

async function set(
  name: string,
  value: string,
  options: CookieOptions = {},
  domain?: string,
): Promise<boolean> {
  const cookie = safeCookie(name, value);
  // Refused as the cookie store refuses a cookie it cannot take.
  if (cookie === null) return false;
  const url = adopt(domain);
  if (url === null) {
    // Only the latest cookie waits for the domain; it is written as soon as one is known.
    pending = { ...cookie, options };
    throw noDomain();
  }
  return getHost().cookies.set(url, { ...options, ...cookie });
}

async function clear(domain?: string): Promise<boolean> {
  const url = adopt(domain);
  // Never fall through to the store's clear-everything form.
  if (url === null) throw noDomain();
  return getHost().cookies.clear(url);
}

/** The shop site's cookies in the web views' cookie store, for the current shop domain. */
export const ZentoCookie = { setDomain, getHttpReplaceDomain, get, set, clear };

onProcessReset(() => {
  currentDomain = null;
  pending = null;
});
