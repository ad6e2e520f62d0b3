import { expect, freshPhone, MockDev, snap, test } from './support/fixtures';
import { acceptAgreement, openApp, requestCode } from './support/flows';
import { startMockServer, type RunningServer } from './support/mockServer';

// A server of its own, with the code limits on as a real backend has them.
let limited: RunningServer;
test.beforeAll(async () => {
  limited = await startMockServer();
});
test.afterAll(async () => {
  await limited.stop();
});

test('a second code asked for too soon is refused with the wait, and the first code stays good', async ({ page, request }) => {
  const dev = new MockDev(request, limited.url);
  const phone = freshPhone();
  await openApp(page, limited.url);
  await acceptAgreement(page);
  const code = await requestCode(page, dev, phone);
  const smsOf = async () => (await (await request.get(`${limited.url}/dev/sms`, { params: { phone } })).json()).data;

  // A new tab keeps no countdown of the first (a reload of the same tab would): the backend is the one to refuse.
  const tab = await page.context().newPage();
  await openApp(tab, limited.url);
  await acceptAgreement(tab);
  await tab.getByTestId('phone-input').fill(phone);
  await tab.getByTestId('send-code').click();
  await expect(tab.getByText(/^获取验证码过于频繁，请 \d+ 秒后再试$/).first()).toBeVisible();
  await expect(tab.getByTestId('send-code')).toHaveAccessibleName(/^\d+ 秒后可重新获取$/);
  await snap(tab, 'captcha-limited');
  expect(await smsOf()).toMatchObject({ code, valid: true });
});
