import type { Page } from '@playwright/test';
import { expect, snap, type MockDev } from './support/fixtures';
import { signIn } from './support/flows';
import {
  assistantSignsIn,
  bubbleWith,
  entriesOnScreen,
  listPage,
  makeVisitor,
  openRoomFromList,
  roomPage,
  rowNamed,
  test,
  visitorSignsIn,
  type Visitor,
} from './support/twoPeople';

// From the questionnaire card to a chosen counsellor who greets the visitor in the same room.

const formPage = (page: Page) => page.getByTestId('match-form-page');
const expertPage = (page: Page) => page.getByTestId('expert-list-page');
const INVITATION = '根据你的期望，系统为你挑选了几位咨询师。';

/** Picks an option of a choice question in its "请选择" sheet. */
async function choose(page: Page, index: number, option: string): Promise<void> {
  await formPage(page).getByTestId(`question-${index}`).click();
  const sheet = page.getByTestId('sheet');
  await expect(sheet.getByTestId('sheet-header')).toHaveText('请选择');
  await sheet.getByText(option, { exact: true }).click();
  await expect(sheet).toHaveCount(0);
  await expect(formPage(page).getByTestId(`question-${index}`)).toHaveText(option);
}

/**
 * A new visitor in their room as the welcome cards arrive. The questionnaire card arriving live
 * makes the room take its other side for gone: the notes for staff still reach the assistant.
 */
async function visitorInRoom(page: Page, baseUrl: string, dev: MockDev, visitor: Visitor): Promise<void> {
  await visitorSignsIn(page, baseUrl, dev, visitor);
  await expect(roomPage(page).getByText('填写咨询师偏好', { exact: true })).toBeVisible();
}

/** The card ids of the batch on screen, in order. */
async function batchIds(page: Page): Promise<string[]> {
  const cards = expertPage(page).locator('[data-testid^="expert-card-"]');
  await expect(cards.first()).toBeVisible();
  return (await cards.evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-testid') ?? ''))).map((id) =>
    id.replace('expert-card-', ''),
  );
}

