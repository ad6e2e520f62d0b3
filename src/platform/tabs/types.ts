/** What one tab of the app tells the others in the same browser. */
export type TabNews =
  /** The account signed out here: the store the tabs share is wiped. */
  | { t: 'signedOut' }
  /** This tab opened the account's IM connection; the service keeps one per account. */
  | { t: 'imClaimed' }
  /** The app lock's wrong codes so far, one count for every tab. */
  | { t: 'lockFailures'; failures: number }
  /** The app lock is being turned on or off here: what the tabs share is sealed, or in the clear, from now on. */
  | { t: 'lockChanged' };

/** The other tabs of the app in this browser; a tab does not hear its own news. */
export interface TabChannel {
  post(news: TabNews): void;
  /** Hears the other tabs' news; returns a function that stops listening. */
  listen(hear: (news: TabNews) => void): () => void;
}
