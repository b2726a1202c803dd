// As the phone's entry does: the secure random source (on Node it is already there).
import 'react-native-get-random-values';
import { execFileSync } from 'child_process';
import fc from 'fast-check';
import { ZentoCrypto } from '../crypto';
import { createSimHost } from '../../testing/simHost';

// The API server's side of the cipher is the OpenSSL command-line tool's salted format; these
// tests run the real tool so the format is checked against a peer, not against itself.
const PASS_VARIABLE = 'ZENTO_TEST_PASSPHRASE';

/**
 * The passphrase travels in the environment variable that `cipherArgs` names, not among the
 * arguments. `execFileSync` throws when the tool exits with an error, so a failed run fails the
 * test instead of returning partial output.
 */
function openssl(args: string[], input: string | Buffer, pass?: string): Buffer {
  return execFileSync('openssl', args, {
    input,
    env: { ...process.env, [PASS_VARIABLE]: pass ?? '' },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
}

/**
 * Both directions share these arguments, since the key and IV come from passphrase and salt
 * through the digest. MD5 has to be named because the tool's default digest differs between
 * versions. `-a -A` keeps the Base64 on one line.
 */
const cipherArgs = [
  'enc',
  '-aes-256-cbc',
  '-md',
  'md5',
  '-a',
  '-A',
  '-pass',
  `env:${PASS_VARIABLE}`,
];

/**
 * `extra` lets a test fix the salt with `-S` or leave out the padding with `-nopad`.
 */
function opensslEncrypt(plain: string | Buffer, pass: string, extra: string[] = []): string {
  return openssl([...cipherArgs, '-salt', ...extra], plain, pass)
    .toString('utf8')
    .trim();
}

/**
 * The result is not trimmed: one of the `TEXTS` ends in a newline that must survive.
 */
function opensslDecrypt(base64: string, pass: string): string {
  return openssl([...cipherArgs, '-d'], `${base64}\n`, pass).toString('utf8');
}

function opensslHmac(text: string, key: string): string {
  const out = openssl(['dgst', '-sha256', '-hmac', key], text).toString('utf8').trim();
  // The tool prints a label before the digest, so only what follows the last space is kept.
  // Without a space, `lastIndexOf` gives -1 and the slice starts at 0, keeping the whole output.
  return out.slice(out.lastIndexOf(' ') + 1);
}

const PASS = 'dk-from-the-catalogue';

/**
 * The lengths matter for the padding: sixteen ASCII characters fill a block and get a second one
 * of padding alone, while the empty text becomes one block of padding.
 */
const TEXTS: [string, string][] = [
  ['ASCII', 'member01'],
  ['Korean', '안녕하세요, 젠토샵 회원님'],
  ['emoji', '🛒💳✨ 주문 완료'],
  ['empty', ''],
  ['exactly one block', 'abcdefghijklmnop'],
  ['Base64 and form characters', 'a+b/c=d&e=%20 f\n'],
  ['long', `${'긴 텍스트 long text '.repeat(400)}끝`],
];

// A new host for each test also has to leave no keys behind: the tests without a key run after
// others that have set one.
beforeEach(() => {
  createSimHost();
});

describe('encrypt', () => {
  it.each(TEXTS)('%s text deciphers with the OpenSSL tool', (_label, text) => {
    const encrypted = ZentoCrypto.encrypt(text, PASS);
    // Base64's `+`, `/` and `=` must arrive as `%2B`, `%2F` and `%3D`, so no other sign than the
    // percent is left.
    expect(encrypted).toMatch(/^[A-Za-z0-9%]+$/);
    const base64 = decodeURIComponent(encrypted as string);
    expect(base64).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
    expect(opensslDecrypt(base64, PASS)).toBe(text);
  });

  it('uses the passphrase set with setKey unless one is given', () => {
    ZentoCrypto.setKey(PASS);
    const stored = decodeURIComponent(ZentoCrypto.encrypt('id-1') as string);
    expect(opensslDecrypt(stored, PASS)).toBe('id-1');

    const given = decodeURIComponent(ZentoCrypto.encrypt('id-2', 'other') as string);
    expect(opensslDecrypt(given, 'other')).toBe('id-2');
  });

  it('draws a fresh salt from the host for every call', () => {
    const first = ZentoCrypto.encrypt('same text', PASS);
    const second = ZentoCrypto.encrypt('same text', PASS);
    expect(first).not.toBe(second);

    // Two hosts with the same seed give the same bytes. The first shows what the salt will be; the
    // second starts the sequence again, so `encrypt` must draw exactly those eight bytes first.
    const salt = createSimHost({ randomSeed: 7 }).random.getRandomBytes(8);
    createSimHost({ randomSeed: 7 });
    const raw = Buffer.from(decodeURIComponent(ZentoCrypto.encrypt('x', PASS) as string), 'base64');
    // Bytes 0 to 7 hold the header, 8 to 15 the salt, and the ciphertext follows from 16.
    expect(raw.subarray(0, 8).toString('latin1')).toBe('Salted__');
    expect(new Uint8Array(raw.subarray(8, 16))).toEqual(salt);
  });
});

describe('decrypt', () => {
  it.each(TEXTS)('%s text that OpenSSL enciphered, percent-encoded or raw', (_label, text) => {
    const base64 = opensslEncrypt(text, PASS);
    expect(ZentoCrypto.decrypt(encodeURIComponent(base64), PASS)).toBe(text);
    expect(ZentoCrypto.decrypt(base64, PASS)).toBe(text);
  });

  it('uses the passphrase set with setKey unless one is given', () => {
    ZentoCrypto.setKey(PASS);
    expect(ZentoCrypto.decrypt(opensslEncrypt('token', PASS))).toBe('token');
    expect(ZentoCrypto.decrypt(opensslEncrypt('token', 'other'), 'other')).toBe('token');
  });

  describe('gives null, without throwing', () => {
    // The 29 bytes of text pad to 32, which makes 48 with header and salt. Cutting at 40 therefore
    // leaves 24 bytes of ciphertext, not a whole number of blocks.
    const valid = (): string => opensslEncrypt('a text of more than one block', PASS);
    const bytesOf = (base64: string): Buffer => Buffer.from(base64, 'base64');

    // The rows are functions so that the tool runs inside the tests. The wrong passphrase uses a
    // fixed salt because with a random one the garbage would now and then end in valid padding.
    // The unpadded block of zeros ends in 0, which is no valid padding length.
    it.each<[string, () => string]>([
      ['plain text', () => 'not enciphered'],
      ['the empty text', () => ''],
      ['a malformed percent escape', () => '%E0%A4%A'],
      ['text that is not Base64', () => 'U2FsdGVkX1*@!'],
      ['the header and salt alone', () => bytesOf(valid()).subarray(0, 16).toString('base64')],
      ['a cut ciphertext', () => bytesOf(valid()).subarray(0, 40).toString('base64')],
      [
        'another header',
        () =>
          Buffer.concat([Buffer.from('Unsalted'), bytesOf(valid()).subarray(8)]).toString('base64'),
      ],
      [
        'a wrong passphrase',
        () => opensslEncrypt('hello', 'not-the-key', ['-S', '0011223344556677']),
      ],
      [
        'bad padding',
        () => opensslEncrypt(Buffer.alloc(16, 0), PASS, ['-nopad', '-S', '8899aabbccddeeff']),
      ],
      [
        'bytes that are not UTF-8',
        () => opensslEncrypt(Buffer.from([0xff, 0xfe, 0x80, 0x41]), PASS),
      ],
    ])('for %s', (_label, make) => {
      expect(ZentoCrypto.decrypt(make(), PASS)).toBeNull();
    });
  });

  // A UTF-8 decoder may drop this mark by default, so the comparison includes it.
  it('keeps a leading byte order mark', () => {
    const text = '\uFEFFbom';
    expect(ZentoCrypto.decrypt(opensslEncrypt(text, PASS), PASS)).toBe(text);
  });

  it('gives back any text that encrypt made with the same passphrase', () => {
    // The passphrase has at least one character because an empty one counts as no key, and
    // `encrypt` would then give null.
    fc.assert(
      fc.property(
        fc.string({ unit: 'binary' }),
        fc.string({ unit: 'binary', minLength: 1 }),
        (text, pass) =>
          ZentoCrypto.decrypt(ZentoCrypto.encrypt(text, pass) as string, pass) === text,
      ),
    );
  });

  it('never throws, whatever it is given', () => {
    // Random text hardly ever starts with the header, so these inputs carry it to reach the later
    // steps: salt, block length, padding and UTF-8.
    const salted = fc
      .uint8Array({ minLength: 0, maxLength: 80 })
      .map((bytes) => Buffer.concat([Buffer.from('Salted__'), bytes]).toString('base64'));
    fc.assert(
      fc.property(
        fc.oneof(fc.string({ unit: 'binary' }), fc.base64String(), salted),
        fc.string({ unit: 'binary', minLength: 1 }),
        (text, pass) => {
          const result = ZentoCrypto.decrypt(text, pass);
          // A string is accepted too, as random bytes can happen to decipher to valid text.
          return result === null || typeof result === 'string';
        },
      ),
    );
  });
});

describe('HmacSHA256', () => {
  it('gives the same 64 lower-case hex digits as OpenSSL', () => {
    const mac = ZentoCrypto.HmacSHA256('abc', 'abc');
    expect(mac).toMatch(/^[0-9a-f]{64}$/);
    expect(ZentoCrypto.HmacSHA256('abc', 'abc')).toBe(mac);
    expect(mac).toBe(opensslHmac('abc', 'abc'));
  });

  it.each([
    ['a signed body', 'orderNm=%EA%B9%80&orderNo=20261223-0001&timestamp=1766448000', 'shop-key'],
    ['Korean text and key', '주문 조회', '상점키'],
    ['the empty text', '', 'k'],
  ])('matches OpenSSL for %s', (_label, text, key) => {
    expect(ZentoCrypto.HmacSHA256(text, key)).toBe(opensslHmac(text, key));
  });

  it('uses the key set with setHmacSHA256Key unless one is given', () => {
    ZentoCrypto.setHmacSHA256Key('shop-key');
    expect(ZentoCrypto.HmacSHA256('body')).toBe(opensslHmac('body', 'shop-key'));
    expect(ZentoCrypto.HmacSHA256('body', 'other')).toBe(opensslHmac('body', 'other'));
  });
});

describe('without a key', () => {
  it('enciphers, deciphers and signs nothing', () => {
    // Properly enciphered input, so the null from `decrypt` can only come from the missing key.
    const enciphered = opensslEncrypt('secret', PASS);
    expect(ZentoCrypto.encrypt('secret')).toBeNull();
    expect(ZentoCrypto.decrypt(enciphered)).toBeNull();
    expect(ZentoCrypto.HmacSHA256('body')).toBeNull();

    // An empty key from the server is no key.
    ZentoCrypto.setKey('');
    ZentoCrypto.setHmacSHA256Key('');
    expect(ZentoCrypto.encrypt('secret')).toBeNull();
    expect(ZentoCrypto.HmacSHA256('body')).toBeNull();
  });

  it('forgets both keys when a new process starts', () => {
    const host = createSimHost();
    ZentoCrypto.setKey(PASS);
    ZentoCrypto.setHmacSHA256Key('shop-key');
    // The keys live as long as the process, so after a restart they must be set again before
    // anything can be enciphered or signed.
    host.sim.restartProcess();
    expect(ZentoCrypto.encrypt('secret')).toBeNull();
    expect(ZentoCrypto.HmacSHA256('body')).toBeNull();
  });
});
