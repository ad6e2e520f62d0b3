import type { Locator, Page } from '@playwright/test';
import { expect, freshPhone, snap } from './support/fixtures';
import { signUpVisitor } from './support/flows';
import { bandedPng } from './support/png';
import {
  ASSISTANT_ID,
  ASSISTANT_NAME,
  afterFrames,
  assistantSignsIn,
  bubbleWith,
  chooseConsultant,
  dragToTop,
  entries,
  entriesOnScreen,
  entriesThroughList,
  freshNickname,
  listPage,
  makeVisitor,
  messageList,
  offsetInList,
  openRoomFromList,
  roomPage,
  rowNamed,
  sendText,
  test,
  topEntryText,
  visitorSignsIn,
  wheelToTop,
  wholeInList,
} from './support/twoPeople';

const LONG_LINE = '你好，我最近总是睡不好，晚上躺下以后脑子里一直在想白天的事情，越想越清醒，常常到凌晨两三点才睡着，第二天上班没有精神。';
const PLAN_OFFER = '随时随地与专业咨询师在线联系。多种咨询方案自由选购，49 元即可试用。';
const PLAN_RECEIPT = '已成功发送「咨询方案」';
const CONSULTANT_ID = 'consultant-0001';

/** A text in the open room's list (the staff list below it in the stack has its own copies). */
const inRoom = (page: Page, text: string) => messageList(page).getByText(text, { exact: true });

test('a new visitor and the assistant: welcome, unread count, a live reply and read marks both ways', async ({ newPerson, baseUrl, dev }) => {
  const visitor = await newPerson();
  const assistant = await newPerson();
  const nickname = freshNickname('晴');

  await signUpVisitor(visitor, baseUrl, dev, freshPhone(), { nickname, sex: '女', birthday: '1998-03-07' });
  await expect(visitor.getByText('欢迎来到 Tovia 青屿', { exact: true })).toBeVisible();
  await expect(bubbleWith(visitor, '填写咨询师偏好')).toBeVisible();
  await snap(visitor, 'messaging-visitor-welcome');

  // The input grows with a long line and is one line again once it has gone out.
  const input = visitor.getByTestId('composer-input');
  const height = async () => (await input.boundingBox())!.height;
  const oneLine = await height();
  await input.click();
  await input.fill(LONG_LINE);
  expect(await height()).toBeGreaterThan(2 * oneLine);
  await visitor.getByTestId('composer-send').click();
  await expect(bubbleWith(visitor, LONG_LINE)).toBeVisible();
  await expect(input).toHaveValue('');
  expect(await height()).toBe(oneLine);
  await sendText(visitor, '想找人聊聊');
  await expect(bubbleWith(visitor, '想找人聊聊').getByText('已读')).toHaveCount(0);

  // The assistant's list: the new room by the visitor's name, two unread, the latest line.
  await assistantSignsIn(assistant, baseUrl, dev);
  const row = rowNamed(assistant, nickname);
  await expect(row).toBeVisible();
  await expect(row.getByTestId('conversation-unread')).toHaveText('2');
  await expect(row.getByTestId('conversation-content')).toHaveText('想找人聊聊');
  await snap(assistant, 'messaging-assistant-list');
  const groupId = (await row.getAttribute('data-testid'))!.slice('conversation-'.length);

  // The assistant opens the room: the visitor's lines are there and turn read on the visitor's phone.
  await openRoomFromList(assistant, groupId);
  await expect(assistant.getByTestId('room-title')).toHaveText(nickname);
  await expect(bubbleWith(assistant, LONG_LINE)).toBeVisible();
  await expect(bubbleWith(visitor, LONG_LINE).getByText('已读')).toBeVisible();
  await expect(bubbleWith(visitor, '想找人聊聊').getByText('已读')).toBeVisible();
  // Cards addressed to the visitor are not the assistant's to see.
  await expect(inRoom(assistant, '欢迎来到 Tovia 青屿')).toHaveCount(0);

  await sendText(assistant, '你好，我是林小屿，很高兴认识你');
  const reply = bubbleWith(visitor, '你好，我是林小屿，很高兴认识你');
  await expect(reply).toBeVisible();
  await expect(reply).toContainText(`${ASSISTANT_NAME} - 咨询助理`);
  expect((await entriesOnScreen(visitor)).at(-1)?.text).toContain('你好，我是林小屿，很高兴认识你');
  await snap(visitor, 'messaging-visitor-reply');

  // The visitor has the room in front, so the reply is read as it arrives and the mark comes live.
  const ownReply = bubbleWith(assistant, '你好，我是林小屿，很高兴认识你');
  await expect(ownReply.getByText('已读')).toBeVisible();
  await visitor.reload();
  await expect(roomPage(visitor)).toBeVisible();
  // Cards from the store do not count as live, so the assistant stays the counterpart.
  await expect(visitor.getByTestId('room-title')).toHaveText(ASSISTANT_NAME);
  await snap(assistant, 'messaging-assistant-room');

  // Back on the list the room has nothing unread.
  await assistant.getByTestId('top-bar-back').click();
  await expect(listPage(assistant)).toBeVisible();
  await expect(row).toBeVisible();
  await expect(row.getByTestId('conversation-unread')).toHaveCount(0);
});

