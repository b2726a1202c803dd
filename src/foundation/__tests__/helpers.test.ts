/*
 * Pins down the edge cases of the foundation helpers, mostly in tables of input and expected
 * result. The value, record, text and encoding helpers depend on their arguments alone. The
 * version helpers read platform and versions from the current simulated host, so createSimHost has
 * to run before the call; compare writes through ZentoLog, whose lines are read back from the
 * host's console.
 */
import { createSimHost } from '../../testing/simHost';
import {
  compare,
  getJson,
  isEmptyObject,
  isJudge,
  isNotEmptyList,
  isNull,
  isSearch,
  isUpdate,
  percentDecode,
  percentEncode,
  replace,
  sameMembers,
  systemMajorVersion,
  updateItemInArray,
  updateObject,
} from '../helpers';
import { ZentoLog } from '../log';
import { strings } from '../resources';

describe('value tests', () => {
  // Null means missing or the empty text, not falsy in general: 0, false, a space and an empty
  // list all count as values.
  it.each([
    [null, true],
    [undefined, true],
    ['', true],
    [0, false],
    [false, false],
    [' ', false],
    [[], false],
  ])('isNull(%p) is %p', (value, expected) => {
    expect(isNull(value)).toBe(expected);
  });

  // The length decides, not the content, so a list holding just 0 is not empty.
  it.each([
    [null, false],
    [[], false],
    [[0], true],
  ])('isNotEmptyList(%p) is %p', (value, expected) => {
    expect(isNotEmptyList(value)).toBe(expected);
  });

  // Own members decide. Numbers and booleans have none and count as empty, an inherited member
  // does not help, and a member whose value is undefined still counts.
  it.each([
    [null, true],
    [undefined, true],
    ['', true],
    ['a', false],
    [[], true],
    [[1], false],
    [0, true],
    [true, true],
    [{}, true],
    [{ a: undefined }, false],
    [Object.create({ inherited: 1 }) as object, true],
  ])('isEmptyObject(%p) is %p', (value, expected) => {
    expect(isEmptyObject(value)).toBe(expected);
  });
});

describe('record helpers', () => {
  it('updateObject writes one level deep and changes neither argument', () => {
    const record = { a: 1, nested: { x: 1 } };
    const changes = { nested: { y: 2 }, b: 2 };
    // The nested record is replaced whole: x is gone, not merged with y.
    expect(updateObject(record, changes)).toEqual({ a: 1, nested: { y: 2 }, b: 2 });
    expect(record).toEqual({ a: 1, nested: { x: 1 } });
    expect(changes).toEqual({ nested: { y: 2 }, b: 2 });
  });

  it('updateItemInArray replaces only the record whose id is identical', () => {
    // The ids 1 and '1' differ in type, so the second record must stay as it is.
    const list = [{ id: 1 }, { id: '1' }, { id: 2 }];
    const result = updateItemInArray(list, 1, (item) => ({ ...item, read: true }));
    expect(result).toEqual([{ id: 1, read: true }, { id: '1' }, { id: 2 }]);
    expect(result).not.toBe(list);
    // Untouched records keep their identity, so code that compares references sees a change just
    // where there was one.
    expect(result[1]).toBe(list[1]);
    expect(list[0]).toEqual({ id: 1 });
  });

  // Any valid JSON is passed on, a bare number included; broken, empty or missing text gives null
  // instead of an exception.
  it.each([
    ['{"a":[1]}', { a: [1] }],
    ['12', 12],
    ['{a:1}', null],
    ['', null],
    [undefined, null],
  ])('getJson(%p) is %p', (text, expected) => {
    expect(getJson(text)).toEqual(expected);
  });

  it('compare logs the differing members except navigation, and survives cycles', () => {
    const host = createSimHost();
    // Has to follow createSimHost, because a new host starts with the log off.
    ZentoLog.setShowLog(true);
    const cyclic: Record<string, unknown> = {};
    // JSON.stringify throws on a record that contains itself, so compare must get by without it
    // here.
    cyclic.self = cyclic;
    // The two same lists are different arrays with equal content and are not reported. The member
    // cyclic is missing from the second record and is logged against undefined.
    compare(
      { same: [1], changed: 1, navigation: 1, cyclic },
      { same: [1], changed: 2, navigation: 2 },
      'TAG',
    );
    expect(host.sim.console.texts()).toEqual([
      'TAG changed 1 2',
      'TAG cyclic [object Object] undefined',
    ]);
  });
});

describe('text helpers', () => {
  // Missing values and the empty text are written as null, while false and 0 keep their own text.
  // The first placeholder alone is filled, so x{v}y{v} becomes x1y{v}. An empty search changes
  // nothing, whereas the built-in replace would put the value in front.
  it.each([
    ['a={debug}', '{debug}', false, 'a=false'],
    ['a={debug}', '{debug}', '', 'a=null'],
    ['a={debug}', '{debug}', null, 'a=null'],
    ['a={debug}', '{debug}', undefined, 'a=null'],
    ['a={debug}', '{debug}', 0, 'a=0'],
    ['x{v}y{v}', '{v}', 1, 'x1y{v}'],
    ['no placeholder', '{v}', 1, 'no placeholder'],
    // A value is written as it is, never read as a replacement pattern.
    ['id={v}', '{v}', 'a$&b$1$$', 'id=a$&b$1$$'],
    ['', '{v}', 1, ''],
    ['a={v}', '', 1, 'a={v}'],
  ])('replace(%p, %p, %p) is %p', (text, search, value, expected) => {
    expect(replace(text, search, value)).toBe(expected);
  });

  it('replace keeps a missing text as it is', () => {
    expect(replace(null, strings.replace_debug, 1)).toBeNull();
    expect(replace(undefined, strings.replace_debug, 1)).toBeUndefined();
  });

  // Empty text contains nothing, not even the empty text, and a number is not turned into text to
  // be searched.
  it.each([
    [null, 'app', false],
    ['', '', false],
    ['https://api.example/app/app-versions/1', 'app/app-versions', true],
    ['https://api.example/app/token', 'app/app-versions', false],
    [12, '1', false],
  ])('isSearch(%p, %p) is %p', (text, part, expected) => {
    expect(isSearch(text, part)).toBe(expected);
  });
});

