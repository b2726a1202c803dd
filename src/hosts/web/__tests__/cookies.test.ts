/*
 * Checks how cookies are read from and written to `document.cookie` text, without a browser.
 * Parsing, serializing, expiring and reader choice are compared as plain values. The store and the
 * switch between phones run against small jars kept in a `Map`, which drop a cookie when a text
 * with a 1970 expiry is written. In those last two groups each step works on what the step before
 * left in the maps, so the order of the calls matters.
 */
import {
  cookiesByName,
  createDocumentCookieStore,
  deletionTexts,
  parseCookieText,
  pathPrefixes,
  pickReader,
  serializeCookie,
  takeCookieJar,
  type CookieJar,
} from '../cookies';

describe('reading document.cookie', () => {
  it('splits pairs at the first "=", keeps values with "=" and skips nameless ones', () => {
    expect(
      parseCookieText('QV5SESSID=abc; QV5ATL=%7B%22a%22%3A1%7D; token=a=b==; bare; =x'),
    ).toEqual([
      { name: 'QV5SESSID', value: 'abc' },
      { name: 'QV5ATL', value: '%7B%22a%22%3A1%7D' },
      { name: 'token', value: 'a=b==' },
    ]);
    // Splitting an empty text still gives one empty piece, which must not come out as a nameless
    // cookie.
    expect(parseCookieText('')).toEqual([]);
  });

  it('answers the first of a repeated name (the most specific path) and hides the preview own', () => {
    const cookies = cookiesByName('a=deep; __qv_agent=x; a=shallow; __proto__=p', ['__qv_agent']);
    expect(cookies.a).toEqual({ name: 'a', value: 'deep' });
    // The key has to be an own property: plainly assigning an object to `__proto__` would replace
    // the prototype and add no key. The next check shows the prototype is still the ordinary one.
    expect(Object.keys(cookies).sort()).toEqual(['__proto__', 'a']);
    expect(Object.getPrototypeOf(cookies)).toBe(Object.prototype);
  });
});

describe('writing a cookie from a page', () => {
  it.each([
    [{ name: 'Zento-PushId', value: 'm1' }, 'Zento-PushId=m1; path=/'],
    [
      { name: 'QV5SESSID', value: 's', path: '/shop/', secure: true },
      'QV5SESSID=s; path=/shop/; secure',
    ],
    // The host itself as domain is the host-only cookie the page would get anyway.
    [{ name: 'a', value: 'b', domain: '.shop.example' }, 'a=b; path=/'],
    [{ name: 'a', value: 'b', domain: 'example' }, 'a=b; path=/; domain=example'],
    [
      { name: 'a', value: 'b', expires: '2030-01-02T03:04:05Z' },
      'a=b; path=/; expires=Wed, 02 Jan 2030 03:04:05 GMT',
    ],
    // A page cannot write HttpOnly: the browser would drop the whole cookie.
    [{ name: 'a', value: 'b', httpOnly: true }, 'a=b; path=/'],
  ])('%j', (cookie, text) => {
    // The host is `shop.example` in each row. That is why `.shop.example` leaves no domain
    // attribute, while the parent `example` is kept.
    expect(serializeCookie(cookie, 'shop.example')).toBe(text);
  });

  it.each([
    ['a name with a blank', { name: 'bad name', value: 'v' }],
    ['a value that would end early', { name: 'a', value: 'x; path=/admin' }],
    ['a value with a line break', { name: 'a', value: 'x\r\nSet-Cookie: b=c' }],
    ['a domain the host is not in', { name: 'a', value: 'b', domain: 'other.example' }],
  ])('refuses %s', (_case, cookie) => {
    // A refusal gives null for the whole cookie, not a repaired text. Written as it stands, `x;
    // path=/admin` would store `x` and turn the rest into an attribute.
    expect(serializeCookie(cookie, 'shop.example')).toBeNull();
  });
});

describe('ending cookies whose path and domain a page cannot see', () => {
  it('expires each name at every path prefix, host-only and for each parent domain', () => {
    // A cookie set at `/shop` is a different one from a cookie set at `/shop/`, so each segment is
    // listed both with and without the closing slash.
    expect(pathPrefixes('/shop/goods')).toEqual([
      '/',
      '/shop',
      '/shop/',
      '/shop/goods',
      '/shop/goods/',
    ]);
    // A browser replaces or expires a cookie only when name, path and domain all match, hence one
    // text per combination: one name, two paths, and host-only plus one domain make four.
    expect(deletionTexts(['a'], ['/', '/shop'], ['m.shop.example'])).toEqual([
      'a=; expires=Thu, 01 Jan 1970 00:00:00 GMT; path=/',
      'a=; expires=Thu, 01 Jan 1970 00:00:00 GMT; path=/; domain=m.shop.example',
      'a=; expires=Thu, 01 Jan 1970 00:00:00 GMT; path=/shop',
      'a=; expires=Thu, 01 Jan 1970 00:00:00 GMT; path=/shop; domain=m.shop.example',
    ]);
  });
});

describe('choosing the page to read a URL cookies from', () => {
  it.each([
    ['/shop/', ['/shop/goods/1', '/shop/', '/'], 1],
    ['/shop/', ['/', '/shop/goods/1'], 1],
    ['/shop/login', ['/', '/other/page'], 0],
    ['/shop/', [], -1],
  ])('%s among %j', (path, readers, expected) => {
    // `expected` is an index into `readers`. For `/shop/` the exact path wins over a deeper page;
    // failing that, a page below it is taken rather than `/`, which would not see cookies of
    // `/shop/`. -1 means there is no reader at all.
    expect(pickReader(path, readers)).toBe(expected);
  });
});

