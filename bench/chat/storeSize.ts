import { expect, type Browser, type Page } from '@playwright/test';
import type { MockDev } from '../../e2e/support/fixtures';
import type { Visitor } from '../../e2e/support/twoPeople';
import { CPU_RATES, throttleCpu } from '../support/browser';
import { armFirstScreen, loadFirstScreen, type FirstScreen } from '../support/firstScreen';
import { lastClick } from '../support/probe';
import { assistantPhone, lines, makeVisitor, postLines } from './people';
import type { Runs } from './runs';

// A large local store: two phones of the same assistant (two browser contexts,
// so two stores), one holding 10,000 messages of a room, the other 100. Each run
// reloads both in turn, timed from navigation to the room list showing the
// room's newest line at full opacity; then, at once, the room is tapped, timed
// from the click to the frame that shows it complete (header, composer and its
// newest line: the probe's `roomShown`); then the phone's heap after a
// collection, with the room open. While a store fills, the console lines it
// writes are counted per message. Every run is taken unthrottled and at 4×.

export const LARGE_STORE = 10_000;
export const SMALL_STORE = 100;

export interface StoreRun {
  reload: FirstScreen;
  /** From the tap right after the list's paint to the room shown complete. */
  tapMs: number;
  /** The heap after a forced collection, with the room open and its log read. */
  heapBytes: number;
}

export interface StoreSide {
  /** Per CPU rate of `CPU_RATES`, in the same order. */
  runs: StoreRun[][];
  logRecordsPerMessage: number;
}

/** How long the open room is left before its heap is taken: its log is read meanwhile. */
const SETTLE_MS = 1_500;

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

  private listUrl = '';

  /** Back on this phone (which connects and so takes over the account): reload to the room list, then tap the room. */
  async reloadAndTap(): Promise<{ reload: FirstScreen; tapMs: number }> {
    this.listUrl ||= this.page.url();
    const reload = await loadFirstScreen(this.page, this.listUrl);
    const newest = this.texts[this.texts.length - 1];
    const box = await this.page.evaluate(([groupId, text]) => {
      (window as unknown as { __shown: Promise<number> }).__shown = window.__probe.painted(() => window.__probe.roomShown(text));
      const rect = document.querySelector(`[data-testid="conversation-${groupId}"]`)!.getBoundingClientRect();
      return { x: rect.x + rect.width / 2, y: rect.y + rect.height / 2 };
    }, [this.room.rongcloudGroupId, newest] as const);
    await this.page.mouse.click(box.x, box.y);
    const shown = await this.page.evaluate(() => (window as unknown as { __shown: Promise<number> }).__shown);
    return { reload, tapMs: shown - (await lastClick(this.page)) };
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
      large: { runs: CPU_RATES.map(() => []), logRecordsPerMessage: largeLog },
      small: { runs: CPU_RATES.map(() => []), logRecordsPerMessage: smallLog },
    };
    const measure = (phone: Phone, side: StoreSide, rate: number) => async () => {
      await throttleCpu(phone.page, CPU_RATES[rate]);
      const { reload, tapMs } = await phone.reloadAndTap();
      await phone.page.waitForTimeout(SETTLE_MS);
      await throttleCpu(phone.page, 1);
      side.runs[rate].push({ reload, tapMs, heapBytes: await phone.heapAfterCollection() });
      return reload.paintMs;
    };
    const all = Object.fromEntries(
      CPU_RATES.flatMap((rate, r) => [
        [`large ${rate}×`, measure(large, sides.large, r)],
        [`small ${rate}×`, measure(small, sides.small, r)],
      ]),
    );
    await runs.alternateAll('reload with a store, then the tap', all);
    return sides;
  } finally {
    for (const phone of phones) await phone.page.context().close();
  }
}
