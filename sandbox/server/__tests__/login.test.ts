/** @jest-environment node */
import { execFileSync } from 'node:child_process';

import { type ApiServer, hmacSha256Hex, startApiServer } from '../index';
import { TestClient } from '../testClient';

/**
 * Covers login, automatic login, guest orders, device binding and logout as the app calls them.
 * Each test gets a new server and a new client, whose `start()` is awaited before a test uses its
 * entries or its catalogue. Credentials are enciphered with the openssl program itself, so the
 * server's deciphering is checked against an outside implementation. Many tests then look into the
 * server's state to confirm what an answer claims.
 */
let server: ApiServer;
let clock: number;
let client: TestClient;

/** Enciphers as `openssl enc` does and percent-encodes, as the app sends it. */
function opensslEncipher(text: string, passphrase: string): string {
  // `-md md5` shapes the key derived from the passphrase, so it must be the same wherever the text
  // is deciphered. The random salt makes each run give a different text, so only deciphered values
  // can be compared. `-a -A` writes base64 on a single line.
  const base64 = execFileSync(
    '/usr/bin/openssl',
    ['enc', '-aes-256-cbc', '-md', 'md5', '-salt', '-a', '-A', '-pass', 'env:DK'],
    { input: text, env: { DK: passphrase }, stdio: ['pipe', 'pipe', 'pipe'] },
  ).toString();
  return encodeURIComponent(base64);
}

function opensslDecipher(text: string, passphrase: string): string {
  // Takes the two layers off in reverse order: percent-encoding first, then the cipher. openssl
  // finds the salt at the head of the data, so no option names it. `execFileSync` throws when
  // openssl fails, so a badly enciphered token fails the test.
  return execFileSync(
    '/usr/bin/openssl',
    ['enc', '-d', '-aes-256-cbc', '-md', 'md5', '-a', '-A', '-pass', 'env:DK'],
    { input: decodeURIComponent(text), env: { DK: passphrase }, stdio: ['pipe', 'pipe', 'pipe'] },
  ).toString();
}

beforeEach(async () => {
  // Set again before each server starts, since a test may have moved it.
  clock = 1_800_000_000_000;
  server = await startApiServer({ port: 0, now: () => clock, autoLoginLifetimeMs: 86_400_000 });
  client = new TestClient(server.url);
  await client.start();
});

afterEach(() => server.stop());

/**
 * The same entry takes both kinds of login: `loginId` with `loginPwd`, or `autoLoginToken` alone.
 */
function loginCheck(fields: Record<string, string>) {
  return client.call(client.entry('app-login', 'loginCheck'), fields);
}

function credentials(id: string, password: string, autoLogin: string) {
  // The passphrase is the one the server handed this client in its catalogue; `autoLogin` itself
  // goes unenciphered.
  const dk = client.catalogue?.dk as string;
  return { loginId: opensslEncipher(id, dk), loginPwd: opensslEncipher(password, dk), autoLogin };
}

