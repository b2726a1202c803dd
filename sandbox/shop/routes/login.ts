/**
 * Logging in and out: the app's one-time code, the site's own login form, the SNS providers'
 * landings, Sign in with Apple, and logout. Each login is reported to the app with "QVLogin".
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { ApiServer } from '../../server';
import { encipher } from '../../server/crypto';
import type { DemoMember } from '../../server/demoShop';
import { type BridgeMessage, loginMessage } from '../bridge';
import {
  AUTO_LOGIN_COOKIE,
  encodeAutoLoginCookie,
  NO_AUTO_LOGIN,
  SESSION_COOKIE,
  setCookie,
  STAY_SIGNED_IN,
} from '../cookies';
import { noticePage } from '../pages/layout';
import {
  loggedInPage,
  loggedOutPage,
  loginFormPage,
  PROVIDER_NAMES,
  providerSignInPage,
} from '../pages/login';
import { memberFields, sendPage, type Site, type Visitor, visit } from '../site';
import { addressParam, appForm, browserForm, isOn, queryField } from './forms';

/**
 * Shown for an unknown id and a wrong password alike, so the page does not tell which one failed.
 */
const LOGIN_FAILED = '아이디 또는 비밀번호가 일치하지 않습니다.';
/** The demo providers remember who signed in with them for a year. */
const PROVIDER_SIGN_IN_MAX_AGE_S = 365 * 86400;

/**
 * One cookie per provider, so signing in with one leaves the other's memory alone.
 */
function providerCookie(provider: string): string {
  return `QVDEMO_SNS_${provider}`;
}

/** Logs the visitor in and sets the session and automatic-login cookies for it. */
function logIn(site: Site, visitor: Visitor, member: DemoMember, sns: string, autoLogin: boolean) {
  // Runs first because the cookies below are built from its result. An empty sns marks a login
  // with the shop's own account.
  const login = site.sessions.logIn(visitor.session, member, sns, autoLogin);
  // The result page is built from this same visitor, so its header already shows the member.
  visitor.member = member;
  // A login restored by this very request is dropped; otherwise page() would report it to the app
  // ahead of the new one.
  visitor.restored = null;
  const token = login.autoLoginToken;
  // A token without a known expiry is treated below like no token at all.
  const expiresAt = token === null ? null : site.sessions.autoLoginExpiry(token);
  // A session cookie queued earlier in the request is removed, so only one is sent. The lifetime
  // is kept in ms but maxAge counts seconds: 90500 becomes 90. Without a token the automatic-login
  // cookie is still written, with the "none" value, so that an earlier choice is overwritten
  // rather than left standing.
  visitor.setCookies = [
    ...visitor.setCookies.filter((cookie) => !cookie.startsWith(`${SESSION_COOKIE}=`)),
    setCookie(SESSION_COOKIE, visitor.session.id),
    token !== null && expiresAt !== null
      ? setCookie(
          AUTO_LOGIN_COOKIE,
          encodeAutoLoginCookie({
            __qv5a: STAY_SIGNED_IN,
            __qv5t: token,
            __qv5l: String(expiresAt),
          }),
          { maxAge: Math.floor(site.settings.autoLoginLifetimeMs / 1000) },
        )
      : setCookie(AUTO_LOGIN_COOKIE, encodeAutoLoginCookie(NO_AUTO_LOGIN)),
  ];
}

/** Whether the API server holds a live automatic-login token of this member on this device. */
function staysLoggedIn(api: ApiServer, memberId: string, deviceUuid: string): boolean {
  const now = api.state.now();
  for (const record of api.state.autoLoginTokens.values()) {
    // All three must hold: a token of the same member on another device does not count, and one
    // whose expiry equals the present moment is already dead.
    if (
      record.memberId === memberId &&
      record.deviceUuid === deviceUuid &&
      now < record.expiresAt
    ) {
      return true;
    }
  }
  return false;
}

/**
 * The device behind a session the app opened: the app names its sessions by its device id
 * followed by the time in ms.
 */
