import type { Page } from '@playwright/test';
import { expectAccessible } from './support/axe';
import { expect, snap, type MockDev } from './support/fixtures';
import { nextTapOnSameSpot, signIn } from './support/flows';
import {
  ASSISTANT_PHONE,
  bubbleWith,
  listPage,
  makeVisitor,
  openRoomFromList,
  roomPage,
  test,
  visitorSignsIn,
  visitorWithCounsellor,
} from './support/twoPeople';

// The visitor's records and the counsellor's side of them: the history choice, the emergency
// contact, the informed consent, the rating and the change of counsellor, and the profiles.

const SHOWN_TIME = /^于 (\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2}) (?:确认|已同意)$/;

/** The moment a "于 … 确认" or "于 … 已同意" line names, as the wall clock it shows. */
async function shownTime(line: ReturnType<Page['getByText']>): Promise<number> {
  const match = SHOWN_TIME.exec((await line.textContent()) ?? '');
  expect(match).not.toBeNull();
  const [year, month, day, hour, minute, second] = match!.slice(1).map(Number);
  return Date.UTC(year, month - 1, day, hour, minute, second);
}

/** Two lines name the same moment: the phone's clock and the backend's agree on the zone. */
function expectSameMoment(first: number, second: number): void {
  expect(Math.abs(first - second)).toBeLessThanOrEqual(5_000);
}

async function staffOpensRoom(page: Page, baseUrl: string, dev: MockDev, phone: string, groupId: string): Promise<void> {
  await signIn(page, baseUrl, dev, phone);
  await expect(listPage(page)).toBeVisible();
  await openRoomFromList(page, groupId);
}

test("the counsellor reads the earlier chat of a visitor who made it public, and none of one who kept it hidden", async ({ page, baseUrl, dev, newPerson }) => {
  const open = await visitorWithCounsellor(page, baseUrl, dev, '公开', '我想先说说最近的事');
  await roomPage(page).getByText('去选择', { exact: true }).click();
  await expect(page.getByText(`是否对 ${open.counsellor.name} 公开历史消息`)).toBeVisible();
  await snap(page, 'records-privacy-choice');
  await nextTapOnSameSpot(page);
  await page.getByText('公开消息历史', { exact: true }).click();
  await expect(page.getByText('公开聊天记录')).toBeVisible();
  const chosenLine = page.getByText(SHOWN_TIME);
  await expect(chosenLine).toBeVisible();
  const chosenAt = await shownTime(chosenLine);
  await expect(page.getByText('不公开消息历史')).toHaveCount(0);
  await snap(page, 'records-privacy-public');
  await page.getByRole('button', { name: '返回' }).click();
  await expect(bubbleWith(page, `历史消息已向 ${open.counsellor.name} 公开`)).toBeVisible();
  // Opened again, the choice reads back from the backend with the time the screen showed.
  await roomPage(page).getByText('去选择', { exact: true }).click();
  const storedLine = page.getByTestId('privacy-page').getByText(SHOWN_TIME);
  await expect(storedLine).toBeVisible();
  expectSameMoment(await shownTime(storedLine), chosenAt);
  await page.getByRole('button', { name: '返回' }).click();

  const hiddenPage = await newPerson();
  const hidden = await visitorWithCounsellor(hiddenPage, baseUrl, dev, '隐藏', '这些话只想对助理说');
  await roomPage(hiddenPage).getByText('去选择', { exact: true }).click();
  await hiddenPage.getByText('不公开消息历史', { exact: true }).click();
  await expect(hiddenPage.getByText('隐藏聊天记录')).toBeVisible();

  const counsellor = await newPerson();
  await staffOpensRoom(counsellor, baseUrl, dev, open.counsellor.phone, open.visitor.rongcloudGroupId);
  await expect(roomPage(counsellor).getByText('我想先说说最近的事', { exact: true })).toBeVisible();
  await snap(counsellor, 'records-counsellor-public-history');

  if (hidden.counsellor.phone !== open.counsellor.phone) {
    await counsellor.context().close();
    const other = await newPerson();
    await staffOpensRoom(other, baseUrl, dev, hidden.counsellor.phone, hidden.visitor.rongcloudGroupId);
    await expect(roomPage(other).getByTestId('room-title')).toHaveText(hidden.visitor.nickname);
    await expect(roomPage(other).getByText('这些话只想对助理说')).toHaveCount(0);
    return;
  }
  await counsellor.getByRole('button', { name: '返回' }).click();
  await openRoomFromList(counsellor, hidden.visitor.rongcloudGroupId);
  await expect(roomPage(counsellor).getByTestId('room-title')).toHaveText(hidden.visitor.nickname);
  // Give the history a moment to arrive, were it (wrongly) to come.
  await counsellor.waitForTimeout(1500);
  await expect(roomPage(counsellor).getByText('这些话只想对助理说')).toHaveCount(0);
});

