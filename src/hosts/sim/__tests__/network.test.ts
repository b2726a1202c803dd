/*
 * Runs the simulated HTTP client against a real server on the local machine, and checks the
 * simulated random source. The server echoes what arrived, so the first test can compare what went
 * over the wire with what host.sim.http.requests recorded. Failures are switched on either for
 * every request or by a predicate over the request.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createSim } from '..';

/**
 * Replaces the process start callback with one that does nothing, since these tests use the host
 * without an app.
 */
const quiet = { onProcessStart: () => undefined };

describe('sim HTTP client', () => {
  let server: Server;
  let base: string;

  beforeAll(async () => {
    server = createServer((request, response) => {
      let body = '';
      request.on('data', (chunk) => (body += chunk));
      request.on('end', () => {
        response.setHeader('content-type', 'application/json');
        response.end(
          JSON.stringify({ method: request.method, body, ua: request.headers['user-agent'] }),
        );
      });
    });
    // Port 0 lets the system choose a free port, so parallel runs don't collide. The number is
    // known only once listening has begun, hence the wait before base is built.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it('sends real requests and records each one', async () => {
    const host = createSim(quiet);
    const response = await host.http.fetch(`${base}/api`, {
      method: 'post',
      headers: { 'User-Agent': 'sim-agent', 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ a: '1', b: '두' }),
    });
    // The lower-case method goes out as POST, and 두 is sent as its three UTF-8 bytes, EB 91 90,
    // percent-encoded. The record below also holds header names in lower case.
    await expect(response.json()).resolves.toEqual({
      method: 'POST',
      body: 'a=1&b=%EB%91%90',
      ua: 'sim-agent',
    });
    expect(host.sim.http.requests).toEqual([
      {
        url: `${base}/api`,
        method: 'POST',
        headers: { 'user-agent': 'sim-agent', 'content-type': 'application/x-www-form-urlencoded' },
        body: 'a=1&b=%EB%91%90',
      },
    ]);
  });

  it('fails chosen requests as a refused connection, without sending them', async () => {
    const host = createSim({ ...quiet, failRequests: true });
    // A TypeError is what fetch itself rejects with on a network failure, so the app's own error
    // handling is exercised.
    await expect(host.http.fetch(`${base}/a`)).rejects.toThrow(TypeError);
    // Replaces the blanket failure with a choice per request, so /up now reaches the server.
    host.sim.http.fail = (request) => request.url.endsWith('/down');
    await expect(host.http.fetch(`${base}/down`)).rejects.toThrow('Network request failed');
    await expect(host.http.fetch(`${base}/up`)).resolves.toHaveProperty('status', 200);
    // Failed requests are recorded as well. Cutting off base removes the port, which differs from
    // run to run.
    expect(host.sim.http.requests.map((r) => r.url.slice(base.length))).toEqual([
      '/a',
      '/down',
      '/up',
    ]);
  });
});

describe('sim random source', () => {
  it('repeats a seeded sequence and otherwise draws from the system', () => {
    const first = createSim({ ...quiet, randomSeed: 42 }).random.getRandomBytes(16);
    const again = createSim({ ...quiet, randomSeed: 42 }).random.getRandomBytes(16);
    expect(again).toEqual(first);
    expect(createSim({ ...quiet, randomSeed: 43 }).random.getRandomBytes(16)).not.toEqual(first);

    const host = createSim(quiet);
    const large = host.random.getRandomBytes(70_000);
    expect(large).toHaveLength(70_000);
    // The tail past the system's per-call limit is filled too.
    expect(large.subarray(65_536).some((byte) => byte !== 0)).toBe(true);
    expect(() => host.random.getRandomBytes(-1)).toThrow(RangeError);
  });
});