describe('the cookie store over document.cookie', () => {
  /** A jar that holds cookies of one origin at path "/", as `document.cookie` shows them. */
  function fakeJar(): CookieJar & { written: string[]; values: Map<string, string> } {
    const values = new Map<string, string>();
    const written: string[] = [];
    return {
      origin: 'http://127.0.0.1:5173',
      written,
      values,
      readers: () => [
        {
          path: '/shop/',
          // The text is built from the map at each call, so a reader sees writes made after it was
          // handed out.
          read: () => [...values].map(([name, value]) => `${name}=${value}`).join('; '),
        },
      ],
      write(text) {
        written.push(text);
        // The first piece is the name and value, the rest are attributes. Path and domain are
        // ignored here, so several deletion texts for one name hit the same entry and the repeats
        // do nothing.
        const [pair, ...attributes] = text.split('; ');
        const at = pair.indexOf('=');
        // `document.cookie` has no delete call; writing a past expiry is how a cookie is removed,
        // so the fake has to recognise it.
        const expired = attributes.some((attribute) =>
          attribute.startsWith('expires=Thu, 01 Jan 1970'),
        );
        if (expired) values.delete(pair.slice(0, at));
        else values.set(pair.slice(0, at), pair.slice(at + 1));
      },
    };
  }

  it('writes, reads and clears the shop origin cookies and leaves other origins alone', async () => {
    const jar = fakeJar();
    const store = createDocumentCookieStore(jar, ['__qv_agent']);
    const shop = 'http://127.0.0.1:5173/shop/';

    expect(await store.set(shop, { name: 'QV5SESSID', value: 'abc' })).toBe(true);
    expect(await store.set(shop, { name: 'bad', value: 'a;b' })).toBe(false);
    expect(await store.set('https://elsewhere.example/', { name: 'x', value: 'y' })).toBe(false);
    expect(await store.set(shop, { name: '__qv_agent', value: 'forged' })).toBe(false);
    // Put straight into the map, because the store has just refused this name. It must be present
    // for the later checks that `get` hides it and `clear` keeps it.
    jar.values.set('__qv_agent', 'Mozilla');

    expect(await store.get(shop)).toEqual({ QV5SESSID: { name: 'QV5SESSID', value: 'abc' } });
    expect(await store.get('https://elsewhere.example/')).toEqual({});
    expect(store.sessionNames.has('QV5SESSID')).toBe(true);

    expect(await store.clear(shop)).toBe(true);
    expect(await store.get(shop)).toEqual({});
    expect(jar.values.get('__qv_agent')).toBe('Mozilla');
    // The name entered this set when it was written without `expires`; clearing has to forget it
    // along with the cookie.
    expect(store.sessionNames.size).toBe(0);
  });
});

describe('one cookie jar, several phones', () => {
  // `values` is the one live jar and `stored` the storage that outlasts a start. Both are shared
  // by each `start`, so a phone's cookies can be parked by one call and brought back by a later
  // one.
  function setup() {
    const values = new Map<string, string>();
    const stored = new Map<string, string>();
    const storage = {
      getItem: (key: string) => stored.get(key) ?? null,
      setItem: (key: string, value: string) => void stored.set(key, value),
      removeItem: (key: string) => void stored.delete(key),
    };
    const jar = {
      host: '127.0.0.1',
      read: () => [...values].map(([name, value]) => `${name}=${value}`).join('; '),
      write(text: string) {
        const [pair, ...attributes] = text.split('; ');
        const at = pair.indexOf('=');
        if (attributes.some((attribute) => attribute.startsWith('expires=Thu, 01 Jan 1970')))
          values.delete(pair.slice(0, at));
        else values.set(pair.slice(0, at), pair.slice(at + 1));
      },
    };
    const start = (phone: string) => takeCookieJar(storage, jar, phone, ['__qv_agent']);
    return { values, stored, start };
  }

  it("gives each phone its own cookies and keeps the preview's own", () => {
    const { values, stored, start } = setup();
    values.set('QV5SESSID', 'phone-session');
    values.set('__qv_agent', 'agent');
    // The first phone ever keeps what the jar holds.
    start('zento.android.phone.');
    expect(values.get('QV5SESSID')).toBe('phone-session');

    // A new tablet starts logged out; what it logs in with is its own.
    start('zento.android.tablet.');
    // The phone's session has left the live jar, and only the reserved name stays through the
    // switch.
    expect([...values.keys()]).toEqual(['__qv_agent']);
    values.set('QV5SESSID', 'tablet-session');

    start('zento.android.phone.');
    expect(values.get('QV5SESSID')).toBe('phone-session');
    // Starting the same phone again moves nothing.
    start('zento.android.phone.');
    expect(values.get('QV5SESSID')).toBe('phone-session');

    // Erasing the phone's cookies leaves the tablet's parked ones alone.
    values.delete('QV5SESSID');
    // `tablet-session` was parked when the phone last started, so deleting the phone's live cookie
    // in between cannot touch it.
    start('zento.android.tablet.');
    expect(values.get('QV5SESSID')).toBe('tablet-session');
    expect(values.get('__qv_agent')).toBe('agent');

    // A damaged parked record brings nothing back and breaks nothing.
    stored.set('zento.ios.phone.cookies', '{not json');
    start('zento.ios.phone.');
    // The tablet's session must leave the jar even though the incoming record cannot be parsed;
    // otherwise this phone would start with another one's login.
    expect([...values.keys()]).toEqual(['__qv_agent']);
  });
});
