import { ZentoLog } from './log';
import { getHost } from './native';
import { QVDeviceInfo } from './platform/deviceInfo';

// ---------------------------------------------------------------------------------------------
// Value tests and record helpers
// ---------------------------------------------------------------------------------------------

/** Null, absent or the empty text. 0 and false are values. */
export function isNull(value: unknown): value is null | undefined | '' {
  return value === null || value === undefined || value === '';
}

export function isNotNull<T>(value: T): value is Exclude<T, null | undefined | ''> {
  return !isNull(value);
}

export function isNotEmptyList<T>(list: readonly T[] | null | undefined): list is readonly T[] {
  return isNotNull(list) && list.length !== 0;
}

export function isEmptyObject(value: unknown): boolean {
  if (value === null || value === undefined) return true;
  const length: unknown = (value as { length?: unknown }).length;
  if (typeof length === 'number') return length === 0;
  if (typeof value !== 'object') return true;
  for (const name in value) {
    if (Object.prototype.hasOwnProperty.call(value, name)) return false;
  }
  return true;
}

/** A new record: the members of `record`, then those of `changes` over them (one level deep). */
export function updateObject<T extends object, U extends object>(
  record: T,
  changes: U,
): Omit<T, keyof U> & U {
  return { ...record, ...changes };
}

/** A new list where only the record whose `id` is identical (same type and value) is replaced. */
export function updateItemInArray<T extends { id?: unknown }>(
  list: readonly T[],
  id: unknown,
  update: (item: T) => T,
): T[] {
  return list.map((item) => (item.id === id ? update(item) : item));
}