describe('login check', () => {
  it('logs a member in from enciphered credentials and hands a code and an automatic-login token', async () => {
    const member = server.state.members[1];
    const reply = await loginCheck(credentials(member.id, member.password, 'Y'));

    expect(reply.status).toBe(200);
    const body = reply.body as Record<string, unknown>;
    // `toEqual` fixes the full set of fields, so one added to the answer fails here. The braces in
    // `uri` are literal: the server leaves them unfilled.
    expect(body).toEqual({
      error: null,
      message: expect.any(String),
      code: expect.stringMatching(/^[0-9a-f]{32}$/),
      memberNo: member.memberNo,
      refresh: expect.any(String),
      shopPostInfo: expect.objectContaining({
        uri: `${server.state.shopDomain}zento/zento_login.php?referer={referer}&returnUrl={returnUrl}`,
      }),
    });
    // A code works once: the first redemption gives the member, the second gives null.
    expect(server.state.redeemCode(body.code as string)).toEqual(
      expect.objectContaining({ kind: 'member', member }),
    );
    expect(server.state.redeemCode(body.code as string)).toBeNull();
    // The token is enciphered with the catalogue's passphrase, in the app's own format.
    const token = opensslDecipher(body.refresh as string, server.state.passphrase);
    // The state is keyed by the deciphered token, so `refresh` has to be deciphered before the
    // lookup.
    expect(server.state.autoLoginTokens.has(token)).toBe(true);
  });

  it('gives no automatic-login token when the member did not ask for one', async () => {
    // With 'N' the field is left out altogether rather than sent as null.
    const reply = await loginCheck(credentials('demo', 'demo1234!', 'N'));

    expect(reply.body).not.toHaveProperty('refresh');
  });

  it('answers wrong credentials with an error and a message, and refuses undecipherable ones', async () => {
    // Wrong credentials are an ordinary answer, 200 with `error` set, while text that cannot be
    // deciphered is a bad request, 400. `otherKey` carries the right id and password, so it is the
    // passphrase that fails it.
    const wrong = await loginCheck(credentials('demo', 'wrong', 'Y'));
    const garbled = await loginCheck({ loginId: 'bm90IGVuY2lwaGVyZWQ%3D', loginPwd: 'x' });
    const otherKey = await loginCheck({
      loginId: opensslEncipher('demo', 'another passphrase'),
      loginPwd: opensslEncipher('demo1234!', 'another passphrase'),
    });

    expect(wrong.status).toBe(200);
    expect(wrong.body).toEqual({
      error: 'loginFail',
      message: '아이디 또는 비밀번호가 일치하지 않습니다.',
    });
    for (const reply of [garbled, otherKey]) {
      expect(reply.status).toBe(400);
      expect(reply.body).toEqual(expect.objectContaining({ error: 'invalid_request' }));
    }
  });

  it('logs in once with the deciphered automatic-login token, rotating it', async () => {
    const first = (await loginCheck(credentials('demo', 'demo1234!', 'Y'))).body as Record<
      string,
      string
    >;
    const token = opensslDecipher(first.refresh, server.state.passphrase);

    // Using a token spends it: `auto` succeeds and brings a new `refresh`, so `again` fails with
    // the same value. `enciphered` fails because login wants the deciphered form.
    const auto = await loginCheck({ autoLoginToken: token });
    const again = await loginCheck({ autoLoginToken: token });
    const enciphered = await loginCheck({ autoLoginToken: first.refresh });

    expect(auto.status).toBe(200);
    expect(auto.body).toEqual(
      expect.objectContaining({
        error: null,
        code: expect.any(String),
        refresh: expect.any(String),
      }),
    );
    // Unlike a wrong password, this failure comes with status 401 and with `error` as a record
    // instead of a text.
    const expired = { error: { name: 'expireAutoLoginToken', message: 'expireAutoLoginToken' } };
    expect(again).toEqual(expect.objectContaining({ status: 401, body: expired }));
    expect(enciphered).toEqual(expect.objectContaining({ status: 401, body: expired }));
  });

  it('refuses an automatic-login token after its lifetime', async () => {
    const first = (await loginCheck(credentials('demo', 'demo1234!', 'Y'))).body as Record<
      string,
      string
    >;
    // Exactly the lifetime given to the server, one day: the token is refused at the boundary
    // itself, not only past it.
    clock += 86_400_000;
    // The jump can outlive the access token as well. With a new one, the 401 below speaks about
    // the automatic-login token.
    await client.authorize();

    const reply = await loginCheck({
      autoLoginToken: opensslDecipher(first.refresh, server.state.passphrase),
    });

    expect(reply.status).toBe(401);
    expect(reply.body).toEqual({
      error: { name: 'expireAutoLoginToken', message: 'expireAutoLoginToken' },
    });
  });

  it('deletes the automatic-login token sent as stored', async () => {
    const first = (await loginCheck(credentials('demo', 'demo1234!', 'Y'))).body as Record<
      string,
      string
    >;

    // Deletion takes `refresh` as it was received, whereas login takes the deciphered token.
    const reply = await client.call(client.entry('app-login', 'autoLoginDelete'), {
      autoLoginToken: first.refresh,
    });

    expect(reply.body).toEqual({ error: null, deleted: true });
    expect(server.state.autoLoginTokens.size).toBe(0);
  });
});

