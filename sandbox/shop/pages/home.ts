/** Home, goods, cart, the member's pages and the plain content pages. */
import type { DemoMember } from '../../server/demoShop';
import { type BridgeMessage, postButton } from '../bridge';
import { html, type SafeHtml } from '../html';
import { type Product, PRODUCTS, won } from '../products';
import type { Site, Visitor } from '../site';
import { noticePage, page } from './layout';

export function homePage(site: Site, visitor: Visitor): SafeHtml {
  // The whole card sits inside one link, so a tap anywhere on it opens the product by its number.
  // Adult-only goods are listed like the rest; productPage does the holding back.
  const goods = PRODUCTS.map(
    (item) =>
      html`<li>
        <a href="${site.address(`goods/view.php?no=${item.no}`)}">
          <div>${item.name}</div>
          <div class="price">${won(item.price)}</div>
          <div class="note">${item.summary}</div></a
        >
      </li>`,
  );
  // Shows several ways to leave the page: ordinary links, a target="_blank" link, and a
  // data-qv-open button that the page script opens with window.open. The logout entry appears only
  // for a logged-in member.
  return page(site, visitor, {
    title: '홈',
    body: html`<h1>이번 주 추천 상품</h1>
      <ul class="products">
        ${goods}
      </ul>
      <h2>둘러보기</h2>
      <ul class="list">
        <li>
          <a href="${site.address('event/benefit.php')}" target="_blank">회원 혜택 (새 창)</a>
        </li>
        <li>
          <button type="button" class="btn-line" data-qv-open="${site.address('event/new.php')}">
            신상품 기획전 새 창으로 열기
          </button>
        </li>
        <li><a href="${site.address('order/cart.php')}">장바구니</a></li>
        <li><a href="${site.address('mypage/order_list.php')}">주문/배송 조회 (회원 전용)</a></li>
        <li><a href="${site.address('member/login_view.php')}">로그인 화면 요청</a></li>
        <li><a href="${site.address('certify/phone.php')}">성인 인증</a></li>
        <li><a href="${site.address('app/bridge.php')}">앱 기능 시험</a></li>
        <li><a href="${site.address('app/info.php')}">앱 정보 (쿠키, 사용자 에이전트)</a></li>
        ${visitor.member !== null ? html`<li><a href="${site.address('member/logout.php')}">로그아웃</a></li>` : ''}
      </ul>`,
  });
}

/** Asks the app for its login screen of the type, returning here afterwards. */
export function loginViewMessage(type: string, referer: string): BridgeMessage {
  // The referer is passed on as given, so callers hand over a full address, usually the visitor's
  // current one.
  return { action: 'QVLoginView', type, referer };
}

/**
 * Shows one of two pages: the identity gate, or the product with a buy control that depends on the
 * login.
 */
export function productPage(site: Site, visitor: Visitor, item: Product): SafeHtml {
  // The gate looks at the session's adult flag and not at the login, so a logged-in member without
  // the check is stopped as well. It returns before the price and summary are drawn; only the name
  // appears, in the title.
  if (item.adultOnly && !visitor.session.adult) {
    // The request goes out as the page opens, and the button repeats it for a visitor who closed
    // the app's screen. The link is the way on without the app. Its referer is encoded because the
    // address has a query of its own: "?no=6" must travel as "%3Fno%3D6" to stay one field.
    return page(site, visitor, {
      title: item.name,
      onLoad: [loginViewMessage('adult', visitor.address)],
      body: html`<h1>성인 인증이 필요한 상품입니다</h1>
        <p class="note">19세 미만은 구매할 수 없습니다.</p>
        ${postButton('성인 인증하기', loginViewMessage('adult', visitor.address))}
        <a
          class="btn-line"
          href="${site.address(`certify/phone.php?referer=${encodeURIComponent(visitor.address)}`)}"
          >휴대폰 인증 페이지로</a
        >`,
    });
  }
  // A member gets a plain link to the cart. Anyone else gets a button asking for the member login,
  // with this product's address to come back to.
  const buy =
    visitor.member !== null
      ? html`<a class="btn" href="${site.address('order/cart.php')}">바로 구매</a>`
      : postButton('로그인하고 구매', loginViewMessage('member', visitor.address));
  // The add-to-cart button only posts a toast. Nothing is stored, and cartPage shows the same
  // goods whatever was tapped.
  return page(site, visitor, {
    title: item.name,
    body: html`<h1>${item.name}</h1>
      <p class="price">${won(item.price)}</p>
      <p>${item.summary}</p>
      ${postButton('장바구니 담기', { action: 'TOAST', msg: `${item.name}을(를) 장바구니에 담았습니다.` }, 'btn-line')}
      ${buy}`,
  });
}