describe('percent-encoding', () => {
  // A space becomes %20, not +. A lone surrogate is written as U+FFFD, that is %EF%BF%BD, where
  // encodeURIComponent would throw.
  it.each([
    ["AZaz09-_.!~*'()", "AZaz09-_.!~*'()"],
    [' +/=?&#%', '%20%2B%2F%3D%3F%26%23%25'],
    ['한', '%ED%95%9C'],
    ['é😀', '%C3%A9%F0%9F%98%80'],
    ['a\uD800b', 'a%EF%BF%BDb'],
  ])('percentEncode(%p) is %p', (text, expected) => {
    expect(percentEncode(text)).toBe(expected);
  });

  it('percentDecode reverses it and gives null for malformed input', () => {
    const text = '주문 #1 & a+b=c/d ~ 😀';
    expect(percentDecode(percentEncode(text))).toBe(text);
    expect(percentDecode('%E0%A4%A')).toBeNull();
    expect(percentDecode('%ZZ')).toBeNull();
    // These bytes would spell the surrogate U+D800, which UTF-8 does not allow.
    expect(percentDecode('%ED%A0%80')).toBeNull();
  });
});

describe('version helpers', () => {
  // Versions are compared as numbers from the left, and the first difference decides: 1.10.0 is
  // newer because 10 > 1, and 1.0.9 is older because 0 < 1, whatever follows. A position that is
  // no number is skipped, so 1.x.5 is settled by 5 > 0. A fourth position, which the app version
  // lacks, does not count.
  it.each([
    ['1.2.0', true],
    ['1.1.0', false],
    ['1.0.9', false],
    ['2', true],
    ['1.1.1', true],
    ['1.1', false],
    ['1.x.5', true],
    ['1.x.0.1', false],
    ['1.1.0b', false],
    ['1.10.0', true],
    ['', false],
    [null, false],
  ])('with the app at 1.1.0, isUpdate(%p) is %p', (store, expected) => {
    createSimHost({ appVersion: '1.1.0' });
    expect(isUpdate(store)).toBe(expected);
  });

  it('isUpdate skips a position the app version cannot be read at', () => {
    // The second position is skipped on the app's side too: 1.0.1 wins by 1 > 0, while the 9 in
    // 1.9.0 is never compared and the rest is equal.
    createSimHost({ appVersion: '1.beta.0' });
    expect(isUpdate('1.0.1')).toBe(true);
    expect(isUpdate('1.9.0')).toBe(false);
  });

  // Gives true on iOS with the app at 1.1.0; the rows below change single members of it to see
  // which ones matter.
  const judge = {
    appStoreUrl: 'https://apps.example/app/1',
    releaseVersion: '1.0.9',
    appStoreStatus: '70',
  };

  // With a store URL, the release must be older than the app and the status must be the text "70";
  // the number 70 does not match. Without a URL the answer is true whatever the other members say.
  it.each([
    ['release older and status "70"', judge, true],
    ['status the number 70', { ...judge, appStoreStatus: 70 }, false],
    ['status "60"', { ...judge, appStoreStatus: '60' }, false],
    ['release newer', { ...judge, releaseVersion: '1.1.1' }, false],
    ['release the same', { ...judge, releaseVersion: '1.1.0' }, false],
    [
      'no store URL, whatever the versions',
      { ...judge, appStoreUrl: '', releaseVersion: '9' },
      true,
    ],
    ['store URL null', { ...judge, appStoreUrl: null, appStoreStatus: '60' }, true],
  ])('isJudge on iOS with the app at 1.1.0: %s', (_case, info, expected) => {
    createSimHost({ platform: 'ios', appVersion: '1.1.0' });
    expect(isJudge(info)).toBe(expected);
  });

  it('isJudge is false on Android, even without a store URL', () => {
    createSimHost({ platform: 'android', appVersion: '1.1.0' });
    expect(isJudge(judge)).toBe(false);
    expect(isJudge({ ...judge, appStoreUrl: '' })).toBe(false);
  });

  // The number before the first dot counts, and a version without one gives 0.
  it.each([
    ['ios', '13.4.1', 13],
    ['ios', '9', 9],
    ['android', '14', 14],
    ['android', 'beta', 0],
  ] as const)('systemMajorVersion on %s %s is %p', (platform, osVersion, expected) => {
    createSimHost({ platform, osVersion });
    expect(systemMajorVersion()).toBe(expected);
  });
});

describe('sameMembers', () => {
  // One list shared by the rows, so that its identity is the same on both sides. A new [1] has
  // equal content but is another object, and sameMembers tells them apart.
  const list = [1];
  it.each([
    ['the same values', { a: 1, b: list }, { a: 1, b: list }, true],
    ['an equal but new record', { a: 1, b: list }, { a: 1, b: [1] }, false],
    ['a changed value', { a: 1, b: list }, { a: 2, b: list }, false],
  ])('%s: %p', (_what, a, b, same) => {
    expect(sameMembers(a, b)).toBe(same);
  });
});
