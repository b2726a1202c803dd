/** @jest-environment node */
import { execFileSync } from 'node:child_process';

import { decipher, encipher, hmacSha256Hex, verifySignedBody } from '../crypto';
import { parseFormBody } from '../formBody';

/**
 * Holds non-ASCII characters, so both sides must turn the passphrase into the same UTF-8 bytes to
 * get the same key.
 */
const PASS = 'k3y-패스';

/**
 * Runs the openssl command as an independent counterpart to the cipher. The md5 digest matches the
 * key derivation in evpBytesToKey, and -A keeps the Base64 on one line. The passphrase travels in
 * the environment, which holds nothing else.
 */
function openssl(args: string[], input: string): string {
  return execFileSync(
    '/usr/bin/openssl',
    ['enc', '-aes-256-cbc', '-md', 'md5', '-a', '-A', '-pass', 'env:DK', ...args],
    {
      input,
      env: { DK: PASS },
      stdio: ['pipe', 'pipe', 'pipe'],
    },
  ).toString();
}

describe('form bodies as the app writes them', () => {
  // Fields are split first and decoded once afterwards. A value that cannot be decoded stays
  // whole: "50%off" has no valid escape, and "%E0%A4" is an incomplete UTF-8 sequence.
  it.each<[string, string, Record<string, string>]>([
    ['empty', '', {}],
    ['plain pairs in order', 'a=1&b=2', { a: '1', b: '2' }],
    ['a list as JSON text', 'messageId=["a","b"]', { messageId: '["a","b"]' }],
    ['only the first = splits', 'body=code=C&returnUrl=X', { body: 'code=C', returnUrl: 'X' }],
    [
      'percent-encoded Base64 decoded once',
      'loginId=U2FsdGVk%2B%2F%3D',
      { loginId: 'U2FsdGVk+/=' },
    ],
    ['a plus stays a plus', 'q=a+b', { q: 'a+b' }],
    ['a stray % kept as it stands', 'note=50%off&x=%E0%A4', { note: '50%off', x: '%E0%A4' }],
    ['a name without value', 'flag&a=', { flag: '', a: '' }],
    ['null written by the app', 'c=null', { c: 'null' }],
  ])('%s', (_case, raw, fields) => {
    expect(parseFormBody(raw)).toEqual(fields);
  });
});

describe('the salted passphrase cipher', () => {
  it.each(['demo', '비밀번호 5678', 'a&b=c%d+e/f', ''])(
    'deciphers what openssl enciphered: %p',
    (text) => {
      const fromOpenssl = encodeURIComponent(openssl(['-salt'], text));

      // Both forms must work: Base64 contains no percent sign, so decoding an already decoded
      // value changes nothing.
      expect(decipher(fromOpenssl, PASS)).toBe(text);
      expect(decipher(decodeURIComponent(fromOpenssl), PASS)).toBe(text);
    },
  );

  it('enciphers so that openssl deciphers it, with a fresh salt each time', () => {
    const once = encipher('홍길동 & co', PASS);

    expect(openssl(['-d'], decodeURIComponent(once))).toBe('홍길동 & co');
    // The salt is random by default and feeds both key and IV, so equal input gives different
    // output.
    expect(encipher('홍길동 & co', PASS)).not.toBe(once);
    expect(once).toMatch(/^[A-Za-z0-9%]+$/);
  });

  // 'demo' enciphers to 32 bytes: 8 of header, 8 of salt and one 16-byte block. That is 44 Base64
  // characters; cut to 40 they give 30 bytes, below the minimum of 32. The 32 bytes of 'x' pass
  // the length check and fail on the header.
  it.each([
    ['another passphrase', encipher('demo', 'other')],
    ['not Base64', 'not base64!'],
    ['Base64 without the salted header', Buffer.from('x'.repeat(32)).toString('base64')],
    ['a truncated ciphertext', decodeURIComponent(encipher('demo', PASS)).slice(0, 40)],
  ])('gives null for %s', (_case, text) => {
    expect(decipher(text, PASS)).toBeNull();
  });
});

describe('signed bodies', () => {
  it('signs with lower-case hex HMAC-SHA256 and checks the hash over everything before it', () => {
    // The hash covers the raw text, percent escapes included, so decoding or reordering fields
    // before the check would change it.
    const body = 'n=A%20B&o=7&returnUrl=X&timestamp=1';
    const hash = hmacSha256Hex(body, 'shop-key');

    expect(hash).toMatch(/^[0-9a-f]{64}$/);
    expect(hmacSha256Hex('abc', 'abc')).toBe(
      '2f02e24ae2e1fe880399f27600afa88364e6062bf9bbe114b32fa8f23d03608a',
    );
    expect(verifySignedBody(`${body}&hash=${hash}`, 'shop-key')).toBe(true);
    expect(verifySignedBody(`${body}&hash=${hash.toUpperCase()}`, 'shop-key')).toBe(true);
    expect(verifySignedBody(`${body}&hash=${hash}`, 'other-key')).toBe(false);
    // A hash of another length gives false; the length is compared first because timingSafeEqual
    // throws on unequal lengths.
    expect(verifySignedBody(`${body}&hash=abc`, 'shop-key')).toBe(false);
    // Null means that no hash was sent, which callers can tell apart from false for a wrong one.
    expect(verifySignedBody(body, 'shop-key')).toBeNull();
  });
});
