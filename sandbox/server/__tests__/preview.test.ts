/** @jest-environment node */
import { type ApiServer, startApiServer } from '../index';
import { DEMO_DEVICE, TestClient } from '../testClient';

/**
 * Checks each way the preview call can refuse or accept an address and a code. One server lasts
 * for the whole file and `preview` posts as the same device each time, so wrong codes add up
 * across tests; five of them would lock out the right code in the last test.
 */
let server: ApiServer;

beforeAll(async () => {
  server = await startApiServer({
    port: 0,
    shopDomain: 'https://m.demo-shop.example',
    previewCode: '482913',
  });
});

afterAll(() => server.stop());

function preview(fields: Record<string, string>) {
  return new TestClient(server.url).send('post', `${server.url}zento/authorize/preview`, {
    ...DEMO_DEVICE,
    ...fields,
  });
}

describe('preview authorisation', () => {
  // Five digits are refused as malformed with 400, unlike six wrong ones, which get 401.
  it.each([
    ['no address', {}, 400],
    ['an unknown address', { previewDomain: 'other-shop.example' }, 404],
    ['a code of five digits', { previewDomain: 'demo-shop.example', previewCode: '48291' }, 400],
    ['a wrong code', { previewDomain: 'demo-shop.example', previewCode: '000000' }, 401],
  ])('refuses %s with the status inside its error record', async (_case, fields, status) => {
    const reply = await preview(fields);

    expect(reply.status).toBe(status);
    expect(reply.body).toEqual({
      error: { statusCode: status, name: expect.any(String), message: expect.any(String) },
    });
  });

  it('accepts the address alone with 202, then address and code with a usable token', async () => {
    const address = await preview({ previewDomain: 'https://www.demo-shop.example/' });
    const both = await preview({ previewDomain: 'demo-shop.example', previewCode: '482913' });

    expect(address.status).toBe(202);
    expect(both.status).toBe(201);
    const auth = both.body as Record<string, string>;
    expect(auth).toEqual(
      expect.objectContaining({
        shopDomain: 'https://m.demo-shop.example/',
        apilist: `${server.url}app/app-apis`,
        shopKey: server.state.shopKey,
      }),
    );
    // This client never ran `start()`; it holds only the token from the answer, so the 200 shows
    // that this token opens the catalogue.
    const client = new TestClient(server.url);
    client.token = auth.token;
    const catalogue = await client.send('get', auth.apilist, { pkgName: DEMO_DEVICE.pkgName });
    expect(catalogue.status).toBe(200);
  });
});
