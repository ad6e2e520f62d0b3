import type { Browser, Page } from '@playwright/test';
import type { MockDev } from '../../e2e/support/fixtures';
import { ASSISTANT_NAME, type Visitor } from '../../e2e/support/twoPeople';
import { CPU_RATES, throttleCpu } from '../support/browser';
import { describeLongTasks, takeLongTasks } from '../support/probe';
import { lines, makeVisitor, openedConnected, postLines, shownInRoom, visitorPhone } from './people';
import { prependAtTop, startLoading, type Prepend } from './prepend';
import type { Runs } from './runs';

// Prepending one older page to a room that already lists 20, 200 or 2,000
// messages, for a reader who waits at its very top. Each reader is a visitor
// of their own, so the three rooms stay open side by side; the messages come
// from the assistant as live lines. Each list is filled once, and every run
// adds one page to each, unthrottled and at 4× in turn. A reader's pages follow
// each other 3 s apart (the room's guard), so one reader's runs go one after
// another, and then the next reader's.


export const LOADED_SIZES = [20, 200, 2000] as const;
const PAGE = 20;

class Reader {
  /** Every line of the room, oldest first. */
  readonly texts: string[] = [];
  /** Index in `texts` of the oldest line the list holds. */
  oldest = 0;

  constructor(
    readonly page: Page,
    readonly room: Visitor,
    private readonly dev: MockDev,
    readonly size: number,
  ) {}

  /** Lines arriving live: the open list appends each one. */
  async receive(count: number): Promise<void> {
    const next = lines(`第${this.size}组`, this.texts.length + 1, count);
    await postLines(this.dev, this.room.rongcloudGroupId, this.room.assistantId, next, ASSISTANT_NAME);
    this.texts.push(...next);
    await shownInRoom(this.page, next[next.length - 1], 600_000);
  }

  /** A restart: the room opens again with the newest page from the device's store. */
  async reopen(): Promise<void> {
    await openedConnected(this.page, () => this.page.reload());
    await shownInRoom(this.page, this.texts[this.texts.length - 1]);
    this.oldest = this.texts.length - PAGE;
  }

  /** Lists `size` messages: the newest page from the store and the rest live. */
  async fill(): Promise<void> {
    await this.reopen();
    if (this.size > PAGE) await this.receive(this.size - PAGE);
  }

  /** The oldest entry of the page before the oldest listed. */
  private nextOldest(): string {
    const text = this.texts[this.oldest - PAGE];
    this.oldest -= PAGE;
    return text;
  }

  /** The first page, asked for by reaching the top; answers when it was asked. */
  async start(): Promise<number> {
    // The room scrolls itself to its end after opening or adding; reaching the top must not race that.
    await this.page.waitForTimeout(1_200);
    return startLoading(this.page, this.nextOldest());
  }

  prepend(askedAt: number): Promise<{ prepend: Prepend; askedAt: number }> {
    return prependAtTop(this.page, askedAt, this.nextOldest());
  }
}

export interface LoadedResult {
  size: number;
  /** Per CPU rate of `CPU_RATES`, in the same order. */
  samples: Prepend[][];
  /** Main-thread long tasks in this reader's page over the runs. */
  longTasks: string;
}

export async function measureLoadedPrepend(browser: Browser, baseUrl: string, dev: MockDev, runs: Runs): Promise<LoadedResult[]> {
  const readers: Reader[] = [];
  try {
    for (const size of LOADED_SIZES) {
      const room = await makeVisitor(dev);
      const reader = new Reader(await visitorPhone(browser, baseUrl, dev, room), room, dev, size);
      // Older pages for every run at every rate and the first one, then the newest page the room opens with.
      await reader.receive(PAGE * (runs.count * CPU_RATES.length + 2));
      readers.push(reader);
    }
    // Every list is built once and gives one older page per run, so no size is reloaded or refilled
    // and the others not: each holds its size to its size + 20 × (runs × rates).
    for (const reader of readers) await reader.fill();
    const results: LoadedResult[] = [];
    for (const reader of readers) {
      const samples = CPU_RATES.map((): Prepend[] => []);
      await takeLongTasks(reader.page);
      await throttleCpu(reader.page, 1);
      let askedAt = await reader.start();
      for (let run = 0; run < runs.count * CPU_RATES.length; run++) {
        const rate = run % CPU_RATES.length;
        await throttleCpu(reader.page, CPU_RATES[rate]);
        const next = await reader.prepend(askedAt);
        askedAt = next.askedAt;
        samples[rate].push(next.prepend);
        process.stdout.write(`  prepend, ${reader.size} listed, ${CPU_RATES[rate]}× run ${Math.floor(run / CPU_RATES.length) + 1}/${runs.count}: ${next.prepend.ms.toFixed(1)} ms\n`);
      }
      await throttleCpu(reader.page, 1);
      const longTasks = describeLongTasks(`the page with ${reader.size} listed`, await takeLongTasks(reader.page));
      results.push({ size: reader.size, samples, longTasks });
    }
    return results;
  } finally {
    for (const reader of readers) await reader.page.context().close();
  }
}