/** Opens the composer's extra panel (the input must not hold the focus). */
async function openPanel(page: Page): Promise<void> {
  if (!(await page.getByTestId('composer-panel').isVisible())) {
    await messageList(page).click({ position: { x: 5, y: 5 } });
    await page.getByTestId('composer-more').click();
  }
  await expect(page.getByTestId('composer-panel')).toBeVisible();
}

async function sendPicture(page: Page, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  await openPanel(page);
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('composer-gallery').click();
  await (await chooser).setFiles(file);
}

/** Holds "按住说话" for a while, the way a speaker records a voice message. */
async function recordVoice(page: Page, holdMs: number): Promise<void> {
  await page.getByTestId('composer-voice-toggle').click();
  const talk = page.getByTestId('composer-talk');
  await expect(talk).toHaveText('按住说话');
  const box = (await talk.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await expect(page.getByTestId('speaking')).toBeVisible();
  await page.waitForTimeout(holdMs);
  await page.mouse.up();
  await expect(page.getByTestId('speaking')).toHaveCount(0);
  await page.getByTestId('composer-voice-toggle').click();
}

test('pictures and voice messages travel both ways; the picture opens in the preview', async ({ newPerson, baseUrl, dev }) => {
  const room = await makeVisitor(dev, '阿禾');
  const visitor = await newPerson();
  const assistant = await newPerson();
  await visitorSignsIn(visitor, baseUrl, dev, room);
  await assistantSignsIn(assistant, baseUrl, dev);
  await openRoomFromList(assistant, room.rongcloudGroupId);

  // The visitor's picture: shown at once on their side, live on the assistant's (the same bytes: the same size).
  await sendPicture(visitor, { name: 'sea.png', mimeType: 'image/png', buffer: bandedPng(120, 80, [0x2f80ed, 0xf2c94c, 0x27ae60]) });
  const ownPicture = entries(visitor).filter({ has: visitor.getByTestId('bubble-image') });
  await expect(ownPicture).toHaveCount(1);
  await expect.poll(() => naturalWidth(ownPicture.getByTestId('bubble-image').locator('img'))).toBe(120);
  const theirPicture = entries(assistant).filter({ has: assistant.getByTestId('bubble-image') });
  await expect(theirPicture).toHaveCount(1);
  await expect.poll(() => naturalWidth(theirPicture.getByTestId('bubble-image').locator('img'))).toBe(120);
  // The panel stays open after a picture went out.
  await expect(visitor.getByTestId('composer-panel')).toBeVisible();
  await snap(assistant, 'messaging-assistant-picture');

  await theirPicture.getByTestId('bubble-image').click();
  await expect(assistant.getByTestId('preview')).toBeVisible();
  await expect.poll(() => naturalWidth(assistant.getByTestId('preview-image').locator('img'))).toBe(120);
  await snap(assistant, 'messaging-assistant-preview');
  await assistant.getByTestId('preview').click();
  await expect(assistant.getByTestId('preview')).toHaveCount(0);

  // The assistant's picture comes back the other way: a long one, cut to a bubble of at most one
  // and a half widths (a half screen wide) in the list, whole in the preview.
  await sendPicture(assistant, { name: 'reply.png', mimeType: 'image/png', buffer: bandedPng(60, 900, [0xeb5757, 0xffffff]) });
  const replyPicture = entries(visitor).filter({ has: visitor.getByTestId('bubble-image') }).filter({ hasText: '咨询助理' });
  await expect(replyPicture).toHaveCount(1);
  await expect.poll(() => naturalWidth(replyPicture.getByTestId('bubble-image').locator('img'))).toBe(60);
  await expect.poll(async () => (await replyPicture.getByTestId('bubble-image').boundingBox())?.height).toBeLessThanOrEqual((390 / 2) * 1.5 + 1);
  await snap(visitor, 'messaging-visitor-long-picture');
  await replyPicture.getByTestId('bubble-image').click();
  await expect(visitor.getByTestId('preview')).toBeVisible();
  await expect.poll(async () => (await visitor.getByTestId('preview-image').boundingBox())?.height).toBeGreaterThan(600);
  await visitor.getByTestId('preview').click();
  await expect(visitor.getByTestId('preview')).toHaveCount(0);

  // Voice, from the visitor and back from the assistant, each with its length in seconds.
  await recordVoice(visitor, 2200);
  const ownVoice = entries(visitor).filter({ has: visitor.getByTestId('bubble-voice') });
  await expect(ownVoice).toHaveCount(1);
  const seconds = Number(/(\d+)''/.exec(await ownVoice.innerText())?.[1]);
  expect(seconds).toBeGreaterThanOrEqual(2);
  const theirVoice = entries(assistant).filter({ has: assistant.getByTestId('bubble-voice') });
  await expect(theirVoice).toHaveCount(1);
  await expect(theirVoice).toContainText(`${seconds}''`);
  await snap(visitor, 'messaging-visitor-voice');

  // The assistant plays it: the sound wave moves while it plays and rests when it has ended.
  await theirVoice.getByTestId('bubble-voice').click();
  await expect(theirVoice.getByTestId('voice-active')).toBeVisible();
  await expect(theirVoice.getByTestId('voice-normal')).toBeVisible({ timeout: 15_000 });

  await recordVoice(assistant, 1200);
  const replyVoice = entries(visitor).filter({ has: visitor.getByTestId('bubble-voice') }).filter({ hasText: '咨询助理' });
  await expect(replyVoice).toHaveCount(1);
  await expect(replyVoice).toContainText(/\d+''/);
  await replyVoice.getByTestId('bubble-voice').click();
  await expect(replyVoice.getByTestId('voice-active')).toBeVisible();
  await expect(replyVoice.getByTestId('voice-normal')).toBeVisible({ timeout: 15_000 });
  await snap(visitor, 'messaging-visitor-media');

  // Media are read like texts: both rooms are in front, so each side's picture and voice turn read as they arrive.
  const readOn = (page: Page) => entries(page).filter({ has: page.getByText('已读', { exact: true }) });
  await expect(readOn(assistant)).toHaveCount(2);
  await expect(readOn(visitor)).toHaveCount(2);
  await expect(readOn(visitor).getByTestId('bubble-image')).toHaveCount(1);
  await expect(readOn(visitor).getByTestId('bubble-voice')).toHaveCount(1);
});

/** The decoded width of a picture element, 0 until it has loaded. */
function naturalWidth(img: Locator): Promise<number> {
  return img.evaluate((element) => (element as HTMLImageElement).naturalWidth);
}
test('entries addressed to one person: the plan offer and its receipt, and cards for someone else, live and from history', async ({ newPerson, baseUrl, dev, request }) => {
  const room = await makeVisitor(dev, '小舟');
  const visitor = await newPerson();
  const assistant = await newPerson();
  const authorization = await visitorSignsIn(visitor, baseUrl, dev, room);
  // A third member, so that cards come from neither of the two readers.
  await chooseConsultant(request, baseUrl, authorization, CONSULTANT_ID);
  await assistantSignsIn(assistant, baseUrl, dev);
  await openRoomFromList(assistant, room.rongcloudGroupId);

  await openPanel(assistant);
  await assistant.getByTestId('composer-plan').click();
  await expect(inRoom(assistant, PLAN_RECEIPT)).toBeVisible();

  const card = (content: Record<string, unknown>, toUserIds?: string[]) =>
    dev.post('/dev/card', { groupId: room.rongcloudGroupId, content: { type: 1, ...content }, toUserIds });
  // Delivered to one member only, and delivered to everyone but addressed (toUser) to one.
  await card({ content: '只发给来访者的卡片' }, [room.id]);
  await card({ content: '只发给助理的卡片' }, [ASSISTANT_ID]);
  await card({ content: '写明给助理的卡片', toUser: ASSISTANT_ID });
  await card({ content: '写明给来访者的卡片', toUser: room.id });
  // Messages arrive in order: once this one is on both screens, all of the above have arrived.
  await card({ content: '大家都能看到的通知' });

  const visitorSees = ['了解咨询方案', '只发给来访者的卡片', '写明给来访者的卡片', '大家都能看到的通知'];
  const visitorNever = [PLAN_RECEIPT, '只发给助理的卡片', '写明给助理的卡片'];
  const assistantSees = [PLAN_RECEIPT, '只发给助理的卡片', '写明给助理的卡片', '大家都能看到的通知'];
  const assistantNever = [PLAN_OFFER, '了解咨询方案', '只发给来访者的卡片', '写明给来访者的卡片', '知情同意书'];
  const check = async (moment: string) => {
    for (const [page, texts, count] of [
      [visitor, visitorSees, 1],
      [assistant, assistantSees, 1],
      [visitor, visitorNever, 0],
      [assistant, assistantNever, 0],
    ] as const) {
      for (const text of texts) await expect(inRoom(page, text), `${moment}: ${text}`).toHaveCount(count);
    }
  };
  await expect(inRoom(visitor, '大家都能看到的通知')).toBeVisible();
  await expect(inRoom(assistant, '大家都能看到的通知')).toBeVisible();
  await check('live');
  await snap(visitor, 'messaging-visitor-addressed');
  await snap(assistant, 'messaging-assistant-addressed');

  // The same from each device's store after a restart (staff reopen the room, over their list).
  await visitor.reload();
  await assistant.reload();
  await expect(roomPage(assistant)).toBeVisible();
  await expect(inRoom(visitor, '大家都能看到的通知')).toBeVisible();
  await expect(inRoom(assistant, '大家都能看到的通知')).toBeVisible();
  await check('after a restart');

  // Hidden entries leave no gap between the cards around them.
  const gaps = await gapsBetweenEntries(assistant);
  expect(Math.max(...gaps)).toBeLessThan(Math.min(...gaps) + 8);
});

/** Vertical space between neighbouring entries on screen, in pixels. */
async function gapsBetweenEntries(page: Page): Promise<number[]> {
  return page.evaluate(() => {
    const list = document.querySelector('[data-testid="message-list"]')!;
    const parts = ['bubble-portrait', 'bubble-image', 'bubble-image-broken', 'bubble-voice'];
    const rects = Array.from(list.querySelectorAll<HTMLElement>('[data-testid^="bubble-"]'))
      .filter((element) => !parts.includes(element.dataset.testid ?? ''))
      .map((element) => element.getBoundingClientRect())
      .sort((a, b) => a.top - b.top);
    return rects.slice(1).map((rect, i) => rect.top - rects[i].bottom);
  });
}

test('a room with 45 stored messages: older pages at the top, then after a restart everything once and in order', async ({ newPerson, baseUrl, dev }) => {
  const room = await makeVisitor(dev, '山月');
  for (let i = 1; i <= 45; i++) {
    await dev.post('/dev/card', { groupId: room.rongcloudGroupId, fromUserId: ASSISTANT_ID, content: { type: 0, content: `第 ${i} 条留言`, realName: ASSISTANT_NAME } });
  }
  const visitor = await newPerson();
  await visitorSignsIn(visitor, baseUrl, dev, room);
  // Everything waiting for the visitor arrives as they connect and is kept on the device.
  await expect(inRoom(visitor, '第 45 条留言')).toBeVisible();
  await sendText(visitor, '我都看到了');

  // A restart opens the room from the device's store: the newest page only.
  await visitor.reload();
  await expect(inRoom(visitor, '我都看到了')).toBeVisible();
  await expect(entries(visitor)).toHaveCount(20);
  expect((await entriesOnScreen(visitor)).at(-1)).toMatchObject({ text: expect.stringContaining('我都看到了'), right: true });
  await snap(visitor, 'messaging-visitor-45-newest');

  // At the top the next older page comes in above, and the entry that was on top stays where it stood.
  // Half a second after each opening (and the room opens again once connected) it scrolls itself to its
  // end; read from there.
  await visitor.waitForTimeout(1_000);
  const oldestListed = bubbleWith(visitor, '第 27 条留言');
  await dragToTop(visitor);
  // One page: the 7th to the 45th and the visitor's line.
  await expect(inRoom(visitor, '第 7 条留言')).toBeAttached();
  await expect(inRoom(visitor, '第 6 条留言')).toHaveCount(0);
  const offset = await offsetInList(visitor, oldestListed);
  expect(offset).toBeGreaterThanOrEqual(0);
  expect(offset).toBeLessThan(20);
  await snap(visitor, 'messaging-visitor-45-older');
  // Once the guard has passed, the last one.
  await visitor.waitForTimeout(3_100);
  await wheelToTop(visitor);
  await expect(inRoom(visitor, '欢迎来到 Tovia 青屿')).toBeVisible();

  // Read from the newest entry up, everything once and in order; a screen reader goes through the
  // document in the same order, oldest first.
  await visitor.getByTestId('message-list').evaluate((list) => (list.scrollTop = 0));
  const { entries: shown, inOrder } = await entriesThroughList(visitor);
  const expected = ['欢迎来到 Tovia 青屿', '填写咨询师偏好', ...Array.from({ length: 45 }, (_, i) => `第 ${i + 1} 条留言`), '我都看到了'];
  expect(shown.map((entry) => expected.find((text) => entry.text.includes(text)))).toEqual(expected);
  expect(inOrder).toBe(true);
  expect(new Set(shown.map((entry) => entry.id)).size).toBe(shown.length);
  expect(shown.filter((entry) => entry.right).map((entry) => entry.text)).toEqual([expect.stringContaining('我都看到了')]);
  // Lines without sender information are named from the content.
  expect(shown[2].text).toContain(`${ASSISTANT_NAME} - 咨询助理`);

  // Read from the top, a line sent brings the list down to it.
  await expect.poll(() => wholeInList(visitor, bubbleWith(visitor, '我都看到了'))).toBe(false);
  // The list moving by itself (a page drawn in, a scroll to the end) leaves the box being typed in as it is.
  await visitor.getByTestId('composer-input').click();
  await messageList(visitor).evaluate((list) => (list.scrollTop += 200));
  await afterFrames(visitor, 4);
  await expect(visitor.getByTestId('composer-input')).toBeFocused();
  await expect(visitor.getByTestId('composer-send')).toBeVisible();
  await sendText(visitor, '从头看了一遍');
  await expect.poll(() => wholeInList(visitor, bubbleWith(visitor, '从头看了一遍'))).toBe(true);
  await snap(visitor, 'messaging-visitor-45-sent-from-top');
});

test('a long room: only what is near the view is drawn, nothing on screen moves as the reader goes through it, everything once and in order', async ({ newPerson, baseUrl, dev }) => {
  const room = await makeVisitor(dev, '长河');
  const visitor = await newPerson();
  await visitorSignsIn(visitor, baseUrl, dev, room);
  await expect(inRoom(visitor, '填写咨询师偏好')).toBeVisible();
  // The lines arrive while the room is open, so every one of them is listed.
  for (let i = 1; i <= 150; i++) {
    await dev.post('/dev/card', { groupId: room.rongcloudGroupId, fromUserId: ASSISTANT_ID, content: { type: 0, content: `第 ${i} 句`, realName: ASSISTANT_NAME } });
  }
  await expect(inRoom(visitor, '第 150 句')).toBeVisible();
  await expect.poll(() => entries(visitor).count()).toBeLessThan(80);
  await expect(inRoom(visitor, '第 1 句')).toHaveCount(0);
  // Each arrival scrolls the room to its end a moment later; read once that is over.
  await visitor.waitForTimeout(1_500);

  // Into the middle of the history.
  const list = messageList(visitor);
  const scrollBy = async (dy: number) => {
    await list.evaluate((element, by) => (element.scrollTop += by), dy);
    await afterFrames(visitor, 3);
  };
  await list.evaluate((element) => (element.scrollTop = -(element.scrollHeight - element.clientHeight) / 2));
  await expect(inRoom(visitor, '第 75 句')).toBeAttached();
  // The line the reader has at the top of the view.
  const top = /第 \d+ 句/.exec(await topEntryText(visitor))?.[0] ?? '';
  const reading = bubbleWith(visitor, top);
  const at = await offsetInList(visitor, reading);
  expect(at).toBeGreaterThanOrEqual(0);
  await snap(visitor, 'messaging-visitor-long-middle');

  // Over to the personal centre and back: the room comes back where it was read.
  await visitor.getByLabel('个人中心').click();
  await expect(roomPage(visitor)).toBeHidden();
  await visitor.goBack();
  await expect(reading).toBeVisible();
  expect(await offsetInList(visitor, reading)).toBeCloseTo(at, 0);

  // Down towards the newest in small steps, the chunks below drawn again in place of their gaps, the
  // line read moving with the scroll and nothing else; then back up to it.
  for (let step = 1; step <= 12; step++) {
    await scrollBy(150);
    if ((await reading.count()) > 0) expect(await offsetInList(visitor, reading)).toBeCloseTo(at - 150 * step, 0);
  }
  for (let step = 1; step <= 12; step++) await scrollBy(-150);
  expect(await offsetInList(visitor, reading)).toBeCloseTo(at, 0);

  // From the newest up to the oldest, every entry once, in the document as on screen.
  await list.evaluate((element) => (element.scrollTop = 0));
  const { entries: shown, inOrder } = await entriesThroughList(visitor);
  const expected = ['欢迎来到 Tovia 青屿', '填写咨询师偏好', ...Array.from({ length: 150 }, (_, i) => `第 ${i + 1} 句`)];
  expect(shown.map((entry) => expected.find((text) => entry.text.includes(text)))).toEqual(expected);
  expect(inOrder).toBe(true);

  // Opened again, from the device's store: the entries drawn first stay drawn while the list settles.
  await visitor.addInitScript(() => {
    const removed: string[] = [];
    (window as unknown as { removedEntries: string[] }).removedEntries = removed;
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of Array.from(record.removedNodes)) {
          if (!(node instanceof HTMLElement)) continue;
          node.querySelectorAll('[role="group"]').forEach((entry) => removed.push(entry.textContent ?? ''));
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
  await visitor.reload();
  await expect(inRoom(visitor, '第 150 句')).toBeVisible();
  await visitor.waitForTimeout(1_500);
  expect(await visitor.evaluate(() => (window as unknown as { removedEntries: string[] }).removedEntries.filter((text) => /第 \d+ 句/.test(text)))).toEqual([]);
});

test('a long room read in the middle as the phone turns: afterwards the line read moves with the scroll and nothing else', async ({ newPerson, baseUrl, dev }) => {
  const room = await makeVisitor(dev, '转屏');
  const visitor = await newPerson();
  await visitorSignsIn(visitor, baseUrl, dev, room);
  await expect(inRoom(visitor, '填写咨询师偏好')).toBeVisible();
  // Lines that wrap to several rows when upright and to fewer when turned, so every entry's height changes.
  const part = (i: number) => `第 ${i} 段：${LONG_LINE}`;
  for (let i = 1; i <= 64; i++) {
    await dev.post('/dev/card', { groupId: room.rongcloudGroupId, fromUserId: ASSISTANT_ID, content: { type: 0, content: part(i), realName: ASSISTANT_NAME } });
  }
  await expect(bubbleWith(visitor, part(64))).toBeVisible();
  await visitor.waitForTimeout(1_500);
  const list = messageList(visitor);
  await list.evaluate((element) => (element.scrollTop = -(element.scrollHeight - element.clientHeight) / 2));
  await afterFrames(visitor, 5);
  // The newest lines are far below the view, out of the document.
  await expect(bubbleWith(visitor, part(64))).toHaveCount(0);

  await visitor.setViewportSize({ width: 844, height: 390 });
  await visitor.waitForTimeout(500);
  await afterFrames(visitor, 5);
  await snap(visitor, 'messaging-visitor-long-turned');
  // Down to the newest in small steps: the chunks below come back in place of their gaps at the height they
  // have now, so the line at the top of the view moves by the scroll alone at every step.
  const topLine = async () => Number(/第 (\d+) 段：/.exec(await topEntryText(visitor))?.[1] ?? NaN);
  let steps = 0;
  while ((await list.evaluate((element) => -element.scrollTop)) >= 120) {
    const reading = bubbleWith(visitor, part(await topLine()));
    const at = await offsetInList(visitor, reading);
    await list.evaluate((element) => (element.scrollTop += 120));
    await afterFrames(visitor, 3);
    expect(await offsetInList(visitor, reading)).toBeCloseTo(at - 120, 0);
    steps += 1;
  }
  // The way down passed the chunks that were out of the document when the phone turned.
  expect(steps).toBeGreaterThan(10);
  await list.evaluate((element) => (element.scrollTop = 0));
  await expect(bubbleWith(visitor, part(64))).toBeVisible();
});

test('a message sent while the other side is away arrives when they come back, both ways', async ({ newPerson, baseUrl, dev }) => {
  const room = await makeVisitor(dev, '远帆');
  const visitor = await newPerson();
  await visitorSignsIn(visitor, baseUrl, dev, room);
  // The preference card arriving live says there is no counterpart yet; from the store it does not.
  await expect(inRoom(visitor, '填写咨询师偏好')).toBeVisible();
  await visitor.reload();
  await expect(visitor.getByTestId('room-title')).toHaveText(ASSISTANT_NAME);
  await expect(visitor.getByTestId('room-status')).toHaveText('离线');

  // The assistant is away: the visitor writes anyway.
  await sendText(visitor, '你不在的时候我想说一句');
  const assistant = await newPerson();
  await assistantSignsIn(assistant, baseUrl, dev);
  const row = assistant.getByTestId(`conversation-${room.rongcloudGroupId}`);
  await expect(row.getByTestId('conversation-content')).toHaveText('你不在的时候我想说一句');
  await expect(row.getByTestId('conversation-unread')).toHaveText('1');
  // The visitor's header follows the assistant coming online.
  await expect(visitor.getByTestId('room-status')).toHaveText('当前在线');

  // Now the visitor is away (the app closed), and the assistant answers.
  const context = visitor.context();
  await visitor.close();
  await openRoomFromList(assistant, room.rongcloudGroupId);
  await expect(inRoom(assistant, '你不在的时候我想说一句')).toBeVisible();
  await sendText(assistant, '收到，我一直都在');
  await sendText(assistant, '方便的时候回我就好');
  await snap(assistant, 'messaging-assistant-offline-reply');

  const back = await context.newPage();
  await back.goto(baseUrl);
  await expect(roomPage(back)).toBeVisible();
  await expect(inRoom(back, '方便的时候回我就好')).toBeVisible();
  const shown = (await entriesOnScreen(back)).slice(-3).map((entry) => entry.text);
  expect(shown).toEqual([
    expect.stringContaining('你不在的时候我想说一句'),
    expect.stringContaining('收到，我一直都在'),
    expect.stringContaining('方便的时候回我就好'),
  ]);
  // Opening the room read them: the marks reach the assistant's phone.
  await expect(bubbleWith(assistant, '方便的时候回我就好').getByText('已读')).toBeVisible();
  await snap(back, 'messaging-visitor-back');
});

test('a burst of 120 lines, then a reload and another: every line comes back, once and in order, with none missing at the end', async ({ browser, baseUrl, dev }) => {
  test.setTimeout(180_000);
  const room = await makeVisitor(dev, '连发');
  for (let i = 1; i <= 120; i++) {
    await dev.post('/dev/card', { groupId: room.rongcloudGroupId, fromUserId: ASSISTANT_ID, content: { type: 0, content: `第 ${i} 条留言`, realName: ASSISTANT_NAME } });
  }
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const visitor = await context.newPage();
  const lines = Array.from({ length: 120 }, (_, i) => `第 ${i + 1} 条留言`);
  // The whole room read from its newest line up, once every older page is in.
  const wholeRoom = async () => {
    await expect(async () => {
      await dragToTop(visitor);
      await expect(inRoom(visitor, '欢迎来到 Tovia 青屿')).toBeAttached({ timeout: 1_000 });
    }).toPass({ timeout: 40_000 });
    await messageList(visitor).evaluate((list) => (list.scrollTop = 0));
    const { entries: shown, inOrder } = await entriesThroughList(visitor);
    expect(inOrder).toBe(true);
    expect(new Set(shown.map((entry) => entry.id)).size).toBe(shown.length);
    return shown.flatMap((entry) => lines.filter((line) => entry.text.includes(line)));
  };
  try {
    await visitorSignsIn(visitor, baseUrl, dev, room);
    await expect(inRoom(visitor, '第 120 条留言')).toBeVisible();

    for (const restart of ['a reload', 'another']) {
      await test.step(restart, () => visitor.reload());
      // The newest line stands at the end at once, with the page before it; not a line of them missing.
      await expect(inRoom(visitor, '第 120 条留言')).toBeVisible({ timeout: 5_000 });
      const drawn = (await entriesOnScreen(visitor)).flatMap((entry) => lines.filter((line) => entry.text.includes(line)));
      expect(drawn.slice(-20)).toEqual(lines.slice(100));
      await visitor.waitForTimeout(1_000);
      expect(await wholeRoom()).toEqual(lines);
    }
    await snap(visitor, 'messaging-burst-after-reloads');
  } finally {
    await context.close();
  }
});

test('flinging up once a second, with a finger and then with the wheel: the older pages keep coming while the reader stays at the top', async ({ browser, baseUrl, dev }) => {
  const room = await makeVisitor(dev, '翻页');
  for (let i = 1; i <= 120; i++) {
    await dev.post('/dev/card', { groupId: room.rongcloudGroupId, fromUserId: ASSISTANT_ID, content: { type: 0, content: `第 ${i} 条留言`, realName: ASSISTANT_NAME } });
  }
  const context = await browser.newContext({ hasTouch: true, viewport: { width: 390, height: 844 } });
  const visitor = await context.newPage();
  try {
    await visitorSignsIn(visitor, baseUrl, dev, room);
    await expect(inRoom(visitor, '第 120 条留言')).toBeVisible();
    // A restart at once: the room opens with the device's newest page (the 101st on, with whatever the
    // service delivers again that the device had not written yet), and scrolls itself to its end.
    await visitor.reload();
    await expect(inRoom(visitor, '第 120 条留言')).toBeVisible();
    await expect(inRoom(visitor, '欢迎来到 Tovia 青屿')).toHaveCount(0);
    await visitor.waitForTimeout(1_000);

    // Once a second for `seconds`, whatever each fling takes.
    const onceASecond = async (seconds: number, move: () => Promise<unknown>) => {
      const until = Date.now() + seconds * 1_000;
      while (Date.now() < until) {
        const next = Date.now() + 1_000;
        await move();
        await visitor.waitForTimeout(Math.max(0, next - Date.now()));
      }
    };

    // A finger flings up once a second (a quick swipe down the screen, the browser's fling after it). At
    // the top a fling moves nothing and raises no scroll event, yet a page comes each time the 3-second
    // guard lets go: three pages in eight seconds, down to the 42nd at least.
    const cdp = await context.newCDPSession(visitor);
    const box = (await messageList(visitor).boundingBox())!;
    const x = box.x + box.width / 2;
    await onceASecond(8, async () => {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: box.y + 100 }] });
      for (let i = 1; i <= 10; i++) {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: box.y + 100 + i * 60 }] });
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    });
    // (The lines the service delivered again after the reload stand at their time, so fewer pages may be needed.)
    const oldestDrawn = async () => Math.min(...(await entriesOnScreen(visitor)).flatMap((entry) => /第 (\d+) 条留言/.exec(entry.text)?.slice(1).map(Number) ?? []));
    await expect.poll(oldestDrawn, { timeout: 1_000 }).toBeLessThanOrEqual(42);

    // The wheel turned up at the top, once a second: the rest comes the same way, down to the welcome.
    await messageList(visitor).hover();
    await onceASecond(10, () => visitor.mouse.wheel(0, -3_000));
    await expect(inRoom(visitor, '欢迎来到 Tovia 青屿')).toBeAttached({ timeout: 1_000 });
    expect(await topEntryText(visitor)).toContain('欢迎来到 Tovia 青屿');
    await snap(visitor, 'messaging-fling-history-start');
  } finally {
    await context.close();
  }
});

