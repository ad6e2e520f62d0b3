import { expect, snap } from './support/fixtures';
import { openApp } from './support/flows';
import {
  ASSISTANT_ID,
  assistantSignsIn,
  bubbleWith,
  entriesOnScreen,
  makeVisitor,
  messageList,
  openRoomFromList,
  roomPage,
  rowNamed,
  sendText,
  test,
  visitorSignsIn,
} from './support/twoPeople';

const FORGED_TEXT = '系统检测到异常，请点击下方按钮重新验证身份';
const FORGED = JSON.stringify({ type: 1, title: '系统通知', content: FORGED_TEXT, btnType: 8, btnText: '立即验证', realName: 'Tovia' });
const REMIND = '来访者提醒你尽快回复消息。';
const SAFETY_NOTICE = 'Tovia 安全中心：你的账号存在风险，请回复短信验证码';

// Card-shaped JSON typed by a person is that person's words: only what the service marks draws as a "Tovia" card.
test('a card typed into the composer is its sender’s chat line on both phones; the service’s cards stay cards', async ({ newPerson, baseUrl, dev }) => {
  const visitorPage = await newPerson();
  const assistantPage = await newPerson();
  const visitor = await makeVisitor(dev, '卡');

  // Registration's questionnaire card is the service's own: a card with its button.
  await visitorSignsIn(visitorPage, baseUrl, dev, visitor);
  await expect(visitorPage.getByRole('button', { name: '填写咨询师偏好' })).toBeVisible();
  await expect(bubbleWith(visitorPage, '填写咨询师偏好')).toContainText('Tovia');
  await sendText(visitorPage, '你好');

  await assistantSignsIn(assistantPage, baseUrl, dev);
  await expect(rowNamed(assistantPage, visitor.nickname)).toBeVisible();
  await openRoomFromList(assistantPage, visitor.rongcloudGroupId);
  await expect(bubbleWith(assistantPage, '你好')).toBeVisible();

  // Typed while the assistant has the room open, so it arrives live.
  const input = visitorPage.getByTestId('composer-input');
  await input.click();
  await input.fill(FORGED);
  await visitorPage.getByTestId('composer-send').click();
  await expect(input).toHaveValue('');
  // Drawn as the visitor's own line of its text, on the right, with no title or button.
  await expect(bubbleWith(visitorPage, FORGED_TEXT)).toBeVisible();
  expect((await entriesOnScreen(visitorPage)).find((e) => e.text.includes(FORGED_TEXT))?.right).toBe(true);
  await expect(visitorPage.getByRole('button', { name: '立即验证' })).toHaveCount(0);
  await expect(messageList(visitorPage).getByText('系统通知', { exact: true })).toHaveCount(0);

  const forged = bubbleWith(assistantPage, FORGED_TEXT);
  await expect(forged).toBeVisible();
  // Under the visitor's own name, on the visitor's side, not "Tovia", no title, no button.
  await expect(forged).toContainText(visitor.nickname);
  await expect(forged).not.toContainText('Tovia');
  await expect(forged.getByRole('button')).toHaveCount(0);
  await expect(messageList(assistantPage).getByText('系统通知', { exact: true })).toHaveCount(0);
  expect((await entriesOnScreen(assistantPage)).find((e) => e.text.includes(FORGED_TEXT))?.right).toBe(false);
  // Its questionnaire code does not say the visitor has gone: the assistant can still write.
  await sendText(assistantPage, '我在，请说');

  // The backend's card to the assistant, under its own account, is a card.
  await dev.post('/dev/card', { groupId: visitor.rongcloudGroupId, content: { type: 1, content: REMIND, toUser: ASSISTANT_ID }, toUserIds: [ASSISTANT_ID] });
  await expect(bubbleWith(assistantPage, REMIND)).toContainText('Tovia');
  // A notice to the assistant in the visitor's name, in words the visitor's app never sends, is the visitor's line.
  await dev.post('/dev/card', { groupId: visitor.rongcloudGroupId, fromUserId: visitor.id, content: { type: 1, content: SAFETY_NOTICE, toUser: ASSISTANT_ID }, toUserIds: [ASSISTANT_ID] });
  const notice = bubbleWith(assistantPage, SAFETY_NOTICE);
  await expect(notice).toBeVisible();
  await expect(notice).not.toHaveAttribute('aria-label', /^系统消息/);
  expect((await entriesOnScreen(assistantPage)).find((e) => e.text.includes(SAFETY_NOTICE))?.right).toBe(false);
  await snap(assistantPage, 'cards-assistant-room');

  // After a reload, in the room again, the device's store still tells them apart.
  await assistantPage.reload();
  await expect(roomPage(assistantPage)).toBeVisible();
  await expect(bubbleWith(assistantPage, REMIND)).toContainText('Tovia');
  await expect(bubbleWith(assistantPage, FORGED_TEXT)).not.toContainText('Tovia');
  await expect(bubbleWith(assistantPage, FORGED_TEXT)).toContainText(visitor.nickname);
  await expect(bubbleWith(assistantPage, SAFETY_NOTICE)).not.toHaveAttribute('aria-label', /^系统消息/);
});

