/** @jest-environment node */
import { LOGIN_FORM_TYPES, readPageMessages } from '../bridge';
import { html, trusted } from '../html';
import { type ShopServer, startShopServer } from '../index';
import { ShopClient } from '../shopClient';

let shop: ShopServer;

beforeAll(async () => {
  // No API server is attached here, so `site.api` stays null; the pages tested below must work
  // without one.
  shop = await startShopServer({ port: 0 });
});

// Returning the promise makes Jest wait until the server has closed.
afterAll(() => shop.stop());

/**
 * Starts with `">` to end a double-quoted attribute and its tag, then tries a script element and
 * an image with an error handler. One value thus covers both attribute and text positions.
 */
const HOSTILE = `"><script>alert('x')</script><img src=x onerror=alert(1)>`;

/** Only the page's own script element, and no markup out of the hostile text. */
function expectNoInjection(text: string) {
  // Each page checked here carries one script element of its own, so a second match would mean
  // that a value became markup. The `i` flag also catches other letter cases.
  expect(text.match(/<script/gi)).toHaveLength(1);
  expect(text).not.toContain('<img src=x');
  expect(text).not.toContain("alert('x')</script>");
}

describe('html output', () => {
  it('escapes every value, keeps trusted markup, and round-trips a message through an attribute', () => {
    // An array renders item by item without separators, and null and false render as nothing. The
    // list therefore gives the escaped text followed by `3`, directly before the trusted
    // `<b>ok</b>`.
    const out = html`<p title="${HOSTILE}">${[HOSTILE, 3, null, false]}${trusted('<b>ok</b>')}</p>`;
    expect(out.text).toBe(
      '<p title="&quot;&gt;&lt;script&gt;alert(&#39;x&#39;)&lt;/script&gt;&lt;img src=x onerror=alert(1)&gt;">' +
        '&quot;&gt;&lt;script&gt;alert(&#39;x&#39;)&lt;/script&gt;&lt;img src=x onerror=alert(1)&gt;3<b>ok</b></p>',
    );
    // The message mixes quotes, an ampersand, backticks and Korean text. `readPageMessages` reads
    // an attribute up to the next `"`, so it gets the whole JSON only if each quote inside was
    // written as `&quot;`.
    const message = { action: 'TOAST', msg: `${HOSTILE} & \`tick\` 한글` };
    const page = html`<button data-qv-message="${JSON.stringify(message)}">x</button>`.text;
    expect(readPageMessages(page).onPress).toEqual([message]);
  });

  it('refuses to read a message that is not a bridge command', () => {
    // The attribute holds valid JSON, so parsing succeeds and the error comes from the action
    // missing in `BRIDGE_ACTIONS`.
    expect(() =>
      readPageMessages('<div data-qv-onload="{&quot;action&quot;:&quot;nope&quot;}">'),
    ).toThrow('Not a bridge message');
  });
});