export function cartPage(site: Site, visitor: Visitor): SafeHtml {
  // The cart is fixed: the first two goods, one of each. The total below adds the same two by
  // index, so both places must change together. With the present goods it is 39000 + 45000, shown
  // as 84,000원.
  const rows = PRODUCTS.slice(0, 2).map(
    (item) => html`<li>${item.name} · 1개 · ${won(item.price)}</li>`,
  );
  // Without a login the order button asks for the guestOrder form, where productPage asks for the
  // member one.
  return page(site, visitor, {
    title: '장바구니',
    body: html`<h1>장바구니</h1>
      <ul class="list">
        ${rows}
      </ul>
      <p>합계 ${won(PRODUCTS[0].price + PRODUCTS[1].price)}</p>
      ${
        visitor.member !== null
          ? html`<p class="note">
              ${visitor.member.name.ko}님, 데모 사이트에서는 결제가 진행되지 않습니다.
            </p>`
          : postButton('로그인하고 주문하기', loginViewMessage('guestOrder', visitor.address))
      }`,
  });
}

/**
 * The two kinds share one login gate in memberPage and differ only in title and content.
 */
export type MemberPageKind = 'order_list' | 'modify';

function memberDetails(member: DemoMember): SafeHtml {
  return html`<dl class="table">
    <dt>아이디</dt>
    <dd>${member.id}</dd>
    <dt>회원번호</dt>
    <dd>${member.memberNo}</dd>
    <dt>이름</dt>
    <dd>${member.name.ko}</dd>
  </dl>`;
}

/** A members-only page: without a login it asks the app for its member login. */
export function memberPage(site: Site, visitor: Visitor, kind: MemberPageKind): SafeHtml {
  // Everything but order_list falls to the second branch here and again at the body below, so a
  // new kind needs its own case in both places.
  const title = kind === 'order_list' ? '주문/배송 조회' : '회원정보 수정';
  // This early return also narrows visitor.member to a real member, which memberDetails relies on
  // further down.
  if (visitor.member === null) {
    // One message serves both the request on load and the button, so the two cannot drift apart.
    const ask = loginViewMessage('member', visitor.address);
    return page(site, visitor, {
      title,
      onLoad: [ask],
      body: html`<h1>${title}</h1>
        <p>로그인이 필요한 페이지입니다.</p>
        ${postButton('로그인', ask)}`,
    });
  }
  // The orders are fixed samples picked by position, so PRODUCTS needs at least four entries and
  // reordering it changes what was "bought".
  const body =
    kind === 'order_list'
      ? html`<ul class="list">
          <li>2026.01.12 · ${PRODUCTS[0].name} · 배송 완료</li>
          <li>2026.01.28 · ${PRODUCTS[3].name} · 배송 중</li>
        </ul>`
      : memberDetails(visitor.member);
  return page(site, visitor, {
    title,
    body: html`<h1>${title}</h1>
      ${body} <a class="btn-line" href="${site.address('member/logout.php')}">로그아웃</a>`,
  });
}

/** Pages the app's menus, promotion and push messages link to. */
export const CONTENT_PAGES: Record<string, { title: string; text: string }> = {
  'event/list.php': { title: '이벤트', text: '진행 중인 이벤트를 확인하세요.' },
  'event/view.php': { title: '이벤트 상세', text: '이벤트 상세 안내입니다.' },
  'event/new.php': { title: '신상품 기획전', text: '이번 주 신상품을 가장 먼저 만나보세요.' },
  'event/benefit.php': { title: '회원 혜택', text: '회원 가입 시 10% 할인 쿠폰을 드립니다.' },
  'service/cs.php': { title: '고객센터', text: '평일 10:00 - 18:00 (점심 12:00 - 13:00)' },
  'member/join.php': { title: '회원가입', text: '데모 사이트에서는 새 회원을 받지 않습니다.' },
  'member/find_id.php': { title: '아이디 찾기', text: '데모 회원: demo, 테스터' },
  'member/find_pw.php': {
    title: '비밀번호 찾기',
    text: '데모 사이트에서는 비밀번호를 바꿀 수 없습니다.',
  },
};

/**
 * Turns one CONTENT_PAGES entry into a page. The texts there stay plain data, and the number from
 * the address is the only part that varies.
 */
export function contentPage(
  site: Site,
  visitor: Visitor,
  content: { title: string; text: string },
  no: string | undefined,
): SafeHtml {
  // A missing and an empty number both leave the text alone; "3" appends "(번호 3)". The number is
  // only displayed, never looked up. With no link given, noticePage adds the one to the home page.
  return noticePage(site, visitor, {
    title: content.title,
    message: no !== undefined && no !== '' ? `${content.text} (번호 ${no})` : content.text,
  });
}
