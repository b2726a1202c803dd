/**
 * An HTTP date (`Retry-After`, `Date`, `Expires`) in the three forms HTTP receivers must read:
 * IMF-fixdate ("Sun, 06 Nov 1994 08:49:37 GMT"), the obsolete RFC 850 form ("Sunday, 06-Nov-94
 * 08:49:37 GMT") and asctime ("Sun Nov  6 08:49:37 1994"). Read here rather than by `Date.parse`,
 * whose accepted forms differ between engines (the phone's reads neither of the obsolete ones).
 */
const MONTHS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];
const DAY = '(?:mon|tue|wed|thu|fri|sat|sun)';
const LONG_DAY = '(?:monday|tuesday|wednesday|thursday|friday|saturday|sunday)';
const TIME = '(\\d{2}):(\\d{2}):(\\d{2})';

const IMF = new RegExp(`^${DAY}, (\\d{2}) ([a-z]{3}) (\\d{4}) ${TIME} GMT$`, 'i');
const RFC850 = new RegExp(`^${LONG_DAY}, (\\d{2})-([a-z]{3})-(\\d{2}) ${TIME} GMT$`, 'i');
const ASCTIME = new RegExp(`^${DAY} ([a-z]{3}) ([ \\d]\\d) ${TIME} (\\d{4})$`, 'i');

function utc(
  year: number,
  monthName: string,
  day: string,
  hours: string,
  minutes: string,
  seconds: string,
): number {
  const month = MONTHS.indexOf(monthName.toLowerCase());
  const [d, h, m, s] = [day, hours, minutes, seconds].map((part) => Number(part.trim()));
  if (month < 0 || d < 1 || d > 31 || h > 23 || m > 59 || s > 60) return NaN;
  const at = Date.UTC(year, month, d, h, m, Math.min(s, 59));
  // A day the month does not have (31 Feb) is no date.
  return new Date(at).getUTCDate() === d ? at : NaN;
}

/** The moment in milliseconds, or NaN for anything else. */
export function parseHttpDate(text: string, now: number = Date.now()): number {
  const value = text.trim();
  let m = IMF.exec(value);
  if (m) return utc(Number(m[3]), m[2], m[1], m[4], m[5], m[6]);
  m = RFC850.exec(value);
  if (m) {
    // A two-digit year more than 50 years ahead is in the century before (RFC 9110 5.6.7).
    const thisYear = new Date(now).getUTCFullYear();
    let year = Math.floor(thisYear / 100) * 100 + Number(m[3]);
    if (year > thisYear + 50) year -= 100;
    return utc(year, m[2], m[1], m[4], m[5], m[6]);
  }
  m = ASCTIME.exec(value);
  if (m) return utc(Number(m[6]), m[1], m[2], m[3], m[4], m[5]);
  return NaN;
}
