import type { APIRequestContext, Page } from '@playwright/test';
import { expect, snap, type MockDev } from './support/fixtures';
import { readAnswer } from './support/json';
import { assistantSignsIn, bubbleWith, makeVisitor, openRoomFromList, roomPage, test, visitorSignsIn, type Visitor } from './support/twoPeople';
import { nextTapOnSameSpot } from './support/flows';

// A visitor buys a plan with a coupon, pays in the WeChat sheet, and finds it
// under "我的咨询方案"; a cancelled payment leaves nothing paid.

const detail = (page: Page) => page.getByTestId('project-detail-page');
const sheet = (page: Page) => page.getByTestId('wechat-pay-sheet');
const rowValue = (page: Page, key: string) => page.getByTestId(`info-${key}`).locator('div[dir="auto"]').last();

async function backendGet(http: APIRequestContext, baseUrl: string, authorization: string, path: string): Promise<any> {
  return readAnswer(await http.get(`${baseUrl}/mock${path}`, { headers: { authorization } }));
}

/** The `orderId` the app put in the query of each payment request, as sent. */
function paymentOrderIds(page: Page): string[] {
  const sent: string[] = [];
  page.on('request', (req) => {
    const url = new URL(req.url());
    if (/\/oms\/wxPay\/(appPay|queryOrder)$/.test(url.pathname)) sent.push(`${url.pathname.split('/').pop()} ${url.searchParams.get('orderId')}`);
  });
  return sent;
}

async function openSettingRow(page: Page, key: string): Promise<void> {
  await page.getByTestId('room-settings').click();
  await expect(page.getByTestId('setting-page')).toBeVisible();
  await page.getByTestId(`setting-${key}`).click();
}

/** The back control of the screen on top, a beat after the last tap: two at once would be a double tap. */
async function back(page: Page): Promise<void> {
  await nextTapOnSameSpot(page);
  await page.getByTestId('top-bar-back').filter({ visible: true }).last().click();
}

async function visitorInRoom(page: Page, baseUrl: string, dev: MockDev, prefix: string): Promise<{ visitor: Visitor; authorization: string }> {
  const visitor = await makeVisitor(dev, prefix);
  const authorization = await visitorSignsIn(page, baseUrl, dev, visitor);
  return { visitor, authorization };
}

