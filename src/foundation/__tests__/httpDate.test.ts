/*
 * Runs a table of texts through the parser and compares the epoch milliseconds it returns, NaN
 * being the answer for a text it must refuse.
 */
import { parseHttpDate } from '../httpDate';

/**
 * Fixes the century of two-digit years: seen from 2027, "94" must give 1994 and "27" must give
 * 2027.
 */
const NOW = Date.UTC(2027, 0, 2);

describe('HTTP dates in the three forms, whatever the engine reads', () => {
  it.each([
    ['IMF-fixdate', 'Sun, 06 Nov 1994 08:49:37 GMT', Date.UTC(1994, 10, 6, 8, 49, 37)],
    [
      'RFC 850 in the last century',
      'Sunday, 06-Nov-94 08:49:37 GMT',
      Date.UTC(1994, 10, 6, 8, 49, 37),
    ],
    ['RFC 850 in this century', 'Saturday, 02-Jan-27 10:15:00 GMT', Date.UTC(2027, 0, 2, 10, 15)],
    ['asctime with a one-digit day', 'Sun Nov  6 08:49:37 1994', Date.UTC(1994, 10, 6, 8, 49, 37)],
    ['a zone other than GMT', 'Sun, 06 Nov 1994 08:49:37 +0900', NaN],
    ['a day the month lacks', 'Thu, 31 Feb 2027 08:00:00 GMT', NaN],
    ['an engine-only form', '2026/01/31 18:00', NaN],
    ['ISO 8601', '2027-01-02T10:15:00Z', NaN],
  ])('%s', (_case, text, at) => {
    // toBe compares with Object.is, so an expected NaN matches a returned NaN.
    expect(parseHttpDate(text, NOW)).toBe(at);
  });
});