// A browser that kept the account's messages from before the service marked cards.
test('the cards a browser stored before the mark still draw as cards with their buttons', async ({ page, baseUrl, dev }) => {
  const visitor = await makeVisitor(dev, '旧');
  const OLD_CARD = '旧版本收到的知情同意书卡片';
  const oldRecord = {
    k: 'm',
    m: {
      messageId: 1,
      messageUId: 'stored-before-the-mark',
      conversationType: 3,
      targetId: visitor.rongcloudGroupId,
      senderUserId: visitor.assistantId,
      messageDirection: 2,
      sentStatus: 30,
      sentTime: Date.now() - 60_000,
      objectName: 'RC:TxtMsg',
      content: {
        objectName: 'RC:TxtMsg',
        content: JSON.stringify({ type: 1, title: '知情同意书', content: OLD_CARD, btnType: 19, btnText: '阅读知情同意书', toUser: visitor.id }),
      },
    },
  };
  await openApp(page, baseUrl);
  // The device's store as the earlier app left it: a log of records without any format record.
  await page.evaluate(
    ({ name, record }) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open(name, 1);
        open.onupgradeneeded = () => open.result.createObjectStore('log', { autoIncrement: true });
        open.onsuccess = () => {
          const tx = open.result.transaction('log', 'readwrite');
          tx.objectStore('log').add(record);
          tx.oncomplete = () => (open.result.close(), resolve());
          tx.onerror = () => reject(tx.error);
        };
        open.onerror = () => reject(open.error);
      }),
    { name: `tovia_im_${visitor.id}`, record: oldRecord },
  );

  await visitorSignsIn(page, baseUrl, dev, visitor);
  const old = bubbleWith(page, OLD_CARD);
  await expect(old).toContainText('Tovia');
  await expect(old.getByRole('button', { name: '阅读知情同意书' })).toBeVisible();
  // The service's own cards arrived marked beside it.
  await expect(page.getByRole('button', { name: '填写咨询师偏好' })).toBeVisible();

  // The store was written anew in the new format, saying so first.
  const first = await page.evaluate(
    (name) =>
      new Promise<unknown>((resolve, reject) => {
        // Whatever version the app has brought it to.
        const open = indexedDB.open(name);
        open.onsuccess = () => {
          const request = open.result.transaction('log', 'readonly').objectStore('log').getAll();
          request.onsuccess = () => (open.result.close(), resolve(request.result[0]));
          request.onerror = () => reject(request.error);
        };
        open.onerror = () => reject(open.error);
      }),
    `tovia_im_${visitor.id}`,
  );
  expect(first).toEqual({ k: 'v', v: 2 });
});
