const pad = (n: number) => (n < 10 ? `0${n}` : String(n));

/**
 * The call time since `startUs` at `nowUs` (both microseconds since the
 * epoch): "mm:ss", with "hh:" in front from the first hour on. A clock set
 * back before the start shows 00:00 rather than a negative time.
 */
export function getTimeStr(startUs: number, nowUs: number): string {
  const elapsed = Math.max(0, Math.floor((nowUs - startUs) / 1_000_000));
  const hours = Math.floor(elapsed / 3600);
  const minutes = Math.floor(elapsed / 60) % 60;
  const seconds = elapsed % 60;
  return `${hours >= 1 ? `${pad(hours)}:` : ''}${pad(minutes)}:${pad(seconds)}`;
}
