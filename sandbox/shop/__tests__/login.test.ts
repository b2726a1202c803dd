/** @jest-environment node */
import { type ApiServer, decipher, encipher, startApiServer } from '../../server';
import { DEMO_DEVICE, TestClient } from '../../server/testClient';
import {
  decodeAutoLoginCookie,
  encodeAutoLoginCookie,
  NO_AUTO_LOGIN,
  type ShopServer,
  startShopServer,
} from '../index';
import { ShopClient } from '../shopClient';

/**
 * One pair of servers and one authorised app serve all tests, so tokens, codes and logins left by
 * one test are still there for the next.
 */
let shop: ShopServer;
let api: ApiServer;
let app: TestClient;

beforeAll(async () => {
  // The site first: the API server hands out its address as the shop domain.
  shop = await startShopServer({ port: 0 });
  // Port 0 lets the system pick a free port, so the site's address is known only once it has
  // started. The API server needs that address, and the site is given the API server afterwards
  // through useApi().
  api = await startApiServer({ port: 0, shopDomain: shop.url });
  shop.useApi(api);
  app = new TestClient(api.url);
  // Has to finish before any test: memberLogin() reads the key `dk` from the catalogue and
  // loginCheck() looks up its request there.
  await app.start();
});

afterAll(async () => {
  await shop.stop();
  await api.stop();
});

interface LoginAnswer {
  code: string;
  /**
   * An enciphered automatic-login token, which the tests decipher with the API server's
   * passphrase.
   */
  refresh?: string;
  shopPostInfo: { uri: string };
}

async function loginCheck(fields: Record<string, string>): Promise<LoginAnswer> {
  const reply = await app.call(app.entry('app-login', 'loginCheck'), fields);
  // Checked here so that a refused login fails at once, not later on a missing `code` or address.
  expect(reply.status).toBe(200);
  return reply.body as LoginAnswer;
}

function memberLogin(id: string, password: string, autoLogin: 'Y' | 'N') {
  const dk = app.catalogue?.dk as string;
  // ID and password are both enciphered with the catalogue's `dk`; `autoLogin` goes as plain Y or
  // N.
  return loginCheck({ loginId: encipher(id, dk), loginPwd: encipher(password, dk), autoLogin });
}

/** The landing address the login screen loads: both placeholders filled with "R&code=C". */
function landing(answer: LoginAnswer, returnAddress: string): string {
  // The code is joined on unencoded, so in the landing address it becomes a parameter of its own.
  // For a return address ending in "view.php?no=2" the filled part ends in "view.php?no=2&code=C",
  // and the tests still expect to be sent on to the address without the code.
  const extended = `${returnAddress}&code=${answer.code}`;
  return answer.shopPostInfo.uri.replace('{referer}', extended).replace('{returnUrl}', extended);
}

let starts = 0;

/** A web view of the app: its session id is the device id followed by the time of its start. */
function appSession(): string {
  // The counter keeps ids apart when two web views start within the same millisecond: at time 1000
  // the first gets 1001 and the second 1002.
  starts += 1;
  return `${DEMO_DEVICE.deviceUuid}${Date.now() + starts}`;
}

function appWebView(): ShopClient {
  const client = new ShopClient(shop.url);
  // Set before the first request, so the site meets the app's own session id from the start.
  client.cookies.set('QV5SESSID', appSession());
  return client;
}

function setCookie(page: { setCookies: string[] }, name: string): string | undefined {
  // Gives the raw value a response sets, still encoded: "QV5ATL=abc; Path=/" gives "abc".
  // Undefined means the response did not set that cookie, which is not the same as resetting it.
  const found = page.setCookies.find((cookie) => cookie.startsWith(`${name}=`));
  return found?.slice(name.length + 1).split(';')[0];
}

async function asksForLogin(client: ShopClient): Promise<boolean> {
  // Uses a members' page as the probe: a QVLoginView message there means the site does not take
  // this client as logged in. The request carries the client's cookies, so it also shows whether
  // an automatic-login cookie still works.
  const page = await client.get('mypage/modify.php');
  return page.messages.onLoad.some((message) => message.action === 'QVLoginView');
}

