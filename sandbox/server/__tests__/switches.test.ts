/** @jest-environment node */
import { type ApiServer, type ErrorKind, startApiServer } from '../index';
import { TestClient } from '../testClient';

let server: ApiServer;
let client: TestClient;

beforeEach(async () => {
  server = await startApiServer({ port: 0, recordBodies: true });
  client = new TestClient(server.url);
  // Runs before any switch is set, so authorisation and catalogue get their real answers. A switch
  // for all requests set earlier would affect them too.
  await client.start();
});

// The hanging test has already stopped the server itself, so stop() has to tolerate a second call.
afterEach(() => server.stop());

const tabbar = () => client.call(client.entry('tabbar'));

describe('switches', () => {
  // Each row gives the error kind, its status and the whole body. The Korean text for
  // access_denied is the default that switchedError picks for the language 'ko'; the other kinds
  // answer the same in either language.
  it.each<[ErrorKind, number, unknown]>([
    ['access_denied', 403, { error: 'access_denied', error_description: '접근 권한이 없습니다.' }],
    ['invalid_request', 400, { error: 'invalid_request', error_description: expect.any(String) }],
    [
      'token_expired',
      401,
      { error: 'invalid_token', error_description: 'Access token is expired' },
    ],
    ['device_not_found', 404, { error: { name: 'DeviceNotFound', message: 'DeviceNotFound' } }],
    [
      'expire_auto_login_token',
      401,
      { error: { name: 'expireAutoLoginToken', message: 'expireAutoLoginToken' } },
    ],
  ])('answers %s in place of the real answer', async (error, status, body) => {
    server.switches.set('tabbar', { error });

    const reply = await tabbar();

    expect(reply.status).toBe(status);
    expect(reply.body).toEqual(body);
    expect(server.requestsNamed('tabbar')[0].status).toBe(status);
  });

  it('ends the token with an expiry answer, and refuses the device authorisation with a description', async () => {
    // The count of 1 is used up by the first call, so the second 401 comes from the token that the
    // first answer ended, not from the switch.
    server.switches.set('tabbar', { error: 'token_expired', times: 1 });
    server.switches.set('authorize-device', {
      error: 'access_denied',
      description: '서비스 종료',
      times: 1,
    });

    await tabbar();
    const afterwards = await tabbar();
    const denied = await client.send('post', `${server.url}zento/authorize/device`, {
      ...client.device,
    });

    expect(afterwards.status).toBe(401);
    expect(denied).toEqual(
      expect.objectContaining({
        status: 403,
        body: { error: 'access_denied', error_description: '서비스 종료' },
      }),
    );
  });

  it('lifts a switch after its count, and prefers a name over the switch for all', async () => {
    server.switches.set('*', { error: 'invalid_request' });
    server.switches.set('tabbar', { error: 'device_not_found', times: 2 });

    const statuses = [];
    // The named switch answers the first two calls with 404 and is then used up. The third falls
    // through to the switch for all and gets 400. 'special' has no switch of its own, so it gets
    // 400 straight away.
    for (let i = 0; i < 3; i += 1) {
      statuses.push((await tabbar()).status);
    }
    const other = await client.call(client.entry('special'));
    server.switches.clear();
    const cleared = await tabbar();

    expect(statuses).toEqual([404, 404, 400]);
    expect(other.status).toBe(400);
    expect(cleared.status).toBe(200);
  });

  it('answers a malformed JSON body and a non-JSON body', async () => {
    server.switches.set('tabbar', { malformedJson: true, times: 1 });
    const malformed = await tabbar();
    server.switches.set('tabbar', { nonJson: true, status: 502, times: 1 });
    const html = await tabbar();

    // A body that does not parse leaves body undefined while text keeps what was sent. The
    // malformed answer still carries status 200, so the status alone does not reveal it.
    expect(malformed.status).toBe(200);
    expect(malformed.body).toBeUndefined();
    expect(malformed.text.startsWith('{')).toBe(true);
    expect(html.status).toBe(502);
    expect(html.body).toBeUndefined();
    expect(html.text).toContain('<html>');
  });

  it('delays an answer by the latency', async () => {
    server.switches.set('tabbar', { latencyMs: 150 });

    const started = Date.now();
    const reply = await tabbar();

    expect(reply.status).toBe(200);
    // Allows 10 ms less than the latency, since timers and the millisecond clock do not line up
    // exactly.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
  });

  it('leaves a hanging request open until the client gives up, and still stops cleanly', async () => {
    server.switches.set('tabbar', { hang: true });
    server.switches.set('special', { latencyMs: 60_000 });

    // The client aborts after 200 ms; the server never answers this request.
    const gaveUp = client.call(client.entry('tabbar'), {}, {}, AbortSignal.timeout(200));
    await expect(gaveUp).rejects.toThrow();
    const stillHanging = client.call(client.entry('tabbar'));
    const delayed = client.call(client.entry('special'));
    // Rejections are awaited below, after the stop.
    stillHanging.catch(() => undefined);
    // Handlers are attached before the stop because the rejections arrive while it is awaited, and
    // Node treats an unhandled one as an error. The original promises still reject for the checks
    // below.
    delayed.catch(() => undefined);
    // Gives both requests time to reach the server; stopping sooner could leave the second tabbar
    // request unrecorded.
    await new Promise((resolve) => setTimeout(resolve, 50));

    const stopped = Date.now();
    await server.stop();

    // Far below the 60 seconds of latency, so it proves that stop() does not wait for the delayed
    // answer.
    expect(Date.now() - stopped).toBeLessThan(5_000);
    await expect(stillHanging).rejects.toThrow();
    await expect(delayed).rejects.toThrow();
    // One request was given up by the client and one cut off by the stop. Neither got an answer,
    // so both statuses stay null.
    expect(server.requestsNamed('tabbar').map((entry) => entry.status)).toEqual([null, null]);
    await expect(fetch(server.url)).rejects.toThrow();
  });
});
