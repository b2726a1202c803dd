/** @jest-environment node */
import http from 'node:http';
import net from 'node:net';

import { type ApiServer, type ApiServerOptions, startApiServer } from '../index';
import { DEMO_DEVICE, TestClient } from '../testClient';

/**
 * The port belongs to an origin, which is why the CORS test can use port 5174 on the same host as
 * a foreign one.
 */
const PREVIEW_ORIGIN = 'http://127.0.0.1:5173';
/**
 * The servers' time, moved by adding to it. It is shared by the tests of this file and not set
 * back between them, so a test may rely on differences but not on an absolute time. The idle and
 * body timeouts are tested with real waiting instead.
 */
let clock = 1_700_000_000_000;
const servers: ApiServer[] = [];

/**
 * Starts a server on a port the system picks and registers it for the clean-up below. The given
 * options are spread last, so they replace the defaults.
 */
async function start(options: Partial<ApiServerOptions> = {}): Promise<ApiServer> {
  const server = await startApiServer({
    port: 0,
    // A function, not the number, so that a later change of `clock` reaches a server already
    // running.
    now: () => clock,
    previewCode: '482913',
    shopDomain: 'https://m.demo-shop.example',
    ...options,
  });
  servers.push(server);
  return server;
}

afterEach(async () => {
  // `splice(0)` empties the list as it hands over the servers, so the next test does not stop them
  // again. Two connection tests stop their server themselves, so `stop()` has to bear a second
  // call.
  await Promise.all(servers.splice(0).map((server) => server.stop()));
});

/**
 * The demo device under another id: limits counted by device see a new one for each number.
 */
const device = (n: number) => ({ ...DEMO_DEVICE, deviceUuid: `device-${n}` });

describe('the request record', () => {
  it('keeps the latest requests only', async () => {
    const server = await start({ requestLogSize: 5, recordBodies: true });
    // One request at a time, so that the order of the record is known. Of the twelve, numbered 0
    // to 11, a log of five keeps 7 to 11.
    for (let n = 0; n < 12; n += 1) await new TestClient(server.url, device(n)).authorize();
    expect(server.requests.map((entry) => entry.body.deviceUuid)).toEqual(
      [7, 8, 9, 10, 11].map((n) => `device-${n}`),
    );
    // Index 4 is the newest of the five entries kept.
    expect(server.requests[4].answer).toEqual(
      expect.objectContaining({ token: expect.any(String) }),
    );
  });

  it('keeps no bodies or answers unless a test asks', async () => {
    const server = await start();
    await new TestClient(server.url, device(1)).authorize();
    const [entry] = server.requestsNamed('authorize-device');
    // The entry itself is still there with its status; only the contents are left empty.
    expect(entry).toMatchObject({ status: 200, rawBody: '', body: {}, answer: undefined });
  });
});

describe('tokens and devices', () => {
  it('keeps a bounded number of live tokens and devices, the oldest going first', async () => {
    // Forty devices authorize once each, so twice the token bound and four times the device bound
    // is reached.
    const server = await start({ maxTokens: 20, maxDevices: 10 });
    const clients: TestClient[] = [];
    for (let n = 0; n < 40; n += 1) {
      const client = new TestClient(server.url, device(n));
      await client.authorize();
      clients.push(client);
    }
    expect(server.state.tokens.size).toBe(20);
    expect(server.state.devices.size).toBe(10);
    // The sizes alone would not show which tokens went, so the newest and the oldest are looked
    // up.
    expect(server.state.tokens.has(clients[39].token as string)).toBe(true);
    expect(server.state.tokens.has(clients[0].token as string)).toBe(false);
    // Automatic-login tokens are kept apart from access tokens but follow the same `maxTokens`
    // bound of 20.
    for (let n = 0; n < 40; n += 1) server.state.issueAutoLoginToken('demo', `device-${n}`);
    expect(server.state.autoLoginTokens.size).toBe(20);
  });

  it('forgets a device no request named for the device lifetime', async () => {
    const server = await start({ deviceLifetimeMs: 86_400_000 });
    await new TestClient(server.url, device(1)).authorize();
    // Half the lifetime of one day. After the second step device 1 was last named exactly one day
    // ago and device 2 half a day ago, so only device 1 is dropped: reaching the lifetime is
    // enough.
    clock += 43_200_000;
    await new TestClient(server.url, device(2)).authorize();
    clock += 43_200_000;
    await new TestClient(server.url, device(3)).authorize();
    expect([...server.state.devices.keys()]).toEqual(['device-2', 'device-3']);
  });

  it('drops expired access tokens, automatic-login tokens and codes as new ones are issued', async () => {
    const server = await start({ tokenLifetimeMs: 60_000 });
    // These four tokens share one issue time and a lifetime of one minute.
    for (let n = 0; n < 4; n += 1) await new TestClient(server.url, device(n)).authorize();
    server.state.issueAutoLoginToken('demo', 'device-0');
    server.state.issueCode({
      kind: 'order',
      order: server.state.orders[0],
      deviceUuid: 'device-0',
    });
    expect(server.state.tokens.size).toBe(4);

    // Fifteen days. The lifetimes of automatic-login tokens and codes are not set in this test, so
    // it relies on the server's defaults being no longer than that.
    clock += 15 * 86_400_000;
    const client = new TestClient(server.url, device(9));
    // Issuing this access token is what clears the expired entries, in the two other collections
    // as well.
    await client.authorize();
    expect([...server.state.tokens.keys()]).toEqual([client.token]);
    expect(server.state.autoLoginTokens.size).toBe(0);
    expect(server.state.codes.size).toBe(0);
  });
});