/** The value a JSON text holds, or null when the text is not valid JSON. */
export function getJson(text: unknown): unknown {
  if (typeof text !== 'string') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

/** The JSON form of a value; null for cycles and big integers, which have none. */
function jsonForm(value: unknown): string | undefined | null {
  try {
    return JSON.stringify(value);
  } catch {
    return null;
  }
}

/**
 * Whether two records of the same shape hold the very same values (each member compared by
 * identity): how the screens' view snapshots tell that nothing they draw has changed.
 */
export function sameMembers<T extends object>(a: T, b: T): boolean {
  return (Object.keys(a) as (keyof T)[]).every((name) => a[name] === b[name]);
}

/** Debug aid: logs each member of `a` whose JSON form differs from the same member of `b`. */
export function compare(a: unknown, b: unknown, tag: string): void {
  if (a === b || typeof a !== 'object' || a === null) return;
  const other = (typeof b === 'object' && b !== null ? b : {}) as Record<string, unknown>;
  const first = a as Record<string, unknown>;
  for (const name of Object.keys(first)) {
    if (name === 'navigation') continue;
    const mine = jsonForm(first[name]);
    const theirs = jsonForm(other[name]);
    // Without a JSON form there is no telling them apart: show them rather than throw.
    if (mine !== theirs || mine === null) {
      ZentoLog.log(tag, name, first[name], other[name]);
    }
  }
}

// ---------------------------------------------------------------------------------------------
// Text helpers
// ---------------------------------------------------------------------------------------------

/**
 * Fills the first occurrence of a placeholder. A missing value is written as "null", and the
 * value is taken literally (no "$&"-style patterns).
 */
export function replace(text: string, search: string | null | undefined, value: unknown): string;
export function replace<T extends null | undefined>(
  text: string | T,
  search: string | null | undefined,
  value: unknown,
): string | T;
export function replace(
  text: string | null | undefined,
  search: string | null | undefined,
  value: unknown,
): string | null | undefined {
  if (isNull(text) || isNull(search)) return text;
  const written = isNull(value) ? 'null' : String(value);
  return text.replace(search, () => written);
}

/** Whether a text contains a part; false for anything that is not a non-empty text. */
export function isSearch(text: unknown, part: string): boolean {
  if (isNull(text) || typeof text !== 'string') return false;
  return text.includes(part);
}

// ---------------------------------------------------------------------------------------------
// Percent-encoding
// ---------------------------------------------------------------------------------------------

const UNRESERVED = /[A-Za-z0-9\-_.!~*'()]/;

function utf8Bytes(codePoint: number): number[] {
  if (codePoint < 0x80) return [codePoint];
  if (codePoint < 0x800) return [0xc0 | (codePoint >> 6), 0x80 | (codePoint & 0x3f)];
  if (codePoint < 0x10000) {
    return [0xe0 | (codePoint >> 12), 0x80 | ((codePoint >> 6) & 0x3f), 0x80 | (codePoint & 0x3f)];
  }
  return [
    0xf0 | (codePoint >> 18),
    0x80 | ((codePoint >> 12) & 0x3f),
    0x80 | ((codePoint >> 6) & 0x3f),
    0x80 | (codePoint & 0x3f),
  ];
}

/**
 * Every character except A–Z a–z 0–9 - _ . ! ~ * ' ( ) as %XX of each byte of its UTF-8 form.
 * A lone surrogate (not valid text) is written as U+FFFD instead of failing.
 */
export function percentEncode(text: string): string {
  let out = '';
  for (const char of text) {
    if (UNRESERVED.test(char)) {
      out += char;
      continue;
    }
    let codePoint = char.codePointAt(0) ?? 0xfffd;
    if (codePoint >= 0xd800 && codePoint <= 0xdfff) codePoint = 0xfffd;
    for (const byte of utf8Bytes(codePoint)) {
      out += '%' + byte.toString(16).toUpperCase().padStart(2, '0');
    }
  }
  return out;
}

/** The text behind %XX escapes, or null when they are malformed or not UTF-8. */
export function percentDecode(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

// ---------------------------------------------------------------------------------------------
// Version helpers
// ---------------------------------------------------------------------------------------------

/** The whole number of a component's leading digits; null when it has none (or is missing). */
function versionComponent(component: string | undefined): number | null {
  const digits = component === undefined ? null : /^\d+/.exec(component);
  return digits ? Number(digits[0]) : null;
}

/**
 * Compares `other` with the app's version position by position over the app version's
 * components: 1 when `other` is newer at the first deciding position, -1 when older, 0 when no
 * position decides. A missing or non-numeric component decides nothing.
 */
function compareWithAppVersion(other: string): -1 | 0 | 1 {
  const app = QVDeviceInfo.getAppVersion().split('.');
  const theirs = other.split('.');
  for (let i = 0; i < app.length; i += 1) {
    const mine = versionComponent(app[i]);
    const their = versionComponent(theirs[i]);
    if (mine === null || their === null || mine === their) continue;
    return their > mine ? 1 : -1;
  }
  return 0;
}

/** Whether the store's version is newer than the running app's. */
export function isUpdate(storeVersion: string | number | null | undefined): boolean {
  if (isNull(storeVersion)) return false;
  return compareWithAppVersion(String(storeVersion)) === 1;
}

export interface VersionJudgeInfo {
  appStoreUrl?: string | null;
  releaseVersion?: string | number | null;
  appStoreStatus?: unknown;
}

const IN_REVIEW_STATUS = '70';

/** Whether the iOS app runs as the build under the store's review. */
export function isJudge(info: VersionJudgeInfo | null | undefined): boolean {
  if (getHost().platform !== 'ios') return false;
  if (!info || isNull(info.appStoreUrl)) return true;
  if (isNull(info.releaseVersion)) return false;
  // The release being older than this app means this app is the one being reviewed.
  return (
    compareWithAppVersion(String(info.releaseVersion)) === -1 &&
    info.appStoreStatus === IN_REVIEW_STATUS
  );
}

/** The OS version's first component as a whole number (13 for 13.4.1); 0 when it has none. */
export function systemMajorVersion(): number {
  return versionComponent(QVDeviceInfo.getSystemVersion().split('.')[0]) ?? 0;
}
