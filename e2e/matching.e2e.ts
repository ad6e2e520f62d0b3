import type { APIRequestContext, Page } from '@playwright/test';
import { expect, snap, type MockDev } from './support/fixtures';
import { nextTapOnSameSpot, signIn } from './support/flows';
import { imGate } from './support/imGate';
import {
  ASSISTANT_ID,
  ASSISTANT_NAME,
  assistantSignsIn,
  chooseInApp,
  bubbleWith,
  entriesOnScreen,
  listPage,
  makeVisitor,
  openRoomFromList,
  roomPage,
  rowNamed,
  sendText,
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

/** A new visitor in their room as the welcome cards arrive. */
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

// ---- Changing counsellor: the room follows, for all three people.

const changePage = (page: Page) => page.getByTestId('change-expert-page');
const ANSWERS = { sex: 1, area: '情绪压力', therapy: '认知行为疗法', experience: '无偏好', trouble: '最近工作压力很大，睡不好。' };

/** A visitor signed in whose answers are stored, in the room with the first matched counsellor chosen there. */
async function visitorWithCounsellor(
  page: Page,
  baseUrl: string,
  dev: MockDev,
  request: APIRequestContext,
  prefix: string,
  beforeChoice?: (visitor: Visitor) => Promise<void>,
) {
  const visitor = await makeVisitor(dev, prefix);
  const authorization = await visitorSignsIn(page, baseUrl, dev, visitor);
  const saved = await request.post(`${baseUrl}/mock/ums/questionnaire`, {
    headers: { authorization },
    data: { questionnaireId: 'questionnaire-preference-1', answers: JSON.stringify(ANSWERS) },
  });
  expect((await saved.json()).code).toBe(200);
  await beforeChoice?.(visitor);
  const counsellor = await chooseInApp(page, dev, visitor);
  return { visitor, counsellor, authorization };
}

/** Settings, "更换咨询师", a face: the change screen ready to send. */
async function openChangeRated(page: Page, counsellorName: string): Promise<void> {
  await page.getByTestId('room-settings').click();
  await page.getByTestId('setting-change_expert').click();
  await expect(changePage(page).getByText(`请给当前的咨询师 ${counsellorName} 打分`)).toBeVisible();
  await changePage(page).getByTestId('rating-faces-2').click();
}

/** Posts a card as the backend would, to the visitor alone. */
function backendCard(dev: MockDev, visitor: Visitor, content: Record<string, unknown>) {
  return dev.post('/dev/card', { groupId: visitor.rongcloudGroupId, content: { type: 1, toUser: visitor.id, ...content }, toUserIds: [visitor.id] });
}

test('after "更换" the room talks with the assistant at once, and the counsellor left finds the room says the visitor moved on', async ({
  page,
  baseUrl,
  dev,
  newPerson,
  request,
}) => {
  const { visitor, counsellor } = await visitorWithCounsellor(page, baseUrl, dev, request, '换人');
  const staff = await newPerson();
  await signIn(staff, baseUrl, dev, counsellor.phone);
  await expect(listPage(staff)).toBeVisible();
  await openRoomFromList(staff, visitor.rongcloudGroupId);
  await expect(staff.getByTestId('visitor-gone')).toHaveCount(0);
  const assistant = await newPerson();
  await assistantSignsIn(assistant, baseUrl, dev);
  await openRoomFromList(assistant, visitor.rongcloudGroupId);

  await openChangeRated(page, counsellor.name);
  await changePage(page).getByText('更换', { exact: true }).click();
  await expect(roomPage(page)).toBeVisible();
  await expect(page.getByTestId('room-title')).toHaveText(ASSISTANT_NAME);
  await expect(bubbleWith(page, INVITATION).getByText('查看咨询师')).toBeVisible();
  await snap(page, 'change-room-follows');

  // The counsellor's open room says so, and takes no more lines.
  await expect(staff.getByTestId('visitor-gone')).toHaveText('来访者已离开此房间，消息无法再发送');
  await expect(staff.getByTestId('room-visitor-profile')).toHaveCount(0);
  await snap(staff, 'change-counsellor-moved-on');

  // What the visitor writes now reaches the assistant.
  await sendText(page, '换了咨询师，我还想继续聊聊');
  await expect(bubbleWith(assistant, '换了咨询师，我还想继续聊聊')).toBeVisible();
  await expect(page.getByText('发送失败')).toHaveCount(0);
});

test('"重新填写咨询师偏好" starts from the stored answers and leaves the counsellor only once they are sent; Back leaves all as it was', async ({
  page,
  baseUrl,
  dev,
  request,
}) => {
  const { counsellor } = await visitorWithCounsellor(page, baseUrl, dev, request, '重填');
  const changes: string[] = [];
  page.on('request', (r) => {
    if (r.method() !== 'GET' && /\/ums\/(questionnaire|visitor\/replace\/consultant)/.test(r.url())) changes.push(`${r.method()} ${new URL(r.url()).pathname}`);
  });

  await openChangeRated(page, counsellor.name);
  await changePage(page).getByText('重新填写咨询师偏好').click();
  await expect(formPage(page)).toBeVisible();
  await expect(formPage(page).getByTestId('question-0')).toHaveText('女咨询师');
  await expect(formPage(page).getByTestId('question-4')).toHaveValue(ANSWERS.trouble);
  await expect(formPage(page).getByTestId('question-4-count')).toHaveText(`${ANSWERS.trouble.length}/2000`);

  // Back, and Back again: the counsellor is still the visitor's, and nothing was sent.
  await page.goBack();
  await expect(changePage(page)).toBeVisible();
  await page.goBack();
  await page.goBack();
  await expect(roomPage(page)).toBeVisible();
  await expect(page.getByTestId('room-title')).toHaveText(counsellor.name);
  expect(changes).toEqual([]);

  await openChangeRated(page, counsellor.name);
  await changePage(page).getByText('重新填写咨询师偏好').click();
  // The backend's limit, counted: what goes past it is not taken.
  await formPage(page).getByTestId('question-4').fill('想'.repeat(2100));
  await expect(formPage(page).getByTestId('question-4-count')).toHaveText('2000/2000');
  await formPage(page).getByTestId('question-4-count').scrollIntoViewIfNeeded();
  await snap(page, 'match-refill-count');
  await choose(page, 1, '亲密关系');

  // A reload keeps what was typed so far, and the rating waiting with it.
  await page.reload();
  await expect(formPage(page)).toBeVisible();
  await expect(formPage(page).getByTestId('question-1')).toHaveText('亲密关系');
  await expect(formPage(page).getByTestId('question-4')).toHaveValue('想'.repeat(2000));
  await formPage(page).getByTestId('question-4').fill('换一位更懂亲密关系的咨询师。');
  await formPage(page).getByText('完成').click();

  await expect(roomPage(page)).toBeVisible();
  await expect(page.getByTestId('room-title')).toHaveText(ASSISTANT_NAME);
  await expect(bubbleWith(page, INVITATION).getByText('查看咨询师')).toBeVisible();
  expect(changes).toEqual(['PUT /mock/ums/questionnaire', 'POST /mock/ums/visitor/replace/consultant']);
  await expect(page.getByText('发送失败')).toHaveCount(0);
});

test('the questionnaire sent while the IM service is away returns to the room at once; its notes follow once the service is back', async ({
  page,
  baseUrl,
  dev,
}) => {
  const gate = await imGate(page);
  const visitor = await makeVisitor(dev, '断线');
  await visitorInRoom(page, baseUrl, dev, visitor);
  await roomPage(page).getByText('填写咨询师偏好', { exact: true }).click();
  await choose(page, 0, '无偏好');
  await choose(page, 1, '情绪压力');
  await choose(page, 2, '认知行为疗法');
  await choose(page, 3, '无偏好');
  await formPage(page).getByTestId('question-4').fill('断线时也想把偏好交上去。');

  gate.down();
  const sentAt = Date.now();
  await formPage(page).getByText('完成').click();
  await expect(roomPage(page)).toBeVisible({ timeout: 3_000 });
  expect(Date.now() - sentAt).toBeLessThan(3_000);
  await expect(roomPage(page).getByText('网络连接中断，正在重连…')).toBeVisible();
  await expect(bubbleWith(page, INVITATION)).toHaveCount(0);
  await snap(page, 'match-sent-while-away');

  gate.up();
  await expect(bubbleWith(page, INVITATION)).toHaveCount(1, { timeout: 20_000 });
  await expect(roomPage(page).getByText('感谢你提供的信息，', { exact: false })).toHaveCount(1);
  await expect(page.getByText('发送失败')).toHaveCount(0);
});

test('choosing a counsellor with the network down says so and tries again; an answer that timed out is no "no"', async ({
  page,
  baseUrl,
  dev,
  request,
}) => {
  test.setTimeout(120_000);
  const { visitor, counsellor } = await visitorWithCounsellor(page, baseUrl, dev, request, '选择');
  await backendCard(dev, visitor, { content: INVITATION, btnType: 15, btnText: '查看咨询师', data: 2 });
  await roomPage(page).getByText('查看咨询师', { exact: true }).click();
  const [secondId] = await batchIds(page);
  const second = expertPage(page).getByTestId(`expert-card-${secondId}`);
  const secondName = (await second.getByTestId('expert-name').textContent()) ?? '';

  await page.context().setOffline(true);
  await second.getByText('选择TA做我的咨询师').click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('无法选择咨询师')).toBeVisible();
  await expect(dialog.getByText('网络连接失败，请检查网络后重试')).toBeVisible();
  await snap(page, 'match-choice-offline');
  await page.context().setOffline(false);
  await dialog.getByTestId('modal-submit').click();
  await expect(roomPage(page)).toBeVisible();
  await expect(page.getByTestId('room-title')).toHaveText(secondName);
  expect(secondName).not.toBe(counsellor.name);

  // The backend takes the next choice, but its answer comes after the app stopped waiting.
  await backendCard(dev, visitor, { content: INVITATION, btnType: 15, btnText: '查看咨询师', data: 3 });
  await roomPage(page).getByText('查看咨询师', { exact: true }).click();
  const [thirdId] = await batchIds(page);
  const thirdName = (await expertPage(page).getByTestId(`expert-card-${thirdId}`).getByTestId('expert-name').textContent()) ?? '';
  await page.route('**/mock/ums/visitor/consultant/choice/', async (route) => {
    const answer = await route.fetch();
    await new Promise((resolve) => setTimeout(resolve, 11_000));
    await route.fulfill({ response: answer }).catch(() => undefined);
  });
  await expertPage(page).getByTestId(`expert-card-${thirdId}`).getByText('选择TA做我的咨询师').click();
  await expect(roomPage(page)).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('room-title')).toHaveText(thirdName);
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('"更换助理" beside a counsellor changes the assistant once; a live rating card keeps the counsellor\'s name, and its field keeps "好的" in sight', async ({
  page,
  baseUrl,
  dev,
  request,
}) => {
  // The card came while the assistant was the other side; the counsellor chosen since is the room's now.
  const { visitor, counsellor } = await visitorWithCounsellor(page, baseUrl, dev, request, '助理', async (who) => {
    await backendCard(dev, who, { content: '想换一位助理吗？', btnText: '更换助理', btnType: 2 });
    await expect(roomPage(page).getByText('更换助理')).toBeVisible();
  });
  const replaced: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/replace/assistant')) replaced.push(new URL(r.url()).searchParams.get('assistantId') ?? '');
  });
  await roomPage(page).getByText('更换助理').dblclick();
  await expect(roomPage(page).getByText('想换一位助理吗？')).toHaveCount(0);
  await expect(roomPage(page).getByText('已为你更换咨询助理', { exact: false })).toBeVisible();
  expect(replaced).toEqual([ASSISTANT_ID]);
  await expect(page.getByTestId('room-title')).toHaveText(counsellor.name);

  const asked = page.waitForResponse((r) => r.url().endsWith('/mock/ums/visitor/consultant'));
  await backendCard(dev, visitor, { content: '本次咨询已结束，请评价你的咨询师。', btnText: '评价咨询师', btnType: 41 });
  await asked;
  await expect(page.getByTestId('room-title')).toHaveText(counsellor.name);
  await roomPage(page).getByText('评价咨询师', { exact: true }).click();
  const appraise = page.getByTestId('appraise-expert-page');
  await expect(appraise.getByText(`你对 ${counsellor.name} 的咨询服务满意吗？`)).toBeVisible();

  await appraise.getByTestId('rating-faces-3').click();
  await appraise.getByTestId('rating-reason').click();
  await page.getByTestId('sheet').getByText('其他原因（需要填写）').click();
  await appraise.getByTestId('rating-other-reason').fill(Array.from({ length: 12 }, (_, i) => `第${i + 1}行：约的时间总是对不上。`).join('\n'));
  await expect(appraise.getByText('好的')).toBeInViewport();
  const field = await appraise.getByTestId('rating-other-reason').boundingBox();
  expect(field?.height ?? 0).toBeLessThanOrEqual(5 * 22 + 1);
  await snap(page, 'rating-other-reason-long');
});

