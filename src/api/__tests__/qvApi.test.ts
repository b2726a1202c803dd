import { Config, strings } from '../../foundation/resources';
import {
  authoriseAndLoadCatalogue,
  settle,
  useApiServer,
  waitUntil,
  CLOCK_ONLY,
} from '../../testing/apiServer';
import { withBuildFlags } from '../../testing/buildFlags';
import { createSimHost } from '../../testing/simHost';
import type { SimHost } from '../../testing/simHost';
import { NetworkClient } from '../networkClient';
import { QVApi, TOKEN_REFRESH_AGE_MS } from '../qvApi';
import type { ApiFailure } from '../types';
import { zentoAPI } from '../zentoAPI';
import type { ApiOwner } from '../zentoAPI';

const fixture = useApiServer({ previewCode: '123456' });
const KEYS = Config.ASYNCSTORAGE_KEY;
const API = Config.ID.API;

/** An owner that records every answer it is given, by operation name. */
function recordingOwner(): ApiOwner & { answers: [string, unknown][] } {
  // The handlers close over this one array, so a case may replace a handler to continue the chain
  // and still push into the same record. Entries stand in order of arrival, not in order of
  // request.
  const answers: [string, unknown][] = [];
  const keep =
    (name: string) =>
    (body?: unknown): void => {
      answers.push([name, body]);
    };
  return {
    answers,
    _responseToken: keep('token'),
    _responseAPIList: keep('catalogue'),
    _responseVersion: keep('version'),
    _responseAppData: keep('appData'),
    _responseQuickLogin: keep('quickLogin'),
    _responseAppMenuData: keep('sideMenu'),
    _responseTabbar: keep('tabBar'),
    _responsePromotion: keep('promotion'),
    _responsePermission: keep('permission'),
    _responseLoginForm: keep('loginForm'),
  };
}

/**
 * Reads the server's list afresh on each call. Cases empty that list to start a new count, so the
 * names cover only what was sent since then.
 */
function names(): (string | null)[] {
  return fixture.server.requests.map((request) => request.name);
}

let restore: (() => void)[] = [];
afterEach(() => {
  jest.useRealTimers();
  // The newest override is undone first, so overlapping flags end at the value they had before the
  // case.
  for (const undo of restore.reverse()) undo();
  restore = [];
});