/** A POST that announces `announced` bytes and sends `sent` of them, then waits for the answer. */
function post(server: ApiServer, announced: number, sent: number): Promise<number> {
  // `end()` is not called, so the request stays unfinished and a status can only come from a
  // server that answers early.
  return new Promise((resolve, reject) => {
    const request = http.request(`${server.url}zento/authorize/device`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': announced },
    });
    request.on('response', (response) => {
      // Drains the answer's body, of which only the status matters; the unfinished request is then
      // torn down by hand.
      response.resume();
      resolve(response.statusCode ?? 0);
      request.destroy();
    });
    // If the connection is reset before any answer, the promise stays pending and the test fails
    // on Jest's timeout.
    request.on('error', (error: NodeJS.ErrnoException) => {
      // The server may close the connection once it has answered.
      if (error.code !== 'ECONNRESET' && error.code !== 'EPIPE') reject(error);
    });
    request.write('a'.repeat(sent));
  });
}

describe('request bodies', () => {
  it('refuses a body over the limit with 413 before it has arrived, and records nothing', async () => {
    // The kilobyte sent does not exceed the limit by itself, so it is the announced length that is
    // refused.
    const server = await start({ bodyLimit: 1024 });
    // Ten megabytes announced, one kilobyte sent: the answer comes without the rest.
    await expect(post(server, 10_000_000, 1024)).resolves.toBe(413);
    expect(server.requests).toEqual([]);
  });

  it('keeps answering after many large posts', async () => {
    const server = await start();
    // No limit is given here, so the server's default has to lie below one million bytes.
    for (let n = 0; n < 50; n += 1) {
      await expect(post(server, 1_000_000, 0)).resolves.toBe(413);
    }
    await expect(new TestClient(server.url).authorize()).resolves.toHaveProperty('token');
  });
});

/** A raw request with the headers given (none added but the length). */
function rawRequest(
  server: ApiServer,
  path: string,
  headers: Record<string, string>,
  body = '',
): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    // Without a body or a content type this is a GET, otherwise a POST. The host is tested by
    // presence, not by value, so that an empty Host header counts as given too.
    const request = http.request(`${server.url}${path}`, {
      method: body === '' && !('content-type' in headers) ? 'GET' : 'POST',
      headers: { ...headers, 'content-length': String(Buffer.byteLength(body)) },
      setHost: !('host' in headers),
    });
    request.on('response', (response) => {
      let text = '';
      response.on('data', (chunk: Buffer) => (text += chunk.toString()));
      // Resolves at the end of the answer, since a test searches the whole text.
      response.on('end', () => resolve({ status: response.statusCode ?? 0, text }));
    });
    request.on('error', reject);
    request.end(body);
  });
}

/**
 * A valid body for authorizing, so that a refusal in the tests below comes from the headers.
 */
const DEVICE_FORM = new URLSearchParams({ ...DEMO_DEVICE }).toString();

