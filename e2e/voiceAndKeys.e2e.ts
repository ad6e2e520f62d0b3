import type { Page } from '@playwright/test';
import { expect, freshPhone, snap, test } from './support/fixtures';
import { signUpVisitor } from './support/flows';

// Input as people expect it: hold to talk with its time, slide up to cancel,
// too short said; and an input method's Enter that only ends its composition.

const voiceBubbles = (page: Page) => page.getByTestId('bubble-voice');

/** The middle of "按住说话", where the finger goes down. */
async function talkButtonCentre(page: Page): Promise<{ x: number; y: number }> {
  const box = (await page.getByTestId('composer-talk').boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

test.describe('with the microphone allowed', () => {
  test.use({ permissions: ['microphone'] });

  test('hold to talk: a short press is too short, the running time shows, sliding up cancels, letting go sends', async ({ page, baseUrl, dev }) => {
    await signUpVisitor(page, baseUrl, dev, freshPhone(), { nickname: '阿澜', birthday: '1995-09-09' });
    await page.getByTestId('composer-voice-toggle').click();
    const talk = page.getByTestId('composer-talk');
    await expect(talk).toHaveText('按住说话');
    const centre = await talkButtonCentre(page);

    // A tap, and a press of a fraction of a second: nothing goes out, and it says why.
    await page.mouse.move(centre.x, centre.y);
    await page.mouse.down();
    await page.waitForTimeout(300);
    await page.mouse.up();
    await expect(page.getByTestId('toast')).toHaveText('说话时间太短');
    await expect(page.getByTestId('talking')).toHaveCount(0);

    // Held: the running time counts; slid up, letting go cancels.
    await page.mouse.down();
    await expect(page.getByTestId('talking')).toBeVisible();
    await expect(page.getByTestId('talking-time')).toHaveText('0:02', { timeout: 5000 });
    await expect(page.getByTestId('talking-hint')).toHaveText('手指上滑，取消发送');
    await snap(page, 'voice-recording');
    await page.mouse.move(centre.x, centre.y - 150, { steps: 5 });
    await expect(page.getByTestId('talking-hint')).toHaveText('松开手指，取消发送');
    await snap(page, 'voice-cancelling');
    await page.mouse.up();
    await expect(page.getByTestId('talking')).toHaveCount(0);

    // Held and let go where it went down: it is sent.
    await page.mouse.move(centre.x, centre.y);
    await page.mouse.down();
    await expect(page.getByTestId('talking-time')).toHaveText('0:01', { timeout: 5000 });
    await page.waitForTimeout(600);
    await page.mouse.up();
    await expect(voiceBubbles(page)).toHaveCount(1);
    // The cancelled and the too short ones never arrive.
    await page.waitForTimeout(1500);
    await expect(voiceBubbles(page)).toHaveCount(1);
  });
});

test('an Enter that ends an input method\'s composition sends nothing; the Enter after it sends the text once', async ({ page, baseUrl, dev }) => {
  await signUpVisitor(page, baseUrl, dev, freshPhone(), { nickname: '阿渚', birthday: '1991-11-11' });
  const input = page.getByTestId('composer-input');
  await input.click();
  await input.fill('你好');

  // The Enter that confirms the pinyin, as Chromium and Firefox report it (composing) and as Safari does (key code 229).
  await input.evaluate((box) => {
    const enter = (init: KeyboardEventInit & { keyCode: number }) =>
      box.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true, ...init }));
    box.dispatchEvent(new CompositionEvent('compositionstart', { bubbles: true }));
    enter({ keyCode: 229, isComposing: true });
    box.dispatchEvent(new CompositionEvent('compositionend', { bubbles: true, data: '你好' }));
    enter({ keyCode: 229, isComposing: false });
  });
  await page.waitForTimeout(500);
  await expect(input).toHaveValue('你好');
  await expect(page.getByTestId('message-list').getByText('你好', { exact: true })).toHaveCount(0);

  // The same way of reporting a key, a plain Enter: it reaches the composer, and sends.
  await input.evaluate((box) => box.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', keyCode: 13, bubbles: true, cancelable: true })));
  await expect(input).toHaveValue('');
  await expect(page.getByTestId('message-list').getByText('你好', { exact: true })).toHaveCount(1);
});

test('the first message written offers notifications beside the composer, saying why; answered, it is not made again', async ({ page, baseUrl, dev }) => {
  await signUpVisitor(page, baseUrl, dev, freshPhone(), { nickname: '阿汐', birthday: '1990-01-20' });
  const offer = page.getByTestId('notification-offer');
  const input = page.getByTestId('composer-input');
  await expect(page.getByTestId('room-dialog-page')).toBeVisible();
  await expect(offer).toHaveCount(0);

  await input.click();
  await input.fill('第一句话');
  await input.press('Enter');
  await expect(offer).toContainText('开启通知，对方回复时及时提醒你；通知里不显示消息内容。');
  await snap(page, 'notification-offer');
  // Beside the words, never in their way: the next one goes out with the offer standing.
  await input.fill('第二句话');
  await input.press('Enter');
  await expect(page.getByTestId('message-list').getByText('第二句话', { exact: true })).toHaveCount(1);

  await page.getByTestId('notification-offer-later').click();
  await expect(offer).toHaveCount(0);
  await page.reload();
  await input.click();
  await input.fill('第三句话');
  await input.press('Enter');
  await expect(page.getByTestId('message-list').getByText('第三句话', { exact: true })).toHaveCount(1);
  await page.waitForTimeout(500);
  await expect(offer).toHaveCount(0);
});
