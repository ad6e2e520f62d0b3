function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/** Local date and time as "YYYY-MM-DD HH:mm:ss", the form the client shows as it is. */
export function formatDateTime(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** Local date as "YYYY-MM-DD". */
export function formatDate(ms: number): string {
  return formatDateTime(ms).slice(0, 10);
}

/** Start of the local day that holds `ms`. */
export function startOfDay(ms: number): number {
  const d = new Date(ms);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
}

/** Last millisecond of the local day `days` days after the one that holds `ms`. */
export function endOfDayAfter(ms: number, days: number): number {
  const d = new Date(ms);
  d.setHours(0, 0, 0, 0);
  d.setDate(d.getDate() + days + 1);
  return d.getTime() - 1;
}

/** "20260105143000": compact stamp used in order numbers. */
export function compactStamp(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}${pad(d.getHours())}${pad(d.getMinutes())}${pad(d.getSeconds())}`;
}
