import { ZentoAgent } from '../foundation/agent';
import { isNotNull, isNull, isSearch } from '../foundation/helpers';
import { ZentoLog } from '../foundation/log';
import { getHost } from '../foundation/native';
import { exitApp, toast } from '../foundation/platform';
import { onProcessReset } from '../foundation/processState';
import { Config, strings } from '../foundation/resources';
import { ZentoAsyncStorage } from '../foundation/storage';
import { EventLog } from './eventLog';
import { guarded, isRecord, redactSecrets } from './records';
import type { ApiCallbacks, ApiFailure, ApiResponse, RequestParams } from './types';
import { removeStoredLogin } from '../model/storedLogin';

export const REQUEST_TIMEOUT_MS = 2000;
/** Failures reach the caller this much later, after the user-facing handling has started. */
export const ERROR_CALLBACK_DELAY_MS = 1000;

/** Requests whose failures the user is not told about: background reports and bookkeeping. */
const SILENT_URL_PARTS = [
  'zento/authorize/preview',
  'app/app-pushes',
  'app/app-push-messages/all',
  'app/app-push-messages/reach',
  'exa-api/app-push-messages/',
  'ex-api/app-push-messages/',
  'app/app-installs',
  'app/qv-kafkas',
];
const EVENT_LOG_URL_PART = 'app/qv-kafkas';
const VERSION_URL_PART = 'app/app-versions';
const AUTO_LOGIN_CHECK_URL_PART = 'app/app-logins/check';
const DEVICE_AUTHORIZE_URL_PART = 'authorize/device';
const DEV_ALERT_PREFIX = '오류 확인용 팝업\n';

export type RequestBody = RequestParams | string | null | undefined;

function isSilentUrl(url: string): boolean {
  if (SILENT_URL_PARTS.some((part) => url.includes(part))) return true;
  return url.includes('app/app-push-messages/') && url.includes('/multi/put');
}

function plainText(value: unknown): string {
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  return String(value);
}

/** GET parameters: members with a value, percent-encoded; a list repeats its name. */
function withQuery(url: string, params: RequestBody): string {
  let query = '';
  if (typeof params === 'string') {
    query = params;
  } else if (isRecord(params)) {
    const pairs: string[] = [];
    for (const [name, value] of Object.entries(params)) {
      if (value === null || value === undefined) continue;
      const values: unknown[] = Array.isArray(value) ? value : [value];
      for (const one of values) {
        pairs.push(`${encodeURIComponent(name)}=${encodeURIComponent(plainText(one))}`);
      }
    }
    query = pairs.join('&');
  }
  if (query === '') return url;
  return url + (url.includes('?') ? '&' : '?') + query;
}

function headersOf(response: Response): Record<string, string> {
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    headers[name] = value;
  });
  return headers;
}

function parseJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch {
    return { ok: false };
  }
}

type Outcome = { response: ApiResponse<Record<string, unknown>> } | { failure: ApiFailure };

let instance: NetworkClient | null = null;

onProcessReset(() => {
  instance = null;
});

/** The app's one door to its API server: header set, time-out, error classification. */
export class NetworkClient {
  private token: string | null = null;

  static getInstance(): NetworkClient {
    instance ??= new NetworkClient();
    return instance;
  }

  setToken(token: string | null | undefined): void {
    this.token = isNull(token) ? null : token;
  }

  getToken(): string | null {
    return this.token;
  }

  /** Header set of every request; the token is read when the request is built. */
  getHeaders(): Record<string, string> {
    return {
      Accept: 'application/json',
      'Content-Type': 'application/x-www-form-urlencoded',
      'X-QVZENTO': String(this.token),
      'x-appdebug': String(Config.IS_DEV),
      'x-hostdebug': 'false',
      'x-pushdebug': 'false',
      'User-Agent': `${ZentoAgent.getUserAgent()} ts/${Date.now()}`,
      cachepurge: 'true',
      biometrics: 'true',
    };
  }

