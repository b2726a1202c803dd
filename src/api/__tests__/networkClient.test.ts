/*
 * Runs NetworkClient against a test API server through a simulated host, covering the whole path
 * from request form to callback. Success and failure callbacks write into an Outcome, while the
 * server keeps what it received and the host keeps toasts, exits, storage and raw HTTP requests. A
 * case creates its host first, as the client works on top of it, and then sends through the
 * client's shared instance. Failures reach the caller 1000 ms after they occur, so cases either
 * wait long enough in real time or step fake app timers up to that exact moment.
 */
import { ZentoLog } from '../../foundation/log';
import { Config, strings } from '../../foundation/resources';
import {
  authoriseAndLoadCatalogue,
  settle,
  useApiServer,
  waitUntil,
  APP_TIMERS_ONLY,
} from '../../testing/apiServer';
import { withBuildFlags } from '../../testing/buildFlags';
import { createSimHost } from '../../testing/simHost';
import type { SimHost } from '../../testing/simHost';
import { NetworkClient } from '../networkClient';
import type { ApiFailure, ApiResponse } from '../types';

const fixture = useApiServer();
const KEYS = Config.ASYNCSTORAGE_KEY;

interface Outcome {
  successes: { response: ApiResponse<unknown>; status: number; body: unknown }[];
  failures: ApiFailure[];
}

/**
 * The spread copies only the references to the two arrays, so callbacks that push into outcome
 * also fill the lists the caller destructures. Replacing an array instead of pushing would leave
 * the caller with a list that stays empty.
 */
function recorder(): Outcome & { callbacks: Parameters<NetworkClient['request']>[3] } {
  const outcome: Outcome = { successes: [], failures: [] };
  return {
    ...outcome,
    callbacks: {
      success: (response, status, body) => outcome.successes.push({ response, status, body }),
      error: (failure) => outcome.failures.push(failure),
    },
  };
}

let restore: (() => void)[] = [];
afterEach(() => {
  // Real timers come back first, so the undo functions and the next case do not run on a frozen
  // clock.
  jest.useRealTimers();
  // Undo functions run last in, first out, so when two overrides touch the same flag the earliest
  // saved value is the one that remains.
  for (const undo of restore.reverse()) undo();
  restore = [];
});

