/** @jest-environment node */
import { type ApiServer, startApiServer } from '../index';
import { TestClient } from '../testClient';

let server: ApiServer;
let clock: number;

beforeEach(async () => {
  clock = 1_800_000_000_000;
  // The server reads the time through this function, so a test moves time by changing clock and
  // never has to wait.
  server = await startApiServer({ port: 0, tokenLifetimeMs: 60_000, now: () => clock });
});

afterEach(() => server.stop());

const EXPIRED = { error: 'invalid_token', error_description: 'Access token is expired' };

describe('access token', () => {
  it.each([
    ['without a token', null],
    ['with an unknown token', 'f00d'],
  ])('refuses a request %s as expired', async (_case, token) => {
    const client = new TestClient(server.url);
    await client.start();
    // Replaced only after start(), so the catalogue is already in hand and only the next call is
    // affected.
    client.token = token;

    const reply = await client.call(client.entry('special'), { pkgName: client.device.pkgName });

    expect(reply.status).toBe(401);
    expect(reply.body).toEqual(EXPIRED);
  });

  it('honours the token until its lifetime has passed, then refuses it', async () => {
    const client = new TestClient(server.url);
    await client.start();
    const special = client.entry('special');

    // With a lifetime of 60,000 ms the token still works at 59,999 and is refused at exactly
    // 60,000, so the end is exclusive. The token from the second authorisation counts from the
    // moved clock, and the entry fetched earlier remains usable with it.
    clock += 59_999;
    const before = await client.call(special);
    clock += 1;
    const after = await client.call(special);
    await client.authorize();
    const renewed = await client.call(special);

    expect(before.status).toBe(200);
    expect(after).toEqual(expect.objectContaining({ status: 401, body: EXPIRED }));
    expect(renewed.status).toBe(200);
  });

  it('needs no token for the two authorisations', async () => {
    const client = new TestClient(server.url);
    // A made-up token is set rather than none, so the call also shows that a bad token does not
    // block authorisation.
    client.token = 'not-a-token';

    await expect(client.authorize()).resolves.toHaveProperty('token');
  });
});