  /**
   * Form body of a POST: name=value pairs in member order, a list as its JSON text, nothing
   * percent-encoded (producers encode what needs it). A prepared text goes unchanged.
   */
  _getParams(params: RequestBody): string {
    if (params === null || params === undefined) return '';
    if (typeof params === 'string') return params;
    return Object.entries(params)
      .filter(([, value]) => value !== undefined)
      .map(([name, value]) => `${name}=${plainText(value)}`)
      .join('&');
  }

  /** Sends one request; the answer arrives through the callbacks, never as an exception. */
  request<T = Record<string, unknown>>(
    method: string | null | undefined,
    url: string,
    params: RequestBody,
    callbacks: ApiCallbacks<T> = {},
  ): void {
    const verb = isNull(method) ? 'get' : method;
    if (verb !== 'get' && verb !== 'post') {
      const failure: ApiFailure = { kind: 'method', message: `Unsupported method ${verb}`, url };
      this.handleError(url, params, failure, callbacks);
      return;
    }
    void this.send(verb, url, params, callbacks);
  }

  private async send<T>(
    verb: 'get' | 'post',
    url: string,
    params: RequestBody,
    callbacks: ApiCallbacks<T>,
  ): Promise<void> {
    let outcome: Outcome;
    try {
      outcome = await this.exchange(verb, url, params, callbacks.readsBody !== false);
    } catch (error) {
      // The request could not even be built (no device information, no HTTP client).
      outcome = { failure: { kind: 'request', message: String(error), url } };
    }
    if ('failure' in outcome) {
      this.handleError(url, params, outcome.failure, callbacks);
      return;
    }
    // The record's fields are checked by the callers that read them.
    const response = outcome.response as unknown as ApiResponse<T>;
    // The log redacts what it prints, and only when it is on: no copy of every answer otherwise.
    ZentoLog.debug('[API] success', url, response);
    guarded(
      () => callbacks.success?.(response, response.status, response.data),
      (error) => ZentoLog.warn('[API] success callback failed', url, String(error)),
    );
  }

