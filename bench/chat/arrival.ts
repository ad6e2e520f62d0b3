/*
 * Times a chat line from the click in one page to its paint in another, through the app and
 * through the echo relay. Both timings arm a watch in the receiving page, click in the sending
 * page, then subtract the click's time from the paint's. Pages and relay are set up once, so a
 * timed run holds no sign-in or connecting.
 */
import { expect, type Browser, type Page } from '@playwright/test';
import type { MockDev } from '../../e2e/support/fixtures';
import { describeLongTasks, lastClick, takeLongTasks } from '../support/probe';
import { startEchoServer } from './echo';
import { assistantPhone, makeVisitor, newPhone, shownInRoom, visitorPhone, watchBubble } from './people';
import type { Compared, Runs } from './runs';

// Live arrival: from the visitor's tap on send to the frame that shows the
// line in the assistant's open room, over the mock IM service; beside it, a
// bare WebSocket relay between two pages on the same loopback.

async function appArrival(visitor: Page, assistant: Page, text: string): Promise<number> {
  // The watch first searches what is already drawn, so the text must be new to the room: a
  // repeated line would count as painted at once. The run number in the text sees to that.
  const watch = await watchBubble(assistant, { text });
  const input = visitor.getByTestId('composer-input');
  await input.click();
  await input.fill(text);
  await visitor.getByTestId('composer-send').click();
  const painted = await watch.painted();
  // The input was clicked too, but send came last, so that click counts: sent at 1,000 and painted
  // at 1,045 gives 45 ms.
  return painted - (await lastClick(visitor));
}

async function rawArrival(sender: Page, receiver: Page, text: string): Promise<number> {
  await receiver.evaluate((expected) => {
    // Parked on window, not returned: evaluate would wait for a returned promise, and the sender's
    // click would never come.
    (window as unknown as { __watch: Promise<number> }).__watch = window.__probe.painted(() =>
      Array.from(document.querySelectorAll('#log > div')).some((line) => line.textContent === expected),
    );
  }, text);
  await sender.evaluate((next) => (document.getElementById('send')!.dataset.next = next), text);
  await sender.locator('#send').click();
  const painted = await receiver.evaluate(() => (window as unknown as { __watch: Promise<number> }).__watch);
  return painted - (await lastClick(sender));
}

export async function measureArrival(browser: Browser, baseUrl: string, dev: MockDev, runs: Runs): Promise<Compared> {
  const room = await makeVisitor(dev);
  const visitor = await visitorPhone(browser, baseUrl, dev, room);
  const assistant = await assistantPhone(browser, baseUrl, dev);
  await assistant.getByTestId(`conversation-${room.rongcloudGroupId}`).click();
  await expect(assistant.getByTestId('room-dialog-page')).toBeVisible();

  const echo = await startEchoServer();
  const sender = await newPhone(browser);
  const receiver = await newPhone(browser);
  try {
    for (const page of [sender, receiver]) {
      await page.goto(echo.url);
      // The relay passes a frame only to sockets it holds at that moment, so one sent before the
      // receiver joined would be lost and its watch left waiting.
      await page.evaluate(() => (window as unknown as { __ready: Promise<void> }).__ready);
    }
    // One of each first, unmeasured: connections, caches and code paths warm up.
    await appArrival(visitor, assistant, '预热');
    await shownInRoom(assistant, '预热');
    await rawArrival(sender, receiver, 'warm-up');

    for (const page of [visitor, assistant]) await takeLongTasks(page);
    const compared = await runs.alternate('live arrival', {
      subject: (run) => appArrival(visitor, assistant, `实时消息 ${run}`),
      baseline: (run) => rawArrival(sender, receiver, `echo ${run}`),
    });
    compared.longTasks = [describeLongTasks("the sender's page", await takeLongTasks(visitor)), describeLongTasks("the receiver's page", await takeLongTasks(assistant))];
    return compared;
  } finally {
    await echo.close();
    for (const page of [visitor, assistant, sender, receiver]) await page.context().close();
  }
}
