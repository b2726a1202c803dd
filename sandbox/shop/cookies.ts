/**
 * The shop's cookies: reading the request's, writing ours, and the automatic-login cookie's
 * value, a percent-encoded JSON record that the app reads and resets.
 */
import { randomBytes } from 'node:crypto';

import { safeDecode } from '../server/formBody';

export const SESSION_COOKIE = 'QV5SESSID';
export const AUTO_LOGIN_COOKIE = 'QV5ATL';
export const APP_SCHEME_COOKIE = 'Zento-AppScheme';
export const PUSH_ID_COOKIE = 'Zento-PushId';

/** Marks an automatic login the app keeps; it resets any other value at its start. */
export const STAY_SIGNED_IN = '__qv5si';

export interface AutoLoginCookie {
  /** STAY_SIGNED_IN, or empty for none. */
  __qv5a: string;
  /** The site's automatic-login token. */
  __qv5t: string;
  /** When the token ends, in ms, as decimal text. */
  __qv5l: string;
}

export const NO_AUTO_LOGIN: AutoLoginCookie = { __qv5a: '', __qv5t: '', __qv5l: '' };

/** The app writes the session id itself (device id and time); anything else is replaced. */
const SESSION_ID = /^[A-Za-z0-9._-]{8,128}$/;

/** Name to value; the first of a repeated name wins, as in the order browsers send them. */
export function parseCookies(header: string | undefined): Record<string, string> {
  const cookies: Record<string, string> = {};
  for (const part of (header ?? '').split(';')) {
    const at = part.indexOf('=');
    if (at <= 0) continue;
    const name = part.slice(0, at).trim();
    if (name !== '' && !(name in cookies)) cookies[name] = part.slice(at + 1).trim();
  }
  return cookies;
}

export function validSessionId(value: string | undefined): string | null {
  return value !== undefined && SESSION_ID.test(value) ? value : null;
}

export function newSessionId(): string {
  return randomBytes(16).toString('hex');
}

/** Every character but A-Z a-z 0-9 - _ . ! ~ * ' ( ) as %XX of its UTF-8 bytes. */
export function encodeAutoLoginCookie(value: AutoLoginCookie): string {
  return encodeURIComponent(
    JSON.stringify({ __qv5a: value.__qv5a, __qv5t: value.__qv5t, __qv5l: value.__qv5l }),
  );
}

/** The record in a cookie value; null when it is not one. */
export function decodeAutoLoginCookie(value: string | undefined): AutoLoginCookie | null {
  if (value === undefined) return null;
  try {
    const parsed: unknown = JSON.parse(safeDecode(value));
    if (parsed === null || typeof parsed !== 'object') return null;
    const record = parsed as Record<string, unknown>;
    const text = (field: unknown) => (typeof field === 'string' ? field : '');
    return {
      __qv5a: text(record.__qv5a),
      __qv5t: text(record.__qv5t),
      __qv5l: text(record.__qv5l),
    };
  } catch {
    return null;
  }
}

export interface CookieOptions {
  /** Seconds; 0 ends the cookie. */
  maxAge?: number;
  httpOnly?: boolean;
}

/**
 * A Set-Cookie value. Path "/" and no Domain, matching the cookies the app writes into pages;
 * the app's own scripts must be able to read and replace them, so none of the app-shared ones
 * is HttpOnly.
 */
export function setCookie(name: string, value: string, options: CookieOptions = {}): string {
  let text = `${name}=${value}; Path=/; SameSite=Lax`;
  if (options.maxAge !== undefined) text += `; Max-Age=${options.maxAge}`;
  if (options.httpOnly === true) text += '; HttpOnly';
  return text;
}
