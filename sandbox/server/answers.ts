/** Refusals in the shapes the platform's server uses, and the answer type of every route. */
import type { ErrorKind } from './switches';

export type Lang = 'ko' | 'en';

export interface Answer {
  status: number;
  body: unknown;
  /** Response headers besides the content type. */
  headers?: Record<string, string>;
}

/** Thrown by a route to refuse a request; the route wrapper turns it into the answer. */
export class Refusal extends Error {
  constructor(readonly answer: Answer) {
    super(`refused with ${answer.status}`);
  }
}

export const TOKEN_EXPIRED = 'Access token is expired';

export function ok(body: unknown, status = 200): Answer {
  return { status, body };
}

export function accessDenied(description: string): Answer {
  return { status: 403, body: { error: 'access_denied', error_description: description } };
}

export function invalidRequest(description: string): Answer {
  return { status: 400, body: { error: 'invalid_request', error_description: description } };
}

export function tokenExpired(): Answer {
  return { status: 401, body: { error: 'invalid_token', error_description: TOKEN_EXPIRED } };
}

/** Refusals that name what went wrong as an error record. */
export function namedError(status: number, name: string, message: string = name): Answer {
  return { status, body: { error: { name, message } } };
}

export function deviceNotFound(): Answer {
  return namedError(404, 'DeviceNotFound', 'DeviceNotFound');
}

export function expireAutoLoginToken(): Answer {
  return namedError(401, 'expireAutoLoginToken', 'expireAutoLoginToken');
}

/** Preview refusals carry their status inside the error record as well. */
export function previewError(status: number, name: string, message: string): Answer {
  return { status, body: { error: { statusCode: status, name, message } } };
}

export function switchedError(kind: ErrorKind, lang: Lang, description?: string): Answer {
  switch (kind) {
    case 'access_denied':
      return accessDenied(
        description ?? (lang === 'ko' ? '접근 권한이 없습니다.' : 'Access is denied.'),
      );
    case 'invalid_request':
      return invalidRequest(description ?? 'The request could not be processed.');
    case 'token_expired':
      return tokenExpired();
    case 'device_not_found':
      return deviceNotFound();
    case 'expire_auto_login_token':
      return expireAutoLoginToken();
  }
}
