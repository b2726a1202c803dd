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

export { redactSecrets } from '../foundation/redact';
