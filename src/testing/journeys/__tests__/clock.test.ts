import { atHourNextDay } from '../commands';

/** The phone's wall clock of a moment, as "YYYY-MM-DD HH:MM". */
function wallClock(at: Date, timeZone: string): string {
  return new Intl.DateTimeFormat('sv-SE', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
  }).format(at);
}

describe('atHourNextDay', () => {
  // Around the zones' own clock changes, too (Los Angeles on 8 March, Chatham on 5 April 2026).
  it.each([
    ['Asia/Seoul', '2026-05-06T03:00:00Z', 22, '2026-05-07 22:00'],
    ['America/Los_Angeles', '2026-03-07T20:00:00Z', 7, '2026-03-08 07:00'],
    ['Pacific/Chatham', '2026-04-04T10:00:00Z', 21, '2026-04-05 21:00'],
    ['Pacific/Chatham', '2026-05-06T00:00:00Z', 8, '2026-05-07 08:00'],
  ])('in %s from %s, %i:00 comes on the phone’s next day', (zone, from, hour, shown) => {
    const at = atHourNextDay(Date.parse(from), hour, zone);
    expect(wallClock(at, zone)).toBe(shown);
  });
});