describe('requests from browsers', () => {
  it('answers only under its own addresses: a rebound name reads nothing', async () => {
    const server = await start({ allowedHosts: ['sandbox.test'] });
    const ask = (host: string) => rawRequest(server, 'assets/icons/home.svg', { host });
    // The own address with a wrong port and an empty name are refused like a foreign name.
    for (const host of ['evil.example', `evil.example:${server.port}`, '127.0.0.1:1', '']) {
      expect((await ask(host)).status).toBe(421);
    }
    const authorize = await rawRequest(
      server,
      'zento/authorize/device',
      {
        host: `attacker.example:${server.port}`,
        'content-type': 'application/x-www-form-urlencoded',
      },
      DEVICE_FORM,
    );
    expect(authorize.status).toBe(421);
    // The form was valid, so an accepted request would have run; the refusal must not carry the
    // shop's key either.
    expect(authorize.text).not.toContain(server.state.shopKey);
    // The loopback names pass without being listed; `sandbox.test` passes through `allowedHosts`.
    // Each needs the server's actual port.
    for (const host of [
      `127.0.0.1:${server.port}`,
      `localhost:${server.port}`,
      `sandbox.test:${server.port}`,
    ]) {
      expect((await ask(host)).status).toBe(200);
    }
  });

  it('runs no post of another site, nor one of a body type the app does not send', async () => {
    const server = await start({ corsOrigins: [PREVIEW_ORIGIN] });
    const postWith = (headers: Record<string, string>) =>
      rawRequest(server, 'zento/authorize/device', headers, DEVICE_FORM);
    const FORM = 'application/x-www-form-urlencoded';
    // Browsers may post text/plain and multipart forms to another site without a preflight, so the
    // server itself has to turn these types away.
    expect((await postWith({ 'content-type': 'text/plain' })).status).toBe(415);
    expect((await postWith({ 'content-type': 'multipart/form-data; boundary=x' })).status).toBe(
      415,
    );
    expect((await postWith({ 'content-type': FORM, origin: 'https://evil.example' })).status).toBe(
      403,
    );
    // Both the origin and the type are wrong here, and 403 rather than 415 shows that the origin
    // is checked first.
    expect((await postWith({ 'content-type': 'text/plain', origin: 'null' })).status).toBe(403);
    // The statuses alone would not show that the refused posts had no effect; no token may have
    // been issued.
    expect(server.state.tokens.size).toBe(0);
    // The app (no origin) and the preview's own pages go on.
    expect((await postWith({ 'content-type': `${FORM}; charset=utf-8` })).status).toBe(200);
    expect((await postWith({ 'content-type': FORM, origin: PREVIEW_ORIGIN })).status).toBe(200);
  });

  it('answers a body that trickles in with 408 once its time is up', async () => {
    const server = await start({ bodyTimeoutMs: 200 });
    const status = await new Promise<number>((resolve, reject) => {
      const request = http.request(`${server.url}zento/authorize/device`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': 1000 },
      });
      // One byte every 20 ms would need about 20 seconds for the announced 1000, far over the 200
      // ms allowed. As bytes keep coming, the limit has to cover the whole body and not the pause
      // between two pieces.
      const drip = setInterval(() => request.write('a'), 20);
      // The timer stops before the request is destroyed, so that nothing is written to it
      // afterwards.
      const done = (value: number) => {
        clearInterval(drip);
        request.destroy();
        resolve(value);
      };
      request.on('response', (response) => done(response.statusCode ?? 0));
      request.on('error', (error: NodeJS.ErrnoException) => {
        // A connection closed without an answer counts as status 0, so the test fails at once on
        // the expected 408.
        if (error.code === 'ECONNRESET' || error.code === 'EPIPE') done(0);
        else reject(error);
      });
    });
    expect(status).toBe(408);
  });
});

/** Raw connections from one loopback address that send nothing; resolves once all are open. */
async function openIdle(server: ApiServer, from: string, count: number): Promise<net.Socket[]> {
  const sockets: net.Socket[] = [];
  await Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise<void>((resolve, reject) => {
          const socket = net.connect({ host: '127.0.0.1', port: server.port, localAddress: from });
          // Added before it connects, so the result also holds sockets the server closes at once.
          sockets.push(socket);
          socket.once('connect', () => resolve());
          socket.once('error', reject);
          // The server may close it at once to make room; that is not a failure here.
          socket.on('close', () => resolve());
        }),
    ),
  );
  return sockets;
}

