/** The app's lifecycle states, in the vocabulary the message dispatcher reads. */
export type LifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';

export interface StoreReviewTarget {
  /** Android application id, e.g. "com.example.app". */
  androidPackage: string;
  /** Numeric App Store id of the app. */
  appStoreId: string;
}

export interface SystemService {
  /** Hands an address ("tel:…", "https://…") to the system. Rejects when nothing can open it. */
  openUrl(url: string): Promise<void>;
  setClipboard(text: string): Promise<void>;
  /** Opens the system settings page of this app (permissions, notifications). */
  openAppSettings(): Promise<void>;
  /** Opens the store page where the user can review the app; rejects when the build names no listing for this platform. */
  openStoreReview(target: StoreReviewTarget): Promise<void>;
  /** Calls back on every lifecycle change; returns the unsubscribe. */
  onLifecycleChange(listener: (state: LifecycleState) => void): () => void;
  /** Calls back when the app is back in the foreground or the device back online; returns the unsubscribe. */
  onWake(listener: () => void): () => void;
  /** Asks for portrait-up only; failures (e.g. a desktop browser) are swallowed. */
  lockPortrait(): Promise<void>;
  /**
   * Ends the app at once where the platform lets it: Android ends it, the
   * browser leaves a page that says what to do next, iOS (where an app may not
   * end itself) leaves the app as it is, so the caller closes what it showed.
   */
  exit(): void;
}
