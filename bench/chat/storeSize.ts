import { expect, type Browser, type Page } from '@playwright/test';
import type { MockDev } from '../../e2e/support/fixtures';
import type { Visitor } from '../../e2e/support/twoPeople';
import { assistantPhone, lines, makeVisitor, openedConnected, postLines, shownInRoom } from './people';
import { listChanged, prependOlderPage } from './prepend';
import type { Compared, Runs } from './runs';

// A page of 20 older messages read from the device's store when it holds
// 10,000 messages beside one that holds 100. Two phones of the same assistant
// (two browser contexts, so two stores) take turns: each comes back, opens its
// room with the newest page and scrolls to the top for the next one.

export const LARGE_STORE = 10_000;
export const SMALL_STORE = 100;

class Phone {
  texts: string[] = [];

  constructor(
    readonly page: Page,
    readonly room: Visitor,
  ) {}

  /** Fills this phone's store while it is the one connected. */
  async store(dev: MockDev, count: number): Promise<void> {
    this.texts = lines('存', 1, count);
    await postLines(dev, this.room.rongcloudGroupId, this.room.id, this.texts);
    const row = this.page.getByTestId(`conversation-${this.room.rongcloudGroupId}`);
    await expect(row.getByTestId('conversation-content')).toHaveText(this.texts[count - 1], { timeout: 600_000 });
  }

  /** Back on this phone (which connects and so takes over the account), into the room, up to the top. */
  async pageFromStore(): Promise<number> {
    await this.page.reload();
    await openedConnected(this.page, () => this.page.getByTestId(`conversation-${this.room.rongcloudGroupId}`).click());
    await shownInRoom(this.page, this.texts[this.texts.length - 1]);
    listChanged(this.page);
    return (await prependOlderPage(this.page, this.texts[this.texts.length - 21])).ms;
  }
}

export async function measureStoreSize(browser: Browser, baseUrl: string, dev: MockDev, runs: Runs): Promise<Compared> {
  const phones: Phone[] = [];
  try {
    const small = new Phone(await assistantPhone(browser, baseUrl, dev), await makeVisitor(dev));
    phones.push(small);
    await small.store(dev, SMALL_STORE);
    // Signing in on the second phone takes the account's connection from the first.
    const large = new Phone(await assistantPhone(browser, baseUrl, dev), await makeVisitor(dev));
    phones.push(large);
    await large.store(dev, LARGE_STORE);
    return await runs.alternate('page from the store', {
      subject: () => large.pageFromStore(),
      baseline: () => small.pageFromStore(),
    });
  } finally {
    for (const phone of phones) await phone.page.context().close();
  }
}