describe('the app posts a one-time login code', () => {
  // The API request takes Y or N, while the site's message answers with y or n; each case holds
  // both spellings.
  it.each([
    ['with automatic login', 'Y', 'y'],
    ['without automatic login', 'N', 'n'],
  ] as const)('%s: logs in, sets both cookies and reports the member', async (_, choice, flag) => {
    // The site says "y" while the API server holds a live automatic login of the member here.
    api.state.expireAutoLoginTokens();
    const client = appWebView();
    // Kept for the check below that logging in leaves the app's session id unchanged.
    const session = client.cookies.get('QV5SESSID');
    const returnAddress = `${shop.url}goods/view.php?no=2`;
    const answer = await memberLogin('demo', 'demo1234!', choice);
    expect(answer.shopPostInfo.uri.startsWith(`${shop.url}zento/zento_login.php?`)).toBe(true);

    const page = await client.post(landing(answer, returnAddress), `code=${answer.code}`);

    expect(page.status).toBe(200);
    // Compares the whole list, so an extra message or an extra field fails the test too.
    expect(page.messages.onLoad).toEqual([
      {
        action: 'QVLogin',
        memId: 'demo',
        memNo: '1001',
        nickNm: '김데모',
        memName: '김데모',
        autoLogin: flag,
        referer: returnAddress,
      },
    ]);
    expect(page.next).toBe(returnAddress);
    expect(setCookie(page, 'QV5SESSID')).toBe(session);
    const kept = decodeAutoLoginCookie(setCookie(page, 'QV5ATL'));
    // The cookie's token is 40 bare hex digits, without the "atl_" that starts the API server's
    // own automatic-login tokens. `__qv5l` is an expiry time in milliseconds, sent as text.
    if (flag === 'y') {
      expect(kept).toEqual({
        __qv5a: '__qv5si',
        __qv5t: expect.stringMatching(/^[0-9a-f]{40}$/),
        __qv5l: expect.stringMatching(/^\d+$/),
      });
      expect(Number(kept?.__qv5l)).toBeGreaterThan(Date.now());
    } else {
      // The cookie is set even without automatic login, to the reset record, and so replaces
      // whatever an earlier login left in the browser.
      expect(kept).toEqual(NO_AUTO_LOGIN);
    }
    expect(await asksForLogin(client)).toBe(false);
  });

  it('lands the automatic login of a later start on the home page', async () => {
    // This login serves only to get a token; its one-time code is left unused. The ID and password
    // also take Korean letters and a space through the cipher.
    const first = await memberLogin('테스터', '비밀번호 5678', 'Y');
    // A failed decipher turns into an empty token, which then fails in loginCheck() below.
    const token = decipher(first.refresh ?? '', api.state.passphrase) ?? '';
    const again = await loginCheck({ autoLoginToken: token });
    // Both placeholders get the bare home address, without the "&code=" that landing() adds, so
    // here the code reaches the site only in the body.
    const uri = again.shopPostInfo.uri
      .replace('{referer}', shop.url)
      .replace('{returnUrl}', shop.url);

    const page = await appWebView().post(uri, `code=${again.code}`);

    expect(page.messages.onLoad).toEqual([
      expect.objectContaining({
        action: 'QVLogin',
        memId: '테스터',
        memNo: '1002',
        autoLogin: 'y',
      }),
    ]);
    expect(page.next).toBe(shop.url);
  });

  it('refuses a reused, unknown, missing or order code without logging in', async () => {
    const used = await memberLogin('demo', 'demo1234!', 'N');
    const client = appWebView();
    const address = landing(used, shop.url);
    // The first use has to succeed; it is what makes the code a used one for the loop below.
    expect((await client.post(address, `code=${used.code}`)).status).toBe(200);
    // Without this logout the final asksForLogin() would see the session of the successful login
    // and prove nothing about the refused ones.
    await client.get('member/logout.php');
    // Put straight into the server's state: a live code of the right device, wrong only in its
    // kind.
    const orderCode = api.state.issueCode({
      kind: 'order',
      order: api.state.orders[0],
      deviceUuid: DEMO_DEVICE.deviceUuid,
    });

    // The address is the same each time and still has the used code in its query, so the empty
    // body also shows that this copy does not log in.
    for (const body of [`code=${used.code}`, 'code=0123456789abcdef', '', `code=${orderCode}`]) {
      const page = await client.post(address, body);
      // `body` is part of the compared object only so that a failure names the case it came from.
      expect({ body, status: page.status, messages: page.messages.onLoad }).toEqual({
        body,
        status: 401,
        messages: [],
      });
      expect(page.text).toContain('로그인 정보가 만료되었거나 이미 사용되었습니다.');
      // A refusal leaves the automatic-login cookie alone instead of resetting it.
      expect(setCookie(page, 'QV5ATL')).toBeUndefined();
    }
    expect(await asksForLogin(client)).toBe(true);
    // The order code still belongs to the order page.
    expect(api.state.codes.has(orderCode)).toBe(true);
  });

  // The last case is the text "null", which is also what the client's fill() writes for an empty
  // value.
  it.each([
    ['another site', 'https://elsewhere.example/phish'],
    ['a script address', 'javascript:alert(1)'],
    ['no address', 'null'],
  ])('goes home instead of to %s', async (_, returnAddress) => {
    const answer = await memberLogin('demo', 'demo1234!', 'N');
    const page = await appWebView().post(landing(answer, returnAddress), `code=${answer.code}`);

    expect(page.status).toBe(200);
    // The login itself still succeeds; only the return address is replaced, both in the onward
    // link and in the reported `referer`.
    expect(page.next).toBe(shop.url);
    expect(page.messages.onLoad[0]).toMatchObject({ action: 'QVLogin', referer: shop.url });
    // The rejected address must not be echoed anywhere in the page. The bare word "null" could
    // appear for other reasons, so that case looks for it with a closing quote, as it would end an
    // attribute or string.
    expect(page.text).not.toContain(returnAddress === 'null' ? 'null"' : returnAddress);
  });
});

