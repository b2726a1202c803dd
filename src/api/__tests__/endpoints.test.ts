/*
 * Drives the API object against a test server and compares what leaves the app, what returns
 * through the callbacks and what stays in storage. A test normally creates a simulated host,
 * authorises to load the catalogue of endpoints, makes a call, then waits on the server's request
 * log, since the calls themselves return nothing to wait for. The later groups seed storage first
 * and follow how tokens and lists of message ids leave it or stay after success, refusal or
 * timeout. The request log, the storage and the build flags are shared state, so tests empty or
 * restore them where an earlier step would blur the result.
 */
import { decipher } from '../../../sandbox/server';
import type { EntryName } from '../../../sandbox/server';
import { ZentoCookie } from '../../foundation/cookie';
import { ZentoCrypto } from '../../foundation/crypto';
import type { WebViewSource } from '../../foundation/native';
import { Config } from '../../foundation/resources';
import { ZentoAsyncStorage } from '../../foundation/storage';
import {
  authoriseAndLoadCatalogue,
  loginDemoMember,
  settle,
  useApiServer,
  waitUntil,
} from '../../testing/apiServer';
import type { RecordedRequest } from '../../testing/apiServer';
import { withBuildFlags } from '../../testing/buildFlags';
import { holdAnswers } from '../../testing/heldAnswers';
import { createSimHost } from '../../testing/simHost';
import type { SimHost } from '../../testing/simHost';
import { QVApi } from '../qvApi';
import type { ApiCallbacks, ApiFailure } from '../types';

const fixture = useApiServer();
const KEYS = Config.ASYNCSTORAGE_KEY;

/**
 * Undo functions collected during a test. They run last first, so that a replacement made on top
 * of another is taken off before the one beneath it, and the list is then emptied so that none
 * runs again after the next test.
 */
let restore: (() => void)[] = [];
afterEach(() => {
  for (const undo of restore.reverse()) undo();
  restore = [];
});

/**
 * Gives the first recorded request of that name, not the latest. A test that repeats a request has
 * to empty the log in between, or it would look at the old one.
 */
function requestNamed(name: EntryName): RecordedRequest | undefined {
  return fixture.server.requests.find((request) => request.name === name);
}

/**
 * Waits until the request has a status, which means the server has answered it and not merely
 * received it. The app may still be working on the answer at that point, so effects on callbacks
 * or storage need a wait of their own.
 */
async function answered(name: EntryName): Promise<RecordedRequest> {
  await waitUntil(() => requestNamed(name)?.status != null, `the ${name} request`);
  return requestNamed(name) as RecordedRequest;
}

interface Heard {
  bodies: unknown[];
  failures: ApiFailure[];
  callbacks: ApiCallbacks<never>;
}

/**
 * The callbacks push into the same two arrays that are returned, so a test can poll their lengths
 * while answers come in. Bodies and failures are kept apart, which lets a test show that one came
 * without the other.
 */
function heard(): Heard {
  const bodies: unknown[] = [];
  const failures: ApiFailure[] = [];
  return {
    bodies,
    failures,
    callbacks: {
      success: (_r, _s, body) => bodies.push(body),
      error: (failure) => failures.push(failure),
    },
  };
}

