import { expect, type Browser, type Page } from '@playwright/test';
import type { MockDev } from '../../e2e/support/fixtures';
import type { Visitor } from '../../e2e/support/twoPeople';
import { armFirstScreen, loadFirstScreen, type FirstScreen } from '../support/firstScreen';
import { assistantPhone, lines, makeVisitor, postLines } from './people';
import type { Runs } from './runs';

// A large local store: two phones of the same assistant (two browser contexts,
// so two stores), one holding 10,000 messages of a room, the other 100. Each run
// reloads both in turn, timed from navigation to the room list showing the
// room's newest line at full opacity; then the phone's heap after a collection.
// While a store fills, the console lines it writes are counted per message.

export const LARGE_STORE = 10_000;
export const SMALL_STORE = 100;

export interface StoreSide {
  reloads: FirstScreen[];
  heapBytes: number[];
  logRecordsPerMessage: number;
}

class Phone {
  texts: string[] = [];
  logRecords = 0;

  constructor(
    readonly page: Page,
    readonly room: Visitor,
  ) {
    page.on('console', () => (this.logRecords += 1));
  }

  /** Fills this phone's store while it is the one connected; answers console lines per message. */
  async store(dev: MockDev, prefix: string, count: number): Promise<number> {
    this.texts = lines(prefix, 1, count);
    const before = this.logRecords;
    await postLines(dev, this.room.rongcloudGroupId, this.room.id, this.texts);
    const row = this.page.getByTestId(`conversation-${this.room.rongcloudGroupId}`);
    await expect(row.getByTestId('conversation-content')).toHaveText(this.texts[count - 1], { timeout: 600_000 });
    const perMessage = (this.logRecords - before) / count;
    await armFirstScreen(this.page, this.texts[count - 1]);
    return perMessage;
  }

  /** Back on this phone (which connects and so takes over the account): reload to the room list. */
  async reload(): Promise<FirstScreen> {
    return loadFirstScreen(this.page, this.page.url());
  }

  async heapAfterCollection(): Promise<number> {
    const cdp = await this.page.context().newCDPSession(this.page);
    try {
      await cdp.send('HeapProfiler.collectGarbage');
      return (await cdp.send('Runtime.getHeapUsage')).usedSize;
    } finally {
      await cdp.detach();
    }
  }
}

export async function measureStoreSize(browser: Browser, baseUrl: string, dev: MockDev, runs: Runs): Promise<Record<'large' | 'small', StoreSide>> {
  const phones: Phone[] = [];
  try {
    const small = new Phone(await assistantPhone(browser, baseUrl, dev), await makeVisitor(dev));
    phones.push(small);
    // Prefixes that are not part of each other: both phones list both rooms.
    const smallLog = await small.store(dev, '小店', SMALL_STORE);
    // Signing in on the second phone takes the account's connection from the first.
    const large = new Phone(await assistantPhone(browser, baseUrl, dev), await makeVisitor(dev));
    phones.push(large);
    const largeLog = await large.store(dev, '大仓', LARGE_STORE);
    const sides: Record<'large' | 'small', StoreSide> = {
      large: { reloads: [], heapBytes: [], logRecordsPerMessage: largeLog },
      small: { reloads: [], heapBytes: [], logRecordsPerMessage: smallLog },
    };
    const measure = (phone: Phone, side: StoreSide) => async () => {
      const shown = await phone.reload();
      side.reloads.push(shown);
      side.heapBytes.push(await phone.heapAfterCollection());
      return shown.paintMs;
    };
    await runs.alternateAll('reload with a store', { large: measure(large, sides.large), small: measure(small, sides.small) });
    return sides;
  } finally {
    for (const phone of phones) await phone.page.context().close();
  }
}
