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