describe('guest order, registration, logout', () => {
  it('checks an enciphered order name and number', async () => {
    const dk = client.catalogue?.dk as string;
    const entry = client.entry('app-guest-order');
    const order = (name: string, number: string) =>
      client.call(entry, {
        orderNm: opensslEncipher(name, dk),
        orderNo: opensslEncipher(number, dk),
      });

    // The first order brings a code, while the second has no `code` field at all. The Korean name
    // also takes non-ASCII text through the cipher.
    const withCode = await order('홍길동', '2026010100001');
    const withoutCode = await order('Jane Doe', '2026010100002');
    const unknown = await order('홍길동', '1');

    expect(withCode.body).toEqual({ error: null, message: '', code: expect.any(String) });
    expect(withoutCode.body).toEqual({ error: null, message: '' });
    expect(unknown.body).toEqual({ error: 'orderNotFound', message: expect.any(String) });
  });

  it('binds the device to a member and unbinds it again', async () => {
    const entry = client.entry('app-login', 'login');
    const device = client.device;
    const base = { deviceUuid: device.deviceUuid, fcmToken: 'null', devicePlatform: 'android' };

    await client.call(entry, { memberNo: '1001', memberId: 'demo', ...base });
    // Read before the next call, which leaves out `memberNo` and so clears the binding.
    const bound = server.state.devices.get(device.deviceUuid)?.memberNo;
    const reply = await client.call(entry, base);

    expect(bound).toBe('1001');
    expect(reply.body).toEqual({ error: null, deviceUuid: device.deviceUuid, memberNo: null });
  });

  it('answers a logout with the page to move to, and refuses cookies that are not JSON', async () => {
    const entry = client.entry('app-logout');

    const reply = await client.call(entry, {
      cookies: '{"QV5SESSID":"abc","zentoAutoLogout":false}',
    });
    // The text breaks off inside a string, so it cannot be parsed as JSON.
    const broken = await client.call(entry, { cookies: '{"QV5SESSID":"a' });

    expect(reply.body).toEqual({
      process: 'PAGE',
      zentoAutoLogout: false,
      route: {
        type: 'TRANSITION',
        name: 'MAIN',
        source: { uri: expect.stringContaining(server.state.shopDomain) },
      },
    });
    expect(broken.status).toBe(400);
  });

  it('checks the hash of a signed body under the shop key', async () => {
    const signed = `code=abc&returnUrl=${server.state.shopDomain}`;
    const hash = hmacSha256Hex(signed, server.state.shopKey);
    const entry = client.entry('app-logout');
    const cookies = 'cookies={}';

    // The body is written by hand because the hash must cover the exact text before `&hash=`. The
    // 64 zeros have the length of a SHA-256 in hex, so the value is refused and not the shape.
    const forged = await fetch(client.fill(entry.url), {
      method: 'POST',
      headers: client.headers(),
      body: `${cookies}&hash=${'0'.repeat(64)}`,
    });
    const genuine = await fetch(client.fill(entry.url), {
      method: 'POST',
      headers: client.headers(),
      body: `${cookies}&hash=${hmacSha256Hex(cookies, server.state.shopKey)}`,
    });

    expect(forged.status).toBe(400);
    expect(await forged.json()).toEqual(
      expect.objectContaining({ error_description: 'The hash of the body does not match.' }),
    );
    expect(genuine.status).toBe(200);
    // Three outcomes: true for a matching hash, false once an `x` is added to the text, and null
    // when the body carries no hash.
    expect(server.state.verifySignedBody(`${signed}&hash=${hash}`)).toBe(true);
    expect(server.state.verifySignedBody(`${signed}x&hash=${hash}`)).toBe(false);
    expect(server.state.verifySignedBody(signed)).toBeNull();
  });
});
