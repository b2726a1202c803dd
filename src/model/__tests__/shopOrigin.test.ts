import { URL as NodeURL } from 'node:url';
import fc from 'fast-check';

import { isShopPage, parseWebAddress } from '../shopOrigin';

const SHOP = 'https://shop.example.com/';

describe('isShopPage', () => {
  it.each([
    ['the shop host', 'https://shop.example.com/'],
    [
      'a page with path, query and fragment',
      'https://shop.example.com/goods/view.php?no=3&a=@b#top',
    ],
    ['a sub-domain', 'https://m.shop.example.com/member/login.php'],
    ['a deeper sub-domain', 'https://pay.m.shop.example.com/'],
    ['upper-case host and scheme', 'HTTPS://SHOP.Example.COM/Order'],
    ['the default port written out', 'https://shop.example.com:443/'],
    ['credentials on the shop host', 'https://user:pw@shop.example.com/'],
    ['a percent-encoded host letter', 'https://sh%6Fp.example.com/'],
    ['surrounding spaces and a tab inside', '  https://shop.exa\tmple.com/ '],
  ])('accepts %s', (_what, url) => {
    expect(isShopPage(url, SHOP)).toBe(true);
  });

  it.each([
    ['the plain web scheme of an https shop', 'http://shop.example.com/'],
    ['a look-alike suffix', 'https://shop.example.com.evil.net/'],
    ['credentials that name the shop', 'https://shop.example.com@evil.net/'],
    ['a name that only ends like the shop', 'https://evilshop.example.com/'],
    ['the shop in the path', 'https://evil.net/@shop.example.com'],
    ['the shop after a backslash', 'https://evil.net\\@shop.example.com/'],
    ['the shop in the query', 'https://evil.net/?u=https://shop.example.com/'],
    ['the parent domain', 'https://example.com/'],
    ['another port', 'https://shop.example.com:8443/'],
    ['the other default port', 'https://shop.example.com:80/'],
    ['a script address', 'javascript:alert(document.cookie)//shop.example.com'],
    ['a data address', 'data:text/html,<script>1</script>'],
    ['a local file', 'file:///data/shop.example.com/index.html'],
    ['an app scheme', 'zento://shop.example.com/'],
    ['an address without scheme', 'shop.example.com/'],
    ['a host with a trailing dot', 'https://shop.example.com./'],
    ['an empty address', ''],
    ['no address at all', undefined],
    ['a number', 42],
  ])('rejects %s', (_what, url) => {
    expect(isShopPage(url, SHOP)).toBe(false);
  });

  it('takes port and IP addresses of the shop domain into account', () => {
    const local = 'http://127.0.0.1:4999/';
    expect(isShopPage('http://127.0.0.1:4999/member/login.php', local)).toBe(true);
    // The same address in another notation is the same host.
    expect(isShopPage('http://0x7f.1:4999/', local)).toBe(true);
    expect(isShopPage('http://127.0.0.1:5000/', local)).toBe(false);
    expect(isShopPage('http://127.0.0.1/', local)).toBe(false);
    expect(isShopPage('http://1.127.0.0.1:4999/', local)).toBe(false);
  });

  it('takes the host the cookies are written for, and its sub-domains, as the shop site', () => {
    const mobile = 'https://m.shop.example/';
    for (const url of [
      'https://shop.example/',
      'https://www.shop.example/a',
      'https://m.shop.example/',
    ]) {
      expect(isShopPage(url, mobile)).toBe(true);
    }
    for (const url of ['https://example/', 'https://evilshop.example/', 'http://shop.example/']) {
      expect(isShopPage(url, mobile)).toBe(false);
    }
    // "m." before a single label is no mobile host: the whole top-level domain is not the shop's.
    expect(isShopPage('https://other.example/', 'https://m.example/')).toBe(false);
    expect(isShopPage('https://a.m.example/', 'https://m.example/')).toBe(true);
  });

  it('accepts no page while the shop domain is unknown or not a web address', () => {
    for (const domain of [null, undefined, '', 'shop.example.com', 'ftp://shop.example.com/']) {
      expect(isShopPage('https://shop.example.com/', domain)).toBe(false);
    }
  });
});

// The reference: Node's own WHATWG URL implementation.
function reference(address: string): { scheme: string; hostname: string; port: string } | null {
  try {
    const url = new NodeURL(address);
    return { scheme: url.protocol.replace(/:$/, ''), hostname: url.hostname, port: url.port };
  } catch {
    return null;
  }
}

// Addresses built from the pieces that confuse hand-made parsers.
const addressPiece = fc.constantFrom(
  'http:',
  'https:',
  'HtTpS:',
  'javascript:',
  'data:',
  'file:',
  'ftp:',
  'ws:',
  '//',
  '/',
  '\\',
  '\\\\',
  '/\\',
  '@',
  ':',
  '.',
  '?',
  '#',
  '%',
  '%2e',
  '%40',
  '%6F',
  '%zz',
  '[',
  ']',
  '[::1]',
  ' ',
  '\t',
  '\n',
  '\u0000',
  '\u00e9',
  'xn--',
  'user:pw@',
  'shop',
  'SHOP',
  'example',
  'com',
  'evil',
  'net',
  'm.',
  '0x7f',
  '0',
  '010',
  '1',
  '255',
  '256',
  '4294967295',
  '443',
  '80',
  '99999',
  'a-b',
  '_',
  '^',
  '|',
);

describe('parseWebAddress', () => {
  it('agrees with the WHATWG reference on every address it accepts, and misses none it can read', () => {
    fc.assert(
      fc.property(
        fc.array(addressPiece, { maxLength: 14 }).map((pieces) => pieces.join('')),
        (address) => {
          const mine = parseWebAddress(address);
          const theirs = reference(address);
          if (mine !== null) {
            // Whatever this parser reads, the reference reads the same way; the one exception
            // is a punycode label the reference finds invalid, which no loaded page can have.
            if (theirs === null && /(^|\.)xn--/.test(mine.hostname)) return;
            expect(theirs).toEqual(mine);
            return;
          }
          if (theirs === null || (theirs.scheme !== 'http' && theirs.scheme !== 'https')) return;
          // Refusing is allowed only where this parser says it cannot be sure.
          const unsure =
            theirs.hostname.startsWith('[') ||
            theirs.hostname.includes('xn--') ||
            /[\u0080-\uffff]|%[89a-fA-F]/.test(address);
          expect(unsure).toBe(true);
        },
      ),
      { numRuns: 3000 },
    );
  });
});
