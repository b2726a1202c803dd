/**
 * Talks to the site the way the app's web view does: one cookie jar, the app's raw form bodies,
 * no redirects followed, and each page's bridge messages read out of it. For tests and scripted
 * demos.
 */
import { type PageMessages, readPageMessages, unescapeAttribute } from './bridge';

export interface ShopPage {
  status: number;
  text: string;
  /** The redirect target, when the answer is one. */
  location: string | null;
  messages: PageMessages;
  /** The Set-Cookie values of the answer. */
  setCookies: string[];
  /** The page the page's script goes on to after posting its messages. */
  next: string | null;
}

export class ShopClient {
  /** Cookies the site set (or a test put), sent with every request. */
  readonly cookies = new Map<string, string>();

  constructor(
    readonly base: string,
    public userAgent = 'ShopClient/1.0',
  ) {}

  private target(path: string): string {
    return /^https?:\/\//.test(path) ? path : `${this.base}${path}`;
  }

  private remember(setCookies: string[]): void {
    for (const cookie of setCookies) {
      const [pair, ...attributes] = cookie.split(';');
      const at = pair.indexOf('=');
      const name = pair.slice(0, at).trim();
      const ended = attributes.some((a) => /^\s*max-age=0\s*$/i.test(a));
      if (ended) this.cookies.delete(name);
      else this.cookies.set(name, pair.slice(at + 1).trim());
    }
  }

  async request(method: 'GET' | 'POST', path: string, body?: string): Promise<ShopPage> {
    const headers: Record<string, string> = { 'user-agent': this.userAgent };
    if (this.cookies.size > 0) {
      headers.cookie = [...this.cookies].map(([name, value]) => `${name}=${value}`).join('; ');
    }
    if (body !== undefined) headers['content-type'] = 'application/x-www-form-urlencoded';
    const response = await fetch(this.target(path), { method, headers, body, redirect: 'manual' });
    const text = await response.text();
    const setCookies = response.headers.getSetCookie();
    this.remember(setCookies);
    const isPage = (response.headers.get('content-type') ?? '').startsWith('text/html');
    const next = /<body[^>]* data-qv-next="([^"]*)"/.exec(text);
    return {
      status: response.status,
      text,
      location: response.headers.get('location'),
      messages: isPage ? readPageMessages(text) : { onLoad: [], onPress: [] },
      setCookies,
      next: next === null ? null : unescapeAttribute(next[1]),
    };
  }

  get(path: string): Promise<ShopPage> {
    return this.request('GET', path);
  }

  /** Posts the body as it is given, unencoded, as the app's web view posts a source's body. */
  post(path: string, body: string): Promise<ShopPage> {
    return this.request('POST', path, body);
  }

  /** Submits a form as a browser does (each value encoded). */
  submit(path: string, fields: Record<string, string>): Promise<ShopPage> {
    return this.request('POST', path, new URLSearchParams(fields).toString());
  }
}