test('the visitor fills the emergency contact and opens the counsellor profile; the counsellor reads the contact from the visitor profile', async ({ page, baseUrl, dev, newPerson }) => {
  const { visitor, counsellor } = await visitorWithCounsellor(page, baseUrl, dev, '紧急');

  // The counsellor's profile from the room's title.
  await page.getByTestId('room-user-title').click();
  await expect(page.getByTestId('consultant-profile-page')).toBeVisible();
  await expect(page.getByTestId('profile-name')).toHaveText(counsellor.name);
  await expect(page.getByText('从业资质')).toBeVisible();
  await expectAccessible(page, 'counsellor profile');
  await snap(page, 'records-consultant-profile');
  await page.getByTestId('profile-more').click();
  await expect(page.getByTestId('sheet').getByText('投诉')).toBeVisible();
  await snap(page, 'records-profile-more');
  await page.getByTestId('sheet').getByText('取消').click();
  await nextTapOnSameSpot(page);
  await page.getByText('返回', { exact: true }).click();
  await expect(roomPage(page)).toBeVisible();

  await roomPage(page).getByText('填写紧急联系人', { exact: true }).click();
  const form = page.getByTestId('emergency-page');
  await expect(form).toBeVisible();
  await form.getByText('保存').click();
  await expect(page.getByText('请填写名字')).toBeVisible();
  await form.getByTestId('emergency-realName').fill('王小明');
  await form.getByTestId('emergency-address').fill('浙江省杭州市西湖区');
  await form.getByTestId('emergency-contactRealName').fill('王妈妈');
  await form.getByTestId('emergency-contactPhone').fill('13711112222');
  await snap(page, 'records-emergency-form');
  const posts: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/mock/ums/visitor/contact') && r.method() === 'POST') posts.push(r.url());
  });
  await form.getByText('保存').dblclick();
  await expect(page.getByText('提交成功')).toBeVisible();
  await expect(roomPage(page)).toBeVisible();
  expect(posts).toHaveLength(1);

  const staff = await newPerson();
  await staffOpensRoom(staff, baseUrl, dev, counsellor.phone, visitor.rongcloudGroupId);
  await staff.getByTestId('room-visitor-profile').click();
  const profile = staff.getByTestId('visitor-profile-page');
  await expect(profile.getByTestId('visitor-nickname')).toHaveText(visitor.nickname);
  await expect(profile.getByText(/^注册时间 /)).toBeVisible();
  await snap(staff, 'records-visitor-profile');
  await profile.getByText('紧急联系人').click();
  const info = staff.getByTestId('emergency-info-page');
  for (const value of ['王小明', '浙江省杭州市西湖区', '王妈妈', '13711112222']) await expect(info.getByText(value)).toBeVisible();
  await snap(staff, 'records-emergency-info');
});

test('the visitor rates the counsellor, then changes counsellor with a reason of their own and is offered new ones', async ({ page, baseUrl, dev }) => {
  const { visitor, counsellor } = await visitorWithCounsellor(page, baseUrl, dev, '评价');
  await dev.post('/dev/card', {
    groupId: visitor.rongcloudGroupId,
    content: { type: 1, content: '本次咨询已结束，请评价你的咨询师。', btnType: 48, btnText: '评价咨询师', toUser: visitor.id },
    toUserIds: [visitor.id],
  });
  await roomPage(page).getByText('评价咨询师', { exact: true }).click();
  const appraise = page.getByTestId('appraise-expert-page');
  await expect(appraise.getByText(`你对 ${counsellor.name} 的咨询服务满意吗？`)).toBeVisible();
  // A reload brings the rating back, of the same room's counsellor, over that room.
  await page.reload();
  await expect(appraise.getByText(`你对 ${counsellor.name} 的咨询服务满意吗？`)).toBeVisible();
  await appraise.getByText('好的').click();
  await expect(page.getByText('请先评价咨询师')).toBeVisible();
  await appraise.getByTestId('rating-faces-4').click();
  await expectAccessible(page, 'rating');
  await snap(page, 'records-appraise');
  await appraise.getByText('好的').click();
  await expect(roomPage(page)).toBeVisible();
  // A second rating is turned away.
  await roomPage(page).getByText('评价咨询师', { exact: true }).click();
  await expect(page.getByText('评价已完成，谢谢')).toBeVisible();
  await page.getByTestId('success-ok').click();

  await page.getByTestId('room-settings').click();
  await page.getByTestId('setting-change_expert').click();
  const change = page.getByTestId('change-expert-page');
  await expect(change.getByText(`请给当前的咨询师 ${counsellor.name} 打分`)).toBeVisible();
  await change.getByTestId('rating-faces-2').click();
  await change.getByTestId('rating-reason').click();
  await page.getByTestId('sheet').getByText('其他原因（需要填写）').click();
  await change.getByText('更换', { exact: true }).click();
  await expect(page.getByText('请填写其他原因')).toBeVisible();
  await change.getByTestId('rating-other-reason').fill('时间总是约不上');
  await snap(page, 'records-change-expert');
  await change.getByText('更换', { exact: true }).click();
  await expect(roomPage(page)).toBeVisible();
  await expect(bubbleWith(page, '根据你的期望，系统为你挑选了几位咨询师。').getByText('查看咨询师')).toBeVisible();
});

