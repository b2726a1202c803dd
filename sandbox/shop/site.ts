/**
 * The running site as its routes see it: its own address, the API server it redeems codes
 * with, the demo members and orders, the sessions, and who is visiting.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';

import type { ApiServer } from '../server';
import { type DemoMember, type DemoOrder, defaultMembers, defaultOrders } from '../server/demoShop';
import { type BridgeMessage, loginMessage, type MemberFields } from './bridge';
import {
  AUTO_LOGIN_COOKIE,
  decodeAutoLoginCookie,
  newSessionId,
  parseCookies,
  SESSION_COOKIE,
  setCookie,
  STAY_SIGNED_IN,
  validSessionId,
} from './cookies';
import type { SafeHtml } from './html';
import { type Session, ShopSessions } from './session';

export interface SiteSettings {
  /** Where the site is mounted, "/" or "/<name>/". */
  basePath: string;
  /** Sign in with Apple identity tokens the site accepts, with the member each one belongs to. */
  appleIdentityTokens: Record<string, string>;
  /** How far the timestamp of a signed order body may be from the server clock. */
  signedBodyMaxAgeMs: number;
  autoLoginLifetimeMs: number;
}

export class Site {
  /** "http://host:port/<basePath>", ending in "/"; known once the server listens. */
  base = '';
  api: ApiServer | null = null;
  readonly sessions: ShopSessions;
  private readonly fallbackMembers = defaultMembers();
  private readonly fallbackOrders = defaultOrders();

  constructor(readonly settings: SiteSettings) {
    this.sessions = new ShopSessions(() => this.now(), settings.autoLoginLifetimeMs);
  }

  /** The API server's clock when one is attached, so its codes and stamps agree with ours. */
  now(): number {
    return this.api !== null ? this.api.state.now() : Date.now();
  }

  members(): DemoMember[] {
    return this.api?.state.members ?? this.fallbackMembers;
  }

  orders(): DemoOrder[] {
    return this.api?.state.orders ?? this.fallbackOrders;
  }

  member(id: string): DemoMember | null {
    return this.members().find((member) => member.id === id) ?? null;
  }

  /** An address of this site, from a path below its base. */
  address(path = ''): string {
    return `${this.base}${path}`;
  }

  /**
   * The candidate as an address of this site (same origin, below the base path, http or
   * https), or null. Every return address a request names goes through here, so no request
   * can send the visitor to another site or into a script address.
   */
  siteAddress(candidate: string | null | undefined): string | null {
    if (candidate === null || candidate === undefined || candidate === '' || candidate === 'null') {
      return null;
    }
    try {
      const base = new URL(this.base);
      const url = new URL(candidate, base);
      if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
      if (url.origin !== base.origin || !url.pathname.startsWith(base.pathname)) return null;
      return url.href;
    } catch {
      return null;
    }
  }

  /** The address the request asked for, as the page's own address. */
  requestAddress(request: FastifyRequest): string {
    return `${new URL(this.base).origin}${request.url}`;
  }
}

export function memberFields(member: DemoMember): MemberFields {
  return {
    memId: member.id,
    memNo: member.memberNo,
    nickNm: member.name.ko,
    memName: member.name.ko,
  };
}

export interface Visitor {
  session: Session;
  cookies: Record<string, string>;
  member: DemoMember | null;
  /** Set when this request logged the session in again from the automatic-login cookie. */
  restored: BridgeMessage | null;
  /** Set-Cookie values the answer carries. */
  setCookies: string[];
  /** The page's own address. */
  address: string;
}

/**
 * Finds the visitor's session (opening one when the request has none) and, when the session
 * is not logged in but the automatic-login cookie holds a live token, logs it in again.
 */
export function visit(site: Site, request: FastifyRequest): Visitor {
  const cookies = parseCookies(request.headers.cookie);
  const given = validSessionId(cookies[SESSION_COOKIE]);
  const setCookies: string[] = [];
  const id = given ?? newSessionId();
  if (given === null) setCookies.push(setCookie(SESSION_COOKIE, id));
  const session = site.sessions.session(id);
  const address = site.requestAddress(request);

  let member = session.login === null ? null : site.member(session.login.memberId);
  if (member === null) session.login = null;
  let restored: BridgeMessage | null = null;
  const kept = decodeAutoLoginCookie(cookies[AUTO_LOGIN_COOKIE]);
  if (member === null && kept !== null && kept.__qv5a === STAY_SIGNED_IN && kept.__qv5t !== '') {
    const record = site.sessions.autoLogin(kept.__qv5t);
    const owner = record === null ? null : site.member(record.memberId);
    if (record !== null && owner !== null) {
      site.sessions.restore(session, kept.__qv5t, record);
      member = owner;
      restored = loginMessage({
        member: memberFields(owner),
        autoLogin: 'y',
        referer: address,
        ...(record.sns !== '' ? { snsLogin: record.sns } : {}),
      });
    }
  }
  return { session, cookies, member, restored, setCookies, address };
}

export function sendPage(
  reply: FastifyReply,
  visitor: Visitor | null,
  status: number,
  page: SafeHtml,
): FastifyReply {
  if (visitor !== null && visitor.setCookies.length > 0) {
    reply.header('set-cookie', visitor.setCookies);
  }
  return reply
    .code(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .send(page.text);
}
