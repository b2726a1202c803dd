/** @jest-environment node */
import { type ApiServer, hmacSha256Hex, startApiServer } from '../../server';
import { DEMO_DEVICE } from '../../server/testClient';
import { type ShopServer, startShopServer } from '../index';
import { ShopClient } from '../shopClient';

let shop: ShopServer;
let api: ApiServer;

beforeAll(async () => {
  // The shop starts first because the API server needs its address as `shopDomain`, and with port
  // 0 that address exists only once the shop is listening. `useApi` then closes the loop by
  // attaching the API server to the running shop.
  shop = await startShopServer({ port: 0 });
  api = await startApiServer({ port: 0, shopDomain: shop.url });
  shop.useApi(api);
});

afterAll(async () => {
  await shop.stop();
  await api.stop();
});

/** The body as the app signs it: "&hash=" and the HMAC of everything before it. */
function signed(body: string): string {
  // The key is read from the running API server at call time, so `signed` works only after
  // `beforeAll` has finished.
  return `${body}&hash=${hmacSha256Hex(body, api.state.shopKey)}`;
}

function orderCode(index: number): string {
  const order = api.state.orders[index];
  // Each call issues a new code, so a test that wants to replay one must keep the body it built.
  return api.state.issueCode({ kind: 'order', order, deviceUuid: DEMO_DEVICE.deviceUuid });
}

/**
 * A function, since `shop.url` is not set while the describe blocks are being collected. The
 * address already ends in "/", so the path follows it directly.
 */
const inquiry = () => `order/guest_order.php?referer=${shop.url}mypage/order_list.php`;
const viewAddress = () => `${shop.url}order/guest_order_view.php`;

/**
 * Reads the order the shop remembers for this client; null means the view page has no order number
 * element.
 */
async function viewedOrder(client: ShopClient): Promise<string | null> {
  const page = await client.get('order/guest_order_view.php');
  return /id="order-no">([^<]*)</.exec(page.text)?.[1] ?? null;
}

describe('the guest order inquiry', () => {
  it('shows the order of a one-time code once, and keeps it for the order view', async () => {
    const client = new ShopClient(shop.url);
    const body = signed(`code=${orderCode(0)}&returnUrl=${viewAddress()}`);

    const page = await client.post(inquiry(), body);

    expect(page.status).toBe(200);
    expect(page.text).toContain('id="order-no">2026010100001<');
    expect(page.text).toContain('id="order-name">홍길동<');
    expect(page.text).toContain(`href="${viewAddress()}"`);
    expect(await viewedOrder(client)).toBe('2026010100001');

    // The same body comes from a new client. Its hash is still correct, so the answer is 401 for
    // the spent code and not the 403 of a bad signature.
    const again = await new ShopClient(shop.url).post(inquiry(), body);
    expect(again.status).toBe(401);
    expect(again.text).toContain('주문 조회 정보가 만료되었거나 이미 사용되었습니다.');
  });

  it('shows the order of a signed name and number with a fresh timestamp', async () => {
    const client = new ShopClient(shop.url);
    // The hash covers the percent-encoded text exactly as sent: `Jane%20Doe` is signed, while the
    // page shows the decoded `Jane Doe`.
    const body = signed(
      `orderName=Jane%20Doe&orderNumber=2026010100002&returnUrl=${viewAddress()}&timestamp=${api.state.now()}`,
    );

    const page = await client.post(inquiry(), body);

    expect(page.status).toBe(200);
    expect(page.text).toContain('id="order-name">Jane Doe<');
    expect(await viewedOrder(client)).toBe('2026010100002');
  });

  // Name and number belong to an existing order and the timestamp is taken at the call, so a row
  // built on this body is refused for its hash alone.
  const fresh = () =>
    `orderName=%ED%99%8D%EA%B8%B8%EB%8F%99&orderNumber=2026010100001&returnUrl=x&timestamp=${api.state.now()}`;

  // Bodies are functions because the table is built before `beforeAll` has set `api`. The stale
  // row is 700000 ms old, past the shop's default limit of 600000. The changed row swaps the order
  // number but keeps the hash of the old text.
  it.each([
    [
      'a wrong hash',
      () => `${fresh()}&hash=${'0'.repeat(64)}`,
      403,
      '서명(hash)이 올바르지 않습니다',
    ],
    [
      'a body changed after signing',
      () => signed(fresh()).replace('2026010100001', '2026010100002'),
      403,
      '서명(hash)이 올바르지 않습니다',
    ],
    [
      'a hash under another key',
      () => `${fresh()}&hash=${hmacSha256Hex(fresh(), 'other')}`,
      403,
      '서명(hash)',
    ],
    ['no hash', () => fresh(), 400, '서명(hash)이 없습니다'],
    [
      'a stale timestamp',
      () =>
        signed(
          `orderName=Jane%20Doe&orderNumber=2026010100002&timestamp=${api.state.now() - 700000}`,
        ),
      400,
      '요청 시간',
    ],
    [
      'no timestamp',
      () => signed('orderName=Jane%20Doe&orderNumber=2026010100002'),
      400,
      '요청 시간',
    ],
    [
      'an order that does not exist',
      () => signed(`orderName=Jane%20Doe&orderNumber=1&timestamp=${api.state.now()}`),
      404,
      '일치하는 주문 정보가 없습니다.',
    ],
    [
      'an unknown code',
      () => signed('code=0123456789abcdef&returnUrl=x'),
      401,
      '이미 사용되었습니다',
    ],
  ])('refuses %s with a page that says so', async (_, body, status, says) => {
    // A new client for each row starts without a remembered order, so the null at the end shows
    // that the refused request stored none.
    const client = new ShopClient(shop.url);

    const page = await client.post(inquiry(), body());

    expect(page.status).toBe(status);
    expect(page.text).toContain(says);
    expect(page.text).not.toContain('id="order-no"');
    expect(await viewedOrder(client)).toBeNull();
  });

  it('does not spend a member login code', async () => {
    const code = api.state.issueCode({
      kind: 'member',
      member: api.state.members[0],
      deviceUuid: DEMO_DEVICE.deviceUuid,
    });

    // The body is correctly signed, so the 401 comes from the kind of code. The code must stay in
    // `codes`, or a mistaken order inquiry would use up a member's login.
    const page = await new ShopClient(shop.url).post(inquiry(), signed(`code=${code}&returnUrl=x`));

    expect(page.status).toBe(401);
    expect(api.state.codes.has(code)).toBe(true);
  });
});

describe('guest checkout', () => {
  it('opens for a signed body and refuses a forged one', async () => {
    const body = `mode=guest&timestamp=${api.state.now()}`;
    const path = `order/nonmember_order.php?referer=${shop.url}`;

    const page = await new ShopClient(shop.url).post(path, signed(body));
    expect(page.status).toBe(200);
    expect(page.text).toContain('비회원 주문하기');

    // The forged hash has the right length and only hex digits, so it is refused for its value and
    // not for its shape.
    const forged = await new ShopClient(shop.url).post(path, `${body}&hash=${'a'.repeat(64)}`);
    expect(forged.status).toBe(403);
    expect(forged.text).not.toContain('비회원으로 주문을 계속합니다');
  });
});
