/*
 * Covers how ZentoCookie picks the cookie domain from an address and what it does before one is
 * known. The domain is remembered between calls: setDomain sets it, and get, set and clear both
 * use it and replace it when given one of their own. Without a domain these three reject, but set
 * keeps its cookie until a domain arrives. Results are read from the simulated cookie store, so
 * the checks do not depend on the class's own reading.
 */
import { ZentoCookie } from '../cookie';
import { createSimHost, type SimHost } from '../../testing/simHost';

let host: SimHost;

beforeEach(() => {
  host = createSimHost();
});

/** The cookies a page of that address would carry, by name and value. */
function cookiesAt(url: string): Record<string, string> {
  const values: Record<string, string> = {};
  for (const [name, cookie] of Object.entries(host.sim.cookies.forUrl(url))) {
    values[name] = cookie.value;
  }
  return values;
}

describe('shop domain', () => {
  it.each([
    ['https://m.shop.example', '.shop.example'],
    ['http://m.shop.example/index.html', '.shop.example'],
    ['http://127.0.0.1:4101/', '127.0.0.1'],
    ['https://m.shop.example:8443/?a=1', '.shop.example'],
    ['https://shop.example', 'shop.example'],
    ['https://mall.example', 'mall.example'],
    ['https://www.m.shop.example', 'www.m.shop.example'],
  ])('%s gives the cookie domain %s', async (url, expected) => {
    await ZentoCookie.setDomain(url);
    expect(ZentoCookie.getHttpReplaceDomain()).toBe(expected);
  });

  it('writes cookies of an m. host for every host of the shop', async () => {
    await ZentoCookie.setDomain('https://m.shop.example');
    await expect(ZentoCookie.set('Zento-PushId', 'p-1')).resolves.toBe(true);

    expect(cookiesAt('https://m.shop.example/')).toEqual({ 'Zento-PushId': 'p-1' });
    // The cookie was set through the m. host, and the www host gets it because its domain is
    // '.shop.example'.
    expect(cookiesAt('https://www.shop.example/')).toEqual({ 'Zento-PushId': 'p-1' });
    expect(cookiesAt('https://other.example/')).toEqual({});
  });

  it('has no cookie domain before one is set, nor after a new process starts', async () => {
    expect(ZentoCookie.getHttpReplaceDomain()).toBeNull();
    await ZentoCookie.setDomain('https://shop.example');
    host.sim.restartProcess();
    expect(ZentoCookie.getHttpReplaceDomain()).toBeNull();
  });

  it('takes a domain given to get as it is, without the m. cut', async () => {
    // Reading with an address also stores its domain, but as the bare host, where setDomain would
    // have made it '.shop.example'.
    await ZentoCookie.get(undefined, 'https://m.shop.example');
    expect(ZentoCookie.getHttpReplaceDomain()).toBe('m.shop.example');
  });
});

describe('without a domain', () => {
  it('rejects get, set and clear', async () => {
    await expect(ZentoCookie.get()).rejects.toThrow();
    await expect(ZentoCookie.get('QV5ATL')).rejects.toThrow();
    await expect(ZentoCookie.set('a', '1')).rejects.toThrow();
    await expect(ZentoCookie.clear()).rejects.toThrow();
  });

  it('does not clear the whole store', async () => {
    // Planted directly in the store, because a clear without a domain could otherwise wipe the
    // cookies of unrelated sites unnoticed.
    await host.cookies.set('https://elsewhere.example', { name: 'kept', value: 'yes' });
    await expect(ZentoCookie.clear()).rejects.toThrow();
    expect(cookiesAt('https://elsewhere.example/')).toEqual({ kept: 'yes' });
  });

  it('keeps only the last cookie set and writes it once a domain is set', async () => {
    await expect(ZentoCookie.set('first', '1')).rejects.toThrow();
    // There is room for one pending cookie, so this call replaces 'first' although both calls
    // reject.
    await expect(ZentoCookie.set('second', '2', { path: '/' })).rejects.toThrow();

    await ZentoCookie.setDomain('https://m.shop.example');
    expect(cookiesAt('https://m.shop.example/')).toEqual({ second: '2' });

    // Written once: a later domain does not get it again.
    await ZentoCookie.setDomain('https://other.example');
    expect(cookiesAt('https://other.example/')).toEqual({});
  });

  it('keeps the pending cookie when writing it fails, and writes it with the next domain', async () => {
    await expect(ZentoCookie.set('Zento-PushId', 'p-9')).rejects.toThrow();

    // The store refuses an address without a host.
    await expect(ZentoCookie.setDomain('not a url')).resolves.toBeUndefined();
    await ZentoCookie.setDomain('https://shop.example');
    expect(cookiesAt('https://shop.example/')).toEqual({ 'Zento-PushId': 'p-9' });
  });

  it('forgets the pending cookie when a new process starts', async () => {
    await expect(ZentoCookie.set('stale', 'x')).rejects.toThrow();
    // The pending cookie lives in process memory only, so the domain set afterwards finds nothing
    // to write.
    host.sim.restartProcess();
    await ZentoCookie.setDomain('https://shop.example');
    expect(host.sim.cookies.all()).toEqual([]);
  });
});

