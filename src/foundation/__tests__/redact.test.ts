/*
 * Checks that a credential handed to the redactor, or to the debug log, cannot be found in what
 * comes out. Fixed examples cover known shapes and each listed name first; then fast-check builds
 * random placements, each pairing the secret with the value that holds it. Both routes end in the
 * same test: redact, serialise, search for the secret as plain text.
 */
import fc from 'fast-check';

import { createSimHost } from '../../testing/simHost';
import { ZentoLog } from '../log';
import { REDACTED, redactSecrets } from '../redact';

const SECRET = 'Zq7SECRETv4lue';
/**
 * Every name under which the app or its peers carry a credential. Written out here, not taken from
 * the module: a name dropped from the module's list must fail these tests.
 */
const SECRET_NAMES = [
  'token',
  'accessToken',
  'refresh',
  'autoLoginToken',
  'shopKey',
  'dk',
  'loginId',
  'loginPwd',
  'orderNm',
  'orderNo',
  'code',
  'fcmToken',
  'X-QVZENTO',
  'Authorization',
  'previewCode',
  'id_token',
  'identityToken',
  'authorizationCode',
] as const;
/**
 * Serialising after redaction lets one substring search cover nested members, array items and JSON
 * held in strings.
 */
const shown = (value: unknown) => JSON.stringify(redactSecrets(value));

