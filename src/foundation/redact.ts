/**
 * Copies of values for the debug log with every credential replaced. A credential is found by
 * its name, whatever its case and percent-encoding, wherever it stands: a record member, a
 * request header, a form field or query parameter (fragments included), a "Name: value" header
 * line, or any of these inside JSON text or an encoded address within a text.
 */

/** Names whose values are credentials or the keys that protect them. */
export const SECRET_FIELD_NAMES: readonly string[] = [
  'token',
  'accessToken',
  'refresh',
  'autoLoginToken',
  'shopKey',
  'dk',
  'loginId',
  'loginPwd',
  'orderNm',
  'orderNo',
  'code',
  'fcmToken',
  'X-QVZENTO',
  'Authorization',
  'previewCode',
  'id_token',
  'identityToken',
  'authorizationCode',
];

const SECRET_NAMES: ReadonlySet<string> = new Set(
  SECRET_FIELD_NAMES.map((name) => name.toLowerCase()),
);

export const REDACTED = '[redacted]';

/** Deeper than any record the app logs; what lies below is not shown. */
const MAX_DEPTH = 8;

function decoded(text: string): string {
  if (!text.includes('%') && !text.includes('+')) return text;
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}

/** Whether `name` (as written in a record, a header, a form or an address) names a secret. */
export function isSecretName(name: string): boolean {
  return SECRET_NAMES.has(decoded(name).trim().toLowerCase());
}

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/**
 * A copy of `value` for the log: plain records and lists copied with secret members replaced,
 * texts redacted as below; anything else as it is.
 */
export function redactSecrets(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return redactText(value, depth);
  if (depth > MAX_DEPTH && typeof value === 'object' && value !== null) return REDACTED;
  if (Array.isArray(value)) return value.map((item: unknown) => redactSecrets(item, depth + 1));
  if (!isPlainRecord(value)) return value;
  const copy: Record<string, unknown> = {};
  for (const [name, member] of Object.entries(value)) {
    Object.defineProperty(copy, name, {
      value: isSecretName(name) ? REDACTED : redactSecrets(member, depth + 1),
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return copy;
}

// "name=value" in a form body, a query or a fragment.
const FORM_FIELD = /(^|[&?#;\s])([^=&?#;\s]+)=([^&#;\s]*)/g;
// "Name: value" on a line of its own (request and response headers written out).
const HEADER_LINE = /(^|[\r\n])([ \t]*)([A-Za-z0-9_%-]+)([ \t]*:[ \t]*)([^\r\n]*)/g;
// A JSON member inside a longer text: "name": "value" or "name": 123.
const JSON_MEMBER = /"((?:[^"\\]|\\.)+)"(\s*:\s*)("(?:[^"\\]|\\.)*"|[^,}\]\s]+)/g;

/** A text for the log with the secrets it holds replaced. */
function redactText(text: string, depth: number): string {
  if (depth > MAX_DEPTH) return REDACTED;
  const json = parsedJson(text);
  if (json !== undefined) return JSON.stringify(redactSecrets(json, depth + 1));
  let shown = text.replace(JSON_MEMBER, (whole, name: string, colon: string) =>
    isSecretName(jsonText(name)) ? `"${name}"${colon}"${REDACTED}"` : whole,
  );
  shown = shown.replace(
    HEADER_LINE,
    (whole, lead: string, indent: string, name: string, colon: string) =>
      isSecretName(name) ? `${lead}${indent}${name}${colon}${REDACTED}` : whole,
  );
  if (!shown.includes('=')) return shown;
  return shown.replace(FORM_FIELD, (whole, lead: string, name: string, member: string) => {
    if (isSecretName(name)) return `${lead}${name}=${REDACTED}`;
    // An encoded address or form as a value (a return address) may carry secrets of its own.
    const inner = decoded(member);
    if (inner === member) return whole;
    const redacted = redactText(inner, depth + 1);
    return redacted === inner ? whole : `${lead}${name}=${redacted}`;
  });
}

/** A JSON string's content ("\u0074oken" is "token"), or the text itself when it is none. */
function jsonText(content: string): string {
  try {
    const value: unknown = JSON.parse(`"${content}"`);
    return typeof value === 'string' ? value : content;
  } catch {
    return content;
  }
}

/** The value of a text that is a JSON record or list, else undefined. */
function parsedJson(text: string): unknown {
  const start = text.trimStart()[0];
  if (start !== '{' && start !== '[') return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null ? value : undefined;
  } catch {
    return undefined;
  }
}
