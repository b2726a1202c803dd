/**
 * A message a shop page posted to the app, read from whatever the web view delivered: a
 * structured record or its JSON text. Only a record whose known fields have their types is a
 * message (a number or boolean where text belongs is read as its text); anything else is refused
 * with the reason, and nothing of it is acted on. Only the fields the app reads are kept: the
 * message becomes the member record and the stored login record, so a page must not be able to
 * put anything else there (a `loginSource` of its own above all: only the bridge builds it). A
 * page's `autoLoginInfo` is kept with its known fields of their types, and only when its login
 * page is a web page (the next start loads it).
 */
import { autoLoginInfoOf } from '../model/loginRecords';
import { gateSource } from '../model/addressGate';
import type { AutoLoginInfo, SourceRecord } from '../model/records';

/** The fields the bridge reads; no other field of the page's record is kept. */
export interface BridgeMessage {
  /** The command; a message without one (or with an unknown one) is only remembered. */
  action?: string | null;
  memId?: string | null;
  memNo?: string | null;
  /** "y" means automatic login on. */
  autoLogin?: string | null;
  /** Empty for the shop's own login, else the provider of a social login. */
  snsLogin?: string | null;
  /** Address template of a social login. */
  uri?: string | null;
  referer?: string | null;
  refresh?: string | null;
  /** Login form type of a login request. */
  type?: string | null;
  source?: SourceRecord | null;
  msg?: string | null;
  /** The member's nickname and name, for the member record. */
  nickNm?: string | null;
  memName?: string | null;
  /** The page's automatic-login record, with its known fields of their types. */
  autoLoginInfo?: AutoLoginInfo | null;
  /** Added by the bridge (never taken from the page): the address of a social login. */
  loginSource?: SourceRecord | null;
}

export type BridgeMessageResult =
  { ok: true; message: BridgeMessage } | { ok: false; reason: string };

const TEXT_FIELDS = [
  'action',
  'memId',
  'memNo',
  'autoLogin',
  'snsLogin',
  'uri',
  'referer',
  'refresh',
  'type',
  'msg',
  'nickNm',
  'memName',
] as const;

const KEPT_FIELDS: ReadonlySet<string> = new Set<string>([
  ...TEXT_FIELDS,
  'source',
  'autoLoginInfo',
]);

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

function isAbsent(value: unknown): boolean {
  return value === undefined || value === null;
}

/** Why `value` is not a web view source, or null when it is one. */
function sourceProblem(value: unknown): string | null {
  if (!isPlainRecord(value)) return 'is not a record';
  if (!isAbsent(value.uri) && typeof value.uri !== 'string') return 'has a uri that is not text';
  if (value.body !== undefined && typeof value.body !== 'string') {
    return 'has a body that is not text';
  }
  const headers = value.headers;
  if (headers !== undefined) {
    if (!isPlainRecord(headers)) return 'has headers that are not a record';
    if (Object.values(headers).some((header) => typeof header !== 'string')) {
      return 'has a header that is not text';
    }
  }
  return null;
}

/** Only the source fields the web view reads. */
function copySource(source: SourceRecord): SourceRecord {
  const copy: SourceRecord = {};
  if (!isAbsent(source.uri)) copy.uri = source.uri;
  if (source.body !== undefined) copy.body = source.body;
  if (source.headers !== undefined) copy.headers = { ...source.headers };
  return copy;
}

function fail(reason: string): BridgeMessageResult {
  return { ok: false, reason };
}

/**
 * Reads a bridge message. The record is copied (field order kept, since the duplicate check
 * compares JSON texts), so the bridge's later additions never touch the sender's object.
 */
export function parseBridgeMessage(data: unknown): BridgeMessageResult {
  let value = data;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value) as unknown;
    } catch {
      return fail('text that is not JSON');
    }
  }
  if (!isPlainRecord(value)) return fail('not a record');

  // The page's field order is kept: the duplicate check compares JSON texts.
  const message: Record<string, unknown> = {};
  for (const [field, member] of Object.entries(value)) {
    if (KEPT_FIELDS.has(field)) message[field] = member;
  }
  for (const field of TEXT_FIELDS) {
    const member = message[field];
    if (isAbsent(member) || typeof member === 'string') continue;
    // Pages that write a member number or a flag as a JSON number or boolean still mean it.
    if ((typeof member === 'number' && Number.isFinite(member)) || typeof member === 'boolean') {
      message[field] = String(member);
      continue;
    }
    return fail(`${field} is not text`);
  }
  if (!isAbsent(message.source)) {
    const problem = sourceProblem(message.source);
    if (problem !== null) return fail(`source ${problem}`);
    message.source = copySource(message.source as SourceRecord);
  }
  if (!isAbsent(message.autoLoginInfo)) {
    const info = autoLoginInfoOf(message.autoLoginInfo);
    if (info === null) return fail('autoLoginInfo is not a record');
    const page = info.source === undefined ? null : gateSource(info.source, null, 'shopPage');
    if (page?.to === 'none') delete message.autoLoginInfo;
    else message.autoLoginInfo = page === null ? info : { ...info, source: page.source };
  }
  return { ok: true, message: message as BridgeMessage };
}
