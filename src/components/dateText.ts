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
