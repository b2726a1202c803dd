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
  const part = (type: Intl.DateTimeFormatPartTypes) =>
    Number(format.formatToParts(at).find((p) => p.type === type)?.value ?? 0);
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

// A date and time with its zone: "2026-01-31T18:00:00+09:00", "2026-01-31T09:00Z".
const ZONED_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})$/;

/**
 * A server's time text for the user: a moment with its zone is shown on the phone's clock; any
 * other text (one without a zone cannot be moved) as the server sends it.
 */
export function displayTime(text: string, timeZone?: string | null): string {
  if (!ZONED_TIME.test(text)) return text;
  const at = new Date(text);
  return Number.isNaN(at.getTime()) ? text : formatWallClock(wallClock(at, timeZone));
}