describe('the automatic-login cookie', () => {
  it('logs a renewed session in again, once; the reset record and unknown tokens do not', async () => {
    const client = appWebView();
    const answer = await memberLogin('demo', 'demo1234!', 'Y');
    await client.post(landing(answer, shop.url), `code=${answer.code}`);
    // Copied now, because later requests of this client may set the cookie anew.
    const kept = client.cookies.get('QV5ATL') ?? '';

    // The app's next start renews the session id and keeps a cookie marked "__qv5si".
    client.cookies.set('QV5SESSID', appSession());
    const home = await client.get('');
    // The new session id has no login behind it, so this report comes from the automatic-login
    // cookie.
    expect(home.messages.onLoad).toEqual([
      expect.objectContaining({
        action: 'QVLogin',
        memId: 'demo',
        autoLogin: 'y',
        referer: shop.url,
      }),
    ]);
    // The same session asks again and gets no second report, although it is still logged in.
    expect((await client.get('')).messages.onLoad).toEqual([]);

    // Well formed and correctly marked, but with a made-up token, and with an expiry of 9, which
    // as milliseconds is long past.
    const forged = encodeAutoLoginCookie({
      __qv5a: '__qv5si',
      __qv5t: 'f'.repeat(40),
      __qv5l: '9',
    });
    // In turn: the reset record, the made-up token, a value that does not parse, and the real
    // cookie with its first "si" altered.
    for (const value of [
      encodeAutoLoginCookie(NO_AUTO_LOGIN),
      forged,
      'not%20json',
      kept.replace('si', 'xx'),
    ]) {
      // A new client for each value, without an app session, so that only the cookie under test
      // could log it in.
      const stranger = new ShopClient(shop.url);
      stranger.cookies.set('QV5ATL', value);
      expect((await stranger.get('')).messages.onLoad).toEqual([]);
      expect(await asksForLogin(stranger)).toBe(true);
    }
  });

  it('ends with logout: the page reports it, the cookie is reset and no longer logs in', async () => {
    const client = appWebView();
    const answer = await memberLogin('demo', 'demo1234!', 'Y');
    await client.post(landing(answer, shop.url), `code=${answer.code}`);
    // Saved before logging out, since the logout overwrites the client's own copy.
    const kept = client.cookies.get('QV5ATL') ?? '';

    const page = await client.get('member/logout.php');

    expect(page.messages.onLoad).toEqual([{ action: 'QVLogout' }]);
    expect(decodeAutoLoginCookie(setCookie(page, 'QV5ATL'))).toEqual(NO_AUTO_LOGIN);
    expect(await asksForLogin(client)).toBe(true);
    // Sending the old cookie from a new client shows that logout ends the automatic login on the
    // server's side as well, not just in the browser that logged out.
    const replay = new ShopClient(shop.url);
    replay.cookies.set('QV5ATL', kept);
    expect(await asksForLogin(replay)).toBe(true);
  });
});