test('the counsellor list marks the current counsellor and shows where the reader is; an empty batch says so, offers a way on and tells the room once', async ({
  page,
  baseUrl,
  dev,
  request,
}) => {
  const { visitor, counsellor } = await visitorWithCounsellor(page, baseUrl, dev, request, '批次');
  await backendCard(dev, visitor, { content: INVITATION, btnType: 15, btnText: '查看咨询师', data: 1 });
  await roomPage(page).getByText('查看咨询师', { exact: true }).click();
  await expect(expertPage(page).getByTestId(`expert-card-${counsellor.id}`).getByTestId('expert-current')).toHaveText('你当前的咨询师');
  await expect(expertPage(page).getByTestId('expert-current')).toHaveCount(1);
  const position = expertPage(page).getByTestId('expert-carousel-position');
  await expect(position).toHaveText('1/4');
  await expect(position).toHaveAttribute('aria-label', '第 1 张，共 4 张');
  await snap(page, 'match-list-current');
  await expertPage(page).getByTestId('expert-carousel').evaluate((list) => list.scrollBy({ left: list.clientWidth * 0.85 }));
  await expect(position).toHaveText('2/4');

  // Seven counsellors: the fourth batch has none.
  await page.goBack();
  await backendCard(dev, visitor, { content: INVITATION, btnType: 15, btnText: '查看咨询师', data: 4 });
  const openLatest = async () => {
    // The latest card's button stands where the last one was.
    await nextTapOnSameSpot(page);
    const invitations = (await entriesOnScreen(page)).filter((entry) => entry.text.includes(INVITATION));
    await page.getByTestId(invitations[invitations.length - 1].id).getByText('查看咨询师').click();
  };
  await openLatest();
  await expect(expertPage(page).getByTestId('expert-no-match')).toContainText('这一批没有更多咨询师了');
  await snap(page, 'match-list-empty-batch');
  await expertPage(page).getByText('返回聊天').click();
  await expect(roomPage(page).getByText('抱歉，目前没有合适的咨询师。', { exact: false })).toHaveCount(1);

  await openLatest();
  await expect(expertPage(page).getByTestId('expert-no-match')).toBeVisible();
  await expertPage(page).getByText('重新查看推荐的咨询师').click();
  expect(await batchIds(page)).toHaveLength(3);
  await page.goBack();
  await expect(roomPage(page)).toBeVisible();
  await expect(roomPage(page).getByText('抱歉，目前没有合适的咨询师。', { exact: false })).toHaveCount(1);
});
