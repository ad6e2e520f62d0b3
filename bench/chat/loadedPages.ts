import type { Browser, Page } from '@playwright/test';
import type { MockDev } from '../../e2e/support/fixtures';
import { ASSISTANT_NAME, type Visitor } from '../../e2e/support/twoPeople';
import { describeLongTasks, takeLongTasks } from '../support/probe';
import { lines, makeVisitor, openedConnected, postLines, shownInRoom, visitorPhone } from './people';
import { listChanged, prependOlderPage, type Prepend } from './prepend';
import type { Runs } from './runs';

// Prepending one older page to a room that already lists 20, 200 or 2,000
// messages. Each reader is a visitor of their own, so the three rooms stay open
// side by side; the messages come from the assistant as live lines. Each list is
// filled once, and every run adds one page to each.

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
    listChanged(this.page);
  }

  /** A restart: the room opens again with the newest page from the device's store. */
  async reopen(): Promise<void> {
    await openedConnected(this.page, () => this.page.reload());
    await shownInRoom(this.page, this.texts[this.texts.length - 1]);
    listChanged(this.page);
    this.oldest = this.texts.length - PAGE;
  }

  /** Lists `size` messages: the newest page from the store and the rest live. */
  async fill(): Promise<void> {
    await this.reopen();
    if (this.size > PAGE) await this.receive(this.size - PAGE);
  }

  async prepend(): Promise<Prepend> {
    const result = await prependOlderPage(this.page, this.texts[this.oldest - 1]);
    this.oldest -= PAGE;
    return result;
  }
}

export interface LoadedResult {
  size: number;
  samples: Prepend[];
  /** Main-thread long tasks in this reader's page over the runs. */
  longTasks: string;
}

export async function measureLoadedPrepend(browser: Browser, baseUrl: string, dev: MockDev, runs: Runs): Promise<LoadedResult[]> {
  const readers: Reader[] = [];
  try {
    for (const size of LOADED_SIZES) {
      const room = await makeVisitor(dev);
      const reader = new Reader(await visitorPhone(browser, baseUrl, dev, room), room, dev, size);
      // Older pages for every run, then the newest page the room opens with.
      await reader.receive(PAGE * (runs.count + 1));
      readers.push(reader);
    }
    // Every list is built once and gives one older page per run, so no size is reloaded or refilled
    // and the others not: each holds its size to its size + 20 × (runs - 1).
    for (const reader of readers) await reader.fill();
    const samples = new Map<number, Prepend[]>(LOADED_SIZES.map((size) => [size, []]));
    const sides = Object.fromEntries(
      readers.map((reader) => [
        reader.size,
        async () => {
          const prepend = await reader.prepend();
          samples.get(reader.size)!.push(prepend);
          return prepend.ms;
        },
      ]),
    );
    for (const reader of readers) await takeLongTasks(reader.page);
    await runs.alternateAll('prepend', sides);
    const results: LoadedResult[] = [];
    for (const reader of readers) {
      const longTasks = describeLongTasks(`the page with ${reader.size} listed`, await takeLongTasks(reader.page));
      results.push({ size: reader.size, samples: samples.get(reader.size)!, longTasks });
    }
    return results;
  } finally {
    for (const reader of readers) await reader.page.context().close();
  }
}