function deviceOfSession(api: ApiServer, sessionId: string): string | null {
  // Devices are gathered from two places, the registered ones and those named in issued tokens,
  // because either may hold a device the other lacks. The set removes duplicates.
  const known = new Set(api.state.devices.keys());
  for (const record of api.state.tokens.values()) known.add(record.device.deviceUuid);
  for (const deviceUuid of known) {
    // The empty id is skipped because every string starts with it. What follows the id must be
    // digits only, at least one: for device "dev-x" the session "dev-x1700000000000" matches,
    // while "dev-x" alone or "dev-xy17" does not.
    if (
      deviceUuid !== '' &&
      sessionId.startsWith(deviceUuid) &&
      /^\d+$/.test(sessionId.slice(deviceUuid.length))
    ) {
      return deviceUuid;
    }
  }
  return null;
}

/**
 * The address to go to after a login. A value the caller passes is used even when empty; only
 * undefined falls back to the referer in the request's query. Whatever siteAddress does not accept
 * ends at the home page, so the result is never null.
 */
function returnAddress(site: Site, request: FastifyRequest, given?: string): string {
  return site.siteAddress(given ?? addressParam(request, 'referer')) ?? site.address();
}

/**
 * Answers 503 rather than 401, since the login itself was not judged.
 */
function noApiServer(site: Site, visitor: Visitor, reply: FastifyReply) {
  return sendPage(
    reply,
    visitor,
    503,
    noticePage(site, visitor, {
      title: '로그인할 수 없습니다',
      message: '로그인 서버에 연결할 수 없습니다. 잠시 후 다시 시도해 주세요.',
      error: true,
    }),
  );
}

/**
 * The common end of a failed login outside the two forms: an error notice with status 401 and a
 * link to the site's own login form. The visitor's session is not changed here.
 */
function refused(
  site: Site,
  visitor: Visitor,
  reply: FastifyReply,
  title: string,
  message: string,
) {
  return sendPage(
    reply,
    visitor,
    401,
    noticePage(site, visitor, {
      title,
      message,
      error: true,
      link: { href: site.address('member/login.php'), label: '다시 로그인' },
    }),
  );
}

function reportLogin(
  site: Site,
  visitor: Visitor,
  reply: FastifyReply,
  message: BridgeMessage,
  next: string,
) {
  // Sent as a page with status 200 and not as a redirect, because the page script has to post the
  // message to the app before moving on to the next address.
  return sendPage(reply, visitor, 200, loggedInPage(site, visitor, message, next));
}

/**
 * Handles both ways an Apple login arrives: the landing after the sign-in, and a stored login the
 * app opens again. They differ only in the state check.
 */
function appleLogin(site: Site, request: FastifyRequest, reply: FastifyReply, landing: boolean) {
  const visitor = visit(site, request);
  const idToken = queryField(request, 'id_token') ?? '';
  // Object.hasOwn limits the lookup to the configured tokens; a plain index would also find
  // inherited names such as "constructor".
  const memberId = Object.hasOwn(site.settings.appleIdentityTokens, idToken)
    ? site.settings.appleIdentityTokens[idToken]
    : null;
  const member = memberId === null ? null : site.member(memberId);
  // An unknown token and a member that no longer exists end the same way. Only the landing must
  // carry state=sign_in; a stored login is opened through an address without that field.
  if (member === null || (landing && queryField(request, 'state') !== 'sign_in')) {
    return refused(
      site,
      visitor,
      reply,
      'Apple 로그인 실패',
      'Apple 로그인 정보를 확인할 수 없습니다. 다시 시도해 주세요.',
    );
  }
  const autoLogin = isOn(queryField(request, 'autoLogin'));
  const next = returnAddress(site, request);
  logIn(site, visitor, member, 'apple', autoLogin);
  // The names in braces in uri are literal text, placeholders for whoever opens the address later.
  // Filled in, it leads to the GET route for zento_login.php with an id_token, and so back into
  // appleLogin. The token itself travels in refresh.
  const message = loginMessage({
    member: memberFields(member),
    autoLogin: autoLogin ? 'y' : 'n',
    snsLogin: 'apple',
    uri: `${site.address('zento/zento_login.php')}?referer={referer}&autoLogin={autoLogin}&id_token={id_token}`,
    referer: next,
    refresh: idToken,
  });
  return reportLogin(site, visitor, reply, message, next);
}

/**
 * Registers the login and logout routes. The successful ones share one order: visit, check, work
 * out the return address, logIn, then reportLogin. logIn must come before the page is built, since
 * it sets the member and cookies on the visitor that is then sent.
 */