test('a visitor answers the questionnaire, looks through the matched counsellors and chooses one, who finds the greeting in the room', async ({
  page,
  baseUrl,
  dev,
  newPerson,
}) => {
  const visitor = await makeVisitor(dev, '小遥');
  await visitorInRoom(page, baseUrl, dev, visitor);

  await roomPage(page).getByText('填写咨询师偏好', { exact: true }).click();
  await expect(formPage(page)).toBeVisible();
  await expect(formPage(page).getByText('你希望咨询师的性别是？')).toBeVisible();
  await snap(page, 'match-form');

  // "完成" with a question unanswered toasts and sends nothing.
  const saves: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/mock/ums/questionnaire') && r.method() !== 'GET') saves.push(r.method());
  });
  await choose(page, 0, '女咨询师');
  await snap(page, 'match-form-chosen');
  await formPage(page).getByText('完成').click();
  await expect(page.getByText('请完善咨询师偏好')).toBeVisible();
  expect(saves).toEqual([]);

  await formPage(page).getByTestId('question-0').click();
  await snap(page, 'match-form-sheet');
  await page.getByTestId('sheet').getByText('女咨询师', { exact: true }).click();
  await choose(page, 1, '情绪压力');
  await choose(page, 2, '认知行为疗法');
  await choose(page, 3, '无偏好');
  await formPage(page).getByTestId('question-4').fill('最近工作压力很大，晚上睡不好。');
  await snap(page, 'match-form-filled');
  await formPage(page).getByText('完成').click();

  // Back in the room: the questionnaire card is gone, the thanks and the invitation are there.
  await expect(roomPage(page)).toBeVisible();
  await expect(bubbleWith(page, INVITATION)).toHaveCount(1);
  await expect(roomPage(page).getByText('填写咨询师偏好', { exact: true })).toHaveCount(0);
  await expect(roomPage(page).getByText('感谢你提供的信息，', { exact: false })).toBeVisible();
  // In the order they were sent: the welcome, the thanks, the invitation.
  const texts = (await entriesOnScreen(page)).map((entry) => entry.text);
  expect(texts.findIndex((t) => t.includes('欢迎来到'))).toBeLessThan(texts.findIndex((t) => t.includes('感谢你提供的信息')));
  expect(texts.findIndex((t) => t.includes('感谢你提供的信息'))).toBeLessThan(texts.findIndex((t) => t.includes(INVITATION)));
  expect(saves).toEqual(['POST']);
  await snap(page, 'match-room-invitation');

  await expect(page.getByText('发送失败')).toHaveCount(0);
  // The assistant reads that matching has started.
  const assistant = await newPerson();
  await assistantSignsIn(assistant, baseUrl, dev);
  await expect(rowNamed(assistant, visitor.nickname)).toBeVisible();
  await openRoomFromList(assistant, visitor.rongcloudGroupId);
  await expect(roomPage(assistant).getByText('来访者已填写偏好，系统正在为来访者匹配咨询师。')).toBeVisible();

  // Batch 1: three counsellors and the last card; the first fits the answers and says why.
  await roomPage(page).getByText('查看咨询师').click();
  await expect(expertPage(page)).toBeVisible();
  const first = await batchIds(page);
  expect(first).toHaveLength(3);
  await expect(expertPage(page).getByTestId('expert-last-card')).toHaveCount(1);
  await expect(expertPage(page).getByTestId('expert-reasons').first()).toContainText('女咨询师');
  await snap(page, 'match-list-batch1');
  await expect(roomPage(assistant).getByText('咨询师匹配完成，已发送给用户进行选择。')).toBeVisible();

  // "更换一批" invites to batch 2, which offers three others.
  await expertPage(page).getByTestId('expert-last-card').scrollIntoViewIfNeeded();
  await snap(page, 'match-list-last-card');
  await expertPage(page).getByRole('button', { name: '更换一批' }).click();
  await expect(roomPage(page)).toBeVisible();
  await expect(bubbleWith(page, INVITATION)).toHaveCount(2);
  const invitations = (await entriesOnScreen(page)).filter((entry) => entry.text.includes(INVITATION));
  await page.getByTestId(invitations[invitations.length - 1].id).getByText('查看咨询师').click();
  const second = await batchIds(page);
  expect(second.some((id) => first.includes(id))).toBe(false);

  // The choice: the room now talks with the counsellor, the invitations are gone.
  const [chosenId] = second;
  const chosenName = (await expertPage(page).getByTestId(`expert-card-${chosenId}`).getByTestId('expert-name').textContent()) ?? '';
  await expertPage(page).getByTestId(`expert-card-${chosenId}`).getByText('选择TA做我的咨询师').click();
  await expect(roomPage(page)).toBeVisible();
  await expect(page.getByTestId('room-title')).toHaveText(chosenName);
  await expect(roomPage(page).getByText('查看咨询师')).toHaveCount(0);
  await snap(page, 'match-room-counsellor');

  // The counsellor finds the visitor's room in their list, with the greeting.
  const staff = await dev.staff();
  const consultant = staff.find((s) => s.id === chosenId);
  expect(consultant).toBeDefined();
  const counsellor = await newPerson();
  await signIn(counsellor, baseUrl, dev, consultant!.phone);
  await expect(listPage(counsellor)).toBeVisible();
  await expect(rowNamed(counsellor, visitor.nickname)).toBeVisible();
  await openRoomFromList(counsellor, visitor.rongcloudGroupId);
  await expect(
    roomPage(counsellor).getByText(`${visitor.nickname} 选择了你为咨询师，`, { exact: false }),
  ).toBeVisible();
  await snap(counsellor, 'match-counsellor-greeting');

  // Choosing the current counsellor again sends no request and only clears the invitation.
  await dev.post('/dev/card', {
    groupId: visitor.rongcloudGroupId,
    content: { type: 1, content: INVITATION, btnType: 15, btnText: '查看咨询师', toUser: visitor.id, data: 2 },
  });
  const choices: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/consultant/choice')) choices.push(r.url());
  });
  await roomPage(page).getByText('查看咨询师').click();
  await expertPage(page).getByTestId(`expert-card-${chosenId}`).getByText('选择TA做我的咨询师').click();
  await expect(roomPage(page)).toBeVisible();
  await expect(roomPage(page).getByText('查看咨询师')).toHaveCount(0);
  expect(choices).toEqual([]);
});

test('the questionnaire reopens on a reload, over the room it was opened from, and its answers reach that room', async ({ page, baseUrl, dev }) => {
  const visitor = await makeVisitor(dev, '小屿');
  await visitorInRoom(page, baseUrl, dev, visitor);
  await roomPage(page).getByText('填写咨询师偏好', { exact: true }).click();
  await expect(formPage(page)).toBeVisible();
  expect(new URL(page.url()).searchParams.get('groupId')).toBe(visitor.rongcloudGroupId);

  await page.reload();
  await expect(formPage(page)).toBeVisible();
  await expect(formPage(page).getByText('你希望咨询师的性别是？')).toBeVisible();
  await snap(page, 'match-form-reloaded');
  await choose(page, 0, '无偏好');
  await choose(page, 1, '情绪压力');
  await choose(page, 2, '认知行为疗法');
  await choose(page, 3, '无偏好');
  await formPage(page).getByTestId('question-4').fill('想聊聊最近的压力。');
  await formPage(page).getByText('完成').click();

  // Back in the room under it, with the thanks and the invitation; nothing failed to send.
  await expect(roomPage(page)).toBeVisible();
  await expect(bubbleWith(page, INVITATION)).toHaveCount(1);
  await expect(roomPage(page).getByText('感谢你提供的信息，', { exact: false })).toBeVisible();
  await expect(page.getByText('发送失败')).toHaveCount(0);
});