describe.each(['android', 'ios'] as const)('request forms on %s', (platform) => {
  let host: SimHost;
  beforeEach(() => {
    host = createSimHost({ platform });
  });

  it('sends the header set, with the text null while there is no token', async () => {
    const server = fixture.server;
    const { callbacks, failures } = recorder();
    NetworkClient.getInstance().request(
      'get',
      `${server.url}app/app-settings/timestamp`,
      {},
      callbacks,
    );
    await waitUntil(() => server.requests.length === 1, 'the request');

    const headers = server.requests[0].headers;
    // A missing token travels as the four-letter text null, not as an absent header. The match is
    // partial, so further headers may be present without failing the case.
    expect(headers).toMatchObject({
      accept: 'application/json',
      'content-type': 'application/x-www-form-urlencoded',
      'x-qvzento': 'null',
      'x-appdebug': 'false',
      'x-hostdebug': 'false',
      'x-pushdebug': 'false',
      cachepurge: 'true',
      biometrics: 'true',
    });
    const agent = host.sim.native.device.userAgent;
    // The suffix is set off from the device's own agent by two spaces and ends in a 13-digit
    // number, the length of a present-day time in milliseconds.
    expect(headers['user-agent']).toMatch(/ {2}appVersion\/.+\/QVWebViewApp ts\/\d{13}$/);
    expect(headers['user-agent'].startsWith(agent)).toBe(true);
    // The server refuses a request without a token; that is a failure like any other.
    await waitUntil(() => failures.length === 1, 'the failure', 2500);
    expect(failures[0].response?.status).toBe(401);
  });

  it('carries the token once set, and the development flag in a development build', async () => {
    const server = fixture.server;
    restore.push(withBuildFlags({ IS_DEV: true }));
    const { token } = await authoriseAndLoadCatalogue();
    // The last request of the start-up went out after authorisation, so it is the one that can
    // show the token.
    const sent = server.requests.at(-1);
    expect(sent?.headers['x-qvzento']).toBe(token.token);
    expect(sent?.headers['x-appdebug']).toBe('true');
  });

  it('puts GET parameters with a value into the query, percent-encoded', async () => {
    const server = fixture.server;
    const { callbacks } = recorder();
    // An undefined method falls back to GET. Of the five parameters, c and d are left out because
    // they are null and undefined, while e stays although it is false: the filter looks for a
    // missing value, not a falsy one.
    NetworkClient.getInstance().request(
      undefined,
      `${server.url}app/app-settings/timestamp`,
      { a: 1, b: 'x y&z', c: null, d: undefined, e: false },
      callbacks,
    );
    await waitUntil(() => server.requests.length === 1, 'the request');
    expect(server.requests[0].method).toBe('GET');
    expect(server.requests[0].query).toEqual({ a: '1', b: 'x y&z', e: 'false' });
    // The raw URL is checked as well as the parsed query, since parsing would hide how the space
    // and the ampersand were written. Here 'x y&z' becomes x%20y%26z.
    expect(host.sim.http.requests[0].url).toBe(
      `${server.url}app/app-settings/timestamp?a=1&b=x%20y%26z&e=false`,
    );
    expect(host.sim.http.requests[0].body).toBeNull();
  });

  it('sends a POST form body in member order, unencoded', async () => {
    const server = fixture.server;
    const { callbacks } = recorder();
    NetworkClient.getInstance().request(
      'post',
      `${server.url}app/app-push-messages/reach`,
      { a: 1, b: [1, 2], c: null },
      callbacks,
    );
    await waitUntil(() => server.requests.length === 1, 'the request');
    // Unlike in a GET query, a null member is kept and written as the text null, and a list is
    // written as JSON.
    expect(server.requests[0].rawBody).toBe('a=1&b=[1,2]&c=null');
  });
});

describe('the form body builder', () => {
  // Each row gives a name, the input and the exact body. A prepared text passes through untouched,
  // so its %3D is not encoded a second time, and nothing in a record is encoded either: 'm 1'
  // keeps its space. Undefined, null and an empty record all give an empty body.
  it.each([
    ['no record', undefined, ''],
    ['null', null, ''],
    ['a prepared text', 'loginId=abc%3D&x=1', 'loginId=abc%3D&x=1'],
    ['a record with a list and a null', { a: 1, b: [1, 2], c: null }, 'a=1&b=[1,2]&c=null'],
    [
      'texts, booleans and ids',
      { id: 'm 1', on: true, ids: ['a', 'b'] },
      'id=m 1&on=true&ids=["a","b"]',
    ],
    ['an empty record', {}, ''],
  ])('%s', (_what, params, body) => {
    createSimHost();
    expect(NetworkClient.getInstance()._getParams(params)).toBe(body);
  });
});

describe('answers', () => {
  it('hands a success to the caller with the response, its status and the JSON body', async () => {
    createSimHost();
    const server = fixture.server;
    await authoriseAndLoadCatalogue();
    const outcome = recorder();
    NetworkClient.getInstance().request(
      'get',
      `${server.url}app/app-settings/timestamp`,
      {},
      outcome.callbacks,
    );
    await waitUntil(() => outcome.successes.length === 1, 'the answer');
    const [{ response, status, body }] = outcome.successes;
    expect(status).toBe(200);
    expect(response.status).toBe(200);
    expect(body).toEqual({ timestamp: expect.any(Number) });
    // Identity, not mere equality: the third callback argument is the same object as
    // response.data, so a caller that changes one changes the other.
    expect(response.data).toBe(body);
  });

  it('never shows a credential in the debug log', async () => {
    const host = createSimHost();
    // Logging must be on, or the search for secrets below would pass on an empty log. The check
    // for '[API] success' proves that API lines were really written.
    ZentoLog.setShowLog(true);
    const { token, catalogue } = await authoriseAndLoadCatalogue();
    await settle();
    const logged = JSON.stringify(host.sim.console.lines);
    expect(logged).toContain('[API] success');
    for (const secret of [token.token, token.shopKey, catalogue.dk]) {
      // Makes sure there is a real text to look for, so that a renamed or missing field cannot
      // turn the next check into one that proves nothing.
      expect(typeof secret).toBe('string');
      expect(logged).not.toContain(secret);
    }
  });
});