describe.each(['android', 'ios'] as const)('start-up on %s', (platform) => {
  let host: SimHost;
  beforeEach(() => {
    host = createSimHost({ platform });
  });

  it('authorises, then fetches the catalogue, then the configuration', async () => {
    const owner = recordingOwner();
    // The handlers drive the chain themselves: the token answer supplies the catalogue's address,
    // and only the catalogue's arrival starts the two requests that depend on its entries.
    owner._responseToken = (body) => {
      owner.answers.push(['token', body]);
      zentoAPI(owner, API.LIST, body.apilist);
    };
    owner._responseAPIList = (body) => {
      owner.answers.push(['catalogue', body]);
      zentoAPI(owner, API.APP_DATA);
      zentoAPI(owner, API.VERSION, { codePushVersion: 'v6', signature: 'sig-1' });
    };
    zentoAPI(owner, API.TOKEN);
    await waitUntil(() => owner.answers.length === 4, 'four answers');

    expect(names().slice(0, 2)).toEqual(['authorize-device', 'apilist']);
    // App data and version are sent side by side and may reach the server in either order, hence
    // the sets. The order of the first two requests is fixed, because each needs the answer before
    // it.
    expect(new Set(names().slice(2))).toEqual(new Set(['app-data', 'app-version']));
    expect(fixture.server.requests.every((r) => r.status === 200)).toBe(true);

    const device = host.sim.native.device;
    const authorisation = fixture.server.requests[0];
    // An exact comparison: a field added to or dropped from the authorisation body fails here on
    // both platforms.
    expect(authorisation.body).toEqual({
      pkgName: device.packageName,
      deviceUuid: device.uniqueId,
      devicePlatform: platform,
      deviceModel: device.model,
      osVersion: device.systemVersion,
      appVersion: device.appVersion,
      locale: device.deviceLocale,
    });
    expect(fixture.server.requests[1].query).toEqual({ pkgName: device.packageName });

    // The version URL: its package slot carries the integrity value, its update slot the label.
    const sentVersion = host.sim.http.requests.find((r) => r.url.includes('app/app-versions'));
    expect(sentVersion?.url).toBe(
      `${fixture.server.url}app/app-versions/${platform}/${device.appVersion}` +
        '?pkgName=sig-1&codePush=v6&signature={signature}',
    );
    const sentAppData = host.sim.http.requests.find((r) => r.url.includes('app/app-data'));
    expect(sentAppData?.url).toBe(
      `${fixture.server.url}app/app-data/${device.packageName}/${platform}/false`,
    );
    const appData = owner.answers.find(([name]) => name === 'appData')?.[1];
    // One request delivers four parts, which a simplified start receives together instead of
    // asking for each by itself.
    expect(appData).toEqual({
      special: expect.any(Object),
      sidemenu: expect.any(Object),
      tabbar: expect.any(Object),
      promotion: expect.any(Object),
    });
  });

  it('sends no catalogue request before the catalogue has arrived', async () => {
    const owner = recordingOwner();
    zentoAPI(owner, API.TABBAR);
    zentoAPI(owner, API.LOGIN_FORM, 'none');
    // Nothing can be waited for when nothing should happen, so the case gives a stray request time
    // to appear. The calls are dropped silently: no request, no answer and no error to the owner.
    await settle();
    expect(host.sim.http.requests).toEqual([]);
    expect(owner.answers).toEqual([]);
  });

  it('hands the native part the reach address when it reports receipts itself', async () => {
    restore.push(withBuildFlags({ IS_NATIVE_RECEIVE_PUSH_API: true }));
    await authoriseAndLoadCatalogue();
    const url = `${fixture.server.url}app/app-push-messages/reach`;
    // iOS receives a record with the address, the package and the device id, whereas Android keeps
    // the bare address under a native storage key. A change to the hand-over has to serve both
    // forms.
    if (platform === 'ios') {
      expect(host.sim.native.pushReachApi).toEqual({
        url,
        pkgName: host.sim.native.device.packageName,
        deviceUuid: host.sim.native.device.uniqueId,
      });
    } else {
      expect(host.sim.native.nativeValues.get(Config.NATIVE_STORAGE_KEY.PUSH_REACH)).toBe(url);
    }
  });

  it('clears the native reach address when the app reports receipts itself', async () => {
    // The native part is updated even when it is not to report, so an address left from an earlier
    // setting does not stay in use.
    await authoriseAndLoadCatalogue();
    if (platform === 'ios') expect(host.sim.native.pushReachApi).toBeNull();
    else expect(host.sim.native.nativeValues.get(Config.NATIVE_STORAGE_KEY.PUSH_REACH)).toBe('');
  });
});

