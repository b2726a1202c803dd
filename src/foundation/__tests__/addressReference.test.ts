/*
 * Pins down how `resolveAddress` joins a reference to a base address, and when it gives null
 * instead. The first table runs its references against one base that has a path, a parameter and a
 * query; the last brings its own bases for input that must be refused. Between them, a package
 * address is compared with what the phone's `URL` makes of it.
 */
import { resolveAddress } from '../addressReference';
import { useReactNativeUrl } from '../../testing/reactNativeUrl';

// The phone's own URL is in place: nothing here may lean on it.
useReactNativeUrl();

describe('resolveAddress', () => {
  const BASE = 'http://a/b/c/d;p?q';

  // RFC 3986, 5.4.1 and 5.4.2.
  it.each([
    ['g:h', 'g:h'],
    ['g', 'http://a/b/c/g'],
    ['./g', 'http://a/b/c/g'],
    ['g/', 'http://a/b/c/g/'],
    ['/g', 'http://a/g'],
    ['//g', 'http://g'],
    ['?y', 'http://a/b/c/d;p?y'],
    ['g?y', 'http://a/b/c/g?y'],
    ['#s', 'http://a/b/c/d;p?q#s'],
    ['g#s', 'http://a/b/c/g#s'],
    [';x', 'http://a/b/c/;x'],
    ['', 'http://a/b/c/d;p?q'],
    ['.', 'http://a/b/c/'],
    ['..', 'http://a/b/'],
    ['../g', 'http://a/b/g'],
    ['../..', 'http://a/'],
    ['../../../g', 'http://a/g'],
    ['/./g', 'http://a/g'],
    ['/../g', 'http://a/g'],
    ['g.', 'http://a/b/c/g.'],
    ['..g', 'http://a/b/c/..g'],
    ['./../g', 'http://a/b/g'],
    ['g/./h', 'http://a/b/c/g/h'],
    ['g/../h', 'http://a/b/c/h'],
    ['g;x=1/../y', 'http://a/b/c/y'],
    ['g?y/./x', 'http://a/b/c/g?y/./x'],
    ['g#s/../x', 'http://a/b/c/g#s/../x'],
    ['http:g', 'http:g'],
  ])('%j against the RFC base is %j', (reference, expected) => {
    // For `../g`, the base's last segment `d;p` goes first, leaving `/b/c/`, then one step up
    // gives `/b/g`. Steps beyond the root stop there, so `../../../g` ends at `/g`.
    expect(resolveAddress(reference, BASE)).toBe(expected);
  });

  it('resolves a package beside its history, where the phone URL appends it', () => {
    const history = 'https://shop.example/api/releases/android/1.0.8.json';
    expect(resolveAddress('packages/ab12.zip', history)).toBe(
      'https://shop.example/api/releases/android/packages/ab12.zip',
    );
    // Also proves that the phone's `URL` is really installed: a standard one would give the same
    // address and fail here.
    expect(new URL('packages/ab12.zip', history).toString()).not.toBe(
      resolveAddress('packages/ab12.zip', history),
    );
  });

  it.each([
    ['a space', 'packages/a b.zip', 'https://a/'],
    ['a backslash', '..\\x.zip', 'https://a/b/'],
    ['a non-ASCII character', 'pakete/ü.zip', 'https://a/'],
    ['a broken percent escape', 'x%zz', 'https://a/'],
    ['a base without a scheme', 'x', '//a/b'],
  ])('refuses %s', (_case, reference, base) => {
    // Null is expected even where a standard `URL` would repair the input, such as by turning the
    // space into `%20`.
    expect(resolveAddress(reference, base)).toBeNull();
  });
});
