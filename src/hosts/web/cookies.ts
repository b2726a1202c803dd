import type { Cookie, CookieStore } from '../../foundation/native/host';
import { later } from './emitter';

/** A same-origin document whose `document.cookie` can be read, with its page's path. */
export interface CookieReader {
  path: string;
  read(): string;
}

/** Where the store reads and writes: the pages of the preview's own origin. */
export interface CookieJar {
  /** The origin whose cookies can be reached, e.g. "http://127.0.0.1:5173". */
  readonly origin: string;
  /** Documents to read from now: the web views' pages and the preview page itself. */
  readers(): CookieReader[];
  /** Sets one `document.cookie` text. */
  write(text: string): void;
}

/** `document.cookie` text as name and value pairs, in the order the browser lists them. */
export function parseCookieText(text: string): { name: string; value: string }[] {
  const pairs: { name: string; value: string }[] = [];
  for (const part of text.split(';')) {
    const at = part.indexOf('=');
    // A pair without "=" is a cookie with an empty name, which nobody can ask for by name.
    if (at <= 0) continue;
    const name = part.slice(0, at).trim();
    if (name !== '') pairs.push({ name, value: part.slice(at + 1).trim() });
  }
  return pairs;
}

/** The cookies by name; a repeated name keeps its first value, the most specific path's. */
export function cookiesByName(
  text: string,
  hidden: readonly string[] = [],
): Record<string, Cookie> {
  const result: Record<string, Cookie> = Object.create(null) as Record<string, Cookie>;
  for (const { name, value } of parseCookieText(text)) {
    if (hidden.includes(name) || name in result) continue;
    result[name] = { name, value };
  }
  return { ...result };
}

const TOKEN = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/;
// Cookie values: printable characters but the separators and blanks that end a value.
const VALUE = /^[\x21\x23-\x2B\x2D-\x3A\x3C-\x5B\x5D-\x7E]*$/;

/**
 * The `document.cookie` text that writes the cookie for a page of `host`, or null when the
 * browser would refuse or misread it (a bad name or value, or a domain the host is not in).
 * HttpOnly cannot be given from a page: the browser would drop the whole cookie, so it is left
 * out and the cookie is stored as a script-visible one.
 */
export function serializeCookie(cookie: Cookie, host: string): string | null {
  if (typeof cookie.name !== 'string' || !TOKEN.test(cookie.name)) return null;
  if (typeof cookie.value !== 'string' || !VALUE.test(cookie.value)) return null;
  let text = `${cookie.name}=${cookie.value}`;
  const path = cookie.path !== undefined && cookie.path.startsWith('/') ? cookie.path : '/';
  if (/[;\s]/.test(path)) return null;
  text += `; path=${path}`;
  if (cookie.domain !== undefined && cookie.domain !== '') {
    const domain = cookie.domain.toLowerCase().replace(/^\.+/, '');
    const lowerHost = host.toLowerCase();
    if (domain !== lowerHost) {
      if (!lowerHost.endsWith(`.${domain}`)) return null;
      text += `; domain=${domain}`;
    }
  }
  if (cookie.expires !== undefined) {
    const at = Date.parse(cookie.expires);
    if (!Number.isNaN(at)) text += `; expires=${new Date(at).toUTCString()}`;
  }
  if (cookie.secure === true) text += '; secure';
  return text;
}

/** Every path a cookie visible at `path` may have been written with: "/", "/a", "/a/", ... */
export function pathPrefixes(path: string): string[] {
  const result = ['/'];
  const parts = path.split('/').filter((part) => part !== '');
  let current = '';
  for (const part of parts) {
    current += `/${part}`;
    result.push(current, `${current}/`);
  }
  return [...new Set(result)];
}

/** The host itself and each parent domain with a dot in it (a cookie's possible domains). */
export function domainCandidates(host: string): string[] {
  const labels = host.toLowerCase().split('.');
  // An IP address or a single-label host has no parent domain a cookie could name.
  if (/^[\d.]+$/.test(host) || host.startsWith('[') || labels.length < 2) return [];
  const result: string[] = [];
  for (let i = 0; i < labels.length - 1; i++) result.push(labels.slice(i).join('.'));
  return result;
}

const EPOCH = 'Thu, 01 Jan 1970 00:00:00 GMT';

/**
 * The `document.cookie` texts that end each named cookie whatever path and domain it was set
 * with: a page cannot see either, so every candidate gets an expired copy.
 */
export function deletionTexts(
  names: readonly string[],
  paths: readonly string[],
  domains: readonly string[],
): string[] {
  const texts: string[] = [];
  for (const name of names) {
    for (const path of paths) {
      texts.push(`${name}=; expires=${EPOCH}; path=${path}`);
      for (const domain of domains)
        texts.push(`${name}=; expires=${EPOCH}; path=${path}; domain=${domain}`);
    }
  }
  return texts;
}

/**
 * The reader whose cookies are the ones a request to `path` carries: a page at that very path;
 * else the nearest page below it (which also sees its own deeper cookies); else the deepest page
 * above it (which misses cookies of deeper paths). -1 when there is no reader at all.
 */