describe('device authorisation', () => {
  let host: SimHost;
  beforeEach(() => {
    host = createSimHost();
  });

  it('ends the app when the answer names no shop', async () => {
    // The answer arrives with a token but without shop data. Such an answer counts as a failed
    // authorisation: the success callback is skipped and its token is not kept.
    (fixture.server.state.fixedAnswers as Record<string, unknown>)['authorize-device'] = {
      token: 't',
    };
    const successes: unknown[] = [];
    QVApi.getInstance().getToken({ success: (_r, _s, body) => successes.push(body) });
    await waitUntil(() => host.sim.native.exits === 1, 'the end', 2000);
    expect(host.sim.ui.toasts.map((t) => t.text)).toEqual([
      strings.toast_fail_get_store_information,
    ]);
    expect(successes).toEqual([]);
    expect(NetworkClient.getInstance().getToken()).toBeNull();
  });

  const LOGIN_RECORDS = {
    [KEYS.LOGIN_INFO]: '{"memId":"m"}',
    [KEYS.BIOLOGY_LOGIN_INFO]: '{"memId":"m"}',
    [KEYS.BIOLOGY_LOGIN_SETTING]: 'true',
    [KEYS.REAL_AUTO_LOGIN_FLAG]: '{"autoLogin":true}',
    [KEYS.AUTO_LOGIN_TOKEN]: '{"autoLoginToken":"x"}',
  };

  // Each row holds the stored value, the value expected afterwards and whether the login records
  // survive. The server's value is 20260101. A stored 2026 is part of it, so nothing changes and
  // 2026 is not even replaced; a stored 20250101 is not part of it, so the new value is written
  // and the records are removed.
  it.each([
    ['nothing stored: it is remembered, the records stay', null, '20260101', true],
    ['the same value: nothing changes', '20260101', '20260101', true],
    ['a value the new one contains: nothing changes', '2026', '2026', true],
    [
      'another value: the new one is stored and the login records go',
      '20250101',
      '20260101',
      false,
    ],
  ])('resetAutoLogin with %s', async (_what, stored, expected, recordsKept) => {
    for (const [key, value] of Object.entries(LOGIN_RECORDS)) host.sim.storage.put(key, value);
    host.sim.storage.put(KEYS.RESET_AUTO_LOGIN, stored);
    await authoriseAndLoadCatalogue();
    // The comparison and the removal work on storage after the answers have come in, so they need
    // a moment to finish.
    await settle();
    expect(host.sim.storage.get(KEYS.RESET_AUTO_LOGIN)).toBe(expected);
    for (const key of Object.keys(LOGIN_RECORDS)) {
      expect(host.sim.storage.get(key) !== null).toBe(recordsKept);
    }
  });

  it('keeps the keys from the answers in memory only', async () => {
    const { catalogue } = await authoriseAndLoadCatalogue();
    await settle();
    const stored = JSON.stringify(host.sim.storage.snapshot());
    expect(stored).not.toContain(catalogue.dk);
    expect(stored).not.toContain(fixture.server.state.shopKey);
    // Setting dk to undefined in the expectation means that the stored copy has no such member;
    // all the other parts of the catalogue must be stored as received. That copy is what the next
    // run compares its catalogue with.
    expect(JSON.parse(host.sim.storage.get(KEYS.API_LIST) ?? '{}')).toEqual({
      ...catalogue,
      dk: undefined,
    });
  });

  it('ends the app without a message when the catalogue cannot be had', async () => {
    fixture.server.switches.set('apilist', { nonJson: true, status: 502 });
    // Resolves as soon as the catalogue request has been started, not when it ends. Its failure
    // shows only in the exit, as no error callback is passed.
    await new Promise<void>((resolve) => {
      QVApi.getInstance().getToken({
        success: (_r, _s, body) => {
          QVApi.getInstance().getAPIList(body.apilist);
          resolve();
        },
      });
    });
    await waitUntil(() => host.sim.native.exits === 1, 'the end', 2500);
    expect(host.sim.ui.toasts).toEqual([]);
  });
});

describe('the catalogue', () => {
  it('without the app-data request turns the simplified start off and sends no app-data', async () => {
    const host = createSimHost();
    fixture.server.switches.catalogueWithoutAppData = true;
    // Confirms the starting value, so that the false below is known to come from the catalogue and
    // not from the configuration.
    expect(Config.IS_APP_SIMPLIFICATION).toBe(true);
    await authoriseAndLoadCatalogue();
    expect(Config.IS_APP_SIMPLIFICATION).toBe(false);

    const owner = recordingOwner();
    zentoAPI(owner, API.APP_DATA);
    // The request is dropped without an answer or an exit, so a caller that relies on app data has
    // to check the flag instead of waiting.
    await settle(50);
    expect(names()).not.toContain('app-data');
    expect(owner.answers).toEqual([]);
    expect(host.sim.native.exits).toBe(0);

    // The flag is changed for the running process only. The next run starts with the simplified
    // start on again and decides anew from its own catalogue.
    host.sim.restartProcess();
    expect(Config.IS_APP_SIMPLIFICATION).toBe(true);
  });
});

