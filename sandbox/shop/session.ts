/**
 * What the site remembers: sessions by their QV5SESSID, the site's automatic-login tokens behind
 * QV5ATL, and the demo SNS providers' remembered sign-ins. All in memory, per server.
 */
import { randomBytes } from 'node:crypto';

import type { DemoMember, DemoOrder } from '../server/demoShop';

export interface SessionLogin {
  memberId: string;
  /** Empty for the site's own login, else the SNS provider. */
  sns: string;
  /** The member chose to stay logged in. */
  autoLogin: boolean;
  /** The site's automatic-login token of this login, when it has one. */
  autoLoginToken: string | null;
}

export interface Session {
  readonly id: string;
  login: SessionLogin | null;
  /** Passed the identity (adult) check. */
  adult: boolean;
  /** The guest order last looked up in this session. */
  guestOrder: DemoOrder | null;
}

export interface AutoLoginRecord {
  memberId: string;
  sns: string;
  expiresAt: number;
}

export interface ProviderSignIn {
  provider: string;
  memberId: string;
}

export class ShopSessions {
  readonly sessions = new Map<string, Session>();
  readonly autoLogins = new Map<string, AutoLoginRecord>();
  /** Cookie token of a demo SNS provider → who signed in there. */
  readonly providerSignIns = new Map<string, ProviderSignIn>();

  constructor(
    private readonly now: () => number,
    readonly autoLoginLifetimeMs: number,
  ) {}

  session(id: string): Session {
    let session = this.sessions.get(id);
    if (session === undefined) {
      session = { id, login: null, adult: false, guestOrder: null };
      this.sessions.set(id, session);
    }
    return session;
  }

  /** Logs the member in to the session, ending its earlier login first. */
  logIn(session: Session, member: DemoMember, sns: string, autoLogin: boolean): SessionLogin {
    this.logOut(session);
    const login: SessionLogin = { memberId: member.id, sns, autoLogin, autoLoginToken: null };
    if (autoLogin) {
      login.autoLoginToken = randomBytes(20).toString('hex');
      this.autoLogins.set(login.autoLoginToken, {
        memberId: member.id,
        sns,
        expiresAt: this.now() + this.autoLoginLifetimeMs,
      });
    }
    session.login = login;
    return login;
  }

  logOut(session: Session): void {
    if (session.login?.autoLoginToken) this.autoLogins.delete(session.login.autoLoginToken);
    session.login = null;
  }

  autoLoginExpiry(token: string): number | null {
    return this.autoLogins.get(token)?.expiresAt ?? null;
  }

  /** The live record of an automatic-login token; an expired one is dropped. */
  autoLogin(token: string): AutoLoginRecord | null {
    const record = this.autoLogins.get(token);
    if (record === undefined) return null;
    if (this.now() >= record.expiresAt) {
      this.autoLogins.delete(token);
      return null;
    }
    return record;
  }

  /** Logs a session in again from its automatic-login token, keeping the token. */
  restore(session: Session, token: string, record: AutoLoginRecord): SessionLogin {
    const login: SessionLogin = {
      memberId: record.memberId,
      sns: record.sns,
      autoLogin: true,
      autoLoginToken: token,
    };
    session.login = login;
    return login;
  }

  rememberProviderSignIn(provider: string, memberId: string): string {
    const token = randomBytes(16).toString('hex');
    this.providerSignIns.set(token, { provider, memberId });
    return token;
  }

  providerSignIn(provider: string, token: string | undefined): ProviderSignIn | null {
    const found = token === undefined ? undefined : this.providerSignIns.get(token);
    return found !== undefined && found.provider === provider ? found : null;
  }
}
