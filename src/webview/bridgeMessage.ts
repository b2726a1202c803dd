/**
 * A message a shop page posted to the app, read from whatever the web view delivered: a
 * structured record or its JSON text. Only a record whose known fields have their types is a
 * message (a number or boolean where text belongs is read as its text); anything else is refused
 * with the reason, and nothing of it is acted on.
 */
import type { SourceRecord } from '../store';

/** The fields the bridge reads; every other field travels along untouched. */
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
  loginSource?: SourceRecord | null;
  [field: string]: unknown;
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
] as const;

const SOURCE_FIELDS = ['source', 'loginSource'] as const;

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

  const message: Record<string, unknown> = { ...value };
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
  for (const field of SOURCE_FIELDS) {
    const member = value[field];
    if (isAbsent(member)) continue;
    const problem = sourceProblem(member);
    if (problem !== null) return fail(`${field} ${problem}`);
  }
  return { ok: true, message: message as BridgeMessage };
}