test('the assistant offers plans; the visitor buys one with a coupon and finds it under 我的咨询方案', async ({ page, newPerson, baseUrl, dev, request: http }) => {
  const { visitor, authorization } = await visitorInRoom(page, baseUrl, dev, '小屿');

  const assistant = await newPerson();
  await assistantSignsIn(assistant, baseUrl, dev);
  await openRoomFromList(assistant, visitor.rongcloudGroupId);
  await assistant.getByTestId('composer-more').click();
  await assistant.getByTestId('composer-plan').click();
  await expect(roomPage(assistant).getByText('已成功发送「咨询方案」')).toBeVisible();

  // The offer quotes what the catalogue's trial really costs: 体验方案, 99 less 50.
  const offer = bubbleWith(page, '随时随地与专业咨询师在线联系。多种咨询方案自由选购，49 元即可试用。');
  await expect(offer).toBeVisible();
  await offer.getByText('了解咨询方案').click();
  const list = page.getByTestId('project-list-page');
  await expect(list.getByText('为你推荐咨询方案')).toBeVisible();
  const monthly = page.getByTestId('project-card-2');
  await expect(monthly.getByText('月度咨询方案')).toBeVisible();
  await expect(monthly.getByTestId('project-card-price')).toHaveText('299.00');
  await expect(monthly.getByText('限时特惠')).toBeVisible();
  await snap(page, 'plan-list');

  await monthly.getByText('选择').click();
  await expect(detail(page).getByText('咨询方案详情')).toBeVisible();
  await expect(rowValue(page, 'total')).toHaveText('299.00');
  await expect(page.getByTestId('info-coupon')).toContainText('张可用');
  await page.getByTestId('info-coupon').click();
  const coupons = page.getByTestId('my-coupon-page');
  await expect(coupons.getByText('新人专享券')).toBeVisible();
  await snap(page, 'coupon-choice');
  await coupons.getByTestId('coupon-usable-0').getByText('立即使用').click();
  await expect(detail(page)).toBeVisible();
  // The applied coupon names itself.
  await expect(page.getByTestId('coupon-name')).toHaveText('新人专享券');
  await expect(page.getByTestId('info-coupon')).toContainText('- ¥50');
  await expect(rowValue(page, 'total')).toHaveText('249.00');
  await snap(page, 'plan-detail-coupon');

  const paymentRequests = paymentOrderIds(page);
  await page.getByTestId('project-buy').click();
  await expect(sheet(page).getByText('Tovia 青屿')).toBeVisible();
  await expect(page.getByTestId('wechat-pay-amount')).toHaveText('¥249.00');
  await snap(page, 'pay-sheet');
  await sheet(page).getByText('确认支付').click();
  await expect(page.getByText('购买成功')).toBeVisible();
  await expect(page.getByText('方案将于咨询开始时生效')).toBeVisible();
  await snap(page, 'purchase-success');
  await page.getByText('好的').click();
  await expect(roomPage(page)).toBeVisible();

  const plans = await backendGet(http, baseUrl, authorization, `/oms/order/getPayedAndReturnPlans/${visitor.id}`);
  expect(plans.data.map((item: any) => [item.productName, item.payAmount, item.useStatus])).toEqual([['月度咨询方案', 249, 1]]);
  // The stand-in's ids are beyond 2^53: the app paid and confirmed this very order, to the last digit.
  const orderId: string = plans.data[0].orderId;
  expect(BigInt(orderId) > 2n ** 53n).toBe(true);
  expect(paymentRequests).toEqual([`appPay ${orderId}`, `queryOrder ${orderId}`]);

  await openSettingRow(page, 'plan_list');
  const mine = page.getByTestId('project-mine-page');
  await expect(mine.getByText('已购买的方案')).toBeVisible();
  const row = mine.getByTestId(`bought-item-${plans.data[0].orderItemId}`);
  await expect(row.getByText('月度咨询方案')).toBeVisible();
  await expect(row.getByText('未使用')).toBeVisible();
  await snap(page, 'plans-mine');
  await row.click();
  const order = page.getByTestId('project-order-page');
  await expect(order.getByText('咨询方案详情')).toBeVisible();
  for (const [key, value] of [['price', '399'], ['promotion', '- 100'], ['coupon', '- 50'], ['paid', '249'], ['status', '未使用']]) {
    await expect(rowValue(page, key)).toHaveText(value);
  }
  await snap(page, 'plan-order');

  // Once counselling begins the plan is in use: its row says how long is left, its detail when it ends.
  await dev.post('/dev/plan/start', { visitorId: visitor.id });
  await back(page);
  await back(page);
  await page.getByTestId('setting-plan_list').click();
  await expect(row.getByText('使用中')).toBeVisible();
  await expect(row.getByText(/^剩余 \d+ 天$/)).toBeVisible();
  await row.click();
  await expect(page.getByTestId('info-expiry')).toBeVisible();
  await expect(page.getByTestId('info-attr-0')).toContainText(/\d+天/);
});

test('a cancelled payment leaves the order unpaid and shows no success; video calls need a plan', async ({ page, baseUrl, dev, request: http }) => {
  const { visitor, authorization } = await visitorInRoom(page, baseUrl, dev, '青禾');

  await openSettingRow(page, 'advisory_list');
  const mine = page.getByTestId('project-mine-page');
  await expect(mine.getByText('暂无视频通话')).toBeVisible();
  await expect(mine.getByText('当前无咨询方案，无法购买视频通话')).toBeVisible();
  await expect(page.getByTestId('project-mine-buy')).toHaveAttribute('aria-disabled', 'true');
  await snap(page, 'advisory-mine-no-plan');
  await back(page);
  await page.getByTestId('setting-plan_list').click();
  await expect(mine.getByText('暂无咨询方案')).toBeVisible();
  await page.getByText('购买新方案').click();
  await page.getByTestId('project-card-1').getByText('选择').click();
  await expect(rowValue(page, 'total')).toHaveText('49.00');
  let orders = 0;
  page.on('request', (r) => {
    if (r.url().includes('/mock/oms/order/buy')) orders += 1;
  });
  const ordered = page.waitForResponse((r) => r.url().includes('/mock/oms/order/buy'));
  // An impatient double tap makes one order.
  await page.getByTestId('project-buy').dblclick();
  const orderId: string = (await readAnswer(await ordered)).data.order.id;
  await expect(page.getByTestId('wechat-pay-amount')).toHaveText('¥49.00');
  await sheet(page).getByText('取消').click();
  await expect(sheet(page)).toHaveCount(0);
  await expect(detail(page)).toBeVisible();
  await expect(page.getByText('购买成功')).toHaveCount(0);
  expect(orders).toBe(1);

  const plans = await backendGet(http, baseUrl, authorization, `/oms/order/getPayedAndReturnPlans/${visitor.id}`);
  expect(plans.data).toEqual([]);
  const paid = await backendGet(http, baseUrl, authorization, `/oms/wxPay/queryOrder?orderId=${orderId}`);
  expect([paid.code, paid.message]).toEqual([409, '订单已关闭']);
});

