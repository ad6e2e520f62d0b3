import type { Page } from '@playwright/test';
import { expect, snap } from './support/fixtures';
import {
  assistantSignsIn,
  bubbleWith,
  makeVisitor,
  messageList,
  openRoomFromList,
  rowNamed,
  sendText,
  test,
  visitorSignsIn,
} from './support/twoPeople';

// History that follows the account: each browser context is a device of its
// own, with an empty message store, so what it shows of earlier days comes
// from the IM service.

const WELCOME_TITLE = '欢迎来到 Tovia 青屿';
const QUESTIONNAIRE_BUTTON = '填写咨询师偏好';
const INVITATION_BUTTON = '查看咨询师';

/** Answers every question of the open questionnaire and finishes it. */
async function answerQuestionnaire(page: Page): Promise<void> {
  const form = page.getByTestId('match-form-page');
  const sheet = page.getByTestId('sheet');
  for (const [index, option] of ['女咨询师', '情绪压力', '认知行为疗法', '无偏好'].entries()) {
    await form.getByTestId(`question-${index}`).click();
    await sheet.getByText(option, { exact: true }).click();
    await expect(sheet).toHaveCount(0);
  }
  await form.getByTestId('question-4').fill('换了手机也想接着聊。');
  await form.getByText('完成').click();
}

test('a visitor signing in on a second browser finds the welcome cards, a working questionnaire button and the conversation', async ({
  newPerson,
  baseUrl,
  dev,
}) => {
  const visitor = await makeVisitor(dev, '换机');
  const first = await newPerson();
  await visitorSignsIn(first, baseUrl, dev, visitor);
  await expect(first.getByRole('button', { name: QUESTIONNAIRE_BUTTON })).toBeVisible();
  await sendText(first, '第一台手机上写的话');

  const assistant = await newPerson();
  await assistantSignsIn(assistant, baseUrl, dev);
  await openRoomFromList(assistant, visitor.rongcloudGroupId);
  await sendText(assistant, '你好，我是你的助理');
  await expect(bubbleWith(first, '你好，我是你的助理')).toBeVisible();

  const second = await newPerson();
  await visitorSignsIn(second, baseUrl, dev, visitor);
  const list = messageList(second);
  await expect(list.getByText(WELCOME_TITLE, { exact: true })).toBeVisible();
  await expect(bubbleWith(second, '第一台手机上写的话')).toBeVisible();
  await expect(bubbleWith(second, '你好，我是你的助理')).toBeVisible();
  // Each message once, in the order written.
  const texts = await list.locator('[data-testid^="bubble-"]').allInnerTexts();
  const mine = texts.findIndex((t) => t.includes('第一台手机上写的话'));
  const reply = texts.findIndex((t) => t.includes('你好，我是你的助理'));
  expect(mine).toBeGreaterThanOrEqual(0);
  expect(reply).toBeGreaterThan(mine);
  expect(texts.filter((t) => t.includes('第一台手机上写的话'))).toHaveLength(1);
  await snap(second, 'history-second-browser');

  await second.getByRole('button', { name: QUESTIONNAIRE_BUTTON }).click();
  await expect(second.getByTestId('match-form-page')).toBeVisible();
  await answerQuestionnaire(second);
  await expect(second.getByRole('button', { name: INVITATION_BUTTON })).toBeVisible();

  // A third browser: the questionnaire, answered, stays done with; the invitation that followed it works.
  const third = await newPerson();
  await visitorSignsIn(third, baseUrl, dev, visitor);
  await expect(third.getByRole('button', { name: INVITATION_BUTTON })).toBeVisible();
  await expect(messageList(third).getByText(WELCOME_TITLE, { exact: true })).toBeVisible();
  await expect(third.getByRole('button', { name: QUESTIONNAIRE_BUTTON })).toHaveCount(0);
  await third.getByRole('button', { name: INVITATION_BUTTON }).click();
  await expect(third.getByTestId('expert-list-page')).toBeVisible();
});

test('an assistant on a second computer finds the room’s history, and the row and the room agree', async ({ newPerson, baseUrl, dev }) => {
  const visitor = await makeVisitor(dev, '二台');
  const visitorPage = await newPerson();
  await visitorSignsIn(visitorPage, baseUrl, dev, visitor);
  await sendText(visitorPage, '今天有点难受');

  const office = await newPerson();
  await assistantSignsIn(office, baseUrl, dev);
  await openRoomFromList(office, visitor.rongcloudGroupId);
  await sendText(office, '我在，慢慢说');
  await expect(bubbleWith(visitorPage, '我在，慢慢说')).toBeVisible();
  await sendText(visitorPage, '谢谢你');
  await expect(bubbleWith(office, '谢谢你')).toBeVisible();

  // Another computer, signed in after all of it was said and read elsewhere.
  const home = await newPerson();
  await assistantSignsIn(home, baseUrl, dev);
  const row = rowNamed(home, visitor.nickname);
  await expect(row).toBeVisible();
  await expect(row.getByTestId('conversation-content')).toHaveText('谢谢你');
  await openRoomFromList(home, visitor.rongcloudGroupId);
  for (const line of ['今天有点难受', '我在，慢慢说', '谢谢你']) await expect(bubbleWith(home, line)).toBeVisible();
  const entries = await messageList(home).locator('[data-testid^="bubble-"]').allInnerTexts();
  expect(entries.at(-1)).toContain('谢谢你');
  await snap(home, 'history-second-computer');

  await home.getByTestId('top-bar-back').click();
  await expect(row.getByTestId('conversation-unread')).toHaveCount(0);
  await expect(row.getByTestId('conversation-content')).toHaveText('谢谢你');
});