describe('bridge messages of the pages', () => {
  it('home links a new window both ways and posts nothing by itself', async () => {
    const page = await new ShopClient(shop.url).get('');

    expect(page.status).toBe(200);
    expect(page.messages).toEqual({ onLoad: [], onPress: [] });
    expect(page.text).toContain(`href="${shop.url}event/benefit.php" target="_blank"`);
    expect(page.text).toContain(`data-qv-open="${shop.url}event/new.php"`);
    for (const no of [1, 6])
      expect(page.text).toContain(`href="${shop.url}goods/view.php?no=${no}"`);
  });

  it('the app page has a button for every command a page may post, with its fields', async () => {
    const page = await new ShopClient(shop.url).get('app/bridge.php');

    expect(page.messages.onLoad).toEqual([]);
    // `toEqual` compares the whole list in page order, so adding, removing or moving a button on
    // this page means updating it. `QVInAppBrowser` appears twice, once with an address and once
    // without a `source`.
    expect(page.messages.onPress).toEqual([
      { action: 'TOAST', msg: '안녕하세요, 데모샵입니다.' },
      { action: 'QVOpensideMenu' },
      { action: 'QVInAppBrowser', source: { uri: `${shop.url}event/benefit.php` } },
      { action: 'SUBVIEW', source: { uri: `${shop.url}service/cs.php` } },
      { action: 'QVInAppBrowser' },
      { action: 'QVLoginTokenExpire' },
      { action: 'QVInitLoginInfo' },
      { action: 'QVLogoutWeb' },
    ]);
    expect(page.text).toContain(`target="_blank"`);
    expect(page.text).toContain(`data-qv-open="${shop.url}order/cart.php"`);
  });

  it('a typed toast text travels escaped in the page and intact in the message', async () => {
    const page = await new ShopClient(shop.url).get(
      `app/bridge.php?msg=${encodeURIComponent(HOSTILE)}`,
    );

    // Equality with the raw text shows that escaping is undone exactly once on reading; escaping
    // twice would leave entities in `msg`.
    expect(page.messages.onPress).toContainEqual({ action: 'TOAST', msg: HOSTILE });
    expectNoInjection(page.text);
  });

  it('the login request page asks for each form type with the return address', async () => {
    const back = `${shop.url}goods/view.php?no=2`;
    const page = await new ShopClient(shop.url).get(
      `member/login_view.php?type=memberOnly&referer=${back}`,
    );

    // The expected buttons are derived from `LOGIN_FORM_TYPES`, so a form type added there needs
    // its button on this page, in the same order.
    expect(page.messages.onPress).toEqual(
      LOGIN_FORM_TYPES.map((type) => ({ action: 'QVLoginView', type, referer: back })),
    );
    expect(page.messages.onLoad).toEqual([
      { action: 'QVLoginView', type: 'memberOnly', referer: back },
    ]);

    const own = `${shop.url}member/login_view.php`;
    // Both parameters are unusable here: the referer lies outside the shop and the type is no form
    // type. The page then posts nothing on load, and its buttons return to the login page itself.
    const foreign = await new ShopClient(shop.url).get(
      `member/login_view.php?referer=https://elsewhere.example/&type=${encodeURIComponent(HOSTILE)}`,
    );
    expect(foreign.messages.onLoad).toEqual([]);
    expect(foreign.messages.onPress.every((m) => m.referer === own)).toBe(true);
    expectNoInjection(foreign.text);
  });

  it.each([
    ['a members-only page', 'mypage/order_list.php', 'member'],
    ['an adult product', 'goods/view.php?no=6', 'adult'],
  ])('%s asks the app for a login as it opens', async (_, path, type) => {
    const page = await new ShopClient(shop.url).get(path);

    // The referer is the requested page including its query, so that after the login the visitor
    // can return to the same product, as with `?no=6`.
    expect(page.messages.onLoad).toEqual([
      { action: 'QVLoginView', type, referer: `${shop.url}${path}` },
    ]);
  });

  it('a product page toasts the cart and asks a guest to log in before buying', async () => {
    const page = await new ShopClient(shop.url).get('goods/view.php?no=1');

    expect(page.messages.onLoad).toEqual([]);
    // Both messages wait for a press. Unlike the adult product, this page opens for a guest
    // without asking for a login.
    expect(page.messages.onPress).toEqual([
      { action: 'TOAST', msg: '린넨 오버핏 셔츠을(를) 장바구니에 담았습니다.' },
      { action: 'QVLoginView', type: 'member', referer: `${shop.url}goods/view.php?no=1` },
    ]);
    expect((await new ShopClient(shop.url).get('goods/view.php?no=99')).status).toBe(404);
  });
});

describe('the identity check', () => {
  it('an adult passes, is reported with QVAdult and then sees the adult product', async () => {
    // The same client must make the check and open the product, because the shop remembers the
    // passed check for that visitor.
    const client = new ShopClient(shop.url);
    const back = `${shop.url}goods/view.php?no=6`;

    const page = await client.submit('certify/phone.php', {
      name: '김성인',
      birth: '19900101',
      referer: back,
    });

    expect(page.status).toBe(200);
    expect(page.messages.onLoad).toEqual([{ action: 'QVAdult' }]);
    expect(page.next).toBe(back);
    const product = await client.get('goods/view.php?no=6');
    // An empty list is the proof: a visitor who has not passed gets an `adult` login request on
    // this page.
    expect(product.messages.onLoad).toEqual([]);
    expect(product.text).toContain('전통주 시음 세트');
  });

  // The minor's birth date is computed from the current year, so it never grows out of date: in
  // 2026 it is 20160101. The date 19900230 has the right eight digits but names February 30, and
  // the name of one space counts as missing.
  it.each([
    ['a minor', { name: '김어림', birth: `${new Date().getUTCFullYear() - 10}0101` }, 403],
    ['a date that does not exist', { name: '김날짜', birth: '19900230' }, 400],
    ['no name', { name: ' ', birth: '19900101' }, 400],
    ['an escaped echo of the name', { name: HOSTILE, birth: 'abc' }, 400],
  ])('refuses %s without reporting an adult', async (_, form, status) => {
    const client = new ShopClient(shop.url);

    const page = await client.submit('certify/ipin.php', { ...form, referer: shop.url });

    expect(page.status).toBe(status);
    expect(page.messages.onLoad).toEqual([]);
    expectNoInjection(page.text);
    // The one message left is the login request of the adult product, so the refused check did not
    // mark this client as an adult.
    expect((await client.get('goods/view.php?no=6')).messages.onLoad).toHaveLength(1);
  });
});