export function pickReader(path: string, readerPaths: readonly string[]): number {
  const dir = path.endsWith('/') ? path : path.slice(0, path.lastIndexOf('/') + 1) || '/';
  let best = -1;
  let bestScore = -Infinity;
  readerPaths.forEach((candidate, index) => {
    let score: number;
    if (candidate === path) score = 3e6;
    else if (candidate.startsWith(dir)) score = 2e6 - candidate.length;
    else if (path.startsWith(candidate.slice(0, candidate.lastIndexOf('/') + 1))) {
      score = 1e6 + candidate.length;
    } else score = 0;
    if (score > bestScore) {
      best = index;
      bestScore = score;
    }
  });
  return best;
}

function sameOrigin(url: string, origin: string): URL | null {
  try {
    const parsed = new URL(url);
    return parsed.origin === origin ? parsed : null;
  } catch {
    return null;
  }
}

/**
 * The web views' cookie store over `document.cookie` of the same-origin pages. Addresses of other
 * origins have no reachable cookies: reads answer none and writes answer false. Cookies the
 * preview keeps for itself (`hidden`) are never answered or cleared.
 */
export function createDocumentCookieStore(
  jar: CookieJar,
  hidden: readonly string[] = [],
): CookieStore & { sessionNames: Set<string> } {
  // Cookies written without an expiry: the ones "remove session cookies" can name.
  const sessionNames = new Set<string>();

  const readerFor = (path: string): CookieReader | null => {
    const readers = jar.readers();
    const index = pickReader(
      path,
      readers.map((reader) => reader.path),
    );
    return index >= 0 ? readers[index] : null;
  };

  const namesAt = (path: string): string[] => {
    const reader = readerFor(path);
    if (!reader) return [];
    return Object.keys(cookiesByName(reader.read(), hidden));
  };

  const erase = (names: string[], paths: string[], host: string): void => {
    for (const text of deletionTexts(names, paths, domainCandidates(host))) jar.write(text);
    for (const name of names) sessionNames.delete(name);
  };

  return {
    sessionNames,
    get: (url) =>
      later(() => {
        const target = sameOrigin(url, jar.origin);
        if (!target) return {};
        const reader = readerFor(target.pathname);
        return reader ? cookiesByName(reader.read(), hidden) : {};
      }),
    set: (url, cookie) =>
      later(() => {
        const target = sameOrigin(url, jar.origin);
        if (!target || hidden.includes(cookie.name)) return false;
        const text = serializeCookie(cookie, target.hostname);
        if (text === null) return false;
        jar.write(text);
        if (cookie.expires === undefined) sessionNames.add(cookie.name);
        else sessionNames.delete(cookie.name);
        return true;
      }),
    clear: (url) =>
      later(() => {
        const host = new URL(jar.origin).hostname;
        if (url === undefined) {
          const readers = jar.readers();
          const names = new Set<string>();
          const paths = new Set<string>();
          for (const reader of readers) {
            for (const name of Object.keys(cookiesByName(reader.read(), hidden))) names.add(name);
            for (const path of pathPrefixes(reader.path)) paths.add(path);
          }
          erase([...names], [...paths], host);
          return true;
        }
        const target = sameOrigin(url, jar.origin);
        // Another origin's cookies are out of reach; there is nothing of it here to clear.
        if (!target) return true;
        erase(namesAt(target.pathname), pathPrefixes(target.pathname), host);
        return true;
      }),
  };
}

/** Which phone's cookies the preview's origin holds now: the storage prefix of that phone. */
export const COOKIE_OWNER_KEY = 'zento.cookieOwner';
/** Where a phone's cookies wait, under its storage prefix, while another phone is shown. */
export const PARKED_COOKIES = 'cookies';

/**
 * Every phone of the preview shares the page's origin, so one cookie jar. The phone about to
 * run (`owner`) takes it over: the cookies of the phone that ran last are parked under that
 * phone's prefix and ended, and this phone's parked cookies come back. The first phone ever
 * keeps what the jar holds. Cookies are moved at the path "/" the shop and the app write them
 * at; one that comes back is kept until the browser ends, as its expiry cannot be read.
 */
export function takeCookieJar(
  storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>,
  jar: { read(): string; write(text: string): void; host: string },
  owner: string,
  hidden: readonly string[] = [],
): void {
  const previous = storage.getItem(COOKIE_OWNER_KEY);
  storage.setItem(COOKIE_OWNER_KEY, owner);
  if (previous === null || previous === owner) return;
  const live = Object.values(cookiesByName(jar.read(), hidden));
  storage.setItem(`${previous}${PARKED_COOKIES}`, JSON.stringify(live));
  const names = live.map((cookie) => cookie.name);
  for (const text of deletionTexts(names, ['/'], domainCandidates(jar.host))) jar.write(text);
  const parked = storage.getItem(`${owner}${PARKED_COOKIES}`);
  storage.removeItem(`${owner}${PARKED_COOKIES}`);
  for (const cookie of parkedCookies(parked)) {
    if (hidden.includes(cookie.name)) continue;
    const text = serializeCookie(cookie, jar.host);
    if (text !== null) jar.write(text);
  }
}

function parkedCookies(text: string | null): Cookie[] {
  if (text === null) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    if (!Array.isArray(parsed)) return [];
    return parsed.filter(
      (item): item is Cookie =>
        typeof item === 'object' &&
        item !== null &&
        typeof (item as Cookie).name === 'string' &&
        typeof (item as Cookie).value === 'string',
    );
  } catch {
    // A damaged record brings nothing back.
    return [];
  }
}