describe.each(['android', 'ios'] as const)('fields that leave (%s)', (platform) => {
  let host: SimHost;
  beforeEach(async () => {
    host = createSimHost({ platform });
    await authoriseAndLoadCatalogue();
    // Emptied after the authorisation, so that the requests made while loading the catalogue are
    // not mistaken for those under test.
    fixture.server.requests.length = 0;
  });

  // The expected values come from the simulated device itself, so the same expectations hold for
  // both platforms. Tests pick out the fields a request should carry, and the exact comparison
  // then also catches a field too many.
  function device() {
    const d = host.sim.native.device;
    return {
      pkgName: d.packageName,
      deviceUuid: d.uniqueId,
      devicePlatform: platform,
      deviceModel: d.model,
      osVersion: d.systemVersion,
      appVersion: d.appVersion,
    };
  }

  it('configuration reads', async () => {
    const api = QVApi.getInstance();
    const { pkgName, devicePlatform, osVersion, appVersion } = device();
    api.getPermission();
    api.getPromotion();
    api.getTabBar();
    api.getAppMenu();
    api.getQuickLogin();
    api.getAppData();
    // The six reads leave together and are awaited by name, so the order of their answers does not
    // matter. Permission and promotion carry four fields, the next three only the package name,
    // and the last one nothing.
    expect((await answered('permission')).query).toEqual({
      pkgName,
      devicePlatform,
      osVersion,
      appVersion,
    });
    expect((await answered('promotion')).query).toEqual({
      pkgName,
      devicePlatform,
      osVersion,
      appVersion,
    });
    for (const name of ['tabbar', 'sidemenu', 'special'] as const) {
      expect((await answered(name)).query).toEqual({ pkgName });
    }
    expect((await answered('app-data')).query).toEqual({});
  });

  it('installation, renewal and registration carry the push token', async () => {
    const api = QVApi.getInstance();
    const { deviceUuid, devicePlatform, deviceModel, osVersion, appVersion } = device();

    // Registration before any push token: the token travels as the text null.
    api.setRegistration({ memberNo: '1001', memberId: 'demo' });
    // Comparing the raw text also fixes the order of the fields, which a comparison of the parsed
    // body would let pass.
    expect((await answered('login')).rawBody).toBe(
      `memberNo=1001&memberId=demo&deviceUuid=${deviceUuid}&fcmToken=null` +
        `&devicePlatform=${devicePlatform}&deviceModel=${deviceModel}` +
        `&osVersion=${osVersion}&appVersion=${appVersion}`,
    );

    api.setAppInstall('push-1');
    expect((await answered('app-install')).body).toEqual({
      deviceUuid,
      devicePlatform,
      deviceModel,
      osVersion,
      appVersion,
      fcmToken: 'push-1',
    });
    // The platform and model travel twice: in the query under these shorter names, and in the body
    // under the longer ones.
    expect(requestNamed('app-install')?.query).toEqual({
      platform: devicePlatform,
      model: deviceModel,
    });
    // The instance keeps the token it was given. The registration above had none to send yet,
    // hence its null.
    expect(api.FCM_TOKEN).toBe('push-1');

    api.setRefreshToken('push-2');
    expect((await answered('app-push-renew')).body).toEqual({ ...device(), fcmToken: 'push-2' });
    expect(api.FCM_TOKEN).toBe('push-2');
  });

  it('a development build stamps the renewal so the server sees it as new', async () => {
    restore.push(withBuildFlags({ IS_DEV: true }));
    await authoriseAndLoadCatalogue();
    fixture.server.requests.length = 0;
    QVApi.getInstance().setRefreshToken('push-3');
    const { body } = await answered('app-push-renew');
    const d = device();
    for (const field of ['deviceModel', 'osVersion', 'appVersion'] as const) {
      // Each stamped field is the device's value, an underscore and thirteen digits. Dots and
      // parentheses in the value are escaped first, so that a version such as 1.0 matches only a
      // real dot and a model name with parentheses does not form a group. The package name below
      // stays unstamped.
      expect(body[field]).toMatch(new RegExp(`^${d[field].replace(/[.()]/g, '\\$&')}_\\d{13}$`));
    }
    expect(body.pkgName).toBe(d.pkgName);
  });

  it('push consent, history and deletions', async () => {
    const api = QVApi.getInstance();
    const { pkgName, deviceUuid } = device();
    api.setPushSetting(true);
    // The boolean goes out as text, because a form body has no other type.
    expect((await answered('app-push')).body).toEqual({ deviceUuid, pushEnabled: 'true' });

    api.getPushList({ lastId: '', messageId: '', memberNo: '1001' });
    const list = await answered('pushList');
    // The path ends in the text null although a member number was given; that number travels in
    // the query, and the status below shows that the server accepts this form.
    expect(list.path).toBe('/app/app-push-messages/list/null');
    expect(list.query).toEqual({ lastId: '', messageId: '', memberNo: '1001', deviceUuid });
    expect(list.status).toBe(200);

    api.setPushReadAll();
    expect((await answered('pushViewAll')).body).toEqual({ pkgName, deviceUuid });
    // An id the server really holds, so the deletion concerns an existing message. The deletion of
    // all comes last, since it would take this one with it.
    const id = fixture.server.state.pushMessages[0]._id;
    api.setPushDelete(id);
    expect((await answered('pushDelete')).body).toEqual({ pkgName, deviceUuid, messageId: id });
    api.setPushDeleteAll();
    expect((await answered('pushDeleteAll')).body).toEqual({ deviceUuid });
  });

  // Only member and adultOnly pass through unchanged here. The unknown type ADULT and a missing
  // type both become none, so the request has a valid last path segment in either case.
  it.each([
    ['ADULT', 'none'],
    [undefined, 'none'],
    ['member', 'member'],
    ['adultOnly', 'adultOnly'],
  ])('the login form of type %s asks for %s', async (given, sent) => {
    const seen = heard();
    QVApi.getInstance().getLoginForm(given, seen.callbacks);
    const request = await answered('app-login-form');
    expect(request.path).toBe(`/app/app-login-forms/${sent}`);
    expect(request.query).toEqual({ pkgName: device().pkgName, formType: sent });
    await waitUntil(() => seen.bodies.length === 1, 'the form');
  });

  it('a member login sends the id and password enciphered', async () => {
    const seen = heard();
    // The caller enciphers the id and password before the call, unlike the non-member order below,
    // which takes plain values and enciphers them itself.
    QVApi.getInstance().loginValidation(
      {
        loginId: ZentoCrypto.encrypt('demo'),
        loginPwd: ZentoCrypto.encrypt('demo1234!'),
        autoLogin: 'Y',
      },
      seen.callbacks,
    );
    const request = await answered('loginCheck');
    // One check covers both fields, since the plain password also contains the word demo.
    expect(request.rawBody).not.toContain('demo');
    await waitUntil(() => seen.bodies.length === 1, 'the answer');
    expect(seen.bodies[0]).toMatchObject({
      error: null,
      code: expect.any(String),
      refresh: expect.any(String),
    });
  });

  it('a non-member order sends name and number enciphered', async () => {
    const seen = heard();
    QVApi.getInstance().guestOrder('홍길동', '2026010100001', seen.callbacks);
    const request = await answered('app-guest-order');
    const passphrase = fixture.server.state.passphrase;
    // The name is cut from the raw body: the part before the first ampersand, without its leading
    // orderNm=. This also requires orderNm to be the first field.
    expect(decipher(request.rawBody.split('&')[0].slice('orderNm='.length), passphrase)).toBe(
      '홍길동',
    );
    expect(decipher(request.body.orderNo, passphrase)).toBe('2026010100001');
    await waitUntil(() => seen.bodies.length === 1, 'the answer');
    expect(seen.bodies[0]).toMatchObject({ error: null, code: expect.any(String) });
  });

  it('logout sends the cookies as JSON text: all of them on Android, only the flag on iOS', async () => {
    const shop = fixture.server.state.shopDomain;
    // The domain comes first because the cookies are kept for it, and a logout without a known
    // domain sends nothing at all.
    await ZentoCookie.setDomain(shop);
    await ZentoCookie.set('QV5SESSID', 'abc%20def');
    // Characters that mean something in a form body arrive intact.
    await ZentoCookie.set('QV5ATL', 'a%26b%3Dc%25d%2Be');
    const seen = heard();
    QVApi.getInstance().logout(true, seen.callbacks);
    const request = await answered('app-logout');
    // Two layers are undone here: the server parses the form body, then the field is parsed as
    // JSON. The cookie values inside are already decoded, so the stored a%26b%3Dc%25d%2Be arrives
    // as a&b=c%d+e, with its ampersand and equals sign not taken for field separators.
    const cookies = JSON.parse(request.body.cookies) as Record<string, unknown>;
    if (platform === 'android')
      expect(cookies).toEqual({ QV5SESSID: 'abc def', QV5ATL: 'a&b=c%d+e', zentoAutoLogout: true });
    else expect(cookies).toEqual({ zentoAutoLogout: true });
    await waitUntil(() => seen.bodies.length === 1, 'the answer');
    expect(seen.bodies[0]).toMatchObject({ process: 'PAGE', route: { type: 'TRANSITION' } });
  });
});