export function registerLogin(app: FastifyInstance, site: Site): void {
  // The app posts the one-time code of a login the API server has checked.
  app.post('/zento/zento_login.php', (request, reply) => {
    const visitor = visit(site, request);
    const api = site.api;
    // Checked before the code is looked at, so nothing is spent when there is no server.
    if (api === null) return noApiServer(site, visitor, reply);
    const code = appForm(request).code ?? '';
    // An order code is not spent here: it belongs to the order page.
    const pending = code === '' ? undefined : api.state.codes.get(code);
    // The code is looked up first and redeemed only if it is a member code. Unknown, used and
    // expired codes all end as null and get the same refusal.
    const redeemed = pending?.kind === 'member' ? api.state.redeemCode(code) : null;
    if (redeemed === null || redeemed.kind !== 'member') {
      return refused(
        site,
        visitor,
        reply,
        '로그인 실패',
        '로그인 정보가 만료되었거나 이미 사용되었습니다. 다시 로그인해 주세요.',
      );
    }
    // The site's own record is preferred; the one stored with the code fills in when the site does
    // not know the id.
    const member = site.member(redeemed.member.id) ?? redeemed.member;
    // The choice is not read from the posted form. It follows from whether the API server holds a
    // live token for this member on the device the code was issued to.
    const autoLogin = staysLoggedIn(api, member.id, redeemed.deviceUuid);
    // The return address is read from the request's query, not from the posted body.
    const next = returnAddress(site, request);
    logIn(site, visitor, member, '', autoLogin);
    const message = loginMessage({
      member: memberFields(member),
      autoLogin: autoLogin ? 'y' : 'n',
      referer: next,
    });
    return reportLogin(site, visitor, reply, message, next);
  });

  // A stored Sign in with Apple login opened again; anything else goes to the login form.
  app.get('/zento/zento_login.php', (request, reply) => {
    if (queryField(request, 'id_token') !== undefined) {
      return appleLogin(site, request, reply, false);
    }
    const next = returnAddress(site, request);
    // The address is encoded because it may have a query of its own: "?no=1&a=2" must stay one
    // field and not spill into the form's own parameters. Status 303 makes the browser follow with
    // a GET.
    return reply.redirect(
      `${site.address('member/login.php')}?referer=${encodeURIComponent(next)}`,
      303,
    );
  });

  app.get('/apple/apple_login.php', (request, reply) => appleLogin(site, request, reply, true));

  // Worked out on each call and not once at registration, so it follows the site's address as it
  // is at the time of the request.
  const loginPath = () => site.address('member/login.php');

  app.get('/member/login.php', (request, reply) => {
    const visitor = visit(site, request);
    const page = loginFormPage(site, visitor, {
      action: loginPath(),
      referer: returnAddress(site, request),
      autoLogin: isOn(queryField(request, 'autoLogin')),
    });
    return sendPage(reply, visitor, 200, page);
  });

  // The site's own login form: checked against the demo members.
  app.post('/member/login.php', (request, reply) => {
    const visitor = visit(site, request);
    const form = browserForm(request);
    const loginId = form.loginId ?? '';
    const autoLogin = isOn(form.autoLogin);
    // An absent field is passed as an empty string, which keeps returnAddress from falling back to
    // the query: for a post, the form alone decides.
    const next = returnAddress(site, request, form.referer ?? '');
    const member = site
      .members()
      .find((candidate) => candidate.id === loginId && candidate.password === form.loginPwd);
    // The form comes back with status 401, keeping the id, the return address and the
    // automatic-login choice. Setting the error also raises the dialog in loginFormPage.
    if (member === undefined) {
      const page = loginFormPage(site, visitor, {
        action: loginPath(),
        referer: next,
        autoLogin,
        loginId,
        error: LOGIN_FAILED,
      });
      return sendPage(reply, visitor, 401, page);
    }
    // The app keeps this token and logs in with it at its next start, as after its own login.
    let refresh = '';
    const api = site.api;
    // Refresh stays empty unless automatic login was asked for, an API server exists and the
    // session can be traced to a device. This token is issued by the API server for the app; the
    // one logIn puts into the cookie comes from the site's sessions and is separate.
    if (autoLogin && api !== null) {
      const deviceUuid = deviceOfSession(api, visitor.session.id);
      if (deviceUuid !== null) {
        refresh = encipher(
          api.state.issueAutoLoginToken(member.id, deviceUuid),
          api.state.passphrase,
        );
      }
    }
    logIn(site, visitor, member, '', autoLogin);
    const message = loginMessage({
      member: memberFields(member),
      autoLogin: autoLogin ? 'y' : 'n',
      referer: next,
      refresh,
    });
    return reportLogin(site, visitor, reply, message, next);
  });

  // The providers share all their code but the spelling of one placeholder: "%7B" and "%7D" are
  // the percent-encoded braces, so both forms of the stored address are exercised.
  for (const [provider, placeholder] of [
    ['kakao', '{autoLogin}'],
    ['naver', '%7BautoLogin%7D'],
  ] as const) {
    const path = `sns/${provider}_login.php`;
    const action = () => site.address(path);
    // The shared ending of both routes, for a remembered sign-in and a fresh one. The uri in the
    // message points back at the GET route below, so a stored login opened later can pass without
    // a form while the provider remembers the member.
    const finish = (
      visitor: Visitor,
      reply: FastifyReply,
      member: DemoMember,
      autoLogin: boolean,
      next: string,
    ) => {
      logIn(site, visitor, member, provider, autoLogin);
      const message = loginMessage({
        member: memberFields(member),
        autoLogin: autoLogin ? 'y' : 'n',
        snsLogin: provider,
        uri: `${action()}?referer={referer}&autoLogin=${placeholder}`,
        referer: next,
      });
      return reportLogin(site, visitor, reply, message, next);
    };

    // The provider remembers an earlier sign-in; otherwise it asks for one.
    app.get(`/${path}`, (request, reply) => {
      const visitor = visit(site, request);
      const next = returnAddress(site, request);
      const autoLogin = isOn(queryField(request, 'autoLogin'));
      const known = site.sessions.providerSignIn(
        provider,
        visitor.cookies[providerCookie(provider)],
      );
      // A remembered member the site no longer knows gives null as well, and the sign-in form is
      // shown instead of an error.
      const member = known === null ? null : site.member(known.memberId);
      if (member !== null) return finish(visitor, reply, member, autoLogin, next);
      const page = providerSignInPage(site, visitor, provider, {
        action: action(),
        referer: next,
        autoLogin,
      });
      return sendPage(reply, visitor, 200, page);
    });

    app.post(`/${path}`, (request, reply) => {
      const visitor = visit(site, request);
      const form = browserForm(request);
      const autoLogin = isOn(form.autoLogin);
      const next = returnAddress(site, request, form.referer ?? '');
      const member = site
        .members()
        .find((candidate) => candidate.id === form.loginId && candidate.password === form.loginPwd);
      if (member === undefined) {
        const page = providerSignInPage(site, visitor, provider, {
          action: action(),
          referer: next,
          autoLogin,
          loginId: form.loginId ?? '',
          error: `${PROVIDER_NAMES[provider]} 계정 정보가 일치하지 않습니다.`,
        });
        return sendPage(reply, visitor, 401, page);
      }
      // Queued before finish, which sends the reply. logIn rebuilds the cookie list but drops only
      // the session cookie, so this one is kept.
      visitor.setCookies.push(
        setCookie(
          providerCookie(provider),
          site.sessions.rememberProviderSignIn(provider, member.id),
          {
            maxAge: PROVIDER_SIGN_IN_MAX_AGE_S,
            httpOnly: true,
          },
        ),
      );
      return finish(visitor, reply, member, autoLogin, next);
    });
  }

  app.get('/member/logout.php', (request, reply) => {
    const visitor = visit(site, request);
    site.sessions.logOut(visitor.session);
    // Both are cleared before the page is built: the header then offers the login again, and no
    // restored login is reported alongside QVLogout.
    visitor.member = null;
    visitor.restored = null;
    // The automatic-login cookie is overwritten with the "none" value. The providers' own cookies
    // are left as they are.
    visitor.setCookies.push(setCookie(AUTO_LOGIN_COOKIE, encodeAutoLoginCookie(NO_AUTO_LOGIN)));
    return sendPage(reply, visitor, 200, loggedOutPage(site, visitor, { action: 'QVLogout' }));
  });
}
