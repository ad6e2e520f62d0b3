// Dates travel to the backend as the text form of a local date-time, for
// example "1990-05-01 00:00:00.000"; the screens show its first 10 characters.

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** "YYYY-MM-DD HH:MM:SS.mmm" in local time. */
export function localDateTimeText(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

/** "YYYY-MM-DD" in local time. */
export function localDateText(date: Date): string {
  return localDateTimeText(date).slice(0, 10);
}

// The service keeps China's wall clock (UTC+8 all year, no daylight saving since
// 1991) in every time it writes, whatever zone the device is set to.
const SERVICE_OFFSET_MS = 8 * 60 * 60 * 1000;

/** "YYYY-MM-DD HH:MM:SS" of a moment as the service writes it: China's wall clock, not the device's. */
export function serviceDateTimeText(ms: number): string {
  const clock = new Date(ms + SERVICE_OFFSET_MS);
  return (
    `${pad(clock.getUTCFullYear(), 4)}-${pad(clock.getUTCMonth() + 1)}-${pad(clock.getUTCDate())} ` +
    `${pad(clock.getUTCHours())}:${pad(clock.getUTCMinutes())}:${pad(clock.getUTCSeconds())}`
  );
}
