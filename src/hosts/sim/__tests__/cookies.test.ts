/*
 * Checks which cookies the simulated host sends to an address, and how writing, expiry and
 * clearing change what it holds. Tests write and read through host.cookies and look at the raw
 * content through host.sim.cookies.all(), so a cookie that is stored but not sent can be told from
 * one that is gone. Each test builds its own host, so no cookie carries over between them.
 */
import { createSim } from '..';

async function storeWith(
  writes: [url: string, name: string, extra?: Record<string, unknown>][],
): Promise<ReturnType<typeof createSim>> {
  const host = createSim({ onProcessStart: () => undefined });
  for (const [url, name, extra] of writes) {
    // Awaited one at a time, so cookies enter the store in list order. extra is spread last and
    // can add a domain, path or expiry, or override the value.
    await host.cookies.set(url, { name, value: name.toLowerCase(), ...extra });
  }
  return host;
}

/**
 * Sorted, so an expectation lists names alphabetically whatever order the store returns.
 */
const names = async (host: ReturnType<typeof createSim>, url: string) =>
  Object.keys(await host.cookies.get(url)).sort();

describe('sim cookie store', () => {
  it.each([
    ['https://shop.example/', ['DOMAIN', 'DOTTED', 'HOST']],
    ['https://m.shop.example/page', ['DOMAIN', 'DOTTED', 'MHOST']],
    ['https://a.b.shop.example', ['DOMAIN', 'DOTTED']],
    // A leading dot names the domain: what its bare host gets, not other hosts' own cookies.
    ['https://.shop.example', ['DOMAIN', 'DOTTED', 'HOST']],
    ['https://othershop.example', []],
    ['https://example', []],
  ])('a request to %s carries %j', async (url, expected) => {
    // HOST and MHOST carry no domain, so they stay with the exact host that wrote them. DOMAIN is
    // written by m.shop.example but covers shop.example and its subdomains, and DOTTED gets the
    // same reach from the dot in its address. othershop.example ends in the same letters but not
    // after a dot, so it gets nothing.
    const host = await storeWith([
      ['https://shop.example', 'HOST'],
      ['https://m.shop.example', 'MHOST'],
      ['https://m.shop.example', 'DOMAIN', { domain: '.shop.example' }],
      ['https://.shop.example', 'DOTTED'],
    ]);
    expect(await names(host, url)).toEqual(expected);
  });

  it('refuses a domain the writing host does not belong to', async () => {
    const host = createSim({ onProcessStart: () => undefined });
    // A refusal resolves to false instead of rejecting, so a caller that ignores the result won't
    // notice it.
    await expect(
      host.cookies.set('https://shop.example', { name: 'X', value: '1', domain: 'other.example' }),
    ).resolves.toBe(false);
    expect(host.sim.cookies.all()).toEqual([]);
  });

  it('honours path, secure and expiry, and replaces a cookie of the same name and place', async () => {
    const past = new Date(Date.now() - 1000).toUTCString();
    const future = new Date(Date.now() + 3600_000).toUTCString();
    const host = await storeWith([
      ['https://shop.example', 'ROOT'],
      ['https://shop.example', 'DEEP', { path: '/order' }],
      ['https://shop.example', 'SAFE', { secure: true, expires: future }],
    ]);
    // SAFE is held back from plain http, and DEEP is too, because /order matches only up to a
    // slash: /order/1 lies under it, /orders does not.
    expect(await names(host, 'http://shop.example/orders')).toEqual(['ROOT']);
    expect(await names(host, 'https://shop.example/order/1')).toEqual(['DEEP', 'ROOT', 'SAFE']);

    await host.cookies.set('https://shop.example', { name: 'ROOT', value: 'second' });
    // Writing an expiry that has already passed is how a single cookie gets deleted.
    await host.cookies.set('https://shop.example', { name: 'SAFE', value: 'gone', expires: past });
    const now = await host.cookies.get('https://shop.example');
    expect(now.ROOT).toMatchObject({ value: 'second', domain: 'shop.example', path: '/' });
    expect(now).not.toHaveProperty('SAFE');
  });

  it('clears what a host would be sent, or everything without an address', async () => {
    const host = await storeWith([
      ['https://m.shop.example', 'MHOST'],
      ['https://shop.example', 'HOST'],
      ['https://.shop.example', 'DOMAIN'],
      ['https://other.example', 'OTHER'],
    ]);
    await expect(host.cookies.clear('https://m.shop.example')).resolves.toBe(true);
    // HOST survives because m.shop.example would never be sent it, while DOMAIN goes because its
    // dotted address covers that host.
    expect(host.sim.cookies.all().map((c) => c.name)).toEqual(['HOST', 'OTHER']);
    await host.cookies.clear();
    expect(host.sim.cookies.all()).toEqual([]);
  });

  it('lets the native part drop session cookies only', async () => {
    const host = await storeWith([
      ['https://shop.example', 'SESSION'],
      ['https://shop.example', 'KEPT', { expires: new Date(Date.now() + 60_000).toUTCString() }],
    ]);
    host.native.QVUtils?.removeSessionCookie();
    expect(host.sim.cookies.all().map((c) => c.name)).toEqual(['KEPT']);
    // The optional call above would be skipped silently if the module were absent; the count of 1
    // shows that it ran.
    expect(host.sim.native.sessionCookieRemovals).toBe(1);
  });

  it('rejects an address without a host', async () => {
    const host = createSim({ onProcessStart: () => undefined });
    await expect(host.cookies.get('shop.example')).rejects.toThrow('host');
  });
});