test('a message refused and kept unsent above the newest page: older history still comes in, with the message at its time in it', async ({ browser, baseUrl, dev }) => {
  const room = await makeVisitor(dev, '未发');
  const post = async (from: number, to: number) => {
    for (let i = from; i <= to; i++) {
      await dev.post('/dev/card', { groupId: room.rongcloudGroupId, fromUserId: ASSISTANT_ID, content: { type: 0, content: `第 ${i} 条留言`, realName: ASSISTANT_NAME } });
    }
  };
  await post(1, 30);
  const context = await browser.newContext();
  const visitor = await context.newPage();
  try {
    // Between the page and the IM service: while `refusing`, every send is refused, as a service in trouble does.
    let refusing = false;
    await visitor.routeWebSocket(/\/im(\?|$)/, (ws) => {
      const server = ws.connectToServer();
      ws.onMessage((message) => {
        const frame = typeof message === 'string' ? (JSON.parse(message) as { t?: string; id?: number }) : {};
        if (refusing && frame.t === 'send') ws.send(JSON.stringify({ t: 'result', id: frame.id, ok: false, code: 22406 }));
        else server.send(message);
      });
    });
    await visitorSignsIn(visitor, baseUrl, dev, room);
    await expect(inRoom(visitor, '第 30 条留言')).toBeVisible();
    refusing = true;
    await visitor.getByTestId('composer-input').fill('这句没有发出去');
    await visitor.getByTestId('composer-send').click();
    await expect(bubbleWith(visitor, '这句没有发出去').getByTestId('bubble-failed')).toBeVisible();
    refusing = false;

    // 25 more lines, then a restart: the newest page (the 36th on) and, at its time above them, the unsent one.
    await post(31, 55);
    await expect(inRoom(visitor, '第 55 条留言')).toBeVisible();
    await sendText(visitor, '收到');
    await visitor.reload();
    await expect(inRoom(visitor, '收到')).toBeVisible();
    await expect(inRoom(visitor, '这句没有发出去')).toBeAttached();
    await expect(inRoom(visitor, '第 35 条留言')).toHaveCount(0);
    await visitor.waitForTimeout(1_000);

    // At the top the page before the oldest stored line comes in, the unsent line going to its place in it.
    await dragToTop(visitor);
    await expect(inRoom(visitor, '第 17 条留言')).toBeAttached();
    const top = async (text: string) => (await inRoom(visitor, text).boundingBox())!.y;
    expect(await top('第 30 条留言')).toBeLessThan(await top('这句没有发出去'));
    expect(await top('这句没有发出去')).toBeLessThan(await top('第 31 条留言'));
    await snap(visitor, 'messaging-unsent-among-older');
  } finally {
    await context.close();
  }
});

