/** The member login form, the SNS providers' sign-in, login results and logout. */
import { type BridgeMessage } from '../bridge';
import { html, type SafeHtml } from '../html';
import type { Site, Visitor } from '../site';
import { noticePage, page } from './layout';

/** The text the app may catch in the page's dialog to forget its stored login. */
export const LOGIN_FAILED_DIALOG = '아이디 또는 비밀번호를 다시한번 확인해 주시기 바랍니다.';

/**
 * State shared by the shop's own login form and the provider sign-in page, which differ in where
 * they post and in how they show a failure.
 */
export interface LoginFormState {
  /**
   * Address the form posts to. It decides which route checks the entry.
   */
  action: string;
  referer: string;
  /**
   * Whether the box starts ticked, so a choice made earlier survives a failed try.
   */
  autoLogin: boolean;
  /**
   * Set after a failed try to refill the field; the password has no counterpart and must be typed
   * again.
   */
  loginId?: string;
  /**
   * Being set at all marks a failed try, even if the text is empty.
   */
  error?: string;
}

/**
 * The fields both forms have in common. The box sends autoLogin=y when ticked and nothing at all
 * when not, so the route must read a missing field as "off". The return address rides along as a
 * hidden field.
 */
function credentialFields(state: LoginFormState): SafeHtml {
  return html`<input type="hidden" name="referer" value="${state.referer}" />
    <label for="loginId">아이디</label>
    <input
      type="text"
      id="loginId"
      name="loginId"
      value="${state.loginId ?? ''}"
      autocomplete="username"
      autocapitalize="off"
      maxlength="20"
    />
    <label for="loginPwd">비밀번호</label>
    <input
      type="password"
      id="loginPwd"
      name="loginPwd"
      autocomplete="current-password"
      maxlength="20"
    />
    <div class="check">
      <input
        type="checkbox"
        id="autoLogin"
        name="autoLogin"
        value="y"
        ${state.autoLogin ? html` checked` : ''}
      /><label for="autoLogin">자동 로그인</label>
    </div>`;
}

export function loginFormPage(site: Site, visitor: Visitor, state: LoginFormState): SafeHtml {
  // A failure shows twice: the given text in the page, and the fixed LOGIN_FAILED_DIALOG as a
  // script dialog. The alert key is added only on failure, so a first showing opens no dialog.
  return page(site, visitor, {
    title: '로그인',
    ...(state.error !== undefined ? { alert: LOGIN_FAILED_DIALOG } : {}),
    body: html`<h1>회원 로그인</h1>
      ${state.error !== undefined ? html`<p class="error">${state.error}</p>` : ''}
      <form method="post" action="${state.action}">
        ${credentialFields(state)}
        <button type="submit" class="btn">로그인</button>
      </form>
      <p class="note">데모 회원: demo / demo1234!</p>
      <a class="btn-line" href="${site.address('member/join.php')}">회원가입</a>`,
  });
}

/**
 * Display names only. A provider missing here is shown by its key, but its routes are registered
 * elsewhere.
 */
export const PROVIDER_NAMES: Record<string, string> = { kakao: '카카오', naver: '네이버' };

/** Stands in for the provider's own sign-in page; its accounts are the shop's demo members. */
export function providerSignInPage(
  site: Site,
  visitor: Visitor,
  provider: string,
  state: LoginFormState,
): SafeHtml {
  const name = PROVIDER_NAMES[provider] ?? provider;
  // Unlike loginFormPage, a failure here shows only in the page and raises no dialog, since a
  // wrong provider password says nothing about the login the app has stored.
  return page(site, visitor, {
    title: `${name} 로그인`,
    body: html`<h1>${name} 계정으로 로그인</h1>
      ${state.error !== undefined ? html`<p class="error">${state.error}</p>` : ''}
      <p class="note">데모 ${name} 계정은 쇼핑몰 데모 회원의 아이디와 비밀번호입니다.</p>
      <form method="post" action="${state.action}">
        ${credentialFields(state)}
        <button type="submit" class="btn">동의하고 계속하기</button>
      </form>`,
  });
}

/** Reports the login to the app, then goes on to the return address. */
export function loggedInPage(
  site: Site,
  visitor: Visitor,
  message: BridgeMessage,
  next: string,
): SafeHtml {
  // The greeting is read from the message itself, so page and app name the same member; the
  // message must carry memName. The link repeats the next address for a visitor the script does
  // not move on.
  return noticePage(
    site,
    visitor,
    {
      title: '로그인 완료',
      message: `${String(message.memName)}님, 로그인되었습니다.`,
      link: { href: next, label: '계속하기' },
    },
    { onLoad: [message], next },
  );
}

export function loggedOutPage(site: Site, visitor: Visitor, message: BridgeMessage): SafeHtml {
  // No next address is given, so the page stays open after the message is posted and offers the
  // link to the home page.
  return noticePage(
    site,
    visitor,
    { title: '로그아웃', message: '로그아웃되었습니다.' },
    { onLoad: [message] },
  );
}