describe('missing catalogue entries', () => {
  let host: SimHost;
  // No authorisation here, unlike the group above: each test must first decide what the catalogue
  // leaves out, because the catalogue is loaded during the authorisation.
  beforeEach(() => {
    host = createSimHost();
  });

  // Gives calls with different arguments one shape, so that a table row can hold a request name
  // and the call that should have sent it.
  type Call = (api: QVApi, callbacks: ApiCallbacks<never>) => void;
  // When their entry is missing, these calls tell the caller through the error callback, with a
  // failure of kind catalogue whose message contains the name.
  const failsThroughErrorCallback: [EntryName, Call][] = [
    ['app-install', (api, cb) => api.setAppInstall('t', cb)],
    ['app-push-renew', (api, cb) => api.setRefreshToken('t', cb)],
    ['login', (api, cb) => api.setRegistration(undefined, cb)],
    ['loginCheck', (api, cb) => api.loginValidation({}, cb)],
    ['pushList', (api, cb) => api.getPushList({ lastId: 0 }, cb)],
    ['app-version', (api, cb) => api.getVersion('s', 'v6', cb)],
    ['app-logout', (api, cb) => api.logout(false, cb)],
    ['app-push', (api, cb) => api.setPushSetting(true, cb)],
  ];
  // When their entry is missing, these calls end silently: neither callback runs. A caller that
  // waits for one of them to finish would wait without end.
  const sendsNothing: [EntryName, Call][] = [
    ['app-data', (api, cb) => api.getAppData(cb)],
    ['app-login-form', (api, cb) => api.getLoginForm('none', cb)],
    ['pushViewAll', (api, cb) => api.setPushReadAll(cb)],
    ['pushDelete', (api, cb) => api.setPushDelete('m', cb)],
    ['pushDeleteAll', (api, cb) => api.setPushDeleteAll(cb)],
  ];

  it.each(failsThroughErrorCallback)(
    '%s: the error callback names the request',
    async (name, call) => {
      fixture.server.switches.omitFromCatalogue(name);
      await authoriseAndLoadCatalogue();
      // Needed for the app-logout row. Without a shop domain, logout stops silently before it
      // looks like a failure, and the wait below would run out.
      await ZentoCookie.setDomain(fixture.server.state.shopDomain);
      const seen = heard();
      call(QVApi.getInstance(), seen.callbacks);
      await waitUntil(() => seen.failures.length === 1, 'the failure');
      expect(seen.failures[0]).toMatchObject({
        kind: 'catalogue',
        message: expect.stringContaining(name),
      });
      expect(requestNamed(name)).toBeUndefined();
      // The failure goes to the callback alone; the user is shown nothing.
      expect(host.sim.ui.toasts).toEqual([]);
    },
  );

  it.each(sendsNothing)('%s: nothing is sent and nothing comes back', async (name, call) => {
    fixture.server.switches.omitFromCatalogue(name);
    await authoriseAndLoadCatalogue();
    const seen = heard();
    call(QVApi.getInstance(), seen.callbacks);
    await settle(50);
    expect(seen).toMatchObject({ bodies: [], failures: [] });
    expect(requestNamed(name)).toBeUndefined();
  });

  it('the push history without a request record fails through the error callback', async () => {
    await authoriseAndLoadCatalogue();
    const seen = heard();
    QVApi.getInstance().getPushList(null, seen.callbacks);
    // Checked without a wait, so the failure has to arrive during the call itself. The catalogue
    // is complete here; it is the null record that stops the request.
    expect(seen.failures).toHaveLength(1);
    expect(requestNamed('pushList')).toBeUndefined();
  });

  it('logout sends nothing while no shop domain is known', async () => {
    await authoriseAndLoadCatalogue();
    const seen = heard();
    // The catalogue has the entry in this test, so the missing domain alone holds the request
    // back, and neither callback hears of it.
    QVApi.getInstance().logout(false, seen.callbacks);
    await settle(50);
    expect(requestNamed('app-logout')).toBeUndefined();
    expect(seen).toMatchObject({ bodies: [], failures: [] });
  });
});

