import type { TabChannel, TabNews } from './types';

/** The tabs of one pretend browser: what one posts, every other one hears, as a BroadcastChannel delivers. */
export class FakeBrowser {
  private readonly hearers = new Map<TabChannel, Set<(news: TabNews) => void>>();

  /** Every piece of news posted, by any tab, oldest first. */
  readonly posted: TabNews[] = [];

  tab(): TabChannel {
    const own = new Set<(news: TabNews) => void>();
    const channel: TabChannel = {
      post: (news) => {
        this.posted.push(news);
        for (const [other, hearers] of this.hearers) if (other !== channel) for (const hear of hearers) hear(news);
      },
      listen: (hear) => {
        own.add(hear);
        return () => {
          own.delete(hear);
        };
      },
    };
    this.hearers.set(channel, own);
    return channel;
  }
}
