/*
 * Checks that warmPageHtml hints a connection to the bare origin of a web address, and that the
 * address cannot add markup.
 */
import { warmPageHtml } from '../origin';

const hintOf = (html: string): string | null =>
  /<link rel="preconnect" href="([^"]*)">/.exec(html)?.[1] ?? null;

describe('the empty page a web view waits on', () => {
  it.each([
    [
      'a shop address, path and all',
      'https://m.shop.example.com/goods?no=1',
      'https://m.shop.example.com',
    ],
    ['an address with a port', 'http://127.0.0.1:5173/shop/', 'http://127.0.0.1:5173'],
    ['a script address', 'javascript:alert(1)', null],
    ['no address', undefined, null],
  ])('connects ahead for %s', (_case, origin, expected) => {
    expect(hintOf(warmPageHtml(origin))).toBe(expected);
  });

  it('cannot be given markup through the address', () => {
    const html = warmPageHtml('https://a"><script>alert(1)</script>.example/');
    expect(html).not.toContain('<script');
    expect(html.match(/<link/g)).toHaveLength(1);
    // The host part ends at the first slash, the one inside the closing script tag, so what
    // remains is cut after "alert(1)<" and then escaped.
    expect(hintOf(html)).toBe('https://a&quot;&gt;&lt;script&gt;alert(1)&lt;');
  });
});
