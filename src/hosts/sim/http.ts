import type { HttpClient } from '../../foundation/native/host';
import { later } from './later';

export interface SimHttpRequest {
  url: string;
  method: string;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** The body as text, or null without one. */
  body: string | null;
}

/** The HTTP client as a test sees it: real requests (a loopback server answers), all recorded. */
export interface SimHttp {
  /** Every request in the order it was sent, failed ones included. */
  readonly requests: readonly SimHttpRequest[];
  /**
   * While true (or while the predicate picks a request) requests fail the way a refused
   * connection does: the promise rejects with a TypeError and no request is sent.
   */
  fail: boolean | ((request: SimHttpRequest) => boolean);
}

function headerRecord(headers: RequestInit['headers']): Record<string, string> {
  const result: Record<string, string> = {};
  if (!headers) return result;
  const add = (name: string, value: string) => {
    result[name.toLowerCase()] = String(value);
  };
  if (Array.isArray(headers)) {
    for (const [name, value] of headers) add(name, value);
  } else if (typeof (headers as Headers).forEach === 'function') {
    (headers as Headers).forEach((value, name) => add(name, value));
  } else {
    for (const [name, value] of Object.entries(headers as Record<string, string>)) add(name, value);
  }
  return result;
}

function bodyText(body: RequestInit['body']): string | null {
  if (body === undefined || body === null) return null;
  if (typeof body === 'string') return body;
  if (typeof URLSearchParams !== 'undefined' && body instanceof URLSearchParams) {
    return body.toString();
  }
  return String(body);
}

export function createHttp(failRequests = false): { service: HttpClient; control: SimHttp } {
  const requests: SimHttpRequest[] = [];
  const control: SimHttp = { requests, fail: failRequests };

  const service = {
    fetch(input: string, init?: RequestInit): Promise<Response> {
      const request: SimHttpRequest = {
        url: input,
        method: (init?.method ?? 'GET').toUpperCase(),
        headers: headerRecord(init?.headers),
        body: bodyText(init?.body),
      };
      requests.push(request);
      const refused = typeof control.fail === 'function' ? control.fail(request) : control.fail;
      if (refused) {
        return later(() => {
          throw new TypeError('Network request failed');
        });
      }
      const send = globalThis.fetch;
      if (typeof send !== 'function') {
        return later(() => {
          throw new Error('No fetch in this runtime');
        });
      }
      return send(input, init);
    },
  } satisfies HttpClient;

  return { service, control };
}
