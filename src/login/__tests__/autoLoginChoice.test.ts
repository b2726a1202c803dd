/*
 * Checks that a tick becomes one half of an on|off pair, itself without a pair, or an empty
 * string.
 */
import { autoLoginValue } from '../autoLoginChoice';

describe('automatic-login value', () => {
  it.each([
    [true, 'Y|N', 'Y'],
    [false, 'Y|N', 'N'],
    [true, null, true],
    [false, undefined, false],
    [false, 'on', ''],
  ])('ticked %s with %s gives %s', (ticked, replaceValue, expected) => {
    expect(autoLoginValue(ticked, replaceValue)).toBe(expected);
  });
});