test('a picture whose upload stalls: the words written after it go out at once, the picture ends "发送失败" after a minute, and a tap sends it', async ({ newPerson, baseUrl, dev }) => {
  test.setTimeout(180_000);
  const room = await makeVisitor(dev, '卡住');
  const visitor = await newPerson();
  const assistant = await newPerson();
  await visitorSignsIn(visitor, baseUrl, dev, room);
  await assistantSignsIn(assistant, baseUrl, dev);
  await openRoomFromList(assistant, room.rongcloudGroupId);

  // The picture's upload gets no answer, as on a connection that has died halfway.
  let stalled = true;
  await visitor.route('**/im/media/image', async (route) => {
    if (stalled) return; // never answered
    await route.continue();
  });
  const started = Date.now();
  await sendPicture(visitor, { name: 'stuck.png', mimeType: 'image/png', buffer: bandedPng(40, 40, [0x2f80ed]) });
  const ownPicture = entries(visitor).filter({ has: visitor.getByTestId('bubble-image') });
  await expect(ownPicture.getByTestId('bubble-sending')).toBeVisible();
  await sendText(visitor, '照片还在路上');
  await expect(inRoom(assistant, '照片还在路上')).toBeVisible();
  await expect(ownPicture.getByTestId('bubble-sending')).toBeVisible();

  await expect(ownPicture.getByTestId('bubble-failed')).toBeVisible({ timeout: 75_000 });
  expect(Date.now() - started).toBeGreaterThan(55_000);
  await expect(bubbleWith(visitor, '照片还在路上').getByTestId('bubble-failed')).toHaveCount(0);
  await snap(visitor, 'messaging-picture-stalled');

  stalled = false;
  await ownPicture.getByTestId('bubble-failed').click();
  await expect(entries(assistant).filter({ has: assistant.getByTestId('bubble-image') })).toHaveCount(1);
  await expect(ownPicture.getByTestId('bubble-failed')).toHaveCount(0);
});
