/**
 * A small client that talks to the server the way the app does (its header set, its raw form
 * bodies, its placeholder filling), for this server's own tests and for scripted demos.
 */

export interface Device {
  pkgName: string;
  deviceUuid: string;
  devicePlatform: 'android' | 'ios';
  deviceModel: string;
  osVersion: string;
  appVersion: string;
  locale: string;
}

export const DEMO_DEVICE: Device = {
  pkgName: 'com.example.demoshop',
  deviceUuid: 'a1b2c3d4-0000-4000-8000-000000000001',
  devicePlatform: 'android',
  deviceModel: 'Pixel 8',
  osVersion: '14',
  appVersion: '1.0.8',
  locale: 'ko_KR',
};

export interface Entry {
  method: 'get' | 'post';
  url: string;
}

export interface Reply {
  /**
   * HTTP error statuses are returned here like any other, so callers check this field themselves.
   */
  status: number;
  /** The parsed JSON body; undefined when the body is not JSON. */
  body: unknown;
  text: string;
}

/** name=value pairs joined by "&", nothing encoded: the app encodes only what it produced itself. */
export function rawFormBody(fields: Record<string, string>): string {
  // Values go out verbatim: { a: '1', b: 'x&y' } gives "a=1&b=x&y", which a server splits into
  // three fields. A caller must encode such a value beforehand. No fields give an empty body.
  return Object.entries(fields)
    .map(([name, value]) => `${name}=${value}`)
    .join('&');
}

export class TestClient {
  /**
   * Null until authorize() succeeds; headers() then sends the text "null" in its place.
   */
  token: string | null = null;
  catalogue: Record<string, unknown> | null = null;

  constructor(
    readonly base: string,
    readonly device: Device = DEMO_DEVICE,
  ) {}

  /**
   * Built afresh for each request, so a token set by authorize() is used from the next request on
   * and `ts` is the current time.
   */
  headers(): Record<string, string> {
    return {
      Accept: 'application/json',
      'Content-Type': 'application/x-www-form-urlencoded',
      'X-QVZENTO': this.token ?? 'null',
      'x-appdebug': 'false',
      'x-hostdebug': 'false',
      'x-pushdebug': 'false',
      'User-Agent': `TestAgent  appVersion/${this.device.appVersion} ts/${Date.now()}`,
      cachepurge: 'true',
      biometrics: 'true',
    };
  }

  /**
   * Rejects only when the request itself fails or `signal` aborts it; a refusal by the server is
   * an ordinary Reply.
   */
  async send(
    method: 'get' | 'post',
    url: string,
    fields: Record<string, string> = {},
    signal?: AbortSignal,
  ): Promise<Reply> {
    let target = url;
    let body: string | undefined;
    if (method === 'get') {
      // Unlike a POST body, GET fields are percent-encoded. They join a query the address already
      // has: "a?x=1" with { y: '2' } becomes "a?x=1&y=2".
      const query = new URLSearchParams(fields).toString();
      target = query === '' ? url : `${url}${url.includes('?') ? '&' : '?'}${query}`;
    } else {
      body = rawFormBody(fields);
    }
    const response = await fetch(target, {
      method: method.toUpperCase(),
      headers: this.headers(),
      body,
      signal,
    });
    // A response body can be read only once, so it is taken as text and parsed here; that keeps
    // `text` usable when the JSON is broken.
    const text = await response.text();
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = undefined;
    }
    return { status: response.status, body: parsed, text };
  }

  async authorize(): Promise<Record<string, unknown>> {
    // The path is appended without a slash, so `base` has to end with one.
    const reply = await this.send('post', `${this.base}zento/authorize/device`, { ...this.device });
    const body = reply.body as Record<string, unknown>;
    if (reply.status !== 200) {
      throw new Error(`authorisation refused: ${reply.status} ${reply.text}`);
    }
    this.token = body.token as string;
    return body;
  }

  /** Authorises and fetches the catalogue, as the app's start does. */
  async start(): Promise<Record<string, unknown>> {
    const auth = await this.authorize();
    // The catalogue's address comes from the authorisation reply, so the two requests cannot be
    // swapped or run together.
    const reply = await this.send('get', auth.apilist as string, { pkgName: this.device.pkgName });
    this.catalogue = reply.body as Record<string, unknown>;
    return this.catalogue;
  }

  entry(name: string, member?: string): Entry {
    const value = (this.catalogue ?? {})[name] as Record<string, unknown> | undefined;
    // With `member`, looks one level deeper: entry('app-login', 'loginCheck') gives the loginCheck
    // request inside the app-login group.
    const entry = member === undefined ? value : (value?.[member] as Entry | undefined);
    if (entry === undefined) {
      throw new Error(`no catalogue entry ${name}${member === undefined ? '' : `/${member}`}`);
    }
    return entry as Entry;
  }

  /** Fills the first occurrence of each placeholder, as the app does. */
  fill(url: string, extra: Record<string, string> = {}): string {
    // Later spreads win, so `extra` can override a device field or `debug`.
    const values: Record<string, string> = { ...this.device, debug: 'false', ...extra };
    let filled = url;
    for (const [name, value] of Object.entries(values)) {
      // An empty value is written as the text "null". A placeholder without a value here stays in
      // the address as it is.
      filled = filled.replace(`{${name}}`, value === '' ? 'null' : value);
    }
    return filled;
  }

  call(
    entry: Entry,
    fields: Record<string, string> = {},
    placeholders: Record<string, string> = {},
    signal?: AbortSignal,
  ): Promise<Reply> {
    // Placeholders are filled in the address only; `fields` are sent as given.
    return this.send(entry.method, this.fill(entry.url, placeholders), fields, signal);
  }
}