test('the assistant reads the questionnaire answers from the visitor profile, their own profile and the welcome text', async ({ page, baseUrl, dev, newPerson, request }) => {
  const visitor = await makeVisitor(dev, '问卷');
  const visitorPage = await newPerson();
  const authorization = await visitorSignsIn(visitorPage, baseUrl, dev, visitor);
  const answers = JSON.stringify({ sex: 2, area: '职场发展', therapy: '认知行为疗法', experience: '5 年以上', trouble: '最近工作压力很大，睡不好。' });
  const saved = await request.post(`${baseUrl}/mock/ums/questionnaire`, {
    headers: { authorization },
    data: { questionnaireId: 'questionnaire-preference-1', answers },
  });
  expect((await saved.json()).code).toBe(200);
  await visitorPage.context().close();

  await staffOpensRoom(page, baseUrl, dev, ASSISTANT_PHONE, visitor.rongcloudGroupId);
  await page.getByTestId('room-visitor-profile').click();
  const profile = page.getByTestId('visitor-profile-page');
  await expect(profile.getByTestId('visitor-nickname')).toHaveText(visitor.nickname);
  await expect(profile.getByText('知情同意书')).toHaveCount(0);
  await profile.getByText('咨询师偏好').click();
  await expect(page.getByTestId('match-info-page').getByText('最近工作压力很大，睡不好。')).toBeVisible();

  await page.goto(baseUrl);
  await expect(listPage(page)).toBeVisible();
  await page.getByTestId('dialog-list-settings').click();
  await page.getByTestId('setting-assistant_profile').click();
  await expect(page.getByTestId('assistant-profile-page').getByTestId('profile-name')).toHaveText('林小屿');
  await expect(page.getByText('入驻 Tovia')).toBeVisible();
  await snap(page, 'records-assistant-profile');
  await page.getByRole('button', { name: '返回' }).click();
  await page.getByTestId('setting-my_welcome').click();
  await expect(page.getByTestId('welcome-text')).not.toHaveText('');
  await snap(page, 'records-welcome-text');
});

test('the counsellor sees the consent missing, the visitor agrees from the card, and the counsellor then sees when', async ({ page, baseUrl, dev, newPerson }) => {
  const { visitor, counsellor } = await visitorWithCounsellor(page, baseUrl, dev, '同意');
  const staff = await newPerson();
  await staffOpensRoom(staff, baseUrl, dev, counsellor.phone, visitor.rongcloudGroupId);
  await staff.getByTestId('room-visitor-profile').click();
  const profile = staff.getByTestId('visitor-profile-page');
  await profile.getByText('知情同意书').click();
  const seen = staff.getByTestId('informed-consent-page');
  await expect(seen.getByText('来访者未同意')).toBeVisible();
  await expect(seen.getByText('同意', { exact: true })).toHaveCount(0);
  await snap(staff, 'records-consent-consultant-waiting');
  await seen.getByRole('button', { name: '返回' }).click();

  await roomPage(page).getByText('阅读知情同意书', { exact: true }).click();
  const consent = page.getByTestId('informed-consent-page');
  await expect(consent.getByTestId('webview')).toBeVisible();
  // The screen has settled once its title holds the focus; a tap while the focus moves there can be lost.
  await expect(consent.getByRole('heading', { name: '知情同意书', level: 1 })).toBeFocused();
  await snap(page, 'records-consent-visitor');
  await consent.getByText('同意', { exact: true }).click();
  await expect(page.getByText('提交成功')).toBeVisible();
  const agreedLine = consent.getByText(SHOWN_TIME);
  await expect(agreedLine).toBeVisible();
  await snap(page, 'records-consent-visitor-agreed');

  await profile.getByText('知情同意书').click();
  const seenLine = staff.getByTestId('informed-consent-page').getByText(SHOWN_TIME);
  await expect(seenLine).toBeVisible();
  expectSameMoment(await shownTime(seenLine), await shownTime(agreedLine));
  await snap(staff, 'records-consent-consultant-agreed');
});
