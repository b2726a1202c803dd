/** Notifications are shown only from 08:00:00.000 to 21:00:00.000 local time, both included. */
const HOUR_MS = 60 * 60 * 1000;
const WINDOW_START_MS = 8 * HOUR_MS;
const WINDOW_END_MS = 21 * HOUR_MS;

export function isQuietHours(now: Date = new Date()): boolean {
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  const time = now.getTime();
  return !(time >= midnight + WINDOW_START_MS && time <= midnight + WINDOW_END_MS);
}
