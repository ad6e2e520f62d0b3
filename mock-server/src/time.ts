// The backend serves China: every date text it writes, and every day it
// counts (coupon validity, plan ends), is in Asia/Shanghai, whatever zone the
// machine running the stand-in is set to. The client shows these texts as
// they stand and reads them as its own wall clock, as it does on a phone in
// China. Shanghai keeps UTC+8 all year (no daylight saving since 1991), so a
// fixed offset is exact for every moment the service stamps.
const SHANGHAI_OFFSET_MS = 8 * 60 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/** The moment's Shanghai wall clock, read with the UTC getters. */
function shanghaiClock(ms: number): Date {
  return new Date(ms + SHANGHAI_OFFSET_MS);
}

/** Shanghai date and time as "YYYY-MM-DD HH:mm:ss", the form the client shows as it is. */
export function formatDateTime(ms: number): string {
  const d = shanghaiClock(ms);
  return (
    `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
  );
}

/** Shanghai date as "YYYY-MM-DD". */
export function formatDate(ms: number): string {
  return formatDateTime(ms).slice(0, 10);
}

/** Start of the Shanghai day that holds `ms`. */
export function startOfDay(ms: number): number {
  return Math.floor((ms + SHANGHAI_OFFSET_MS) / DAY_MS) * DAY_MS - SHANGHAI_OFFSET_MS;
}

/** Last millisecond of the Shanghai day `days` days after the one that holds `ms`. */
export function endOfDayAfter(ms: number, days: number): number {
  return startOfDay(ms) + (days + 1) * DAY_MS - 1;
}

/** "20260105143000": compact Shanghai stamp used in order numbers. */
export function compactStamp(ms: number): string {
  return formatDateTime(ms).replace(/\D/g, '');
}
