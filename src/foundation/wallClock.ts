/**
 * The phone's wall clock: a moment as the phone's own clock shows it. A phone's script runtime
 * keeps the phone's zone itself; a host that runs elsewhere (the browser preview) names the
 * phone's zone, and the moment is read in that zone.
 */

export interface WallClock {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
  hours: number;
  minutes: number;
  seconds: number;
  milliseconds: number;
}

const formats = new Map<string, Intl.DateTimeFormat>();

function formatIn(timeZone: string): Intl.DateTimeFormat | null {
  let format = formats.get(timeZone);
  if (format === undefined) {
    try {
      format = new Intl.DateTimeFormat('en-US', {
        timeZone,
        hourCycle: 'h23',
        year: 'numeric',
        month: 'numeric',
        day: 'numeric',
        hour: 'numeric',
        minute: 'numeric',
        second: 'numeric',
      });
    } catch {
      // A zone the runtime does not know: the runtime's own clock stands in.
      return null;
    }
    formats.set(timeZone, format);
  }
  return format;
}

/** The moment on the phone's clock; without a zone (or an unknown one), the runtime's own. */
export function wallClock(at: Date, timeZone?: string | null): WallClock {
  const format = timeZone ? formatIn(timeZone) : null;
  if (format === null) {
    return {
      year: at.getFullYear(),
      month: at.getMonth() + 1,
      day: at.getDate(),
      hours: at.getHours(),
      minutes: at.getMinutes(),
      seconds: at.getSeconds(),
      milliseconds: at.getMilliseconds(),
    };
  }
  // Formatted once: each call takes as long as a whole formatting.
  const parts = format.formatToParts(at);
  const part = (type: Intl.DateTimeFormatPartTypes) =>
    Number(parts.find((p) => p.type === type)?.value ?? 0);
  return {
    year: part('year'),
    month: part('month'),
    day: part('day'),
    hours: part('hour'),
    minutes: part('minute'),
    seconds: part('second'),
    milliseconds: at.getUTCMilliseconds(),
  };
}

const two = (n: number) => String(n).padStart(2, '0');

/** "YYYY.MM.DD HH:MM" on the phone's clock. */
export function formatWallClock(clock: WallClock): string {
  return `${clock.year}.${two(clock.month)}.${two(clock.day)} ${two(clock.hours)}:${two(clock.minutes)}`;
}