test('a payment WeChat reported made but the backend never confirmed: the visitor hears it is being confirmed, and the plan is theirs', async ({ page, baseUrl, dev, request: http }) => {
  const { visitor, authorization } = await visitorInRoom(page, baseUrl, dev, '青屿');
  await openSettingRow(page, 'plan_list');
  await page.getByText('购买新方案').click();
  await page.getByTestId('project-card-1').getByText('选择').click();
  await expect(rowValue(page, 'total')).toHaveText('49.00');
  // The confirmation never gets through, as on a phone whose network drops on the way back from WeChat.
  let confirmations = 0;
  await page.route('**/mock/oms/wxPay/queryOrder**', (route) => {
    confirmations += 1;
    return route.abort('connectionfailed');
  });
  await page.getByTestId('project-buy').click();
  await sheet(page).getByText('确认支付').click();
  const alert = page.getByText('支付结果确认中');
  await expect(alert).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText(/请不要重复支付/)).toBeVisible();
  await expect(page.getByText('支付失败')).toHaveCount(0);
  expect(confirmations).toBeGreaterThan(1);
  await snap(page, 'payment-being-confirmed');
  await page.getByText('好的').click();
  await expect(detail(page)).toBeVisible();

  const plans = await backendGet(http, baseUrl, authorization, `/oms/order/getPayedAndReturnPlans/${visitor.id}`);
  expect(plans.data.map((item: any) => [item.productName, item.useStatus])).toEqual([['体验方案', 1]]);
});

