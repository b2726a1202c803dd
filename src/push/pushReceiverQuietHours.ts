import { QVDeviceInfo } from '../foundation/platform';
import { wallClock } from '../foundation/wallClock';

/** Notifications are shown only from 08:00:00.000 to 21:00:00.000 local time, both included. */
const HOUR_MS = 60 * 60 * 1000;
const WINDOW_START_MS = 8 * HOUR_MS;
const WINDOW_END_MS = 21 * HOUR_MS;

/** Whether the moment falls into the quiet hours on the phone's clock (in `timeZone` when given). */
export function isQuietHours(
  now: Date = new Date(),
  timeZone: string | null = QVDeviceInfo.getTimeZone(),
): boolean {
  const clock = wallClock(now, timeZone);
  const time =
    ((clock.hours * 60 + clock.minutes) * 60 + clock.seconds) * 1000 + clock.milliseconds;
  return !(time >= WINDOW_START_MS && time <= WINDOW_END_MS);
}
