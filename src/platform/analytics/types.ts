// What the app needs of an analytics service: start it once, then hand it
// events and page views. Calls never fail towards the caller and are never
// waited for.

export interface Analytics {
  /** Starts the service with the distribution channel ("default" while it is unknown). */
  init(channel: string): void;
  /** One usage event with its data. */
  event(name: string, data: object): void;
  /** The page with this route name became visible. */
  pageStart(name: string): void;
  /** The page with this route name stopped being visible. */
  pageEnd(name: string): void;
}
