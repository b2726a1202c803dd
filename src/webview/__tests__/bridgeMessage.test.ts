/*
 * Pins down what parseBridgeMessage makes of the data a page posts: either `{ ok: true, message }`
 * with a filtered copy, or `{ ok: false, reason }` with a fixed wording. The first tests look at
 * the content of an accepted message; the two tables at the end show which input is accepted and
 * which is refused. The parser is called directly, without a screen or a store, so the cases share
 * nothing but the `login` record, which has to stay unchanged.
 */
import { parseBridgeMessage } from '../bridgeMessage';

describe('parseBridgeMessage', () => {
  const login = { action: 'QVLogin', memId: 'kim', memNo: '7', autoLogin: 'y', nickNm: 'K' };

  it('reads a record and its JSON text alike, keeping every field in order', () => {
    for (const data of [login, JSON.stringify(login)]) {
      const result = parseBridgeMessage(data);
      expect(result).toEqual({ ok: true, message: login });
      // toEqual ignores the order of keys, so the JSON texts are compared too. The `if` only
      // narrows the type: the expectation before it has already failed when `ok` is false.
      if (result.ok) expect(JSON.stringify(result.message)).toBe(JSON.stringify(login));
    }
  });

  it('keeps only the fields the app reads: a page cannot plant a login source', () => {
    const planted = {
      action: 'QVLogin',
      memId: 'kim',
      loginSource: { uri: 'javascript:alert(1)' },
      autoLoginInfo: {
        replaceValue: 'y|n',
        autoLogin: 'y',
        source: { uri: 'https://evil.example/' },
      },
      __proto__x: 1,
      refreshExtra: 'x',
      source: { uri: 'https://m.shop.example/a', body: 'a=1', extra: 'dropped' },
      memName: 'Kim',
    };
    // Filtering works at both levels: `loginSource` goes, and so does `extra` inside `source`. The
    // foreign https address in `autoLoginInfo` stays, because what counts here is that it is a web
    // page, not whose page it is.
    expect(parseBridgeMessage(planted)).toEqual({
      ok: true,
      message: {
        action: 'QVLogin',
        memId: 'kim',
        autoLoginInfo: {
          replaceValue: 'y|n',
          autoLogin: 'y',
          source: { uri: 'https://evil.example/' },
        },
        source: { uri: 'https://m.shop.example/a', body: 'a=1' },
        memName: 'Kim',
      },
    });
    // An automatic-login record whose page is not a web page is dropped whole.
    const script = { ...planted, autoLoginInfo: { source: { uri: 'javascript:alert(1)' } } };
    const read = parseBridgeMessage(script);
    expect(read.ok && read.message).not.toHaveProperty('autoLoginInfo');
  });

  it('hands out a copy, so additions never reach the sender', () => {
    const result = parseBridgeMessage(login);
    if (!result.ok) throw new Error(result.reason);
    // Were the message the posted object itself, `login` would gain this field as well.
    result.message.loginSource = { uri: 'https://shop.example.com/' };
    expect(login).not.toHaveProperty('loginSource');
  });

  it('reads numbers and booleans where text belongs as their text', () => {
    expect(
      parseBridgeMessage({ action: 'QVLogin', memId: 'kim', memNo: 1001, autoLogin: true }),
    ).toEqual({
      ok: true,
      message: { action: 'QVLogin', memId: 'kim', memNo: '1001', autoLogin: 'true' },
    });
  });

  // Only `ok` is checked, so these rows say nothing about which fields survive. `title: [1]` does
  // no harm here, while `msg: { a: 1 }` is refused in the next table.
  it.each([
    ['a record without a command', { foo: 1 }],
    ['empty fields', { action: 'QVLogin', memId: null, referer: undefined }],
    [
      'a source with body and headers',
      { action: 'SUBVIEW', source: { uri: 'https://a/', body: 'x=1', headers: { A: 'b' } } },
    ],
    ['a source without an address', { action: 'SUBVIEW', source: {} }],
    ['unknown extra fields of any type', { action: 'TOAST', msg: 'hi', callback: 3, title: [1] }],
    ['a login source that is a list', { action: 'QVLogin', memId: 'a', loginSource: [] }],
  ])('accepts %s', (_what, data) => {
    expect(parseBridgeMessage(data).ok).toBe(true);
  });

  // The reason is compared word for word. A fault inside `source` names the parent first: `{ uri:
  // 5 }` gives 'source has a uri that is not text'. Text that cannot be parsed and JSON of the
  // wrong shape have different reasons.
  it.each([
    ['text that is not JSON', '{action:', 'text that is not JSON'],
    ['JSON that is not a record', '["QVLogin"]', 'not a record'],
    ['null', null, 'not a record'],
    ['a number', 7, 'not a record'],
    ['an array', [{ action: 'QVLogin' }], 'not a record'],
    ['a class instance', new Date(0), 'not a record'],
    ['a command that is a list', { action: ['QVLogin'] }, 'action is not text'],
    [
      'a member id that is not a finite number',
      { action: 'QVLogin', memId: NaN },
      'memId is not text',
    ],
    ['a toast text that is a record', { action: 'TOAST', msg: { a: 1 } }, 'msg is not text'],
    [
      'a source that is text',
      { action: 'SUBVIEW', source: 'https://a/' },
      'source is not a record',
    ],
    [
      'a source address that is a number',
      { action: 'SUBVIEW', source: { uri: 5 } },
      'source has a uri that is not text',
    ],
    [
      'a source body that is a record',
      { action: 'SUBVIEW', source: { uri: 'https://a/', body: {} } },
      'source has a body that is not text',
    ],
    [
      'source headers that are not text',
      { action: 'SUBVIEW', source: { uri: 'https://a/', headers: { A: 1 } } },
      'source has a header that is not text',
    ],
    [
      'a nickname that is a record',
      { action: 'QVLogin', memId: 'a', nickNm: {} },
      'nickNm is not text',
    ],
  ])('refuses %s', (_what, data, reason) => {
    expect(parseBridgeMessage(data)).toEqual({ ok: false, reason });
  });
});
