import { expect, type Browser, type Page } from '@playwright/test';
import type { MockDev } from '../../e2e/support/fixtures';
import { openListHarness } from '../room-list/harness';
import { CPU_RATES, throttleCpu } from '../support/browser';
import { describeLongTasks, lastClick, takeLongTasks } from '../support/probe';
import { assistantPhone, makeVisitor, openedConnected, postLines, shownInRoom } from './people';
import { compare, type Compared, type Runs } from './runs';

// Opening a room that holds 20 messages on the device: from the assistant's
// tap on the room in the list to the first frame that shows the room complete
// (header, composer and newest bubble on screen at full opacity: the probe's
// `roomShown`). Beside it, the same 20 bubbles (same texts, same sides) drawn
// from an in-memory array in a plain scroll view between a header and a
// composer by the list harness, started at a random point in a frame and
// timed by the same test. The tap too lands at a random point in a frame.
// A second baseline draws the same scroll view as the second screen of a
// native stack, pushed by the opener's click as the app's room is pushed over
// the staff list: the fair yardstick for what the navigation itself costs.
// Every side is taken unthrottled and at 4×.


export interface RoomOpen {
  rate: number;
  /** App ÷ the plain scroll view drawn in the click's task. */
  plain: Compared;
  /** App ÷ the plain scroll view pushed as a stack's second screen. */
  pushed: Compared;
}

const COUNT = 20;

async function say(page: Page, text: string): Promise<void> {
  const input = page.getByTestId('composer-input');
  await input.click();
  await input.fill(text);
  await page.getByTestId('composer-send').click();
  await expect(input).toHaveValue('');
  await shownInRoom(page, text);
}

export async function measureRoomOpen(browser: Browser, baseUrl: string, dev: MockDev, runs: Runs): Promise<RoomOpen[]> {
  const harness = await openListHarness(browser);
  const assistant = await assistantPhone(browser, baseUrl, dev);
  try {
    await harness.open('scroll', COUNT);
    const rows = await harness.rows();
    if (rows.length !== COUNT || rows[0].mine) throw new Error('the harness did not draw the expected rows');
    const room = await makeVisitor(dev);
    const row = assistant.getByTestId(`conversation-${room.rongcloudGroupId}`);
    // The room shows in the list once it has a message for the assistant; then the rest in the harness's order.
    await postLines(dev, room.rongcloudGroupId, room.id, [rows[0].text], room.nickname);
    await openedConnected(assistant, () => row.click());
    for (const { text, mine } of rows.slice(1)) {
      if (mine) await say(assistant, text);
      else {
        await postLines(dev, room.rongcloudGroupId, room.id, [text], room.nickname);
        await shownInRoom(assistant, text);
      }
    }
    const newest = rows[COUNT - 1].text;
    const leave = async () => {
      await assistant.getByTestId('top-bar-back').click();
      await expect(assistant.getByTestId('message-list')).toHaveCount(0);
    };
    await leave();

    await takeLongTasks(assistant);
    await takeLongTasks(harness.page);
    const app = async () => {
      await assistant.evaluate((text) => {
        (window as unknown as { __shown: Promise<number> }).__shown = window.__probe.painted(() => window.__probe.roomShown(text));
      }, newest);
      // Tapped at a random point in a frame, as the harness starts: the locator's own click lands
      // just after the frames its stability check waits for, at a phase of its own.
      const box = await row.boundingBox();
      if (!box) throw new Error('the room is not in the list');
      await assistant.evaluate(() => window.__probe.randomInFrame());
      await assistant.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      const painted = await assistant.evaluate(() => (window as unknown as { __shown: Promise<number> }).__shown);
      const took = painted - (await lastClick(assistant));
      await leave();
      return took;
    };
    const at = (rate: number, page: typeof assistant, side: () => Promise<number>) => async () => {
      await throttleCpu(page, rate);
      try {
        return await side();
      } finally {
        await throttleCpu(page, 1);
      }
    };
    const sides = Object.fromEntries(
      CPU_RATES.flatMap((rate) => [
        [`app ${rate}×`, at(rate, assistant, app)],
        [`plain ${rate}×`, at(rate, harness.page, () => harness.openShown('scroll', COUNT, newest))],
        [`pushed ${rate}×`, at(rate, harness.page, () => harness.openShown('pushed', COUNT, newest))],
      ]),
    );
    const samples = await runs.alternateAll('room open', sides);
    const longTasks = [describeLongTasks('the app', await takeLongTasks(assistant)), describeLongTasks('the harness', await takeLongTasks(harness.page))];
    return CPU_RATES.map((rate) => ({
      rate,
      plain: { ...compare(samples[`app ${rate}×`], samples[`plain ${rate}×`]), longTasks },
      pushed: compare(samples[`app ${rate}×`], samples[`pushed ${rate}×`]),
    }));
  } finally {
    await assistant.context().close();
    await harness.close();
  }
}