describe('redactSecrets', () => {
  // The percent-encoded row needs the name decoded before it is compared: %50 is "P", so
  // "login%50wd" reads as loginPwd.
  it.each<[string, unknown]>([
    ['a lower-case key header', { headers: { 'x-qvzento': SECRET } }],
    ['an Authorization header', { headers: { Authorization: `Bearer ${SECRET}` } }],
    ['a header line in a text', `GET /a\r\nauthorization: Bearer ${SECRET}\r\nAccept: */*`],
    ['a code in a fragment', `https://m.shop.example.com/cb#code=${SECRET}&state=1`],
    ['a code in a query', `https://m.shop.example.com/cb?state=1&code=${SECRET}`],
    ['an upper-case form field', `autoLogin=Y&LOGINPWD=${SECRET}`],
    ['a percent-encoded field name', `a=1&login%50wd=${SECRET}`],
    ['JSON inside a string', { body: JSON.stringify({ user: { accessToken: SECRET } }) }],
    ['JSON inside JSON inside a string', JSON.stringify({ body: JSON.stringify({ dk: SECRET }) })],
    ['a JSON member inside a longer text', `answer: {"shopKey":"${SECRET}", "a":1} (cut`],
    ['an encoded return address', `r=${encodeURIComponent(`https://x/?token=${SECRET}`)}`],
    ['a member name in other case', { REFRESH: SECRET, PreviewCode: SECRET }],
  ])('hides %s', (_what, value) => {
    const text = shown(value);
    expect(text).not.toContain(SECRET);
    // The marker must be present too, so dropping the whole member or text would not pass as
    // hiding it.
    expect(text).toContain(REDACTED);
  });

  it.each(SECRET_NAMES)('hides %s as a member, a form field and a header line', (name) => {
    // The same name goes through three carriers, since an object key, a form field and a header
    // line are delimited differently: by structure, by "&" and "=", and by a line break and colon.
    for (const value of [
      { [name]: SECRET },
      `a=1&${name}=${SECRET}`,
      `Host: x\n${name}: ${SECRET}`,
    ]) {
      expect(shown(value)).not.toContain(SECRET);
    }
  });

  it('leaves what is no secret as it is, and never changes the value given', () => {
    const value = { url: 'https://a/?page=2#top', headers: { Accept: 'x' }, n: 3, list: [null] };
    expect(redactSecrets(value)).toEqual(value);
    // The input needs a member that gets redacted; the value above holds no secret, so it could
    // not reveal a write into the caller's object.
    const given = { token: SECRET };
    redactSecrets(given);
    expect(given.token).toBe(SECRET);
  });

  it('the debug log shows no secret, whoever writes the line', () => {
    const host = createSimHost();
    // Logging is switched on first, because an empty console would meet the check below without
    // testing anything.
    ZentoLog.setShowLog(true);
    // The secret sits in a different shape in each argument: text, object member, and text inside
    // an array.
    ZentoLog.debug(`[x] sent code=${SECRET}`, { authorization: SECRET }, [`#id_token=${SECRET}`]);
    expect(JSON.stringify(host.sim.console.lines)).not.toContain(SECRET);
  });
});

// ---------------------------------------------------------------------------------------------
// Random placements of each secret
// ---------------------------------------------------------------------------------------------

/** The name as some sender might write it: any case, some characters percent-encoded. */
const writtenName = (encode: boolean) =>
  fc
    .tuple(
      fc.constantFrom(...SECRET_NAMES),
      fc.array(fc.boolean(), { minLength: 20, maxLength: 20 }),
    )
    .map(([name, flips]) =>
      [...name]
        .map((char, i) => {
          // One flag per character picks its case. Twenty flags are enough, as the longest listed
          // name, authorizationCode, has 17 characters.
          const cased = flips[i] ? char.toUpperCase() : char.toLowerCase();
          // Reading the flags 7 places further on varies encoding separately from case. For "dk"
          // with flags 0 and 7 set, "d" becomes "D", code 68, written as "%44". Only letters are
          // encoded, and their codes always give two hex digits, so no padding is needed.
          return encode && flips[(i + 7) % 20] && /[a-z]/i.test(char)
            ? `%${cased.charCodeAt(0).toString(16).toUpperCase()}`
            : cased;
        })
        .join(''),
    );
/**
 * Letters and digits pass through JSON and percent-encoding unchanged, so a leaked secret would
 * still be found by a plain search.
 */
const secret = fc.stringMatching(/^[A-Za-z0-9]{6,12}$/).map((tail) => `Zq7${tail}`);
/**
 * Lower-case letters alone cannot contain the secret, whose prefix has a capital and a digit. A
 * filler may happen to spell a name such as "code"; its value may then be hidden too, which the
 * property allows.
 */
const filler = fc.stringMatching(/^[a-z]{1,6}$/);
const pairs = fc.array(fc.tuple(filler, filler), { maxLength: 3 });
/**
 * The name is inserted as given, already encoded if it is to be. Where the caller encodes the
 * whole address again, "%44" turns into "%2544", so the name lies two decodings deep.
 */
const form = (before: [string, string][], name: string, value: string, after: [string, string][]) =>
  [
    ...before.map(([k, v]) => `${k}=${v}`),
    `${name}=${value}`,
    ...after.map(([k, v]) => `${k}=${v}`),
  ].join('&');

/** A secret placed somewhere in something the app might log. */
const placed = fc.oneof(
  fc
    .tuple(writtenName(false), secret)
    .map(([name, value]) => ({ value, logged: { [name]: value } })),
  fc
    .tuple(writtenName(false), secret, fc.integer({ min: 1, max: 4 }))
    .map(([name, value, depth]) => {
      let logged: unknown = { headers: { [name]: value } };
      // Wrappers alternate, starting with an object: depth 3 gives { response: [{ response: {
      // headers } }] }.
      for (let i = 0; i < depth; i += 1) logged = i % 2 ? [logged] : { response: logged };
      return { value, logged };
    }),
  fc
    .tuple(pairs, writtenName(true), secret, pairs, fc.constantFrom('?', '#', ''))
    .map(([before, name, value, after, lead]) => ({
      value,
      logged: `${lead === '' ? '' : `https://m.shop.example.com/p${lead}`}${form(before, name, value, after)}`,
    })),
  fc.tuple(writtenName(false), secret).map(([name, value]) => ({
    value,
    logged: { body: JSON.stringify({ data: { [name]: value } }) },
  })),
  fc
    .tuple(writtenName(false), secret)
    .map(([name, value]) => ({ value, logged: `Accept: x\n${name}: Bearer ${value}\nHost: y` })),
  fc.tuple(pairs, writtenName(true), secret).map(([before, name, value]) => ({
    value,
    logged: `back=${encodeURIComponent(`https://a/?${form(before, name, value, [])}`)}`,
  })),
);

describe('redactSecrets on random placements', () => {
  it('never shows the secret', () => {
    fc.assert(
      fc.property(placed, ({ value, logged }) => {
        // Only absence is checked here. The 3000 runs are shared among six equally weighted
        // shapes, about 500 each, and fast-check shrinks a failing placement to a smaller one
        // before reporting it.
        expect(shown(logged)).not.toContain(value);
      }),
      { numRuns: 3000 },
    );
  });
});