test('the invitation code copies to the clipboard', async ({ browser, baseUrl, dev }) => {
  const context = await browser.newContext({ permissions: ['clipboard-read', 'clipboard-write'] });
  const page = await context.newPage();
  await visitorInRoom(page, baseUrl, dev, '小禾');
  await openSettingRow(page, 'my_invitation');
  const code = page.getByTestId('invitation-code');
  await expect(code).toHaveText(/^\S{8}$/);
  const text = (await code.textContent()) ?? '';
  await expect(page.getByTestId('invitation-count')).toHaveText('已通过邀请获得 2 张优惠券');
  await snap(page, 'invitation');
  await page.getByText('仅复制邀请码').click();
  await expect(page.getByText('已复制')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(text);
  await page.getByText('复制邀请码与说明').click();
  await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toContain(`注册时输入我的邀请码 ${text}，`);
  await context.close();
});

/** From 我的咨询方案 to the trial's detail screen, as the visitor goes to buy. */
async function toTrial(page: Page): Promise<void> {
  await page.getByText('购买新方案').click();
  await page.getByTestId('project-card-1').getByText('选择').click();
  await expect(rowValue(page, 'total')).toHaveText('49.00');
}

/** The pay request the app handed the WeChat sheet, as the simulator received it. */
function payRequests(page: Page): unknown[] {
  const sent: unknown[] = [];
  page.on('request', (req) => {
    if (req.url().endsWith('/dev/pay/prepare')) sent.push((req.postDataJSON() as { request: unknown }).request);
  });
  return sent;
}

test('Back while WeChat is up: the payment confirmed afterwards ends in 购买成功 where the visitor is, and 我的咨询方案 shows the plan', async ({ page, baseUrl, dev }) => {
  await visitorInRoom(page, baseUrl, dev, '青岚');
  await openSettingRow(page, 'plan_list');
  const mine = page.getByTestId('project-mine-page');
  await expect(mine.getByText('暂无咨询方案')).toBeVisible();
  await toTrial(page);
  await page.getByTestId('project-buy').click();
  await expect(page.getByTestId('wechat-pay-amount')).toHaveText('¥49.00');
  // Back twice with the sheet up: the detail screen and the catalogue are gone.
  await page.goBack();
  await page.goBack();
  await expect(mine).toBeVisible();
  await sheet(page).getByText('确认支付').click();
  await expect(page.getByText('购买成功')).toBeVisible();
  await expect(page.getByText(/可在“我的咨询方案”或“我的视频通话”中查看/)).toBeVisible();
  await snap(page, 'payment-confirmed-elsewhere');
  await page.getByText('好的').click();
  await expect(mine.getByText('体验方案')).toBeVisible();
  await expect(mine.getByText('暂无咨询方案')).toHaveCount(0);
});

test('a reload with WeChat up keeps the order: paid meanwhile it ends in 购买成功, never paid it is closed and the visitor told', async ({ page, baseUrl, dev, request: http }) => {
  const { visitor, authorization } = await visitorInRoom(page, baseUrl, dev, '青川');
  const requests = payRequests(page);
  const orders: string[] = [];
  page.on('response', async (res) => {
    if (res.url().includes('/mock/oms/order/buy')) orders.push((await readAnswer(res)).data.order.id);
  });

  // Paid in WeChat while the page reloads: the backend's word on return is 购买成功.
  await openSettingRow(page, 'plan_list');
  await toTrial(page);
  await page.getByTestId('project-buy').click();
  await expect(page.getByTestId('wechat-pay-amount')).toHaveText('¥49.00');
  expect(requests).toHaveLength(1);
  await dev.post('/dev/pay', { request: requests[0], result: 'success' });
  await page.reload();
  await expect(roomPage(page)).toBeVisible();
  await expect(page.getByText('购买成功')).toBeVisible();
  await snap(page, 'payment-confirmed-after-reload');
  await page.getByText('好的').click();

  // Never paid: on return the order is closed, so nothing is left waiting on it, and the visitor hears so.
  await openSettingRow(page, 'plan_list');
  await expect(page.getByTestId('project-mine-page').getByText('体验方案')).toBeVisible();
  await toTrial(page);
  await page.getByTestId('project-buy').click();
  await expect(page.getByTestId('wechat-pay-amount')).toBeVisible();
  await page.reload();
  await expect(page.getByText('支付未完成')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText(/这笔订单没有支付成功，未扣款/)).toBeVisible();
  await snap(page, 'payment-unpaid-after-reload');
  await page.getByText('好的').click();
  expect(orders).toHaveLength(2);
  const closed = await backendGet(http, baseUrl, authorization, `/oms/wxPay/queryOrder?orderId=${orders[1]}`);
  expect([closed.code, closed.message]).toEqual([409, '订单已关闭']);
  const plans = await backendGet(http, baseUrl, authorization, `/oms/order/getPayedAndReturnPlans/${visitor.id}`);
  expect(plans.data.map((item: any) => item.productName)).toEqual(['体验方案']);
});

test('with the network down the purchased plans and the invitation page say so and offer 重试, never 暂无咨询方案, an empty code or 0 张', async ({ page, baseUrl, dev }) => {
  await visitorInRoom(page, baseUrl, dev, '青舟');
  const down = (route: import('@playwright/test').Route) => route.abort('internetdisconnected');
  const lists = ['**/mock/oms/order/getPayedAndReturnPlans/**', '**/mock/sms/activities/user', '**/mock/sms/coupon'];
  for (const list of lists) await page.route(list, down);

  await openSettingRow(page, 'plan_list');
  const mine = page.getByTestId('project-mine-page');
  await expect(mine.getByText('网络连接失败，请检查网络后重试')).toBeVisible();
  await expect(mine.getByText('暂无咨询方案')).toHaveCount(0);
  await snap(page, 'plans-mine-offline');
  await back(page);
  await page.getByTestId('setting-my_invitation').click();
  const invitation = page.getByTestId('my-invitation-page');
  await expect(invitation.getByText('网络连接失败，请检查网络后重试')).toHaveCount(2);
  await expect(invitation.getByText(/0 张/)).toHaveCount(0);
  await expect(page.getByTestId('invitation-code')).toHaveCount(0);
  await snap(page, 'invitation-offline');

  // The network is back: 重试 reads what was missing.
  for (const list of lists) await page.unroute(list, down);
  await nextTapOnSameSpot(page);
  await page.getByTestId('invitation-code-failed-retry').click();
  await page.getByTestId('invitation-count-failed-retry').click();
  await expect(page.getByTestId('invitation-code')).toHaveText(/^\S{8}$/);
  await expect(page.getByTestId('invitation-count')).toHaveText('已通过邀请获得 2 张优惠券');
  await back(page);
  await page.getByTestId('setting-plan_list').click();
  await expect(mine.getByText('暂无咨询方案')).toBeVisible();
});