describe('with a domain', () => {
  beforeEach(async () => {
    // Runs after the outer beforeEach, so the domain is set on the new host.
    await ZentoCookie.setDomain('https://shop.example');
  });

  it('reads all cookies as names and values, or one by name', async () => {
    await ZentoCookie.set('QV5SESSID', 's-1');
    await ZentoCookie.set('QV5ATL', 'a%20b');

    // The value comes back exactly as stored: 'a%20b' is not decoded to a blank.
    await expect(ZentoCookie.get()).resolves.toEqual({ QV5SESSID: 's-1', QV5ATL: 'a%20b' });
    await expect(ZentoCookie.get('QV5ATL')).resolves.toBe('a%20b');
    await expect(ZentoCookie.get('missing')).resolves.toBeNull();
  });

  it('passes the options to the store', async () => {
    await ZentoCookie.set('secret', 'v', { path: '/member', secure: true, httpOnly: true });
    expect(host.sim.cookies.all()).toEqual([
      expect.objectContaining({ name: 'secret', path: '/member', secure: true, httpOnly: true }),
    ]);
  });

  it('uses a domain given to set or clear from then on', async () => {
    await ZentoCookie.set('a', '1', {}, 'https://other.example');
    expect(cookiesAt('https://other.example/')).toEqual({ a: '1' });
    // No domain is passed here, so finding the cookie shows that the one given to set has become
    // the current one.
    await expect(ZentoCookie.get()).resolves.toEqual({ a: '1' });

    await expect(ZentoCookie.clear('https://shop.example')).resolves.toBe(true);
    expect(ZentoCookie.getHttpReplaceDomain()).toBe('shop.example');
  });

  it('clears only the current domain', async () => {
    await ZentoCookie.set('mine', '1');
    await host.cookies.set('https://elsewhere.example', { name: 'theirs', value: '2' });

    await expect(ZentoCookie.clear()).resolves.toBe(true);
    expect(cookiesAt('https://shop.example/')).toEqual({});
    expect(cookiesAt('https://elsewhere.example/')).toEqual({ theirs: '2' });
  });

  // An empty name, or one with a separator or line break, would corrupt the cookie. It is answered
  // with false, while a missing domain rejects.
  it.each(['', 'a=b', 'a;b', 'a\nb'])(
    'writes no cookie named %j and answers false',
    async (name) => {
      await expect(ZentoCookie.set(name, 'v')).resolves.toBe(false);
      expect(cookiesAt('https://shop.example/')).toEqual({});
    },
  );

  it('writes a value that would add attributes or cookies as one encoded value', async () => {
    // The semicolon, the comma and the line break are encoded, as they could end the value or
    // start another cookie. The equals sign, the colon and the blank stay as they are.
    await ZentoCookie.set('Zento-PushId', '7;domain=evil.example,QV5SESSID=x\r\nSet-Cookie: y');
    expect(cookiesAt('https://shop.example/')).toEqual({
      'Zento-PushId': '7%3Bdomain=evil.example%2CQV5SESSID=x%0D%0ASet-Cookie: y',
    });
  });
});
