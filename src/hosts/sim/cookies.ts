import type { Cookie, CookieStore } from '../../foundation/native/host';
import { later } from './later';

/** A cookie as the store keeps it. */
export interface SimStoredCookie extends Cookie {
  /** The domain it belongs to, lower case, without a leading dot. */
  domain: string;
  path: string;
  /** Sent only to exactly `domain` (no domain attribute was given). */
  hostOnly: boolean;
}

/** The web views' cookie store as a test sees it. It outlives process restarts. */
export interface SimCookies {
  /** Every cookie held, oldest first. */
  all(): SimStoredCookie[];
  /** The cookies a request to the URL would carry, by name (as `get` answers, but at once). */
  forUrl(url: string): Record<string, Cookie>;
}

interface ParsedUrl {
  scheme: string;
  /** Lower case, without a leading dot. */
  host: string;
  /**
   * The URL named a domain rather than a host (".shop.example"): a cookie written for it holds for
   * the domain and every host under it.
   */
  isDomain: boolean;
  path: string;
}

interface Entry extends SimStoredCookie {
  /** Milliseconds since the epoch; absent for a session cookie. */
  expiresAt?: number;
  order: number;
}

function parseUrl(url: string): ParsedUrl {
  const match = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)([^?#]*)/i.exec(url);
  if (!match) throw new Error(`Not an address with a host: "${url}"`);
  const authority = match[2].slice(match[2].lastIndexOf('@') + 1);
  const rawHost = authority.startsWith('[')
    ? authority.slice(0, authority.indexOf(']') + 1)
    : authority.replace(/:\d*$/, '');
  const lower = rawHost.toLowerCase();
  const host = lower.replace(/^\.+/, '');
  if (host === '') throw new Error(`Not an address with a host: "${url}"`);
  return {
    scheme: match[1].toLowerCase(),
    host,
    isDomain: lower !== host,
    path: match[3] === '' ? '/' : match[3],
  };
}

/** Whether a request to `host` carries a cookie of `domain` (host-only: exactly that host). */
function domainMatches(host: string, domain: string, hostOnly: boolean): boolean {
  if (host === domain) return true;
  return !hostOnly && host.endsWith(`.${domain}`);
}

/** Whether a request path lies under the cookie's path. */
function pathMatches(requestPath: string, cookiePath: string): boolean {
  if (requestPath === cookiePath) return true;
  if (!requestPath.startsWith(cookiePath)) return false;
  return cookiePath.endsWith('/') || requestPath[cookiePath.length] === '/';
}

function publicForm(entry: Entry): SimStoredCookie {
  const cookie: SimStoredCookie = {
    name: entry.name,
    value: entry.value,
    domain: entry.domain,
    path: entry.path,
    hostOnly: entry.hostOnly,
  };
  if (entry.expires !== undefined) cookie.expires = entry.expires;
  if (entry.secure !== undefined) cookie.secure = entry.secure;
  if (entry.httpOnly !== undefined) cookie.httpOnly = entry.httpOnly;
  return cookie;
}

/** What `get` gives: the cookie with its domain written as the page would see it. */
function answerForm(entry: Entry): Cookie {
  const { hostOnly, ...cookie } = publicForm(entry);
  return hostOnly ? cookie : { ...cookie, domain: `.${cookie.domain}` };
}

/**
 * Cookies per domain with the matching rules of HTTP state management: a cookie written with the
 * domain ".shop.example" goes to shop.example and every host under it; one written without a domain
 * goes only to the host it was written for. An address whose host starts with a dot names the
 * domain itself: cookies written for it are domain cookies, and reading or clearing it acts on
 * what the domain's bare host is sent.
 */
export function createCookies(): {
  service: CookieStore;
  control: SimCookies;
  removeSessionCookies(): number;
} {
  let entries: Entry[] = [];
  let order = 0;

  const live = (entry: Entry, now: number): boolean =>
    entry.expiresAt === undefined || entry.expiresAt > now;

  const dropExpired = (): void => {
    const now = Date.now();
    entries = entries.filter((entry) => live(entry, now));
  };

  /** Cookies sent to the URL, most specific path first, then oldest first. */
  const matching = (url: string): Entry[] => {
    dropExpired();
    const target = parseUrl(url);
    return entries
      .filter(
        (entry) =>
          domainMatches(target.host, entry.domain, entry.hostOnly) &&
          pathMatches(target.path, entry.path) &&
          (entry.secure !== true || target.scheme === 'https'),
      )
      .sort((a, b) => b.path.length - a.path.length || a.order - b.order);
  };

  const byName = (url: string): Record<string, Cookie> => {
    const result: Record<string, Cookie> = {};
    for (const entry of matching(url)) {
      if (!Object.prototype.hasOwnProperty.call(result, entry.name)) {
        Object.defineProperty(result, entry.name, {
          value: answerForm(entry),
          enumerable: true,
          writable: true,
          configurable: true,
        });
      }
    }
    return result;
  };

  const write = (url: string, cookie: Cookie): boolean => {
    const target = parseUrl(url);
    if (typeof cookie.name !== 'string' || cookie.name === '' || typeof cookie.value !== 'string') {
      return false;
    }
    let domain = target.host;
    let hostOnly = !target.isDomain;
    if (cookie.domain !== undefined && cookie.domain !== '') {
      domain = cookie.domain.toLowerCase().replace(/^\.+/, '');
      hostOnly = false;
      // A site may not set cookies for a domain it does not belong to.
      if (!domainMatches(target.host, domain, false)) return false;
    }
    const path = cookie.path !== undefined && cookie.path.startsWith('/') ? cookie.path : '/';
    let expiresAt: number | undefined;
    if (cookie.expires !== undefined) {
      const parsed = Date.parse(cookie.expires);
      if (!Number.isNaN(parsed)) expiresAt = parsed;
    }
    const same = (entry: Entry) =>
      entry.name === cookie.name && entry.domain === domain && entry.path === path;
    const earlier = entries.find(same);
    entries = entries.filter((entry) => !same(entry));
    // A cookie that has already expired is how a site deletes one.
    if (expiresAt !== undefined && expiresAt <= Date.now()) return true;
    const entry: Entry = {
      name: cookie.name,
      value: cookie.value,
      domain,
      path,
      hostOnly,
      order: earlier?.order ?? order++,
    };
    if (expiresAt !== undefined) {
      entry.expiresAt = expiresAt;
      entry.expires = cookie.expires;
    }
    if (cookie.secure !== undefined) entry.secure = cookie.secure;
    if (cookie.httpOnly !== undefined) entry.httpOnly = cookie.httpOnly;
    entries.push(entry);
    return true;
  };

  const service = {
    get: (url: string) => later(() => byName(url)),
    set: (url: string, cookie: Cookie) => later(() => write(url, cookie)),
    clear: (url?: string) =>
      later(() => {
        if (url === undefined) {
          entries = [];
          return true;
        }
        // The cookies of that host are the ones a request to it would carry, whatever their path.
        const target = parseUrl(url);
        entries = entries.filter(
          (entry) => !domainMatches(target.host, entry.domain, entry.hostOnly),
        );
        return true;
      }),
  } satisfies CookieStore;

  const control: SimCookies = {
    all: () => {
      dropExpired();
      return [...entries].sort((a, b) => a.order - b.order).map(publicForm);
    },
    forUrl: byName,
  };

  return {
    service,
    control,
    removeSessionCookies() {
      const before = entries.length;
      entries = entries.filter((entry) => entry.expiresAt !== undefined);
      return before - entries.length;
    },
  };
}
