/*
 * Checks that a moment is split into calendar fields in a named zone, and that the quiet-hours
 * decision follows that zone.
 */
import { isQuietHours } from '../../push/pushReceiverQuietHours';
import { wallClock } from '../wallClock';

// 2026-01-31 23:30 UTC is 2026-02-01 08:30 in Seoul.
const AT = new Date(Date.UTC(2026, 0, 31, 23, 30, 15, 250));

describe("the phone's wall clock", () => {
  it('reads a moment in the named zone, across the date line', () => {
    // Months count from 1 here, while Date.UTC counts from 0.
    expect(wallClock(AT, 'Asia/Seoul')).toEqual({
      year: 2026,
      month: 2,
      day: 1,
      hours: 8,
      minutes: 30,
      seconds: 15,
      milliseconds: 250,
    });
    expect(wallClock(AT, 'UTC')).toMatchObject({ day: 31, hours: 23, minutes: 30 });
  });

  it.each([
    ['no zone', null],
    ['a zone the runtime does not know', 'Mars/Olympus_Mons'],
  ])("falls back to the runtime's own clock with %s", (_case, zone) => {
    // Expected values come from the local getters, so the test holds whatever zone the machine
    // runs in.
    expect(wallClock(AT, zone)).toMatchObject({ hours: AT.getHours(), day: AT.getDate() });
  });

  it("decides the quiet hours on the phone's clock, not the runtime's", () => {
    // One moment gives opposite answers: 08:30 in Seoul is outside the quiet hours, 23:30 in UTC
    // inside.
    expect(isQuietHours(AT, 'Asia/Seoul')).toBe(false);
    expect(isQuietHours(AT, 'UTC')).toBe(true);
    // 21:00 sharp is still shown, a millisecond later is quiet (Seoul has no daylight saving).
    expect(isQuietHours(new Date(Date.UTC(2026, 0, 31, 12, 0, 0, 0)), 'Asia/Seoul')).toBe(false);
    // Seoul is nine hours ahead, so 12:00 UTC is 21:00 there.
    expect(isQuietHours(new Date(Date.UTC(2026, 0, 31, 12, 0, 0, 1)), 'Asia/Seoul')).toBe(true);
  });
});