describe('the site login form', () => {
  it('refuses wrong credentials and shows the form again with the typed ID escaped', async () => {
    const client = appWebView();
    // The form puts the ID back into an attribute, so markup typed there has to come back as text:
    // "<" as "&lt;" and ">" as "&gt;".
    const typed = '<img src=x onerror=alert(1)>';
    const page = await client.submit('member/login.php', {
      loginId: typed,
      loginPwd: 'wrong',
      referer: shop.url,
    });

    expect(page.status).toBe(401);
    expect(page.messages.onLoad).toEqual([]);
    expect(page.text).toContain('아이디 또는 비밀번호가 일치하지 않습니다.');
    expect(page.text).toContain(
      'data-qv-alert="아이디 또는 비밀번호를 다시한번 확인해 주시기 바랍니다."',
    );
    // Checks the whole page, so an unescaped copy outside the input field would fail as well.
    expect(page.text).not.toContain(typed);
    expect(page.text).toContain('value="&lt;img src=x onerror=alert(1)&gt;"');
  });

  it('logs in and hands the app an automatic-login token the API server takes', async () => {
    const client = appWebView();
    const returnAddress = `${shop.url}order/cart.php`;
    // The address asks with a capital Y, and the form answers with a ticked box whose value is a
    // small y.
    const form = await client.get(`member/login.php?referer=${returnAddress}&autoLogin=Y`);
    expect(form.text).toContain(`name="referer" value="${returnAddress}"`);
    // `\s+` lets the attributes stand on separate lines in the page.
    expect(form.text).toMatch(/name="autoLogin"\s+value="y"\s+checked/);

    const page = await client.submit('member/login.php', {
      loginId: '테스터',
      loginPwd: '비밀번호 5678',
      autoLogin: 'y',
      referer: returnAddress,
    });

    expect(page.status).toBe(200);
    const [message] = page.messages.onLoad;
    expect(message).toMatchObject({
      action: 'QVLogin',
      memId: '테스터',
      memNo: '1002',
      autoLogin: 'y',
    });
    expect(page.next).toBe(returnAddress);
    // The app keeps `refresh` and sends it deciphered at its next start.
    const token = decipher(String(message.refresh), api.state.passphrase) ?? '';
    // The API server gives nothing for a token of another device. The app speaks as DEMO_DEVICE,
    // and the web view's session id begins with that same device id.
    const again = await loginCheck({ autoLoginToken: token });
    // A one-time code is 32 hex digits, so this shows that the token was accepted and a new login
    // code issued.
    expect(again.code).toMatch(/^[0-9a-f]{32}$/);
  });
});