describe('failure classification', () => {
  let host: SimHost;
  beforeEach(() => {
    host = createSimHost();
  });

  /** Sends one request with fake app timers and waits until it has failed. */
  async function failOnce(
    method: string,
    path: string,
    params: Record<string, unknown> | undefined,
    withErrorCallback = true,
  ): Promise<Outcome> {
    // Only the app's timers are faked, so the exchange with the server still runs in real time
    // while the client's delays stand still until a case advances them. On return the failure has
    // been handled, but a delayed callback or exit is still pending.
    jest.useFakeTimers(APP_TIMERS_ONLY);
    const outcome: Outcome = { successes: [], failures: [] };
    const server = fixture.server;
    // Counting from here lets a case call this helper more than once, since earlier requests stay
    // in the server's list.
    const before = server.requests.length;
    NetworkClient.getInstance().request(method, `${server.url}${path}`, params, {
      // Without an error callback the member is left out altogether instead of being set to
      // undefined, which is the form a caller with no interest in failures would pass.
      success: (response, status, body) => outcome.successes.push({ response, status, body }),
      ...(withErrorCallback
        ? { error: (failure: ApiFailure) => outcome.failures.push(failure) }
        : {}),
    });
    // Arrival alone is not enough: the record's status stays null until the server has answered.
    // The settle that follows gives the client time to process that answer.
    await waitUntil(
      () => server.requests.length > before && server.requests.at(-1)?.status !== null,
      'the answer',
    );
    await settle();
    return outcome;
  }

  it('ends the app with the server text when device authorisation is denied, without a call back', async () => {
    fixture.server.switches.set('authorize-device', {
      error: 'access_denied',
      description: '등록되지 않은 앱입니다.',
    });
    const outcome = await failOnce('post', 'zento/authorize/device', { pkgName: 'x' });

    // The toast is there before any timer moves; only the exit is delayed. Stepping 999 ms and
    // then 1 ms pins it to exactly 1000 ms.
    expect(host.sim.ui.toasts.map((t) => t.text)).toEqual(['등록되지 않은 앱입니다.']);
    jest.advanceTimersByTime(999);
    expect(host.sim.native.exits).toBe(0);
    jest.advanceTimersByTime(1);
    expect(host.sim.native.exits).toBe(1);
    // Another 5000 ms pass to show that the error callback is dropped in this case, not just late.
    jest.advanceTimersByTime(5000);
    expect(outcome.failures).toEqual([]);
  });

  it('shows the server error and ends the app when device authorisation is an invalid request', async () => {
    // No description is given here, and the user sees the app's own server error text. In contrast
    // to a denial, the callback does run, at the same 1000 ms mark as the exit.
    fixture.server.switches.set('authorize-device', { error: 'invalid_request' });
    const outcome = await failOnce('post', 'zento/authorize/device', {});

    expect(host.sim.ui.toasts.map((t) => t.text)).toEqual([strings.toast_server_error]);
    jest.advanceTimersByTime(999);
    expect(host.sim.native.exits).toBe(0);
    expect(outcome.failures).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(host.sim.native.exits).toBe(1);
    expect(outcome.failures).toHaveLength(1);
    expect(outcome.failures[0].response?.status).toBe(400);
  });

  it('drops the token when the server says it has expired', async () => {
    const client = NetworkClient.getInstance();
    client.setToken('stale');
    fixture.server.switches.set('setting', { error: 'token_expired' });
    const outcome = await failOnce('get', 'app/app-settings/timestamp', {});

    // Checked before the timers move: the token is gone at once, while the caller hears of the
    // failure 1000 ms later. A request started in between therefore already finds no token.
    expect(client.getToken()).toBeNull();
    expect(host.sim.ui.toasts).toEqual([]);
    jest.advanceTimersByTime(1000);
    expect(outcome.failures).toHaveLength(1);
    expect(host.sim.native.exits).toBe(0);
  });

  it('stores that the server does not know the device', async () => {
    NetworkClient.getInstance().setToken('any');
    fixture.server.switches.set('app-push-renew', { error: 'device_not_found' });
    const outcome = await failOnce('post', 'app/app-push-tokens/dev-1', { fcmToken: 't' });

    // The flag is stored as the text 'true' and without telling the user; the caller still gets
    // its delayed callback with the error record.
    expect(host.sim.storage.get(KEYS.IS_DEVICE_NOT_FOUND)).toBe('true');
    expect(host.sim.ui.toasts).toEqual([]);
    jest.advanceTimersByTime(1000);
    expect(outcome.failures[0].response?.data).toEqual({
      error: { name: 'DeviceNotFound', message: 'DeviceNotFound' },
    });
  });

  it.each([
    ['without a biometric login: the toast only, nothing removed', false],
    ['with a biometric login: two lines, and the login records go', true],
  ])('an expired automatic-login token, %s', async (_what, biometric) => {
    // Four login records and one unrelated record are present in both rows. The biometric setting
    // is among them, so it is not what decides the outcome.
    const stored: Record<string, string> = {
      [KEYS.LOGIN_INFO]: '{"memId":"m"}',
      [KEYS.BIOLOGY_LOGIN_SETTING]: 'true',
      [KEYS.REAL_AUTO_LOGIN_FLAG]: '{"autoLogin":true}',
      [KEYS.AUTO_LOGIN_TOKEN]: '{"autoLoginToken":"x"}',
      [KEYS.NOT_SEND_PUSH_READ]: '["a"]',
    };
    // This record alone makes the difference: with it the toast gets a second line and the login
    // records are removed.
    if (biometric) stored[KEYS.BIOLOGY_LOGIN_INFO] = '{"memId":"m"}';
    for (const [key, value] of Object.entries(stored)) host.sim.storage.put(key, value);
    NetworkClient.getInstance().setToken('any');
    fixture.server.switches.set('loginCheck', { error: 'expire_auto_login_token' });

    const outcome = await failOnce('post', 'app/app-logins/check', { autoLoginToken: 'x' });
    await waitUntil(() => host.sim.ui.toasts.length === 1, 'the toast');

    const expire = strings.toast_autologin_token_expire;
    if (biometric) {
      expect(host.sim.ui.toasts[0].text).toBe(
        `${expire}\n${strings.toast_delete_biometric_login_info}`,
      );
      // Removal goes on after the toast appears, so it has to be waited for. The token is looked
      // up in secure storage first and then in plain storage, and counts as gone only when neither
      // holds it.
      await waitUntil(
        () =>
          (host.sim.secureStorage.get(KEYS.AUTO_LOGIN_TOKEN) ??
            host.sim.storage.get(KEYS.AUTO_LOGIN_TOKEN)) === null,
        'the removal',
      );
      // Of six stored records just the list of unsent push reads is left, because it does not
      // belong to the login.
      expect(host.sim.storage.snapshot()).toEqual({ [KEYS.NOT_SEND_PUSH_READ]: '["a"]' });
    } else {
      expect(host.sim.ui.toasts[0].text).toBe(expire);
      // Gives an unwanted removal time to show itself before the storage is compared with what was
      // put in.
      await settle();
      expect(host.sim.storage.snapshot()).toEqual(stored);
    }
    jest.advanceTimersByTime(1000);
    expect(outcome.failures).toHaveLength(1);
    expect(host.sim.native.exits).toBe(0);
  });

  it('tells the user nothing of a refused preview check, and calls back with its status record', async () => {
    // No switch is set: the server refuses the unknown address by itself with status 400.
    const outcome = await failOnce('post', 'zento/authorize/preview', {
      previewDomain: 'nowhere.example',
    });
    expect(host.sim.ui.toasts).toEqual([]);
    jest.advanceTimersByTime(1000);
    const data = outcome.failures[0].response?.data as { error: { statusCode: number } };
    expect(data.error.statusCode).toBe(400);
  });

  it('leaves no trace when the caller gave no error operation', async () => {
    fixture.server.switches.set('authorize-device', {
      error: 'access_denied',
      description: 'denied',
    });
    await failOnce('post', 'zento/authorize/device', {}, false);
    NetworkClient.getInstance().setToken('any');
    fixture.server.switches.set('app-push-renew', { error: 'device_not_found' });
    await failOnce('post', 'app/app-push-tokens/dev-1', {}, false);
    jest.advanceTimersByTime(5000);

    // Special handling depends on the error callback being given. Without it the denial brings
    // neither toast nor exit, and the unknown device is not recorded, so a caller that needs these
    // effects must pass an error callback, even an empty one.
    expect(host.sim.ui.toasts).toEqual([]);
    expect(host.sim.native.exits).toBe(0);
    expect(host.sim.storage.snapshot()).toEqual({});
    expect(NetworkClient.getInstance().getToken()).toBe('any');
  });

  it('raises the debug alert in a development build, with the record but no credentials', async () => {
    restore.push(withBuildFlags({ IS_DEV: true }));
    NetworkClient.getInstance().setToken('tok-secret');
    fixture.server.switches.set('loginCheck', { error: 'invalid_request' });
    await failOnce('post', 'app/app-logins/check', {
      loginId: 'enc-id',
      loginPwd: 'enc-pw',
      autoLogin: 'Y',
    });

    // The alert keeps the address and the names of harmless fields so a developer can identify the
    // request, while the values of the login id, the password and the token are left out.
    const alert = host.sim.ui.lastDialog;
    expect(alert?.message.startsWith('오류 확인용 팝업\n')).toBe(true);
    expect(alert?.message).toContain('app/app-logins/check');
    expect(alert?.message).toContain('autoLogin');
    for (const secret of ['enc-id', 'enc-pw', 'tok-secret'])
      expect(alert?.message).not.toContain(secret);
  });

  it('keeps preview codes and Apple login fields out of the debug log and the alert', async () => {
    restore.push(withBuildFlags({ IS_DEV: true }));
    ZentoLog.setShowLog(true);
    fixture.server.switches.set('authorize-preview', { error: 'invalid_request' });
    const fields = {
      previewCode: '918273',
      id_token: 'eyJ.apple-id-token',
      identityToken: 'apple-identity',
      authorizationCode: 'apple-auth-code',
      shopDomain: 'https://m.shop.example/',
    };
    await failOnce('post', 'zento/authorize/preview', fields);
    // Console lines and alert text are joined so that one search covers both outputs. Finding
    // shopDomain first proves that the request's fields were shown at all.
    const shown = [...host.sim.console.texts(), host.sim.ui.lastDialog?.message ?? ''].join('\n');
    expect(shown).toContain('shopDomain');
    for (const secret of ['918273', 'eyJ.apple-id-token', 'apple-identity', 'apple-auth-code']) {
      expect(shown).not.toContain(secret);
    }
  });

  it('sends no other method and fails it like a request without an answer', async () => {
    jest.useFakeTimers(APP_TIMERS_ONLY);
    const failures: ApiFailure[] = [];
    NetworkClient.getInstance().request(
      'put',
      `${fixture.server.url}app/app-settings/timestamp`,
      {},
      {
        error: (failure) => failures.push(failure),
      },
    );
    jest.advanceTimersByTime(1000);
    // The refusal gets its own kind but follows the usual route: the callback comes after 1000 ms,
    // and nothing reaches the network.
    expect(failures.map((f) => f.kind)).toEqual(['method']);
    expect(host.sim.http.requests).toEqual([]);
  });
});

