import type { ApiCallbacks, CatalogueEntry } from './types';

/** A JSON object: not null, not a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function isCatalogueEntry(value: unknown): value is CatalogueEntry {
  return isRecord(value) && typeof value.method === 'string' && typeof value.url === 'string';
}

/** The callbacks of a request whose answer body is not read: any 2xx is its success. */
export function bodyNotRead<T>(callbacks: ApiCallbacks<T> = {}): ApiCallbacks<T> {
  return { ...callbacks, readsBody: false };
}

/** Runs a caller's callback; a throwing one is reported to `onError`, never to our caller. */
export function guarded(run: () => void, onError: (error: unknown) => void): void {
  try {
    run();
  } catch (error) {
    onError(error);
  }
}

// Members whose values are credentials or the keys that protect them.
const SECRET_MEMBERS = new Set([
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
  'previewCode',
  'id_token',
  'identityToken',
  'authorizationCode',
]);

const REDACTED = '[redacted]';

/** A copy for the debug log with every credential replaced; texts of form bodies included. */
export function redactSecrets(value: unknown, depth = 0): unknown {
  if (depth > 8) return REDACTED;
  if (typeof value === 'string') return redactFormText(value);
  if (Array.isArray(value)) return value.map((item) => redactSecrets(item, depth + 1));
  if (!isRecord(value)) return value;
  const copy: Record<string, unknown> = {};
  for (const [name, member] of Object.entries(value)) {
    copy[name] = SECRET_MEMBERS.has(name) ? REDACTED : redactSecrets(member, depth + 1);
  }
  return copy;
}

// A prepared form body ("loginPwd=...&autoLogin=Y") carries secrets too.
function redactFormText(text: string): string {
  if (!text.includes('=')) return text;
  return text.replace(/(^|[&?])([^=&?]+)=([^&]*)/g, (whole, lead: string, name: string) =>
    SECRET_MEMBERS.has(name) ? `${lead}${name}=${REDACTED}` : whole,
  );
}