describe('what the app tells the site', () => {
  // Returns the element's text as it stands in the page, with entities still escaped, or undefined
  // when no element has that id. The id must be the last attribute of its tag for the pattern to
  // match.
  function shown(text: string, id: string): string | undefined {
    return new RegExp(`id="${id}">([^<]*)<`).exec(text)?.[1];
  }

  it('shows the app-scheme and push-id cookies and the user agent fields', async () => {
    const client = new ShopClient(
      shop.url,
      'Mozilla/5.0 (Linux; Android 14)  appVersion/1.0.8 Zento-AppScheme/com.example.demoshop /QVWebViewApp Zento-PushId/65b0c0de0000000000000019',
    );
    // The app scheme and push id reach the site twice, by cookie and by user agent. The page shows
    // each source under its own id, so a failure tells which of them was misread.
    client.cookies.set('Zento-AppScheme', 'com.example.demoshop');
    client.cookies.set('Zento-PushId', '65b0c0de0000000000000019');

    const page = await client.get('app/info.php');

    expect(shown(page.text, 'cookie-app-scheme')).toBe('com.example.demoshop');
    expect(shown(page.text, 'cookie-push-id')).toBe('65b0c0de0000000000000019');
    expect(shown(page.text, 'agent-in-app')).toBe('예');
    expect(shown(page.text, 'agent-app-version')).toBe('1.0.8');
    expect(shown(page.text, 'agent-app-scheme')).toBe('com.example.demoshop');
    expect(shown(page.text, 'agent-push-id')).toBe('65b0c0de0000000000000019');
  });

  it('echoes hostile cookies and agents escaped', async () => {
    const client = new ShopClient(shop.url, `Evil ${HOSTILE}`);
    // Only the scheme cookie is set, so the push id shows the text for a missing value. The agent
    // has none of the app's marks and counts as a normal browser.
    client.cookies.set('Zento-AppScheme', encodeURIComponent(HOSTILE));

    const page = await client.get('app/info.php');

    expect(shown(page.text, 'agent-in-app')).toBe('아니오');
    expect(shown(page.text, 'cookie-push-id')).toBe('(없음)');
    expectNoInjection(page.text);
    // The check before would also pass if the page dropped the value; this one shows that it is
    // displayed in escaped form.
    expect(page.text).toContain('&lt;script&gt;alert(&#39;x&#39;)&lt;/script&gt;');
  });
});

describe('mounting', () => {
  it('serves every page below the base path and builds its addresses there', async () => {
    // The base path is given without slashes and becomes `/shop/`. This needs a server of its own,
    // since the shared one is mounted at `/`.
    const mounted = await startShopServer({ port: 0, basePath: 'shop' });
    try {
      expect(mounted.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/shop\/$/);
      const page = await new ShopClient(mounted.url).get('mypage/modify.php');
      expect(page.messages.onLoad).toEqual([
        { action: 'QVLoginView', type: 'member', referer: `${mounted.url}mypage/modify.php` },
      ]);
      const outside = await new ShopClient(mounted.url).get(
        `${mounted.url.replace('/shop/', '/')}mypage/modify.php`,
      );
      expect(outside.status).toBe(404);
    } finally {
      // Stopping in `finally` frees the port even when an expectation fails.
      await mounted.stop();
    }
  });

  it('addresses pages by the public address when another server passes requests on', async () => {
    const mounted = await startShopServer({ port: 0, publicUrl: 'http://localhost:5173/shop/' });
    try {
      expect(mounted.url).toBe('http://localhost:5173/shop/');
      // The client has to use `localUrl`, because the public address is only a name here and this
      // server listens on another port. The base path `/shop/` comes from the public address, so
      // both share it, while links in the page use the public one.
      const page = await new ShopClient(mounted.localUrl).get('');
      expect(page.text).toContain('href="http://localhost:5173/shop/event/benefit.php"');
    } finally {
      await mounted.stop();
    }
  });
});
