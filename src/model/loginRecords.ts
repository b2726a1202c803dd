/**
 * The member record and the stored login records keep only the fields the app reads, each with
 * its type. A page's login report becomes the member record and then `LOGIN_INFO`, which the next
 * start acts on (it may load `loginSource` or `autoLoginInfo.source` in the main web view), so
 * nothing else may travel into them. A field of the wrong type counts as absent.
 */
import type { AutoLoginInfo, MemberRecord, SourceRecord } from './records';
import type { StoredLoginRecord } from './loginTypes';

/** The member's text fields, as the page reports them and the store keeps them. */
const MEMBER_TEXT_FIELDS = [
  'nickNm',
  'memName',
  'memId',
  'memNo',
  'autoLogin',
  'snsLogin',
] as const;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A web view source with its known fields of their types, or null when it is not one. */
export function sourceRecordOf(value: unknown): SourceRecord | null {
  if (!isRecord(value)) return null;
  const source: SourceRecord = {};
  if (typeof value.uri === 'string') source.uri = value.uri;
  if (typeof value.body === 'string') source.body = value.body;
  if (isRecord(value.headers)) {
    const headers = Object.entries(value.headers).filter(
      (entry): entry is [string, string] => typeof entry[1] === 'string',
    );
    source.headers = Object.fromEntries(headers);
  }
  return source;
}

export function autoLoginInfoOf(value: unknown): AutoLoginInfo | null {
  if (!isRecord(value)) return null;
  const info: AutoLoginInfo = {};
  if (typeof value.autoLogin === 'string') info.autoLogin = value.autoLogin;
  if (typeof value.replaceValue === 'string') info.replaceValue = value.replaceValue;
  if (typeof value.isSNSLogin === 'boolean') info.isSNSLogin = value.isSNSLogin;
  const source = sourceRecordOf(value.source);
  if (source !== null) info.source = source;
  return info;
}

/** What of `value` belongs in the member record and the login records. */
function pickLoginFields(value: Record<string, unknown>): StoredLoginRecord & MemberRecord {
  const record: StoredLoginRecord & MemberRecord = {};
  for (const [field, member] of Object.entries(value)) {
    if ((MEMBER_TEXT_FIELDS as readonly string[]).includes(field)) {
      if (typeof member === 'string' || member === null) record[field] = member;
    } else if (field === 'loginSource') {
      const source = sourceRecordOf(member);
      if (source !== null) record.loginSource = source;
    } else if (field === 'autoLoginInfo') {
      const info = autoLoginInfoOf(member);
      if (info !== null) record.autoLoginInfo = info;
    }
  }
  return record;
}

/** The member record of a login report (or of a stored record merged with one). */
export function memberRecordOf(value: Record<string, unknown>): MemberRecord {
  return pickLoginFields(value);
}

/** A stored login record as read back (or about to be written); null when it is no record. */
export function loginRecordOf(value: unknown): StoredLoginRecord | null {
  return isRecord(value) ? pickLoginFields(value) : null;
}
