import type { TabChannel } from './types';

/**
 * Which tab holds the account's IM connection: the one that opened it last.
 * The service keeps one connection per account and closes the older one, so
 * a tab that opens it tells the others first; they let theirs go and say so
 * rather than going quiet, and the person can take it back from there.
 */
export class ConnectionHandover {
  private elsewhere = false;
  private readonly watchers = new Set<() => void>();
  private letGo?: () => void;

  constructor(
    private readonly channel: TabChannel,
    /** Takes the connection back into this tab, with everything the other tab received meanwhile. */
    private readonly reopenHere: () => void,
  ) {
    channel.listen((news) => {
      if (news.t === 'imClaimed') this.letGo?.();
    });
  }

  /** How this tab's connection is let go when another tab opens one. */
  releaseWith(letGo: () => void): void {
    this.letGo = letGo;
  }

  /** This tab opens the connection: the others let theirs go. */
  claim(): void {
    this.set(false);
    this.channel.post({ t: 'imClaimed' });
  }

  /** This tab's connection went to another tab (told by it, or by the service closing it for a newer one). */
  lost(): void {
    this.set(true);
  }

  /** Takes the connection back: this tab starts afresh, and opening the connection tells the others. */
  takeBack(): void {
    this.reopenHere();
  }

  /** Whether another tab holds the connection now. */
  readonly getSnapshot = (): boolean => this.elsewhere;

  readonly subscribe = (watch: () => void): (() => void) => {
    this.watchers.add(watch);
    return () => {
      this.watchers.delete(watch);
    };
  };

  private set(elsewhere: boolean): void {
    if (elsewhere === this.elsewhere) return;
    this.elsewhere = elsewhere;
    for (const watch of this.watchers) watch();
  }
}
