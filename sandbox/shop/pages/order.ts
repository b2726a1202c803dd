/** Guest order pages: an order found by the app's signed inquiry, and guest checkout. */
import type { DemoOrder } from '../../server/demoShop';
import { html, type SafeHtml } from '../html';
import { PRODUCTS, won } from '../products';
import type { Site, Visitor } from '../site';
import { noticePage, page } from './layout';

/** The demo order's goods, picked from its number so each order reads the same every time. */
function orderLines(order: DemoOrder) {
  // The last digit picks the first product and the second lies two places on, wrapping around. An
  // order ending in 7 gives 7 % 6 = 1, so entries 1 and 3, 45000 + 89000 = 134,000원. One ending in
  // 5 gives 5 and 1. The last character must be a digit: anything else yields NaN and no product.
  const first = Number(order.orderNo.slice(-1)) % PRODUCTS.length;
  return [PRODUCTS[first], PRODUCTS[(first + 2) % PRODUCTS.length]];
}

/**
 * Shared by both order pages, so the same order shows the same goods and total on each.
 */
function orderDetails(order: DemoOrder): SafeHtml {
  const lines = orderLines(order);
  return html`<dl class="table">
      <dt>주문번호</dt>
      <dd id="order-no">${order.orderNo}</dd>
      <dt>주문자</dt>
      <dd id="order-name">${order.orderName}</dd>
      <dt>상태</dt>
      <dd>배송 준비 중</dd>
    </dl>
    <ul class="list">
      ${lines.map((item) => html`<li>${item.name} · 1개 · ${won(item.price)}</li>`)}
    </ul>
    <p>합계 ${won(lines.reduce((sum, item) => sum + item.price, 0))}</p>`;
}

export function orderPage(
  site: Site,
  visitor: Visitor,
  order: DemoOrder,
  returnUrl: string | null,
): SafeHtml {
  // The details link appears only when a return address came with the inquiry.
  return page(site, visitor, {
    title: '비회원 주문조회',
    body: html`<h1>비회원 주문조회</h1>
      ${orderDetails(order)}
      ${returnUrl !== null ? html`<a class="btn-line" href="${returnUrl}">주문 상세 보기</a>` : ''}`,
  });
}

export function guestOrderViewPage(site: Site, visitor: Visitor): SafeHtml {
  const order = visitor.session.guestOrder;
  // The order is taken from the session, not from the address, so opening this page directly
  // without an earlier inquiry ends in this notice.
  if (order === null) {
    return noticePage(site, visitor, {
      title: '주문 상세',
      message: '조회한 주문이 없습니다. 앱의 비회원 주문조회를 이용해 주세요.',
    });
  }
  return page(site, visitor, {
    title: '주문 상세',
    body: html`<h1>주문 상세</h1>
      ${orderDetails(order)}`,
  });
}

export function guestCheckoutPage(site: Site, visitor: Visitor): SafeHtml {
  return page(site, visitor, {
    title: '비회원 주문하기',
    body: html`<h1>비회원 주문하기</h1>
      <p>비회원으로 주문을 계속합니다. 주문 조회에는 주문자명과 주문번호가 필요합니다.</p>
      <a class="btn" href="${site.address('order/cart.php')}">장바구니로</a>`,
  });
}
