/** The earliest date a picker offers: 1 October 1949. */
export const EARLIEST_DATE = new Date(1949, 9, 1);

/** Local midnight of the given day: a picked date carries no time of day. */
export function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** Picking goes up to the present moment. */
export function latestDate(): Date {
  return new Date();
}

export function isPickable(date: Date): boolean {
  const time = date.getTime();
  return !Number.isNaN(time) && time >= EARLIEST_DATE.getTime() && time <= latestDate().getTime();
}
