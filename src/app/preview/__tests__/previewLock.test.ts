/*
 * Checks how the `Retry-After` header of a 429 answer becomes whole minutes, and then the sentence
 * the operator reads. The functions are called directly on a built failure, so no controller,
 * request or timer takes part.
 */
import type { ApiFailure } from '../../../api/types';
import { strings } from '../../../foundation/resources';
import { createSimHost } from '../../../testing/simHost';
import { lockedMessage, lockedMinutes } from '../previewVerification';

/**
 * The dated cases name 10:15:00 GMT, 900000 ms after this instant, hence their 15.
 */
const NOW = Date.parse('2027-01-02T10:00:00Z');

function locked(headers: Record<string, string>): ApiFailure {
  // The empty body does not matter here: the wait is read from the headers alone.
  return {
    kind: 'status',
    message: 'Too Many Requests',
    response: { url: 'https://api.example/preview', status: 429, headers, data: {} },
  };
}

describe('how long code entry stays locked', () => {
  it.each<[string, Record<string, string>, number | null]>([
    ['seconds, rounded up to minutes', { 'retry-after': '61' }, 2],
    ['under a minute as one minute', { 'retry-after': '5' }, 1],
    ['a date', { 'Retry-After': 'Sat, 02 Jan 2027 10:15:00 GMT' }, 15],
    // The obsolete forms HTTP receivers must still read, which the phone's Date.parse does not.
    ['an RFC 850 date', { 'Retry-After': 'Saturday, 02-Jan-27 10:15:00 GMT' }, 15],
    ['an asctime date', { 'Retry-After': 'Sat Jan  2 10:15:00 2027' }, 15],
    ['a date of no HTTP form', { 'Retry-After': '2027/01/02 10:15' }, null],
    ['nothing said', {}, null],
    ['something else', { 'retry-after': 'soon' }, null],
  ])('from %s', (_, headers, minutes) => {
    // Passing the fixed time keeps the dated cases independent of the real clock. For "61", 61000
    // ms / 60000 rounds up to 2.
    expect(lockedMinutes(locked(headers), NOW)).toBe(minutes);
  });

  it.each([
    ['ko-KR', '인증번호를 여러 번 잘못 입력하여 15분 동안 입력할 수 없습니다.'],
    ['en-US', 'Too many wrong codes: code entry is locked for 15 min.'],
  ])('is told in the phone language (%s)', (locale, text) => {
    createSimHost({ locale });
    // `lockedMessage` takes no time and uses the real clock, so the wait is given in seconds,
    // which do not depend on it: 900 s is 15 minutes.
    expect(lockedMessage(locked({ 'retry-after': '900' }))).toBe(text);
    expect(lockedMessage(locked({}))).toBe(strings.toast_fail_preview_code_locked_a_while);
  });
});