describe('automatic login', () => {
  let host: SimHost;
  beforeEach(async () => {
    host = createSimHost();
    await authoriseAndLoadCatalogue();
  });

  // Turns the single callback into a promise. Null is the answer for every way the login can come
  // to nothing, so the promise resolves in those cases too and never rejects through the callback.
  function solution(domain: string): Promise<WebViewSource | null> {
    return new Promise((resolve) => QVApi.getInstance().solutionLogin(domain, resolve));
  }

  it('logs in with the stored token and keeps the renewed one', async () => {
    const login = await loginDemoMember();
    const stored = JSON.stringify({ autoLoginToken: login.refresh });
    host.sim.storage.put(KEYS.AUTO_LOGIN_TOKEN, stored);
    // The log is emptied after the demo login, so that the loginCheck looked up below can only be
    // the automatic one.
    fixture.server.requests.length = 0;
    const shop = fixture.server.state.shopDomain;

    const source = await solution(shop);
    // The page address is built from the shop domain, which ends in a slash and serves as both
    // referer and return address. The login code goes in the body as hexadecimal digits and stays
    // out of the address.
    expect(source).toEqual({
      uri: `${shop}zento/zento_login.php?referer=${shop}&returnUrl=${shop}`,
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: expect.stringMatching(/^code=[0-9a-f]+$/),
    });
    // The server got the token deciphered, and a new one came back to replace the stored one.
    const sent = requestNamed('loginCheck');
    expect(sent?.body.autoLoginToken).toBe(
      decipher(login.refresh ?? '', fixture.server.state.passphrase),
    );
    // The token is seeded in plain storage, but may be found in secure storage afterwards. Secure
    // storage is asked first, and plain storage only when it holds null or nothing.
    const renewed =
      host.sim.secureStorage.get(KEYS.AUTO_LOGIN_TOKEN) ??
      host.sim.storage.get(KEYS.AUTO_LOGIN_TOKEN);
    expect(renewed).not.toBe(stored);
    expect(JSON.parse(renewed ?? '{}')).toEqual({ autoLoginToken: expect.any(String) });
  });

  // Each row breaks one condition of a login. An absent error member counts as a refusal just as a
  // named error does: only an explicit null means accepted. The last accepted answer lacks
  // shopPostInfo, so there is nothing to load, and it brings no new token either.
  it.each([
    ['nothing is stored', null, undefined],
    [
      'the answer has no error member',
      '{"autoLoginToken":"x"}',
      { code: 'c', shopPostInfo: { uri: 'u' } },
    ],
    [
      'the answer has an error',
      '{"autoLoginToken":"x"}',
      { error: 'loginFail', code: 'c', shopPostInfo: { uri: 'u' } },
    ],
    ['the answer has no page', '{"autoLoginToken":"x"}', { error: null, code: 'c' }],
    ['the stored record is not JSON', 'garbage', undefined],
  ])('calls back with null when %s', async (_what, stored, answer) => {
    host.sim.storage.put(KEYS.AUTO_LOGIN_TOKEN, stored);
    if (answer) (fixture.server.state.fixedAnswers as Record<string, unknown>).loginCheck = answer;
    expect(await solution('https://shop.example/')).toBeNull();
    // With nothing stored or an unreadable record there is no token to send, so the call ends
    // before any request.
    if (stored === null || stored === 'garbage') expect(requestNamed('loginCheck')).toBeUndefined();
    // In all five rows the stored value is left as it was, even the unreadable one. Only the
    // deletion further down clears that.
    expect(
      host.sim.secureStorage.get(KEYS.AUTO_LOGIN_TOKEN) ??
        host.sim.storage.get(KEYS.AUTO_LOGIN_TOKEN),
    ).toBe(stored);
  });

  it('keeps the renewed token of an accepted answer that has no page to load', async () => {
    host.sim.storage.put(KEYS.AUTO_LOGIN_TOKEN, '{"autoLoginToken":"x"}');
    (fixture.server.state.fixedAnswers as Record<string, unknown>).loginCheck = {
      error: null,
      code: 'c',
      refresh: 'renewed',
    };
    // Keeping the token and having a page are separate matters: the answer is accepted, so x is
    // replaced by renewed, while the missing page still makes the result null.
    expect(await solution('https://shop.example/')).toBeNull();
    expect(
      host.sim.secureStorage.get(KEYS.AUTO_LOGIN_TOKEN) ??
        host.sim.storage.get(KEYS.AUTO_LOGIN_TOKEN),
    ).toBe('{"autoLoginToken":"renewed"}');
  });

  it('calls back with null when the server refuses the token', async () => {
    // No fixed answer is set, so the server itself judges the token x and refuses it with 401.
    host.sim.storage.put(KEYS.AUTO_LOGIN_TOKEN, '{"autoLoginToken":"x"}');
    expect(await solution('https://shop.example/')).toBeNull();
    expect(requestNamed('loginCheck')?.status).toBe(401);
  });

  it('deleting removes the stored token first, even when the request then fails', async () => {
    const login = await loginDemoMember();
    host.sim.storage.put(KEYS.AUTO_LOGIN_TOKEN, JSON.stringify({ autoLoginToken: login.refresh }));
    fixture.server.switches.set('autoLoginDelete', { nonJson: true, status: 500 });
    // The token has to be read before it is removed, since the request still carries it while
    // storage is already empty. The refused request does not bring it back.
    QVApi.getInstance().autoLoginDelete();
    const request = await answered('autoLoginDelete');
    expect(
      host.sim.secureStorage.get(KEYS.AUTO_LOGIN_TOKEN) ??
        host.sim.storage.get(KEYS.AUTO_LOGIN_TOKEN),
    ).toBeNull();
    // Sent as stored: still enciphered.
    expect(request.rawBody).toBe(`autoLoginToken=${login.refresh}`);
  });

  it.each([
    ['no token is stored', null],
    ['the stored token is not a record', 'garbage'],
  ])('deleting sends nothing when %s, and leaves nothing stored', async (_what, stored) => {
    // A record that cannot be read is removed as well, although it yields no token to send. The
    // automatic login, by contrast, leaves such a record in place.
    host.sim.storage.put(KEYS.AUTO_LOGIN_TOKEN, stored);
    QVApi.getInstance().autoLoginDelete();
    await settle(50);
    expect(requestNamed('autoLoginDelete')).toBeUndefined();
    expect(
      host.sim.secureStorage.get(KEYS.AUTO_LOGIN_TOKEN) ??
        host.sim.storage.get(KEYS.AUTO_LOGIN_TOKEN),
    ).toBeNull();
  });
});