  /** One round trip under the time-out, reduced to an answer or a failure. */
  private exchange(
    verb: 'get' | 'post',
    url: string,
    params: RequestBody,
    readsBody: boolean,
  ): Promise<Outcome> {
    const target = verb === 'get' ? withQuery(url, params) : url;
    const init: RequestInit = { method: verb.toUpperCase(), headers: this.getHeaders() };
    if (verb === 'post') init.body = this._getParams(params);
    const controller = new AbortController();
    init.signal = controller.signal;

    return new Promise<Outcome>((resolve) => {
      let settled = false;
      const settle = (outcome: Outcome): void => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        resolve(outcome);
      };
      // Settles even when the binding ignores the abort signal; a late answer is dropped.
      const timer = setTimeout(() => {
        settle({
          failure: { kind: 'timeout', message: `timeout of ${REQUEST_TIMEOUT_MS}ms exceeded`, url },
        });
        controller.abort();
      }, REQUEST_TIMEOUT_MS);

      const run = async (): Promise<Outcome> => {
        const answer = await getHost().http.fetch(target, init);
        const text = await answer.text();
        return NetworkClient.outcomeOf(url, answer, text, readsBody);
      };
      run().then(settle, (error: unknown) =>
        settle({ failure: { kind: 'network', message: `Network Error: ${String(error)}`, url } }),
      );
    });
  }

  private static outcomeOf(
    url: string,
    answer: Response,
    text: string,
    readsBody: boolean,
  ): Outcome {
    const parsed = parseJson(text);
    const response: ApiResponse<unknown> = {
      url,
      status: answer.status,
      headers: headersOf(answer),
      data: parsed.ok ? parsed.value : null,
    };
    if (answer.status < 200 || answer.status > 299) {
      return {
        failure: {
          kind: 'status',
          message: `Request failed with status code ${answer.status}`,
          url,
          response,
        },
      };
    }
    // A bodiless "no content" answer, or any answer of a request whose body is not read, is a
    // success with nothing to read.
    if (!readsBody && !(parsed.ok && isRecord(parsed.value))) {
      return { response: { ...response, data: {} } };
    }
    if (answer.status === 204 && text.trim() === '') {
      return { response: { ...response, data: {} } };
    }
    if (!parsed.ok || !isRecord(parsed.value)) {
      return {
        failure: { kind: 'malformed', message: 'The answer is not a JSON record', url, response },
      };
    }
    return { response: response as ApiResponse<Record<string, unknown>> };
  }

  /**
   * Classifies a failure: stores flags, drops an expired token, tells the user, may end the app,
   * and calls the caller back 1000 ms later. A caller without an error operation hears nothing
   * and nothing is recorded.
   */
  handleError(
    url: string,
    params: RequestBody,
    failure: ApiFailure,
    callbacks: Pick<ApiCallbacks, 'error'> | null | undefined,
  ): void {
    const onError = callbacks?.error;
    if (!onError) return;

    const record: Record<string, unknown> = { url, error: failure.message };
    const response = failure.response;
    if (response) record.response = response;

    let errorText: string | null = null;
    let loginExpired = false;
    let serverError = false;
    const body = response && isRecord(response.data) ? response.data : null;

    if (body && body.error !== undefined) {
      const error = body.error;
      errorText = JSON.stringify(error);
      if (isRecord(error) && isNotNull(error.message)) {
        if (
          url.includes(AUTO_LOGIN_CHECK_URL_PART) &&
          (isSearch(error.name, 'expireAutoLoginToken') ||
            isSearch(error.message, 'expireAutoLoginToken'))
        ) {
          loginExpired = true;
        }
        if (isSearch(error.message, 'DeviceNotFound')) {
          void ZentoAsyncStorage.setItem(Config.ASYNCSTORAGE_KEY.IS_DEVICE_NOT_FOUND, 'true');
        }
      }
      if (url.includes(DEVICE_AUTHORIZE_URL_PART)) {
        const description = body.error_description;
        if (error === 'access_denied' && typeof description === 'string' && description !== '') {
          // The server's own words end the app; the caller is not called back.
          exitApp(description);
          return;
        }
        if (error === 'invalid_request') serverError = true;
      }
    }

    if (body && isSearch(body.error_description, 'Access token is expired')) {
      this.token = null;
    }

    record.params = params;
    const shown = redactSecrets(record);
    ZentoLog.debug('[API] failure', shown);
    if (Config.IS_DEV) {
      guarded(
        () => getHost().ui.alert('', DEV_ALERT_PREFIX + JSON.stringify(shown, null, 2), [], true),
        () => undefined,
      );
    }

    if (!isSilentUrl(url)) {
      if (loginExpired) {
        NetworkClient.forgetExpiredLogin();
      } else if (serverError) {
        exitApp(strings.toast_server_error);
      }
    }

    if (!url.includes(EVENT_LOG_URL_PART)) {
      const name = Config.ANALYTICS.API_ERROR + (errorText === null ? '' : ` : ${errorText}`);
      if (!loginExpired) EventLog.apiLog(name, url, params, url.includes(VERSION_URL_PART));
    }

    setTimeout(() => {
      guarded(
        () => onError(failure),
        (error) => ZentoLog.warn('[API] error callback failed', url, String(error)),
      );
    }, ERROR_CALLBACK_DELAY_MS);
  }

  /** The automatic-login token has expired: say so, and forget a biometric login built on it. */
  private static forgetExpiredLogin(): void {
    const keys = Config.ASYNCSTORAGE_KEY;
    ZentoAsyncStorage.getItem(keys.BIOLOGY_LOGIN_INFO).then(
      (biometric) => {
        if (isNull(biometric)) {
          toast(strings.toast_autologin_token_expire);
          return;
        }
        toast(
          `${strings.toast_autologin_token_expire}\n${strings.toast_delete_biometric_login_info}`,
        );
        removeStoredLogin();
      },
      () => toast(strings.toast_autologin_token_expire),
    );
  }
}
