/** Pages that exercise the app: every bridge command, the login requests, the identity check, what the app tells the site. */
import { type BridgeMessage, LOGIN_FORM_TYPES, postButton } from '../bridge';
import { html, type SafeHtml } from '../html';
import type { Site, Visitor } from '../site';
import { loginViewMessage } from './home';
import { noticePage, page } from './layout';

export const DEFAULT_TOAST = '안녕하세요, 데모샵입니다.';

/**
 * Builds the test page for the bridge commands: one button per command, plus a form that lets the
 * visitor try a toast with their own text.
 */
export function bridgePage(site: Site, visitor: Visitor, msg: string | undefined): SafeHtml {
  // A missing and an empty msg both become null, so one check decides whether the preview shows.
  // With msg "hi" the field is refilled with "hi" and a toast button carrying "hi" appears; with
  // "" neither happens.
  const own = msg !== undefined && msg !== '' ? msg : null;
  // Each pair is a button label and the exact message it posts. QVInAppBrowser appears twice, once
  // with a source and once without, so the request lacking an address can be tried too.
  const buttons: [string, BridgeMessage][] = [
    ['토스트 보기', { action: 'TOAST', msg: DEFAULT_TOAST }],
    ['메뉴 열기', { action: 'QVOpensideMenu' }],
    [
      '혜택 안내를 새 창(서브 뷰)으로',
      { action: 'QVInAppBrowser', source: { uri: site.address('event/benefit.php') } },
    ],
    [
      '고객센터를 서브 뷰로',
      { action: 'SUBVIEW', source: { uri: site.address('service/cs.php') } },
    ],
    ['주소 없이 새 창 요청', { action: 'QVInAppBrowser' }],
    ['자동 로그인 만료 알리기', { action: 'QVLoginTokenExpire' }],
    ['앱의 로그인 정보 지우기', { action: 'QVInitLoginInfo' }],
    ['웹에서 로그아웃 알리기', { action: 'QVLogoutWeb' }],
  ];
  // The form submits by GET with the field named msg, so the typed text ends up in the page's
  // address and survives a reload. The last two controls open windows in different ways: a plain
  // target="_blank" link, and a data-qv-open button that the page script turns into window.open.
  return page(site, visitor, {
    title: '앱 기능 시험',
    body: html`<h1>앱 기능 시험</h1>
      ${buttons.map(([label, message]) => postButton(label, message, 'btn-line'))}
      <h2>내 문구로 토스트</h2>
      <form method="get" action="${site.address('app/bridge.php')}">
        <label for="msg">문구</label><input type="text" id="msg" name="msg" value="${own ?? ''}" />
        <button type="submit" class="btn-line">버튼 만들기</button>
      </form>
      ${
        own !== null
          ? html`<p>보낼 문구: <strong>${own}</strong></p>
              ${postButton('이 문구로 토스트', { action: 'TOAST', msg: own })}`
          : ''
      }
      <h2>새 창</h2>
      <a class="btn-line" href="${site.address('event/new.php')}" target="_blank"
        >링크로 새 창 열기</a
      >
      <button type="button" class="btn-line" data-qv-open="${site.address('order/cart.php')}">
        window.open으로 장바구니 열기
      </button>`,
  });
}

/**
 * The key type is plain string, so the compiler does not notice a form type without a label; its
 * button would read "undefined (type)". Add a label here whenever LOGIN_FORM_TYPES grows.
 */
const FORM_TYPE_LABELS: Record<string, string> = {
  none: '기본 로그인',
  adult: '성인 인증 로그인',
  member: '회원 로그인',
  guestOrder: '비회원 주문 로그인',
  memberOnly: '회원 전용몰 로그인',
  adultOnly: '성인 전용몰 로그인',
};

/** One button per login form type; a known `type` is also asked for as the page opens. */
export function loginViewPage(
  site: Site,
  visitor: Visitor,
  referer: string,
  type: string | undefined,
): SafeHtml {
  // The cast is needed because includes on a list of literals accepts only those literals. An
  // unknown type is not an error: the page opens with its buttons and posts nothing by itself.
  const opening = type !== undefined && (LOGIN_FORM_TYPES as readonly string[]).includes(type);
  // The opening message and the buttons are both built by loginViewMessage with the same referer,
  // so a request made on load and one made by a tap return to the same place.
  return page(site, visitor, {
    title: '로그인 요청',
    onLoad: opening ? [loginViewMessage(type, referer)] : [],
    body: html`<h1>로그인 화면 요청</h1>
      <p class="note">로그인 후 돌아올 주소: ${referer}</p>
      ${LOGIN_FORM_TYPES.map((formType) =>
        postButton(
          `${FORM_TYPE_LABELS[formType]} (${formType})`,
          loginViewMessage(formType, referer),
          'btn-line',
        ),
      )}`,
  });
}

/**
 * Input for one showing of the identity form, either fresh or after a rejected try.
 */