/**
 * `destroyed` is the client's view, which lags behind the server's closing; wait with
 * `settleSockets` before reading it.
 */
const stillOpen = (sockets: net.Socket[]) => sockets.filter((socket) => !socket.destroyed);
const settleSockets = () => new Promise((resolve) => setTimeout(resolve, 50));

describe('connections', () => {
  const opened: net.Socket[] = [];
  // Jest runs this inner hook before the outer one, so the raw sockets are gone when the servers
  // are stopped.
  afterEach(() => {
    for (const socket of opened.splice(0)) socket.destroy();
  });

  it('keeps answering with 2 000 idle connections open, from many addresses or one', async () => {
    const server = await start();
    for (let n = 0; n < 10; n += 1)
      opened.push(...(await openIdle(server, `127.0.0.${10 + n}`, 200)));
    opened.push(...(await openIdle(server, '127.0.0.1', 300)));
    await settleSockets();
    // These are the server's default bounds, as the test sets none: 1,000 connections in all and
    // 200 from one address.
    expect(server.openConnections()).toBeLessThanOrEqual(1000);
    expect(server.openConnections('127.0.0.1')).toBeLessThanOrEqual(200);
    // Both ends have to agree: a connection the server no longer counts must be closed for the
    // client as well.
    expect(stillOpen(opened).length).toBe(server.openConnections());

    await expect(new TestClient(server.url, device(1)).authorize()).resolves.toHaveProperty(
      'token',
    );
  });

  it('closes a connection idle for the idle time, not one whose request is under way', async () => {
    const server = await start({ idleTimeoutMs: 200 });
    // The switch leaves the request unanswered, which keeps its connection busy for as long as the
    // test needs.
    server.switches.set('authorize-device', { hang: true });
    const [idle] = await openIdle(server, '127.0.0.1', 1);
    opened.push(idle);
    // The catch is attached at once, so that the failure on stopping the server is not an
    // unhandled rejection.
    const waiting = new TestClient(server.url, device(1)).authorize().catch(() => 'ended');
    // Three times the idle time, in real time.
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect(idle.destroyed).toBe(true);
    // The connection left is the one with the hanging request.
    expect(server.openConnections()).toBe(1);
    await server.stop();
    await expect(waiting).resolves.toBe('ended');
  });

  it('refuses a connection over the bound when all in its way are busy', async () => {
    const server = await start({ maxClientConnections: 2 });
    server.switches.set('authorize-device', { hang: true });
    const waiting = [1, 2].map((n) =>
      new TestClient(server.url, device(n)).authorize().catch(() => 'ended'),
    );
    // Both hanging requests have to be connected before the third connection is tried, or it could
    // take one of the two places.
    while (server.openConnections() < 2) await settleSockets();
    const [third] = await openIdle(server, '127.0.0.1', 1);
    opened.push(third);
    await settleSockets();
    // Neither busy connection may be closed to make room, so the newcomer is the one to go.
    expect(third.destroyed).toBe(true);
    // Another address is not held by this one's bound.
    const [other] = await openIdle(server, '127.0.0.2', 1);
    opened.push(other);
    await settleSockets();
    expect(other.destroyed).toBe(false);
    await server.stop();
    await Promise.all(waiting);
  });
});

describe('CORS', () => {
  // Node's fetch lets a test set the Origin header and read the answer whatever the CORS headers
  // say, which a browser would not. The two request headers describe a preflight and matter for
  // OPTIONS.
  async function fetchWith(server: ApiServer, origin: string, method: 'GET' | 'OPTIONS') {
    const response = await fetch(`${server.url}assets/icons/home.svg`, {
      method,
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'x-qvzento',
      },
    });
    return {
      status: response.status,
      allowed: response.headers.get('access-control-allow-origin'),
    };
  }

  it('answers only the preview’s own origin', async () => {
    const server = await start({ corsOrigins: [PREVIEW_ORIGIN] });
    expect(await fetchWith(server, PREVIEW_ORIGIN, 'GET')).toEqual({
      status: 200,
      allowed: PREVIEW_ORIGIN,
    });
    expect(await fetchWith(server, PREVIEW_ORIGIN, 'OPTIONS')).toEqual({
      status: 204,
      allowed: PREVIEW_ORIGIN,
    });
    // A GET from a foreign origin is still answered with 200; without the allow header it is the
    // browser that withholds the answer from the page. The preflight is refused outright with 403.
    for (const origin of ['https://evil.example', 'http://127.0.0.1:5174', 'null']) {
      expect(await fetchWith(server, origin, 'GET')).toEqual({ status: 200, allowed: null });
      expect(await fetchWith(server, origin, 'OPTIONS')).toEqual({ status: 403, allowed: null });
    }
  });
});