describe('answers that never make a success', () => {
  let host: SimHost;
  beforeEach(() => {
    host = createSimHost();
    // With a token set, a failure below comes from the answer under test and not from the server
    // refusing a request that has none.
    NetworkClient.getInstance().setToken('any');
  });

  // The status is judged before the body: the same unreadable page is 'malformed' with status 200
  // but 'status' with 502. Either way data is null, as nothing could be parsed.
  it.each([
    ['an HTML page with status 200', { nonJson: true }, 'malformed', 200],
    ['cut-off JSON with status 200', { malformedJson: true }, 'malformed', 200],
    ['an HTML error page', { nonJson: true, status: 502 }, 'status', 502],
  ])('%s ends in the error callback', async (_what, sw, kind, status) => {
    fixture.server.switches.set('setting', sw);
    const outcome = recorder();
    NetworkClient.getInstance().request(
      'get',
      `${fixture.server.url}app/app-settings/timestamp`,
      {},
      outcome.callbacks,
    );
    await waitUntil(() => outcome.failures.length === 1, 'the failure', 2500);
    expect(outcome.successes).toEqual([]);
    expect(outcome.failures[0]).toMatchObject({ kind, response: { status, data: null } });
    expect(host.sim.ui.toasts).toEqual([]);
  });

  it.each([
    ['a list', [1, 2]],
    ['a text', 'ok'],
    ['null', null],
  ])('a JSON body that is %s is not a record: error callback', async (_what, body) => {
    await authoriseAndLoadCatalogue();
    // These bodies are valid JSON but no records. The failure is 'malformed' although parsing
    // worked, and data carries the parsed value, so a caller can still see what came.
    (fixture.server.state.fixedAnswers as Record<string, unknown>).setting = body;
    const outcome = recorder();
    NetworkClient.getInstance().request(
      'get',
      `${fixture.server.url}app/app-settings/timestamp`,
      {},
      outcome.callbacks,
    );
    await waitUntil(() => outcome.failures.length === 1, 'the failure', 2500);
    expect(outcome.failures[0]).toMatchObject({
      kind: 'malformed',
      response: { status: 200, data: body },
    });
  });

  it('a server that does not answer within 2000 ms: time-out, then the error callback', async () => {
    jest.useFakeTimers(APP_TIMERS_ONLY);
    fixture.server.switches.set('setting', { hang: true });
    const outcome = recorder();
    NetworkClient.getInstance().request(
      'get',
      `${fixture.server.url}app/app-settings/timestamp`,
      {},
      outcome.callbacks,
    );
    await waitUntil(() => fixture.server.requests.length === 1, 'the request');
    // One millisecond short of the limit the single request is still open, and no second one has
    // been sent.
    jest.advanceTimersByTime(1999);
    await settle();
    expect(host.sim.http.requests).toHaveLength(1);
    jest.advanceTimersByTime(1);
    // The failure has to be processed before the clock moves on, because the callback's 1000 ms
    // delay starts only then. In all the caller waits 2000 + 1000 = 3000 ms.
    await settle();
    // Failed at 2000 ms; the caller hears of it 1000 ms later.
    jest.advanceTimersByTime(999);
    expect(outcome.failures).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(outcome.failures.map((f) => f.kind)).toEqual(['timeout']);
    expect(outcome.successes).toEqual([]);
  });

  it('a refused connection ends in the error callback', async () => {
    host.sim.http.fail = true;
    const outcome = recorder();
    NetworkClient.getInstance().request(
      'post',
      `${fixture.server.url}app/app-pushes/x`,
      { a: 1 },
      outcome.callbacks,
    );
    await waitUntil(() => outcome.failures.length === 1, 'the failure', 2500);
    expect(outcome.failures[0]).toMatchObject({ kind: 'network' });
    // With no answer there is no response object, so error callbacks must allow for its absence,
    // unlike with the 'status' and 'malformed' kinds.
    expect(outcome.failures[0].response).toBeUndefined();
  });

  it('a closed port ends in the error callback', async () => {
    const outcome = recorder();
    NetworkClient.getInstance().request('get', 'http://127.0.0.1:9/nothing', {}, outcome.callbacks);
    // Depending on the machine, a closed port refuses at once or does not react at all. The limit
    // covers the slower way: 2000 ms time-out plus 1000 ms callback delay leaves 500 ms to spare.
    await waitUntil(() => outcome.failures.length === 1, 'the failure', 3500);
    expect(['network', 'timeout']).toContain(outcome.failures[0].kind);
  });
});
