import { cookieScript, scriptStringLiteral } from '../cookieScript';

/** Runs a page script against a stand-in document and gives the text it wrote as the cookie. */
function cookieWrittenBy(script: string): string[] {
  const written: string[] = [];
  const document = {
    set cookie(text: string) {
      written.push(text);
    },
  };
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
    ['single quotes', "x';alert(1);'"],
    ['double quotes', 'x";alert(1);"'],
    ['backslashes', 'a\\\\b\\'],
    ['a script end', '</script><script>alert(1)</script>'],
    ['an HTML comment', '<!-- x -->'],
    ['line breaks and separators', 'a\nb\rc\u2028d\u2029e'],
    ['a template', '${alert(1)}`'],
    ['non-Latin text and a lone surrogate', '한글\ud800'],
  ])('keeps a value with %s exactly as it is', (_what, value) => {
    const script = cookieScript('Zento-PushId', value, '.shop.example.com');
    expect(script).not.toMatch(/[<>\u2028\u2029\n\r]/);
    expect(cookieWrittenBy(script)).toEqual([
      `Zento-PushId=${value};path=/;domain=.shop.example.com;`,
    ]);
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
