/*
 * Runs the generated script text instead of comparing it, to check the style added for a store
 * review and the escaping of string literals. The script in use is kept in module state, so the
 * process state is reset before each test.
 */
import { resetProcessState } from '../../foundation/processState';
import { toScriptStringLiteral, ZentoInject } from '../ZentoInject';

/** Runs a page script against a page whose head holds `head`; gives the head afterwards. */
function runOnPage(script: string, head: string): string {
  // The script only uses `document.head.innerHTML`, so a plain object is page enough; it is passed
  // in as the parameter named `document`.
  const page = { head: { innerHTML: head } };
  new Function('document', script)(page);
  return page.head.innerHTML;
}

describe('ZentoInject', () => {
  beforeEach(() => resetProcessState());

  it('holds no script until a store review is seen, then keeps the SNS-hiding one', () => {
    ZentoInject.setJudge(false);
    expect(ZentoInject.getInjectedJavaScript()).toBe('');

    ZentoInject.setJudge(true);
    // A later false must leave the script in place.
    ZentoInject.setJudge(false);
    const head = runOnPage(ZentoInject.getInjectedJavaScript(), '<title>shop</title>');

    expect(head.startsWith('<title>shop</title><style>')).toBe(true);
    const rules = head.slice(head.indexOf('<style>'));
    for (const selector of [
      'li.js-btn-kakao-login',
      'li.js-btn-naver-login',
      'div.js-btn-kakao-login',
      'div.js-btn-naver-login',
    ]) {
      expect(rules).toContain(selector);
    }
    // The end of the head is matched to show that the style element arrived complete and closed.
    expect(rules).toMatch(/\{ display: none !important; \}<\/style>$/);

    resetProcessState();
    expect(ZentoInject.getInjectedJavaScript()).toBe('');
  });

  it('writes texts as script literals that cannot end the literal or the script', () => {
    const text = '"\'\\</script><script>alert(1)</script>\u2028\u2029\n';
    const literal = toScriptStringLiteral(text);
    expect(literal).not.toMatch(/<\/script/i);
    // JSON.stringify escapes the newline but leaves U+2028 and U+2029 as they are, so those two
    // test the extra replacements.
    expect(literal).not.toMatch(/[\u2028\u2029\n]/);
    // Evaluating the literal must give back the very same text, so the escapes change only its
    // spelling.
    expect(new Function(`return ${literal};`)()).toBe(text);
  });
});
