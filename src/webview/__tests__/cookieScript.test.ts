/*
 * Runs the text that `cookieScript` builds as real JavaScript and compares the cookie string it
 * assigns with the expected one, so escaping is judged by its effect and not by its spelling.
 * Refused names and an absent cookie domain must give an empty script. The string literal helper
 * is tested on its own by evaluating its result back into text.
 */
import { cookieScript, scriptStringLiteral } from '../cookieScript';

/** Runs a page script against a stand-in document and gives the text it wrote as the cookie. */
function cookieWrittenBy(script: string): string[] {
  const written: string[] = [];
  const document = {
    set cookie(text: string) {
      written.push(text);
    },
  };
  // The parameter named `document` hides any global of that name, so the script's assignment lands
  // in the setter above. A script that assigned twice would give two array entries and fail the
  // comparisons below.
  new Function('document', script)(document);
  return written;
}

describe('cookieScript', () => {
  it('writes the cookie for the whole shop site', () => {
    expect(cookieWrittenBy(cookieScript('QV5SESSID', 'abc123', '.shop.example.com'))).toEqual([
      'QV5SESSID=abc123;path=/;domain=.shop.example.com;',
    ]);
  });

  it.each([
    ['single quotes', "x'y'", "x'y'"],
    ['double quotes and backslashes', 'x"\\b\\', 'x"\\b\\'],
    ['a script end', '</script><script>alert(1)</script>', '</script><script>alert(1)</script>'],
    ['an HTML comment', '<!-- x -->', '<!-- x -->'],
    ['separators', 'a\u2028d\u2029e', 'a\u2028d\u2029e'],
    ['a template', '${alert(1)}`', '${alert(1)}`'],
    ['non-Latin text and a lone surrogate', '한글\ud800', '한글\ud800'],
    ['attributes of its own', '7;domain=evil.example;path=/x', '7%3Bdomain=evil.example%3Bpath=/x'],
    ['a second cookie', '7,QV5SESSID=x', '7%2CQV5SESSID=x'],
    ['line breaks and controls', 'a\nb\rc\td\u0000e\u007f', 'a%0Ab%0Dc%09d%00e%7F'],
    ['text percent-encoded already', '%7B%22a%22%3A1%7D', '%7B%22a%22%3A1%7D'],
  ])(
    'writes one cookie for a value with %s, no character of it ending the script',
    (_what, value, written) => {
      const script = cookieScript('Zento-PushId', value, '.shop.example.com');
      // This looks at the source text before it runs: angle brackets could close an inline script
      // element, and a raw line feed or carriage return may not stand inside a quoted string
      // literal.
      expect(script).not.toMatch(/[<>\u2028\u2029\n\r]/);
      expect(cookieWrittenBy(script)).toEqual([
        `Zento-PushId=${written};path=/;domain=.shop.example.com;`,
      ]);
    },
  );

  it.each(['', 'a=b', 'a;b', 'a b', 'a\nb', 'a,b'])('writes no cookie named %j', (name) => {
    expect(cookieScript(name, 'v', '.shop.example.com')).toBe('');
  });

  it('is empty while no cookie domain is known', () => {
    expect(cookieScript('QV5SESSID', 'abc', null)).toBe('');
    expect(cookieScript('QV5SESSID', 'abc', '')).toBe('');
  });
});

describe('scriptStringLiteral', () => {
  it('reads back as the same text and cannot close an inline script', () => {
    const text = '</script>\u2028"\'\\';
    const literal = scriptStringLiteral(text);
    expect(literal).not.toContain('</');
    expect(new Function(`return ${literal};`)()).toBe(text);
  });
});