describe('the response cache across runs', () => {
  async function startRun(host: SimHost, first = false): Promise<void> {
    // A fresh host needs no restart on its first run. Later runs drop the memory state but keep
    // the storage, which is where the cache and the last catalogue live.
    if (!first) host.sim.restartProcess();
    // Emptied in place, so that the server goes on writing to the same array that names() reads.
    fixture.server.requests.length = 0;
    await authoriseAndLoadCatalogue();
  }

  async function ask(id: number): Promise<[string, unknown][]> {
    // A new owner per question keeps answers apart, and the count of exactly one would expose a
    // request that is answered both from the cache and from the server.
    const owner = recordingOwner();
    zentoAPI(owner, id);
    await waitUntil(() => owner.answers.length === 1, `the answer of ${id}`);
    return owner.answers;
  }

  it.each(['android', 'ios'] as const)(
    'answers from the cache until the entry changes (%s)',
    async (platform) => {
      const host = createSimHost({ platform });
      await startRun(host, true);
      const [[, first]] = await ask(API.TABBAR);
      expect(names()).toContain('tabbar');
      // The answer is handed over without waiting for the cache to be written. Restarting before
      // the write is done could make the next run ask the server again.
      await waitUntil(
        () => host.sim.storage.get('RESPONSE_DATA_tabbar_ko-KR') !== null,
        'the cache',
      );
      expect(JSON.parse(host.sim.storage.get('RESPONSE_DATA_tabbar_ko-KR') ?? '')).toEqual(first);

      // Unchanged entry, other entries changed: the cache answers, with status 200.
      fixture.server.switches.reviseCatalogueEntry('sidemenu');
      await startRun(host);
      const statuses: number[] = [];
      // Called directly because an owner is not told the status. A cached answer reports 200, just
      // like one from the server, so callers cannot tell them apart by it.
      QVApi.getInstance().getTabBar({ success: (_r, status) => statuses.push(status) });
      const [[, second]] = await ask(API.TABBAR);
      expect(names()).not.toContain('tabbar');
      expect(second).toEqual(first);
      expect(statuses).toEqual([200]);

      // The tab bar's own entry moved: asked again.
      fixture.server.switches.reviseCatalogueEntry('tabbar');
      await startRun(host);
      await ask(API.TABBAR);
      expect(names()).toContain('tabbar');
      // A revised entry has a new address, and the request must go to the one in the new
      // catalogue, not to the one stored from the previous run.
      expect(fixture.server.requests.find((r) => r.name === 'tabbar')?.path).toMatch(/^\/r1\//);
    },
  );

  it('keeps answers per language: after a change of language the request is sent anew', async () => {
    const korean = createSimHost({ locale: 'ko-KR' });
    await startRun(korean, true);
    const [[, inKorean]] = await ask(API.TABBAR);
    await waitUntil(() => korean.sim.storage.get('RESPONSE_DATA_tabbar_ko-KR') !== null, 'cache');

    // The same phone, its language changed: what was stored stays, the catalogue is unchanged.
    const english = createSimHost({ locale: 'en-US' });
    // Only storage is carried over. It includes the stored catalogue, so an unchanged entry cannot
    // be the reason for the new request; the missing cache record for en-US is.
    for (const [key, value] of Object.entries(korean.sim.storage.snapshot())) {
      english.sim.storage.put(key, value);
    }
    await startRun(english);
    const [[, inEnglish]] = await ask(API.TABBAR);
    expect(names()).toContain('tabbar');
    expect(inEnglish).not.toEqual(inKorean);
    await waitUntil(() => english.sim.storage.get('RESPONSE_DATA_tabbar_en-US') !== null, 'cache');
    // The Korean record is still there untouched, as the language is part of the key.
    expect(JSON.parse(english.sim.storage.get('RESPONSE_DATA_tabbar_ko-KR') ?? '')).toEqual(
      inKorean,
    );
  });

  it('merges a fresh answer into the cached one', async () => {
    const host = createSimHost();
    host.sim.storage.put(
      'RESPONSE_DATA_special_ko-KR',
      '{"kept":1,"nested":{"a":1},"useQuickLogin":false}',
    );
    await startRun(host, true);
    // First run: nothing under API_LIST, so both catalogues are the same; the cache answers.
    const [[, cached]] = await ask(API.QUICK_LOGIN);
    expect(cached).toEqual({ kept: 1, nested: { a: 1 }, useQuickLogin: false });

    fixture.server.switches.reviseCatalogueEntry('special');
    (fixture.server.state.fixedAnswers as Record<string, unknown>).special = {
      nested: { b: 2 },
      useQuickLogin: true,
    };
    await startRun(host);
    const [[, fresh]] = await ask(API.QUICK_LOGIN);
    // The caller gets the server's answer as it came, without the old members. The merge concerns
    // the stored record only.
    expect(fresh).toEqual({ nested: { b: 2 }, useQuickLogin: true });
    await waitUntil(
      () => host.sim.storage.get('RESPONSE_DATA_special_ko-KR')?.includes('"b"') === true,
      'the merge',
    );
    // The merge goes into nested records: a stays from the old one and b joins from the new one. A
    // member found in both takes the new value, so useQuickLogin turns from false to true, and
    // kept survives although the server no longer sends it.
    expect(JSON.parse(host.sim.storage.get('RESPONSE_DATA_special_ko-KR') ?? '')).toEqual({
      kept: 1,
      nested: { a: 1, b: 2 },
      useQuickLogin: true,
    });
  });

  it('asks for the permission notice while it has never been handled, whatever the cache', async () => {
    const host = createSimHost();
    // There is a cached notice and no earlier catalogue to differ from, which would normally let
    // the cache answer. The request goes out all the same, because the record that marks the
    // permissions as handled is missing.
    host.sim.storage.put('RESPONSE_DATA_permission_ko-KR', '{"header":"old"}');
    await startRun(host, true);
    const [[, first]] = await ask(API.PERMISSION);
    expect(names()).toContain('permission');
    expect(first).not.toEqual({ header: 'old' });

    // With the mark stored, the notice follows the ordinary cache rule again, and the unchanged
    // entry is answered without a request.
    host.sim.storage.put(KEYS.FIRST_PERMISSION_BIOMETRICS, 'true');
    await startRun(host);
    await ask(API.PERMISSION);
    expect(names()).not.toContain('permission');
  });

  it('gives a fresh promotion without key the key "promotion", cached and passed on', async () => {
    const host = createSimHost();
    (fixture.server.state.fixedAnswers as Record<string, unknown>).promotion = { items: [] };
    await startRun(host, true);
    const [[, promotion]] = await ask(API.PROMOTION);
    // The key is filled in before the answer is either cached or passed on, so both copies carry
    // it and a later cached answer looks the same as the first.
    expect(promotion).toEqual({ items: [], key: 'promotion' });
    await waitUntil(
      () => host.sim.storage.get('RESPONSE_DATA_promotion_ko-KR') !== null,
      'the cache',
    );
    expect(JSON.parse(host.sim.storage.get('RESPONSE_DATA_promotion_ko-KR') ?? '')).toEqual(
      promotion,
    );
  });

  it('does not fall back to the cache after a failed request', async () => {
    const host = createSimHost();
    host.sim.storage.put('RESPONSE_DATA_tabbar_ko-KR', '{"items":[]}');
    // The stored entry differs from the server's, which forces a request despite the cached
    // answer. When that request fails, the caller gets the error and not the outdated items.
    host.sim.storage.put(KEYS.API_LIST, '{"tabbar":{"method":"get","url":"old"}}');
    await startRun(host, true);
    fixture.server.switches.set('tabbar', { nonJson: true, status: 500 });
    const answers: unknown[] = [];
    const failures: ApiFailure[] = [];
    QVApi.getInstance().getTabBar({
      success: (_r, _s, body) => answers.push(body),
      error: (failure) => failures.push(failure),
    });
    await waitUntil(() => failures.length === 1, 'the failure', 2500);
    expect(answers).toEqual([]);
  });

  it('treats a stored catalogue that cannot be read as changed: start-up goes on, caches refresh', async () => {
    const host = createSimHost();
    // An unreadable catalogue is handled differently from a missing one: a missing one counts as
    // unchanged and lets the cache answer, while this one counts as changed. It must not stop the
    // start-up, and the new catalogue then replaces it.
    host.sim.storage.put(KEYS.API_LIST, 'not json');
    host.sim.storage.put('RESPONSE_DATA_tabbar_ko-KR', '{"items":[]}');
    await startRun(host, true);
    await ask(API.TABBAR);
    expect(names()).toContain('tabbar');
    expect(JSON.parse(host.sim.storage.get(KEYS.API_LIST) ?? '')).toHaveProperty('tabbar');
  });
});

describe('the access token', () => {
  async function timestamp(): Promise<void> {
    const result = await QVApi.getInstance().getTimestamp();
    expect(result.ok).toBe(true);
  }

  it('is renewed when a request starts more than 58 minutes after the last successful one', async () => {
    createSimHost();
    // Only the clock is faked, so the date can jump while the timers behind requests and waits run
    // on in real time.
    jest.useFakeTimers(CLOCK_ONLY);
    const t0 = new Date('2026-03-07T10:00:00Z').getTime();
    jest.setSystemTime(t0);
    const { token } = await authoriseAndLoadCatalogue();
    expect(QVApi.getInstance().lastRequestTime).toBe(t0);
    fixture.server.requests.length = 0;

    // Exactly at the limit the token is still used, since renewal needs an age above it. The
    // success moves the last request time to this moment, so the age counts from use and not from
    // when the token was issued.
    jest.setSystemTime(t0 + TOKEN_REFRESH_AGE_MS);
    await timestamp();
    expect(names()).toEqual(['setting']);
    expect(fixture.server.requests[0].headers['x-qvzento']).toBe(token.token);

    // The last success was at t0 plus one limit, so the age is now the limit plus 1 ms, the
    // smallest that triggers a renewal. The token is fetched first, and the waiting request then
    // goes out with the new one.
    jest.setSystemTime(t0 + 2 * TOKEN_REFRESH_AGE_MS + 1);
    await timestamp();
    expect(names()).toEqual(['setting', 'authorize-device', 'setting']);
    const renewed = NetworkClient.getInstance().getToken();
    expect(renewed).not.toBe(token.token);
    expect(fixture.server.requests[2].headers['x-qvzento']).toBe(renewed);
    expect(QVApi.getInstance().lastRequestTime).toBe(t0 + 2 * TOKEN_REFRESH_AGE_MS + 1);
  });

  it('is fetched again before the next request after the server said it expired', async () => {
    createSimHost();
    await authoriseAndLoadCatalogue();
    // The error is given once, so the request after the renewal can succeed. The failed request
    // itself is not repeated; the caller gets its failure, and only the next call fetches a token.
    fixture.server.switches.set('setting', { error: 'token_expired', times: 1 });
    const first = await QVApi.getInstance().getTimestamp();
    expect(first.ok).toBe(false);
    expect(NetworkClient.getInstance().getToken()).toBeNull();
    fixture.server.requests.length = 0;
    await timestamp();
    expect(names()).toEqual(['authorize-device', 'setting']);
  });

  it('is renewed by every request that finds it due: refreshes are not shared', async () => {
    createSimHost();
    await authoriseAndLoadCatalogue();
    NetworkClient.getInstance().setToken(null);
    fixture.server.requests.length = 0;
    await Promise.all([timestamp(), timestamp()]);
    expect(names().filter((n) => n === 'authorize-device')).toHaveLength(2);
    const settings = fixture.server.requests.filter((r) => r.name === 'setting');
    // Two requests at once cause two authorisations, and each is sent with the token of its own
    // renewal. Code that counts authorisations must not expect one per expiry.
    expect(new Set(settings.map((r) => r.headers['x-qvzento'])).size).toBe(2);
  });

  it('ends the app without a message when the renewal fails', async () => {
    const host = createSimHost();
    await authoriseAndLoadCatalogue();
    NetworkClient.getInstance().setToken(null);
    fixture.server.switches.set('authorize-device', { nonJson: true, status: 503 });
    // The result is deliberately not awaited: the case watches for the exit, and the request that
    // needed the token is never sent.
    void QVApi.getInstance().getTimestamp();
    await waitUntil(() => host.sim.native.exits === 1, 'the end', 2500);
    expect(host.sim.ui.toasts).toEqual([]);
    expect(names()).not.toContain('setting');
  });
});

describe('the preview build', () => {
  const PREVIEW_PACKAGE = 'com.quvo.zento.qvvezuzuze';

  it('authorises with the verified address and code, and answers TOKEN from that', async () => {
    const host = createSimHost({ platform: 'android', packageName: PREVIEW_PACKAGE });
    expect(Config.IS_PREVIEW).toBe(true);
    const shop = fixture.server.state.shopDomain;
    const statuses: number[] = [];
    await new Promise<void>((resolve) => {
      QVApi.getInstance().getPreview(shop, '123456', {
        success: (_r, status) => {
          statuses.push(status);
          resolve();
        },
      });
    });
    expect(statuses).toEqual([201]);
    expect(fixture.server.requests.at(-1)?.body).toMatchObject({
      previewDomain: shop,
      previewCode: '123456',
    });
    expect(fixture.server.requests.at(-1)?.body).toMatchObject({
      locale: host.sim.native.device.deviceLocale,
    });

    const owner = recordingOwner();
    const before = host.sim.http.requests.length;
    zentoAPI(owner, API.TOKEN);
    expect(owner.answers).toEqual([['token', expect.objectContaining({ shopDomain: shop })]]);
    expect(host.sim.http.requests).toHaveLength(before);
  });

  it('checks an address alone without keeping it as the authorisation', async () => {
    createSimHost({ platform: 'ios', packageName: 'com.quvo.zento.enter.qvvezuzuze1' });
    const seen: [number, unknown][] = [];
    await new Promise<void>((resolve) => {
      QVApi.getInstance().getPreview(fixture.server.state.shopDomain, '', {
        success: (_r, status, body) => {
          seen.push([status, body]);
          resolve();
        },
      });
    });
    expect(seen[0][0]).toBe(202);
    // An empty code is left out of the body instead of being sent empty. The success of such a
    // check leaves neither a kept answer nor a token, so it cannot stand in for an authorisation.
    expect(fixture.server.requests.at(-1)?.body).not.toHaveProperty('previewCode');
    expect(QVApi.getInstance().previewCallback).toBeNull();
    expect(NetworkClient.getInstance().getToken()).toBeNull();
  });

  it.each([
    ['without a stored address and code the app ends', false],
    ['with them it authorises again and goes on', true],
  ])('a request that needs a new token: %s', async (_what, stored) => {
    const host = createSimHost({ packageName: PREVIEW_PACKAGE });
    if (stored) {
      host.sim.storage.put(KEYS.PREVIEW_DOMAIN, fixture.server.state.shopDomain);
      host.sim.storage.put(KEYS.PREVIEW_CODE, '123456');
    }
    const catalogues: unknown[] = [];
    // No token exists yet, so the catalogue request has to authorise first. In a preview build
    // this uses the stored address and code; without them nothing is sent and the app ends without
    // a message.
    QVApi.getInstance().getAPIList(`${fixture.server.url}app/app-apis`, {
      success: (_r, _s, body) => catalogues.push(body),
    });
    if (stored) {
      await waitUntil(() => catalogues.length === 1, 'the catalogue');
      expect(names()).toEqual(['authorize-preview', 'apilist']);
      expect(host.sim.native.exits).toBe(0);
    } else {
      await waitUntil(() => host.sim.native.exits === 1, 'the end');
      expect(names()).toEqual([]);
      expect(host.sim.ui.toasts).toEqual([]);
    }
  });
});

describe('the timestamp', () => {
  it('is the server time, or a failure', async () => {
    createSimHost();
    await authoriseAndLoadCatalogue();
    const result = await QVApi.getInstance().getTimestamp();
    expect(result).toEqual({ ok: true, timestamp: expect.any(Number) });

    // The answer is a proper record with status 200 but has no timestamp. It is reported as
    // malformed, so a result marked ok can be relied on to hold a number.
    (fixture.server.state.fixedAnswers as Record<string, unknown>).setting = { other: 1 };
    const missing = await QVApi.getInstance().getTimestamp();
    expect(missing).toMatchObject({ ok: false, failure: { kind: 'malformed' } });
  });

  it('fails at once without a catalogue', async () => {
    createSimHost();
    const result = await QVApi.getInstance().getTimestamp();
    // Without a catalogue there is no address to ask. The promise still resolves with a failure of
    // its own kind, whereas operations started through zentoAPI, such as the tab bar, stay silent
    // in that state.
    expect(result).toMatchObject({ ok: false, failure: { kind: 'catalogue' } });
  });
});
