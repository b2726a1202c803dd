/*
 * Feeds small XML texts to `xmlProblem` and pins its contract: null for a well-formed document,
 * otherwise a message that names the fault.
 */
import { xmlProblem } from '../shop/verify';

describe('well-formed XML, without xmllint', () => {
  // Each row is title, text and expected message pattern, null meaning no fault; `%s` prints only
  // the title.
  it.each([
    [
      'a plist with its doctype',
      '<?xml version="1.0"?>\n<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">\n<plist version="1.0"><dict><key>a</key><string>Tom&apos;s &amp; &#x27;co&#39;</string></dict></plist>',
      null,
    ],
    ['an element left open', '<resources><string name="a">x</string>', /closed|open/i],
    ['tags that cross', '<a><b></a></b>', /closing tag/],
    ["a bare '&' from a shop name", '<a>Tom & Jerry</a>', /'&'/],
    ['an entity XML does not define', '<a>&nbsp;</a>', /&nbsp;/],
    ['an attribute given twice', '<a b="1" b="2"/>', /repeated/],
    ['a control character', '<a>\u0007</a>', /U\+0007/],
  ])('%s', (_case, text, problem) => {
    // A fault that goes unnoticed also fails, since `toMatch` rejects null.
    const found = xmlProblem(text);
    if (problem === null) expect(found).toBeNull();
    else expect(found).toMatch(problem);
  });
});
