/** @jest-environment node */
import { type ApiServer, startApiServer } from '../index';
import { DEMO_DEVICE, TestClient } from '../testClient';

let server: ApiServer;

beforeEach(async () => {
  // A fresh server for each test keeps changed state, switches and recorded requests from leaking
  // into the next one. The shop port comes back in the shopDomain expected below, and recordBodies
  // makes the request body available for comparison.
  server = await startApiServer({ port: 0, recordBodies: true, shopPort: 4999 });
});

afterEach(() => server.stop());

describe('authorisation, catalogue, first requests', () => {
  it('authorises a device and hands out the shop, the catalogue address and the keys', async () => {
    const client = new TestClient(server.url);
    const auth = await client.authorize();

    // The base URL ends in a slash, which is why paths are appended to it without a leading one
    // throughout these tests.
    expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
    expect(auth).toEqual(
      expect.objectContaining({
        token: expect.any(String),
        shopDomain: 'http://127.0.0.1:4999/',
        apilist: `${server.url}app/app-apis`,
        shopKey: server.state.shopKey,
        resetAutoLogin: server.state.shop.resetAutoLogin,
        shopName: '데모샵',
      }),
    );
    const recorded = server.requestsNamed('authorize-device')[0];
    expect(recorded.body).toEqual(expect.objectContaining({ ...DEMO_DEVICE }));
    // The header arrives as the text "null"; it is neither absent nor empty.
    expect(recorded.headers['x-qvzento']).toBe('null');
  });

  it('lists every request under its name, with groups, absolute URLs and the passphrase', async () => {
    const catalogue = await new TestClient(server.url).start();

    expect(catalogue.dk).toBe(server.state.passphrase);
    // Both sides are sorted, so the order of the catalogue does not matter, but a missing or an
    // additional key fails. Grouped requests must not show up at this level, only the names of
    // their two groups.
    expect(Object.keys(catalogue).sort()).toEqual(
      [
        'dk',
        'tabbar',
        'sidemenu',
        'permission',
        'special',
        'promotion',
        'app-data',
        'app-version',
        'app-install',
        'app-push-renew',
        'app-push',
        'app-login-form',
        'app-guest-order',
        'app-logout',
        'setting',
        'app-login',
        'app-push-messages',
      ].sort(),
    );
    expect(Object.keys(catalogue['app-login'] as object).sort()).toEqual(
      ['autoLoginDelete', 'login', 'loginCheck'].sort(),
    );
    expect(Object.keys(catalogue['app-push-messages'] as object).sort()).toEqual(
      [
        'pushCatch',
        'pushDelete',
        'pushDeleteAll',
        'pushList',
        'pushViewAll',
        'pushViewMulti',
      ].sort(),
    );
    // Searching the serialised text finds the URLs at both depths, those of plain entries and
    // those nested in a group.
    const urls = JSON.stringify(catalogue).match(/"url":"[^"]+"/g) ?? [];
    // 14 entries stand on their own, app-login holds 3 and app-push-messages 6, which makes 23.
    // The passphrase under dk has no URL. An entry added to the catalogue table changes this
    // number and one of the key lists above.
    expect(urls).toHaveLength(23);
    urls.forEach((url) => expect(url).toContain(`"url":"${server.url}`));
    // The texts the app's request layer looks for in URLs.
    const text = JSON.stringify(catalogue);
    for (const part of [
      'app/app-logins/check',
      'app/app-versions',
      'app/app-pushes',
      'app/app-installs',
      'app/app-push-messages/all',
      'app/app-push-messages/reach',
      '/multi/put',
    ]) {
      expect(text).toContain(part);
    }
    // The catalogue must hand out its templates unfilled, since the client puts in the values for
    // each call. A placeholder renamed in a template has to be renamed here too.
    for (const placeholder of [
      '{deviceUuid}',
      '{pkgName}',
      '{devicePlatform}',
      '{deviceModel}',
      '{osVersion}',
      '{appVersion}',
      '{signature}',
      '{debug}',
      '{codePush}',
      '{formType}',
      '{messageId}',
    ]) {
      expect(text).toContain(placeholder);
    }
  });

  it('answers app data in the device language once its placeholders are filled', async () => {
    const korean = new TestClient(server.url);
    await korean.start();
    // A second device with its own UUID, platform and locale talks to the same server, so the two
    // answers can differ only through what the device sent.
    const english = new TestClient(server.url, {
      ...DEMO_DEVICE,
      deviceUuid: 'e0000000-0000-4000-8000-000000000002',
      devicePlatform: 'ios',
      locale: 'en_US',
    });
    await english.start();

    const ko = await korean.call(korean.entry('app-data'));
    const en = await english.call(english.entry('app-data'));

    expect(ko.status).toBe(200);
    const data = ko.body as Record<string, Record<string, unknown>>;
    expect(Object.keys(data).sort()).toEqual(['promotion', 'sidemenu', 'special', 'tabbar']);
    // Compared as a whole, so an additional field in this section fails the test.
    expect(data.special).toEqual({ useQuickLogin: true, buttonColor: expect.any(String) });
    const rows = data.sidemenu.items as Record<string, unknown>[];
    expect(rows.some((row) => Array.isArray(row.menu))).toBe(true);
    // Other rows and any order are allowed, but these type names are compared letter for letter.
    expect(rows.map((row) => row.type)).toEqual(
      expect.arrayContaining([
        'NOTIFICATION_SETTING',
        'BIOLOGY_LOGIN_SETTING',
        'silentMode',
        'puaseAlarm',
      ]),
    );
    // No push message has been sent in this test, so the badge starts at zero.
    expect(rows).toContainEqual(
      expect.objectContaining({
        route: { type: 'TRANSITION', name: 'PUSH_HISTORY' },
        badge: { count: 0 },
      }),
    );
    expect(data.promotion).not.toHaveProperty('key');
    expect(JSON.stringify(ko.body)).toContain('알림 내용 보기');
    expect(JSON.stringify(en.body)).toContain('Push history');
    // The range spans the precomposed Hangul syllables, so a single Korean label left in the
    // English answer is enough to fail.
    expect(JSON.stringify(en.body)).not.toMatch(/[가-힣]/);

    // The Korean client made its call first, so index 0 is its request and the platform below is
    // android. Swapping the two calls above would break this.
    const recorded = server.requestsNamed('app-data')[0];
    // The values are recorded as the text that stood in the URL, hence 'false' as a string and not
    // a boolean.
    expect(recorded.placeholders).toEqual({
      pkgName: DEMO_DEVICE.pkgName,
      devicePlatform: 'android',
      debug: 'false',
    });
    expect(recorded.headers).toEqual(
      expect.objectContaining({ accept: 'application/json', cachepurge: 'true' }),
    );
  });

  it('refuses a URL whose placeholders are unfilled or name another device', async () => {
    const client = new TestClient(server.url);
    await client.start();
    const entry = client.entry('app-data');

    // Sends the template as the catalogue gave it, with the braces still in place. The next two
    // requests are filled but carry one unacceptable value each: a package other than the device's
    // own, and a debug value that the server does not accept.
    const unfilled = await client.send('get', entry.url);
    const foreign = await client.send('get', client.fill(entry.url, { pkgName: 'com.other.app' }));
    const badDebug = await client.send('get', client.fill(entry.url, { debug: 'maybe' }));

    for (const reply of [unfilled, foreign, badDebug]) {
      expect(reply.status).toBe(400);
      expect(reply.body).toEqual(
        expect.objectContaining({
          error: 'invalid_request',
          error_description: expect.any(String),
        }),
      );
    }
    // A refused request is recorded as well. The first one had no value for the package, which
    // shows as null and not as the brace text.
    expect(server.requestsNamed('app-data')[0].placeholders.pkgName).toBeNull();
  });

  it('answers the version with its update fields, taking the integrity value in the package slot', async () => {
    // Changes the shop's state directly on the running server; the forceUpdate expected in the
    // reply shows that the answer follows it.
    server.state.shop.version.forceUpdate = true;
    const client = new TestClient(server.url);
    await client.start();
    // Both slots are filled by hand, so the client finds no package placeholder left to replace
    // with the device's own name. The value is not that name, yet it is accepted, because the
    // catalogue table lists pkgName as unchecked for app-version.
    const url = client
      .entry('app-version')
      .url.replace('{pkgName}', 'c2lnbmF0dXJl')
      .replace('{codePush}', 'v6');

    const reply = await client.call({ method: 'get', url });

    expect(reply.status).toBe(200);
    // The whole body is compared, so a new field in the version answer must be added here as well.
    // codePush is false in the reply although the request carried 'v6' under that name.
    expect(reply.body).toEqual({
      shopName: '데모샵',
      version: expect.any(String),
      releaseVersion: expect.any(String),
      appStoreUrl: expect.stringContaining(server.url),
      playStoreUrl: expect.stringContaining(server.url),
      appStoreStatus: expect.any(String),
      forceUpdate: true,
      codePush: false,
      isMandatory: false,
      message: expect.any(String),
      doneBtn: expect.any(String),
      cancelBtn: expect.any(String),
    });
    // The record keeps what really stood in each slot: the replaced package value, the 'v6', and
    // null for the signature, which this test never supplies.
    expect(server.requestsNamed('app-version')[0].placeholders).toEqual(
      expect.objectContaining({ pkgName: 'c2lnbmF0dXJl', codePush: 'v6', signature: null }),
    );
  });

  it('answers a login form per type and the timestamp', async () => {
    const client = new TestClient(server.url);
    await client.start();
    const form = client.entry('app-login-form');
    const pkg = { pkgName: DEMO_DEVICE.pkgName };

    const none = await client.call(form, { ...pkg, formType: 'none' }, { formType: 'none' });
    const adult = await client.call(form, { ...pkg, formType: 'adult' }, { formType: 'adult' });
    // A form type the server does not know gets 404, unlike the 400 for a bad placeholder value in
    // app data.
    const unknown = await client.call(form, { ...pkg, formType: 'xyz' }, { formType: 'xyz' });
    const time = await client.call(client.entry('setting'));

    expect(none.body).toEqual(
      expect.objectContaining({
        formType: 'none',
        introFormType: 'none',
        login: expect.any(Object),
        nonmember: expect.any(Object),
      }),
    );
    // The logo object must hold the adult variant and nothing else, while other fields may stand
    // beside it in the form.
    expect(adult.body).toEqual(
      expect.objectContaining({ formType: 'adult', logo: { adult: expect.any(Object) } }),
    );
    expect(adult.body).toHaveProperty('certify');
    expect(unknown.status).toBe(404);
    expect(time.body).toEqual({ timestamp: expect.any(Number) });
  });

  it('leaves app data out of the catalogue and moves a revised entry, which still answers', async () => {
    // Both switches are set before start(), because that is when the client fetches the catalogue;
    // entries it already holds would not change.
    server.switches.catalogueWithoutAppData = true;
    server.switches.reviseCatalogueEntry('tabbar');
    const client = new TestClient(server.url);
    const catalogue = await client.start();

    expect(catalogue).not.toHaveProperty('app-data');
    // One revision gives "r1/" between the base and the template. The server strips that prefix
    // before routing, so the moved URL reaches the same route and the call below still gets 200.
    expect(client.entry('tabbar').url).toBe(`${server.url}r1/app/app-tabbars/{pkgName}`);
    const reply = await client.call(client.entry('tabbar'), { pkgName: DEMO_DEVICE.pkgName });
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual(
      expect.objectContaining({ type: 'ICON_TEXT', items: expect.any(Array) }),
    );
  });
});
