import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { MockDev, expect, snap } from './support/fixtures';
import { startMockServer, type RunningServer } from './support/mockServer';
import {
  assistantSignsIn,
  bubbleWith,
  entries,
  listPage,
  makeVisitor,
  messageList,
  openRoomFromList,
  roomPage,
  test,
  visitorSignsIn,
  type Visitor,
} from './support/twoPeople';

// Messages through a real network's faults: the service stopped and started
// again on the same address with the same state, and an answer lost on its
// way back. A server of their own, so that stopping it leaves the other
// journeys alone.

const OUTAGE_MS = 25_000;
const LINES = ['第1句：我最近总是睡不好', '第2句：白天也提不起精神', '第3句：但我还是想试试'];

let server: RunningServer;
let dataDir: string;
const settings = () => ({ TOVIA_DB: join(dataDir, 'tovia.db'), TOVIA_CODE_LIMITS: '0' });

test.beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'tovia-outages-'));
  server = await startMockServer(settings());
});

test.afterAll(async () => {
  await server.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

/** The service comes back on the same address with everything it had stored; answers when it listens again. */
async function restart(): Promise<number> {
  server = await startMockServer(settings(), Number(new URL(server.url).port));
  return Date.now();
}

const input = (page: Page) => page.getByTestId('composer-input');
const LOST = '网络连接中断，正在重连…';
const banner = (page: Page) => roomPage(page).getByText(LOST);

/** The texts of the room's entries that are among `lines`, in the order on screen. */
async function linesInRoom(page: Page, lines: string[]): Promise<string[]> {
  const texts = await entries(page).allInnerTexts();
  return texts.flatMap((text) => lines.filter((line) => text.includes(line)));
}

/** A visitor in their room and the assistant in the same room, each on a phone of their own. */
async function visitorAndAssistant(newPerson: () => Promise<Page>, dev: MockDev, prefix: string) {
  const visitor = await newPerson();
  const assistant = await newPerson();
  const who: Visitor = await makeVisitor(dev, prefix);
  await visitorSignsIn(visitor, server.url, dev, who);
  await assistantSignsIn(assistant, server.url, dev);
  await openRoomFromList(assistant, who.rongcloudGroupId);
  return { visitor, assistant, groupId: who.rongcloudGroupId };
}

/** Each phone reloaded: both land in the room again (the assistant's over the list). */
async function reloadBoth(visitor: Page, assistant: Page, groupId: string): Promise<void> {
  await visitor.reload();
  await assistant.reload();
  await expect(roomPage(visitor)).toBeVisible();
  await expect(roomPage(assistant)).toBeVisible();
  expect(new URL(assistant.url()).searchParams.get('arg')).toBe(groupId);
}

test('the service stopped for 25 s while the visitor writes three lines: they wait, then reach the assistant once each, in order, within 2 s of its return, without a tap', async ({ newPerson, request }) => {
  test.setTimeout(120_000);
  const dev = new MockDev(request, server.url);
  const { visitor, assistant, groupId } = await visitorAndAssistant(newPerson, dev, '断');

  await server.stop();
  const stoppedAt = Date.now();
  await expect(banner(visitor)).toBeVisible();
  await expect(banner(assistant)).toBeVisible();
  // The staff list under the room says so too.
  await expect(listPage(assistant).getByText(LOST)).toHaveCount(1);
  for (const line of LINES) {
    await input(visitor).click();
    await input(visitor).fill(line);
    await visitor.getByTestId('composer-send').click();
    await expect(input(visitor)).toHaveValue('');
    await expect(bubbleWith(visitor, line).getByText('等待发送')).toBeVisible();
  }
  await snap(visitor, 'outages-waiting');
  // Past the 15 s that once turned them failed: still waiting, nothing given up.
  await visitor.waitForTimeout(Math.max(0, stoppedAt + 16_000 - Date.now()));
  await expect(visitor.getByTestId('bubble-waiting')).toHaveCount(3);
  await expect(visitor.getByTestId('bubble-failed')).toHaveCount(0);
  await visitor.waitForTimeout(Math.max(0, stoppedAt + OUTAGE_MS - Date.now()));

  const backAt = await restart();
  await expect.poll(() => linesInRoom(assistant, LINES), { timeout: 2_000, intervals: [50] }).toEqual(LINES);
  const lastArrival = Date.now() - backAt;
  test.info().annotations.push({ type: 'return to last arrival', description: `${lastArrival} ms` });
  expect(lastArrival).toBeLessThan(2_000);

  await expect(visitor.getByTestId('bubble-waiting')).toHaveCount(0);
  await expect(visitor.getByTestId('bubble-sending')).toHaveCount(0);
  await expect(banner(visitor)).toHaveCount(0);
  await expect(banner(assistant)).toHaveCount(0);
  await expect(listPage(assistant).getByText(LOST)).toHaveCount(0);
  expect(await linesInRoom(visitor, LINES)).toEqual(LINES);
  // Once each, also from each device's store after a reload.
  await reloadBoth(visitor, assistant, groupId);
  for (const page of [visitor, assistant]) {
    await expect(bubbleWith(page, LINES[2])).toBeVisible();
    expect(await linesInRoom(page, LINES)).toEqual(LINES);
  }
});

test('the answer to a send lost on its way back: after a reload the send is tried again under the same client id, and both sides have one copy', async ({ newPerson, request }) => {
  const dev = new MockDev(request, server.url);
  const { visitor, assistant, groupId } = await visitorAndAssistant(newPerson, dev, '丢');
  const line = '这句话只该出现一次';

  // The service stores and delivers the send; its answer never reaches the visitor's phone.
  const clientIds: string[] = [];
  let dropAnswerTo: number | undefined;
  let dropping = true;
  await visitor.routeWebSocket(/\/im(\?|$)/, (ws) => {
    const service = ws.connectToServer();
    ws.onMessage((message) => {
      const frame = typeof message === 'string' ? (JSON.parse(message) as { t?: string; id?: number; clientId?: string }) : {};
      if (frame.t === 'send' && frame.clientId) {
        clientIds.push(frame.clientId);
        if (dropping) dropAnswerTo = frame.id;
      }
      service.send(message);
    });
    service.onMessage((message) => {
      const frame = typeof message === 'string' ? (JSON.parse(message) as { t?: string; id?: number }) : {};
      if (frame.t === 'result' && frame.id === dropAnswerTo) {
        dropping = false;
        return;
      }
      ws.send(message);
    });
  });
  await visitor.reload();
  await expect(roomPage(visitor)).toBeVisible();

  await input(visitor).click();
  await input(visitor).fill(line);
  await visitor.getByTestId('composer-send').click();
  await expect(bubbleWith(assistant, line)).toBeVisible();
  await expect(bubbleWith(visitor, line).getByText('发送中')).toBeVisible();
  await expect.poll(() => visitor.evaluate(() => Object.keys(localStorage).some((key) => key.startsWith('unsent_')))).toBe(true);

  await visitor.reload();
  await expect(roomPage(visitor)).toBeVisible();
  await expect(visitor.getByTestId('bubble-sending')).toHaveCount(0);
  await expect(visitor.getByTestId('bubble-waiting')).toHaveCount(0);
  await expect(visitor.getByTestId('bubble-failed')).toHaveCount(0);
  expect(clientIds.length).toBe(2);
  expect(new Set(clientIds).size).toBe(1);
  await expect(messageList(visitor).getByText(line, { exact: true })).toHaveCount(1);
  await expect(messageList(assistant).getByText(line, { exact: true })).toHaveCount(1);
  expect(await visitor.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('unsent_')))).toEqual([]);

  await reloadBoth(visitor, assistant, groupId);
  for (const page of [visitor, assistant]) {
    await expect(bubbleWith(page, line)).toBeVisible();
    await expect(messageList(page).getByText(line, { exact: true })).toHaveCount(1);
  }
});