describe('preview codes', () => {
  // Calls that leave out `n` come from the same device and add to one count.
  function tryCode(server: ApiServer, code: string, n = 1) {
    return new TestClient(server.url).send('post', `${server.url}zento/authorize/preview`, {
      ...device(n),
      previewDomain: 'demo-shop.example',
      previewCode: code,
    });
  }

  it('locks a device out after five wrong codes, for the lockout time, the right code included', async () => {
    const server = await start({ previewLockoutMs: 600_000 });
    const statuses: number[] = [];
    for (let n = 0; n < 5; n += 1) statuses.push((await tryCode(server, `00000${n}`)).status);
    expect(statuses).toEqual([401, 401, 401, 401, 401]);

    // This is the right code, so the refusal comes from the lockout and not from a mismatch.
    const locked = await tryCode(server, '482913');
    expect(locked.status).toBe(429);
    expect(locked.body).toEqual({
      error: { statusCode: 429, name: 'TooManyRequests', message: 'PreviewCodeLocked' },
    });
    // Another device is not affected.
    expect((await tryCode(server, '482913', 2)).status).toBe(201);

    // Exactly the lockout time: the lock is over when the time is reached, not only once it has
    // passed.
    clock += 600_000;
    expect((await tryCode(server, '482913')).status).toBe(201);
  });

  it('holds when each guess brings a new device id: the client address and the shop lock out', async () => {
    const server = await start({ previewLockoutMs: 600_000 });
    const statuses: number[] = [];
    // Each guess has its own device id, 100 to 111, so the limit of five per device does not come
    // into play.
    for (let n = 0; n < 12; n += 1)
      statuses.push((await tryCode(server, '000000', 100 + n)).status);
    // Ten wrong codes from one address, whatever the device ids.
    expect(statuses).toEqual([...Array<number>(10).fill(401), 429, 429]);
    // A new device with the right code is refused too, as it shares the client address.
    expect((await tryCode(server, '482913', 999)).status).toBe(429);
    clock += 600_000;
    expect((await tryCode(server, '482913', 999)).status).toBe(201);
  });

  it('locks the shop out after its limit from anyone, and each further lockout lasts twice as long', async () => {
    // The client limit is raised to 100, so that the shop's limit of three is the one reached.
    const server = await start({
      previewLockoutMs: 60_000,
      previewShopAttempts: 3,
      previewClientAttempts: 100,
    });
    const wrong = async (times: number) => {
      for (let n = 0; n < times; n += 1) await tryCode(server, '000000', 200 + n);
    };
    // The third wrong code locks the shop for 60 seconds. When that is over, three more lock it
    // for 120: the right code fails 60 seconds into the second lockout and passes at 120.
    await wrong(3);
    expect((await tryCode(server, '482913', 300)).status).toBe(429);
    clock += 60_000;
    await wrong(3);
    clock += 60_000;
    // The second lockout lasts two minutes.
    expect((await tryCode(server, '482913', 301)).status).toBe(429);
    clock += 60_000;
    expect((await tryCode(server, '482913', 301)).status).toBe(201);
  });

  /** A preview code sent from one loopback address (127.0.0.n), as from another client. */
  function tryCodeFrom(
    server: ApiServer,
    from: string,
    fields: { code: string; deviceUuid: string; domain?: string },
  ): Promise<number> {
    // The device id is given after the spread, so it replaces the one of the demo device.
    const body = new URLSearchParams({
      ...DEMO_DEVICE,
      deviceUuid: fields.deviceUuid,
      previewDomain: fields.domain ?? 'demo-shop.example',
      previewCode: fields.code,
    }).toString();
    return new Promise((resolve, reject) => {
      // `agent: false` gives each request a connection of its own instead of one from the shared
      // pool.
      const request = http.request(`${server.url}zento/authorize/preview`, {
        method: 'POST',
        localAddress: from,
        agent: false,
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          'content-length': Buffer.byteLength(body),
        },
      });
      request.on('response', (response) => {
        response.resume();
        resolve(response.statusCode ?? 0);
      });
      request.on('error', reject);
      request.end(body);
    });
  }

  it('counts the guesses of every address of the shop together', async () => {
    const server = await start({
      previewDomains: ['https://preview.demo-shop.example', 'https://demo-shop.test'],
      previewShopAttempts: 3,
      previewClientAttempts: 100,
    });
    const domains = ['demo-shop.example', 'preview.demo-shop.example', 'demo-shop.test'];
    // One wrong code for each address, each with a new device id: only a count kept for the shop
    // as a whole reaches the limit of three.
    for (const [n, domain] of domains.entries()) {
      expect(
        await tryCodeFrom(server, '127.0.0.1', { code: '000000', deviceUuid: `d${n}`, domain }),
      ).toBe(401);
    }
    for (const domain of domains) {
      expect(
        await tryCodeFrom(server, '127.0.0.1', { code: '482913', deviceUuid: 'new', domain }),
      ).toBe(429);
    }
  });

  it("strangers' guesses from many addresses lock the shop for new devices, not for its owner's phone", async () => {
    const server = await start();
    const owner = { deviceUuid: 'owner-phone', code: '482913' };
    // This has to come before the strangers' guesses: having verified once is what later lets the
    // phone past the shop's lockout.
    expect(await tryCodeFrom(server, '127.0.0.1', owner)).toBe(201);

    // Seven wrong codes from each of three addresses, a new device id each time: 21 in all.
    const strangers: number[] = [];
    // Seven guesses stay below the ten allowed to one address, and a new id each time stays below
    // the five of a device, so only the shop's count can lock.
    for (const from of ['127.0.0.2', '127.0.0.3', '127.0.0.4']) {
      for (let n = 0; n < 7; n += 1) {
        strangers.push(
          await tryCodeFrom(server, from, { code: '000000', deviceUuid: `${from}-${n}` }),
        );
      }
    }
    // The shop's default limit is 20: seven, seven and six guesses are answered 401, and the last
    // of the third address meets the lockout.
    expect(strangers.filter((status) => status === 401)).toHaveLength(20);
    expect(strangers.slice(20)).toEqual([429]);

    // A device that never verified meets the shop's lockout, the right code included.
    expect(
      await tryCodeFrom(server, '127.0.0.5', { deviceUuid: 'new-phone', code: '482913' }),
    ).toBe(429);
    // The owner's phone gets in, from its own address or another one.
    expect(await tryCodeFrom(server, '127.0.0.1', owner)).toBe(201);
    expect(await tryCodeFrom(server, '127.0.0.6', owner)).toBe(201);
    // It is still bound by its own count: five wrong codes lock it out a while.
    for (let n = 0; n < 5; n += 1) {
      // The shop is still locked for new devices, yet these are answered 401 and not 429: the
      // owner's guesses are judged by the phone's own count.
      expect(await tryCodeFrom(server, '127.0.0.1', { ...owner, code: '111111' })).toBe(401);
    }
    expect(await tryCodeFrom(server, '127.0.0.1', owner)).toBe(429);
  });

  it('keeps a bounded number of attempt records', async () => {
    // `maxDevices` also bounds the attempt records. The two high limits keep a lockout from
    // stopping the 200 guesses before the bound is tested.
    const server = await start({
      maxDevices: 50,
      previewClientAttempts: 10_000,
      previewShopAttempts: 10_000,
    });
    for (let n = 0; n < 200; n += 1) await tryCode(server, '000000', n);
    expect(server.state.previewAttempts.size('device')).toBe(50);
  });

  it('counts anew after a right code', async () => {
    const server = await start();
    // Four wrong codes, one short of the device's limit of five.
    for (let n = 0; n < 4; n += 1) await tryCode(server, '000000');
    expect((await tryCode(server, '482913')).status).toBe(201);
    // Had the right code not cleared the count, the first of these would be the fifth wrong one
    // and the next would get 429.
    for (let n = 0; n < 4; n += 1) expect((await tryCode(server, '000000')).status).toBe(401);
    expect((await tryCode(server, '482913')).status).toBe(201);
  });
});