export interface CertifyState {
  /**
   * Picks both the title word and the post target: "ipin" posts to certify/ipin.php.
   */
  method: 'phone' | 'ipin';
  /**
   * Travels through the form as a hidden field, because the post would otherwise lose the return
   * address.
   */
  referer: string;
  name?: string;
  /**
   * Leave undefined for a first showing; an empty string would still draw an empty error
   * paragraph.
   */
  error?: string;
}

const METHOD_NAMES = { phone: '휴대폰', ipin: '아이핀' } as const;

/**
 * On a repeated try the name is filled in again but the birth date is not, so it has to be typed
 * anew. Its maxlength of 8 fits the date form of the example, 19900101.
 */
export function certifyPage(site: Site, visitor: Visitor, state: CertifyState): SafeHtml {
  const title = `${METHOD_NAMES[state.method]} 본인 인증`;
  return page(site, visitor, {
    title,
    body: html`<h1>${title}</h1>
      <p class="note">성인 상품은 만 19세 이상만 이용할 수 있습니다.</p>
      ${state.error !== undefined ? html`<p class="error">${state.error}</p>` : ''}
      <form method="post" action="${site.address(`certify/${state.method}.php`)}">
        <input type="hidden" name="referer" value="${state.referer}" />
        <label for="name">이름</label
        ><input type="text" id="name" name="name" value="${state.name ?? ''}" />
        <label for="birth">생년월일 (예: 19900101)</label
        ><input type="tel" id="birth" name="birth" maxlength="8" />
        <button type="submit" class="btn">인증하기</button>
      </form>`,
  });
}

/**
 * The next address is used twice: as a link for the visitor, and as the page's next, which the
 * page script follows once QVAdult has been posted or given up on. The script moves only to
 * addresses of the same origin; the link has no such check here.
 */
export function certifiedPage(site: Site, visitor: Visitor, name: string, next: string): SafeHtml {
  return noticePage(
    site,
    visitor,
    {
      title: '성인 인증 완료',
      message: `${name}님, 성인 인증이 완료되었습니다.`,
      link: { href: next, label: '계속하기' },
    },
    { onLoad: [{ action: 'QVAdult' }], next },
  );
}

/**
 * Raw values to display, null where there is none. The cookie values stay separate from those in
 * the user agent, so the page can show both side by side.
 */
export interface AppDetails {
  userAgent: string;
  appScheme: string | null;
  pushId: string | null;
  session: string | null;
  autoLogin: string | null;
}

/**
 * Reads one "name/value" entry of a user agent, or null when it is absent. The name goes into the
 * pattern as it is, so it must not contain characters special to regular expressions.
 */
function agentField(agent: string, name: string): string | null {
  // The name must stand at the start or after a blank, and the value runs to the next blank. From
  // "X/1 appVersion/2.3 Y" this takes "2.3", while "myappVersion/2.3" does not match.
  const match = new RegExp(`(?:^|\\s)${name}/(\\S+)`).exec(agent);
  return match !== null ? match[1] : null;
}

/**
 * Gives null and empty text the same placeholder, so no table cell is left blank.
 */
function shown(value: string | null): string {
  return value === null || value === '' ? '(없음)' : value;
}

export function appInfoPage(site: Site, visitor: Visitor, details: AppDetails): SafeHtml {
  const agent = details.userAgent;
  // The in-app mark counts only as a whole word with a blank before it: "... /QVWebViewApp" gives
  // yes, "/QVWebViewAppX" gives no. The ids on the cells give each value a fixed name to be found
  // by.
  return page(site, visitor, {
    title: '앱 정보',
    body: html`<h1>앱 정보</h1>
      <h2>쿠키</h2>
      <dl class="table">
        <dt>Zento-AppScheme</dt>
        <dd id="cookie-app-scheme">${shown(details.appScheme)}</dd>
        <dt>Zento-PushId</dt>
        <dd id="cookie-push-id">${shown(details.pushId)}</dd>
        <dt>QV5SESSID</dt>
        <dd id="cookie-session">${shown(details.session)}</dd>
        <dt>QV5ATL</dt>
        <dd id="cookie-auto-login">${shown(details.autoLogin)}</dd>
      </dl>
      <h2>사용자 에이전트</h2>
      <dl class="table">
        <dt>앱 안</dt>
        <dd id="agent-in-app">${/\s\/QVWebViewApp(\s|$)/.test(agent) ? '예' : '아니오'}</dd>
        <dt>앱 버전</dt>
        <dd id="agent-app-version">${shown(agentField(agent, 'appVersion'))}</dd>
        <dt>패키지</dt>
        <dd id="agent-app-scheme">${shown(agentField(agent, 'Zento-AppScheme'))}</dd>
        <dt>푸시 ID</dt>
        <dd id="agent-push-id">${shown(agentField(agent, 'Zento-PushId'))}</dd>
        <dt>전체</dt>
        <dd id="agent">${shown(agent)}</dd>
      </dl>`,
  });
}