describe('receipt and read reports', () => {
  // Storage is filled as the host is created, so the lists are there before the app makes its
  // first call. Analytics is switched on because the reports log one event per id, which some
  // tests compare.
  async function start(
    platform: 'android' | 'ios',
    storage: Record<string, string> = {},
  ): Promise<SimHost> {
    const host = createSimHost({ platform, storage });
    restore.push(withBuildFlags({ IS_ANALYTICS_ENABLE: true }));
    await authoriseAndLoadCatalogue();
    return host;
  }

  // Without a list, the report takes its ids from storage; with one, it uses the caller's ids.
  function reach(list?: unknown): Heard {
    const seen = heard();
    QVApi.getInstance().setPushReach(list, seen.callbacks);
    return seen;
  }

  function events(host: SimHost): [string, unknown][] {
    return host.sim.analytics.events.map((event) => [event.name, event.params.messageId]);
  }

  it('Android: a stored list of nothing usable sends nothing and is removed', async () => {
    const host = await start('android', { [KEYS.NOT_SEND_PUSH_REACH]: '["","null"]' });
    reach();
    // Both entries are dropped, the blank one and the text null. That leaves an empty list, which
    // is removed without asking the server.
    await waitUntil(() => host.sim.storage.get(KEYS.NOT_SEND_PUSH_REACH) === null, 'the removal');
    expect(requestNamed('pushCatch')).toBeUndefined();
  });

  it('Android: the stored list is cleaned, sent, and leaves storage once the server has it', async () => {
    const host = await start('android', {
      [KEYS.NOT_SEND_PUSH_REACH]: '["m1","","m2","null","m1"]',
    });
    const seen = reach();
    const request = await answered('pushCatch');
    // Cleaning drops the blank and the text null but keeps duplicates: five entries become three,
    // with m1 twice. The events below follow the cleaned list, so m1 is logged twice as well.
    expect(request.body).toEqual({
      pkgName: host.sim.native.device.packageName,
      deviceUuid: host.sim.native.device.uniqueId,
      devicePlatform: 'android',
      messageId: '["m1","m2","m1"]',
    });
    await waitUntil(() => seen.bodies.length === 1, 'the success');
    expect(events(host)).toEqual([
      ['pushReceive_S', 'm1'],
      ['pushReceive_S', 'm2'],
      ['pushReceive_S', 'm1'],
    ]);
    await waitUntil(() => host.sim.storage.get(KEYS.NOT_SEND_PUSH_REACH) === null, 'the removal');
  });

  it.each([
    ['the native part adds ids, uncleaned', '["m1","n1",""]'],
    ['nothing is left to report', '[]'],
  ])('iOS: the joined list is sent as it comes when %s', async (_what, merged) => {
    const host = await start('ios', { [KEYS.NOT_SEND_PUSH_REACH]: '[]' });
    // Stands in for the native part that joins the stored list with its own. Its text is sent
    // untouched, blank included, and even an empty list makes a request, where Android would send
    // none.
    host.sim.native.mergePushList = () => merged;
    const seen = reach();
    expect((await answered('pushCatch')).body.messageId).toBe(merged);
    await waitUntil(() => seen.bodies.length === 1, 'the success');
    await waitUntil(() => host.sim.storage.get(KEYS.NOT_SEND_PUSH_REACH) === null, 'the removal');
  });

  it('iOS without the native receipt part: the stored list is cleaned and sent', async () => {
    const host = await start('ios', { [KEYS.NOT_SEND_PUSH_REACH]: '["m1","","m2"]' });
    // With the native part gone there is nothing to join, and the list goes through the same
    // cleaning as on Android.
    delete (host.native as { PushUtil?: unknown }).PushUtil;
    const seen = reach();
    expect((await answered('pushCatch')).body.messageId).toBe('["m1","m2"]');
    await waitUntil(() => seen.bodies.length === 1, 'the success');
    await waitUntil(() => host.sim.storage.get(KEYS.NOT_SEND_PUSH_REACH) === null, 'the removal');
  });

  it('iOS: ids only the native part held stay stored when their report is refused', async () => {
    const host = await start('ios', { [KEYS.NOT_SEND_PUSH_REACH]: '["m1"]' });
    host.sim.native.nativePushIds = ['n1'];
    fixture.server.switches.set('pushCatch', { error: 'invalid_request' });
    const seen = reach();
    await waitUntil(() => seen.failures.length === 1, 'the failure', 2500);
    // The native list was emptied, so the app keeps what it held.
    expect(host.sim.native.pushListClears).toBe(1);
    // Storage held only m1 at the start. The joined list was written back, so n1 can still be
    // found by a later report.
    expect(host.sim.storage.get(KEYS.NOT_SEND_PUSH_REACH)).toBe('["m1","n1"]');
  });

  // Ids are numbers padded with zeros to a fixed width, so ids(2, 3) gives 000 and 001. Equal
  // width makes text order the same as number order, which lets the tests compare sorted lists,
  // and the width also sets how large a body becomes.
  const ids = (count: number, width = 24): string[] =>
    Array.from({ length: count }, (_, i) => String(i).padStart(width, '0'));

  it('a burst goes in parts of at most 1000 ids; a refused part stays and the others leave', async () => {
    const burst = ids(2500);
    const host = await start('android', { [KEYS.NOT_SEND_PUSH_REACH]: JSON.stringify(burst) });
    // Refuses one request only: of the three parts that 2500 ids make, the first to reach the
    // server fails and the other two are accepted.
    fixture.server.switches.set('pushCatch', { error: 'invalid_request', times: 1 });
    const seen = reach();
    await waitUntil(() => seen.bodies.length === 2 && seen.failures.length === 1, 'answers', 4000);
    const parts = fixture.server
      .requestsNamed('pushCatch')
      .map((request) => JSON.parse(request.body.messageId as string) as string[]);
    // A sort without a comparator orders numbers as text, which is why 1000 stands before 500
    // here.
    expect(parts.map((part) => part.length).sort()).toEqual([1000, 1000, 500]);
    expect(parts.flat().sort()).toEqual(burst);
    const refused = parts[0]!;
    await waitUntil(
      () => host.sim.storage.get(KEYS.NOT_SEND_PUSH_REACH) === JSON.stringify(refused),
      'only the refused part left',
    );

    // The next report carries the refused part alone.
    fixture.server.requests.length = 0;
    const again = reach();
    await waitUntil(() => again.bodies.length === 1, 'the retry');
    expect(fixture.server.requestsNamed('pushCatch')[0]?.body.messageId).toBe(
      JSON.stringify(refused),
    );
    await waitUntil(() => host.sim.storage.get(KEYS.NOT_SEND_PUSH_REACH) === null, 'the removal');
  });

  it('parts answered last first each leave once, and ids received meanwhile stay', async () => {
    const burst = ids(3500);
    const host = await start('android', { [KEYS.NOT_SEND_PUSH_REACH]: JSON.stringify(burst) });
    // 3500 ids make four parts, three of 1000 and one of 500. All four answers are held and then
    // released in reverse, so each part must take out its own ids whatever the order of the
    // answers.
    const held = holdAnswers('/app-push-messages/reach', 4, 'reversed');
    restore.push(() => held.restore());
    const seen = reach();
    await waitUntil(() => fixture.server.requestsNamed('pushCatch').length === 4, 'the parts');
    // Received while the parts are on their way: a new id, and one already in a part.
    await ZentoAsyncStorage.updateItem(KEYS.NOT_SEND_PUSH_REACH, (old) =>
      JSON.stringify([...(JSON.parse(old ?? '[]') as string[]), 'late', burst[0]]),
    );
    await waitUntil(() => seen.bodies.length === 4, 'answers', 4000);
    // Removal goes by copies, not by value. The first part takes out the one copy of burst[0] it
    // carried, the earlier one, and the copy received later stays behind the id late.
    await waitUntil(
      () => host.sim.storage.get(KEYS.NOT_SEND_PUSH_REACH) === JSON.stringify(['late', burst[0]]),
      'only the ids received meanwhile left',
    );

    // The next report writes the list anew.
    const again = reach();
    await waitUntil(() => again.bodies.length === 1, 'the next report');
    await waitUntil(() => host.sim.storage.get(KEYS.NOT_SEND_PUSH_REACH) === null, 'the removal');
  });

  it('a part taken leaves storage while another hangs, and the hanging one stays when it fails', async () => {
    const burst = ids(1500);
    const host = await start('android', { [KEYS.NOT_SEND_PUSH_REACH]: JSON.stringify(burst) });
    // 1500 ids make two parts. The first to arrive hangs until it times out, while the other is
    // answered at once.
    fixture.server.switches.set('pushCatch', { hang: true, times: 1 });
    const seen = reach();
    await waitUntil(() => seen.bodies.length === 1, 'the answered part');
    const [first] = fixture.server.requestsNamed('pushCatch');
    const held = JSON.parse(first!.body.messageId as string) as string[];
    // Written without waiting for the part still on its way.
    await waitUntil(
      () => host.sim.storage.get(KEYS.NOT_SEND_PUSH_REACH) === JSON.stringify(held),
      'the taken part gone',
      1000,
    );
    // No failure has come yet, which proves that storage was rewritten before the hanging part
    // ended.
    expect(seen.failures).toEqual([]);
    await waitUntil(() => seen.failures.length === 1, 'the timeout', 4000);
    expect(host.sim.storage.get(KEYS.NOT_SEND_PUSH_REACH)).toBe(JSON.stringify(held));
  });

  it('long ids go in parts whose bodies stay within 64 KiB', async () => {
    const long = ids(1500, 200);
    const host = await start('android', { [KEYS.NOT_SEND_PUSH_REACH]: JSON.stringify(long) });
    const seen = reach();
    // By count alone 1500 ids would fit in two parts. At 200 characters each they come to at least
    // 300,000 bytes, more than four bodies of 65,536 can hold, so at least five are needed.
    await waitUntil(() => seen.bodies.length >= 5 && seen.failures.length === 0, 'answers', 4000);
    const requests = fixture.server.requestsNamed('pushCatch');
    expect(requests.every((request) => request.status === 200)).toBe(true);
    expect(
      Math.max(...requests.map((r) => Buffer.byteLength(r.rawBody ?? ''))),
    ).toBeLessThanOrEqual(64 * 1024);
    // Joined in the order of the log, the parts give back the whole list, with no id lost,
    // repeated or moved.
    expect(requests.flatMap((r) => JSON.parse(r.body.messageId as string) as string[])).toEqual(
      long,
    );
    await waitUntil(() => host.sim.storage.get(KEYS.NOT_SEND_PUSH_REACH) === null, 'the removal');
  });

  it('ids already on their way are not sent again by a report that starts meanwhile', async () => {
    const host = await start('android', { [KEYS.NOT_SEND_PUSH_REACH]: '["a","b"]' });
    fixture.server.switches.set('pushCatch', { latencyMs: 200 });
    const first = reach();
    await waitUntil(() => fixture.server.requestsNamed('pushCatch').length === 1, 'the report');
    await ZentoAsyncStorage.updateItem(KEYS.NOT_SEND_PUSH_REACH, () => '["a","b","c","a"]');
    const second = reach();
    await waitUntil(() => first.bodies.length === 1 && second.bodies.length === 1, 'answers');
    // The second report finds a, b, c, a in storage while one a and one b are still on their way.
    // It holds back one copy of each and sends the rest, so the second a goes out with c.
    expect(fixture.server.requestsNamed('pushCatch').map((r) => r.body.messageId)).toEqual([
      '["a","b"]',
      '["c","a"]',
    ]);
    await waitUntil(() => host.sim.storage.get(KEYS.NOT_SEND_PUSH_REACH) === null, 'the removal');
  });

  it('a list from the caller is cleaned; a failure logs one event per id and keeps the list', async () => {
    const host = await start('android', { [KEYS.NOT_SEND_PUSH_REACH]: '["a","b"]' });
    fixture.server.switches.set('pushCatch', { error: 'invalid_request' });
    const seen = reach(['a', '', 'b']);
    await waitUntil(() => seen.failures.length === 1, 'the failure', 2500);
    expect(requestNamed('pushCatch')?.body.messageId).toBe('["a","b"]');
    // The event name ends in E for a refused report, where the accepted one above ended in S.
    // Again there is one event per id left after cleaning.
    expect(events(host)).toEqual([
      ['pushReceive_E', 'a'],
      ['pushReceive_E', 'b'],
    ]);
    // Receipts and reads have separate lists, and a failed receipt report puts nothing into the
    // list of reads.
    expect(host.sim.storage.get(KEYS.NOT_SEND_PUSH_READ)).toBeNull();
    expect(host.sim.storage.get(KEYS.NOT_SEND_PUSH_REACH)).toBe('["a","b"]');
  });

  it('the read report is forgotten once accepted, keeping ids opened meanwhile', async () => {
    const [first, second, third] = fixture.server.state.pushMessages.map((m) => m._id);
    const host = await start('android', {
      [KEYS.NOT_SEND_PUSH_READ]: JSON.stringify([first, second]),
    });
    // The delayed answer leaves a gap in which a third id can be stored while the report is still
    // on its way.
    fixture.server.switches.set('pushViewMulti', { latencyMs: 100 });
    QVApi.getInstance().setPushRead();
    await waitUntil(() => requestNamed('pushViewMulti') !== undefined, 'the report');
    await ZentoAsyncStorage.updateItem(KEYS.NOT_SEND_PUSH_READ, (old) =>
      JSON.stringify([...(JSON.parse(old ?? '[]') as string[]), third]),
    );
    await answered('pushViewMulti');
    // This call is given no callbacks, so its outcome is read from storage. Only the two ids that
    // were sent are taken out; clearing the whole list would lose the third, which the server has
    // not been told of.
    await waitUntil(
      () => host.sim.storage.get(KEYS.NOT_SEND_PUSH_READ) === JSON.stringify([third]),
      'the update',
    );
    expect(requestNamed('pushViewMulti')?.body.messageId).toBe(JSON.stringify([first, second]));
  });

  it('a refused read report keeps the list; nothing is sent without one', async () => {
    const host = await start('android', { [KEYS.NOT_SEND_PUSH_READ]: '["x"]' });
    fixture.server.switches.set('pushViewMulti', { nonJson: true, status: 500 });
    QVApi.getInstance().setPushRead();
    await answered('pushViewMulti');
    // Leaves time for a late write after the refusal, so that the check below does not pass merely
    // by coming too early.
    await settle(1100);
    expect(host.sim.storage.get(KEYS.NOT_SEND_PUSH_READ)).toBe('["x"]');

    host.sim.storage.put(KEYS.NOT_SEND_PUSH_READ, null);
    // Without this, the lookup below would find the refused report from the first half of the
    // test.
    fixture.server.requests.length = 0;
    QVApi.getInstance().setPushRead();
    await settle(50);
    expect(requestNamed('pushViewMulti')).toBeUndefined();
  });
});