describe('SNS login landings', () => {
  // The two pages spell the placeholder differently in the address they report, one with plain
  // braces and one percent-encoded, so each case names its own.
  it.each([
    ['kakao', '{autoLogin}'],
    ['naver', '%7BautoLogin%7D'],
  ])(
    '%s asks the provider once, then reports the login with its address template',
    async (provider, placeholder) => {
      const client = appWebView();
      const returnAddress = `${shop.url}goods/view.php?no=3`;
      const path = `sns/${provider}_login.php`;

      const ask = await client.get(`${path}?referer=${returnAddress}&autoLogin=Y`);
      expect(ask.status).toBe(200);
      // The first visit only asks for credentials; nothing may be reported to the app yet.
      expect(ask.messages.onLoad).toEqual([]);
      // A wrong password is refused without a report, and the same client can still sign in
      // afterwards.
      const wrong = await client.submit(path, {
        loginId: 'demo',
        loginPwd: 'nope',
        autoLogin: 'y',
        referer: returnAddress,
      });
      expect(wrong.status).toBe(401);
      expect(wrong.messages.onLoad).toEqual([]);

      const signedIn = await client.submit(path, {
        loginId: 'demo',
        loginPwd: 'demo1234!',
        autoLogin: 'y',
        referer: returnAddress,
      });
      // `uri` is a template: its placeholders are reported unfilled, while `referer` holds the
      // real address of this login.
      const expected = {
        action: 'QVLogin',
        memId: 'demo',
        memNo: '1001',
        nickNm: '김데모',
        memName: '김데모',
        autoLogin: 'y',
        snsLogin: provider,
        uri: `${shop.url}${path}?referer={referer}&autoLogin=${placeholder}`,
        referer: returnAddress,
      };
      expect(signedIn.messages.onLoad).toEqual([expected]);

      // A later start opens the filled template in a new session: the provider remembers.
      client.cookies.delete('QV5ATL');
      // With the cookie deleted and the session id new, neither the automatic login nor the old
      // session can account for the login below.
      client.cookies.set('QV5SESSID', appSession());
      // Replaces the placeholder in the spelling of this provider, so the percent-encoded one is
      // filled too.
      const filled = expected.uri.replace(placeholder, 'y').replace('{referer}', returnAddress);
      // A plain GET now gives the same report at once, with no form in between.
      expect((await client.get(filled)).messages.onLoad).toEqual([expected]);
    },
  );
});

describe('Sign in with Apple', () => {
  // A function because `shop` is set in beforeAll, while the body of describe runs earlier, when
  // the tests are being collected.
  const template = () =>
    `${shop.url}zento/zento_login.php?referer={referer}&autoLogin={autoLogin}&id_token={id_token}`;

  it('reports the login with the identity token, and the stored address logs in again', async () => {
    const returnAddress = `${shop.url}order/cart.php`;
    const page = await appWebView().get(
      `apple/apple_login.php?referer=${returnAddress}&autoLogin=Y&id_token=sim-apple-identity-token&code=abc&client_id=com.example.demoshop&state=sign_in`,
    );

    expect(page.status).toBe(200);
    // Here `refresh` is the identity token itself, not an enciphered automatic-login token, and
    // `uri` points to zento_login.php, not to the page that was opened.
    expect(page.messages.onLoad).toEqual([
      {
        action: 'QVLogin',
        memId: 'demo',
        memNo: '1001',
        nickNm: '김데모',
        memName: '김데모',
        autoLogin: 'y',
        snsLogin: 'apple',
        uri: template(),
        referer: returnAddress,
        refresh: 'sim-apple-identity-token',
      },
    ]);

    // Fills the template with the reported `refresh` in the {id_token} place.
    const stored = template()
      .replace('{referer}', returnAddress)
      .replace('{autoLogin}', 'y')
      .replace('{id_token}', 'sim-apple-identity-token');
    // Opened by GET in a new web view without a one-time code, so the identity token alone has to
    // identify the member.
    const again = await appWebView().get(stored);
    expect(again.messages.onLoad).toEqual([
      expect.objectContaining({ memId: 'demo', snsLogin: 'apple' }),
    ]);
  });

  // Every query carries code=abc, so that parameter alone does not log anyone in: a known identity
  // token and the sign-in state are both needed.
  it.each([
    ['an unknown identity token', 'id_token=forged&code=abc&state=sign_in'],
    ['no sign-in state', 'id_token=sim-apple-identity-token&code=abc'],
    ['no identity token', 'code=abc&state=sign_in'],
  ])('refuses %s', async (_, query) => {
    const client = appWebView();
    const page = await client.get(`apple/apple_login.php?referer=${shop.url}&autoLogin=Y&${query}`);

    expect(page.status).toBe(401);
    expect(page.messages.onLoad).toEqual([]);
    // Besides the 401, confirms that the refused request left no logged-in session behind.
    expect(await asksForLogin(client)).toBe(true);
  });
});
