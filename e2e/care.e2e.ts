import type { Page } from '@playwright/test';
import { expectAccessible } from './support/axe';
import { expect, freshPhone, snap, type MockDev } from './support/fixtures';
import { signIn, signUpVisitor } from './support/flows';
import { afterFrames, listPage, openRoomFromList, roomPage, sendText, test, visitorWithCounsellor } from './support/twoPeople';

/** Everything the browser keeps for the app, as one text: localStorage and every IndexedDB database's values. */
function storedText(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const values: unknown[] = [{ ...localStorage }];
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      values.push(
        await new Promise((resolve, reject) => {
          const req = indexedDB.open(name);
          req.onsuccess = () => {
            const db = req.result;
            const stores = Array.from(db.objectStoreNames);
            const tx = db.transaction(stores, 'readonly');
            const reads = stores.map((store) => tx.objectStore(store).getAll());
            tx.oncomplete = () => {
              db.close();
              resolve(reads.map((read) => read.result));
            };
            tx.onerror = () => reject(tx.error);
          };
          req.onerror = () => reject(req.error);
        }),
      );
    }
    return JSON.stringify(values);
  });
}

/**
 * Stands between the page and the IM service; while `refusing` is set the
 * service's answer to every send is a refusal, as a service in trouble gives;
 * while `holding` is set the sends wait unanswered, as on a slow connection,
 * until `release` passes them on in order; while `losing` is set the service
 * stores each send but its answer never reaches the page, as when the line
 * drops right after it (`answersLost` counts them).
 */
async function interceptIm(page: Page) {
  const state = { refusing: false, holding: false, losing: false, answersLost: 0, release: () => {} };
  await page.routeWebSocket(/\/im(\?|$)/, (ws) => {
    const server = ws.connectToServer();
    const held: (string | Buffer)[] = [];
    const unanswered = new Set<number>();
    server.onMessage((message) => {
      const frame = typeof message === 'string' ? (JSON.parse(message) as { t?: string; id?: number }) : {};
      if (frame.t === 'result' && frame.id !== undefined && unanswered.delete(frame.id)) {
        state.answersLost++;
        return;
      }
      ws.send(message);
    });
    state.release = () => {
      state.holding = false;
      for (const message of held.splice(0)) server.send(message);
    };
    ws.onMessage((message) => {
      const frame = typeof message === 'string' ? (JSON.parse(message) as { t?: string; id?: number }) : {};
      if (state.refusing && frame.t === 'send') {
        ws.send(JSON.stringify({ t: 'result', id: frame.id, ok: false, code: 22406 }));
        return;
      }
      if (state.losing && frame.t === 'send' && frame.id !== undefined) unanswered.add(frame.id);
      if (state.holding && frame.t === 'send') {
        held.push(message);
        return;
      }
      server.send(message);
    });
  });
  return state;
}

/** A new visitor in the room behind the interceptor, with the sends held as on a slow connection. */
async function visitorOnSlowLine(page: Page, baseUrl: string, dev: MockDev, nickname: string) {
  const im = await interceptIm(page);
  await signUpVisitor(page, baseUrl, dev, freshPhone(), { nickname, birthday: '1996-08-09' });
  im.holding = true;
  return { im, input: page.getByTestId('composer-input'), list: page.getByTestId('message-list') };
}

test('a visitor reaches the hotlines from the room and from the menu in one tap; the dialling guard holds', async ({ page, baseUrl, dev }) => {
  await signUpVisitor(page, baseUrl, dev, freshPhone(), { nickname: '小岛', birthday: '1999-05-01' });
  await snap(page, 'care-room-crisis-entry');

  await page.getByRole('button', { name: '紧急求助' }).click();
  await expect(page.getByText('危机干预机构')).toBeVisible();
  const national = page.getByRole('button', { name: /全国心理援助热线\s*12356/ });
  await expect(national).toBeVisible();
  await snap(page, 'care-crisis-list');
  await page.getByTestId('top-bar-back').click();
  await expect(page.getByText('危机干预机构')).toHaveCount(0);

  await page.getByTestId('room-settings').click();
  await expect(page.getByTestId('setting-page')).toBeVisible();
  await snap(page, 'care-settings');
  await page.getByTestId('setting-crisis_help').click();
  // The browser hands "tel:" to the system; a second tap while the dialler comes up is held back.
  await national.click();
  await expect(page.getByText('请稍后尝试')).toHaveCount(0);
  await page.getByRole('button', { name: /北京心理危机研究与干预中心/ }).click();
  await expect(page.getByText('请稍后尝试')).toBeVisible();
  // Once the guard has run out a tap dials again, with no word to wait.
  await expect(page.getByText('请稍后尝试')).toHaveCount(0, { timeout: 5_000 });
  await page.waitForTimeout(2_100);
  await page.getByRole('button', { name: /北京心理危机研究与干预中心/ }).click();
  await page.waitForTimeout(300);
  await expect(page.getByText('请稍后尝试')).toHaveCount(0);
});

test('a typed draft survives a reload; a refused send stays "发送失败" through a reload and the tap sends it', async ({ page, baseUrl, dev }) => {
  const im = await interceptIm(page);
  await signUpVisitor(page, baseUrl, dev, freshPhone(), { nickname: '小舟', birthday: '1997-02-03' });
  const input = page.getByTestId('composer-input');
  await input.click();
  await input.fill('有些话还没写完');
  await page.reload();
  await expect(page.getByTestId('room-dialog-page')).toBeVisible();
  await expect(input).toHaveValue('有些话还没写完');

  im.refusing = true;
  await input.click();
  await page.getByTestId('composer-send').click();
  await expect(page.getByTestId('bubble-failed')).toBeVisible();
  await expect(input).toHaveValue('');
  await snap(page, 'care-failed-send');
  await expectAccessible(page, 'room with a failed message');

  await page.reload();
  await expect(page.getByTestId('room-dialog-page')).toBeVisible();
  await expect(page.getByTestId('message-list').getByText('有些话还没写完')).toBeVisible();
  await expect(page.getByTestId('bubble-failed')).toBeVisible();
  await expect(input).toHaveValue('');

  im.refusing = false;
  await page.getByRole('button', { name: '发送失败，点按重新发送' }).click();
  await expect(page.getByTestId('bubble-failed')).toHaveCount(0);
  await expect(page.getByTestId('message-list').getByText('有些话还没写完')).toHaveCount(1);
  await page.reload();
  await expect(page.getByTestId('message-list').getByText('有些话还没写完')).toHaveCount(1);
  await expect(page.getByTestId('bubble-failed')).toHaveCount(0);
});

test('a refused send tapped again, the page reloaded before its answer came: listed once, never "发送失败" beside the sent one', async ({ page, baseUrl, dev }) => {
  const im = await interceptIm(page);
  await signUpVisitor(page, baseUrl, dev, freshPhone(), { nickname: '小湾', birthday: '1998-04-05' });
  const input = page.getByTestId('composer-input');
  const list = page.getByTestId('message-list');
  im.refusing = true;
  await input.click();
  await input.fill('再试一次吧');
  await page.getByTestId('composer-send').click();
  await expect(page.getByTestId('bubble-failed')).toBeVisible();

  im.refusing = false;
  im.losing = true;
  await page.getByRole('button', { name: '发送失败，点按重新发送' }).click();
  // The service has it; the page never heard so.
  await expect.poll(() => im.answersLost).toBe(1);
  im.losing = false;
  await page.reload();
  await expect(list.getByText('再试一次吧')).toHaveCount(1);
  await expect(page.getByTestId('bubble-sending')).toHaveCount(0);
  await expect(page.getByTestId('bubble-failed')).toHaveCount(0);
  await page.reload();
  await expect(list.getByText('再试一次吧')).toHaveCount(1);
  await expect(page.getByTestId('bubble-failed')).toHaveCount(0);
});

test('words sent on a slow connection stand in the list as "发送中" at once, in order, the box free, and go out in that order', async ({ page, baseUrl, dev }) => {
  const { im, input, list } = await visitorOnSlowLine(page, baseUrl, dev, '小渡');
  await input.click();
  await input.fill('我今天不太好');
  await page.getByTestId('composer-send').click();
  await expect(input).toHaveValue('');
  await input.fill('想找人说说话');
  await input.press('Enter');
  await expect(input).toHaveValue('');
  await expect(page.getByTestId('bubble-sending')).toHaveCount(2);
  await expect(page.getByRole('group', { name: '我：我今天不太好，发送中' })).toBeVisible();
  await snap(page, 'care-sending');

  im.release();
  await expect(page.getByTestId('bubble-sending')).toHaveCount(0);
  const order = async () => (await list.getByText(/^(我今天不太好|想找人说说话)$/).allInnerTexts()).join('|');
  expect(await order()).toBe('我今天不太好|想找人说说话');
  await page.reload();
  await expect(list.getByText('想找人说说话')).toBeVisible();
  expect(await order()).toBe('我今天不太好|想找人说说话');
  await expect(page.getByTestId('bubble-failed')).toHaveCount(0);
});

test('words still on their way when the page is reloaded come back on their way, never "发送失败", and go out by themselves once', async ({ page, baseUrl, dev }) => {
  const { im, input, list } = await visitorOnSlowLine(page, baseUrl, dev, '小川');
  await input.click();
  await input.fill('话说到一半网断了');
  await page.getByTestId('composer-send').click();
  await expect(page.getByTestId('bubble-sending')).toHaveCount(1);
  await afterFrames(page, 2);
  await page.reload();
  await expect(page.getByTestId('room-dialog-page')).toBeVisible();
  // Sent again by itself on the new page, and held there as the line is still slow.
  await expect(page.getByTestId('bubble-sending')).toHaveCount(1);
  await expect(page.getByTestId('bubble-failed')).toHaveCount(0);
  await expect(list.getByText('话说到一半网断了')).toHaveCount(1);
  await expect(input).toHaveValue('');
  await snap(page, 'care-sending-reloaded');

  im.release();
  await expect(page.getByTestId('bubble-sending')).toHaveCount(0);
  await page.reload();
  await expect(list.getByText('话说到一半网断了')).toHaveCount(1);
  await expect(page.getByTestId('bubble-failed')).toHaveCount(0);
  await expect(page.getByTestId('bubble-sending')).toHaveCount(0);
});

test('the composer counts toward the 5,000-character limit; a longer text ends "发送失败" with the reason and no retry', async ({ page, baseUrl, dev }) => {
  await signUpVisitor(page, baseUrl, dev, freshPhone(), { nickname: '小长', birthday: '1995-04-06' });
  const input = page.getByTestId('composer-input');
  await input.click();
  await input.fill('想说的话'.repeat(1150));
  await expect(page.getByTestId('composer-length')).toHaveText('4600/5000');
  await input.fill('想说的话'.repeat(1251));
  await expect(page.getByTestId('composer-length')).toHaveText('5004/5000，超出 4 字');
  await snap(page, 'care-length-count');
  await page.getByTestId('composer-send').click();
  await expect(page.getByTestId('bubble-refusal')).toHaveText('消息过长（最多 5000 字）');
  await expect(page.getByRole('button', { name: '发送失败，点按重新发送' })).toHaveCount(0);
  await expect(page.getByTestId('bubble-discard')).toBeVisible();
  await snap(page, 'care-too-long');
});

test('a draft of several lines comes back after a reload in a box as tall as its lines', async ({ page, baseUrl, dev }) => {
  await signUpVisitor(page, baseUrl, dev, freshPhone(), { nickname: '小溪', birthday: '1995-04-06' });
  const input = page.getByTestId('composer-input');
  const height = async () => (await input.boundingBox())!.height;
  const oneLine = await height();
  await input.click();
  await input.fill('最近睡得不好\n总是很早醒\n白天也提不起精神');
  expect(await height()).toBeGreaterThan(2 * oneLine);
  await page.reload();
  await expect(input).toHaveValue('最近睡得不好\n总是很早醒\n白天也提不起精神');
  await expect.poll(height).toBeGreaterThan(2 * oneLine);
  await snap(page, 'care-draft-lines');
});

test('the app lock on web: on with a code typed twice, the browser keeping no readable token or words, asked after a reload, a wrong code refused, five wrong ones sign out and leave nothing stored', async ({ page, baseUrl, dev }) => {
  await signUpVisitor(page, baseUrl, dev, freshPhone(), { nickname: '小帆', birthday: '1996-08-09' });
  await sendText(page, '这周三次半夜醒来');
  const token = await page.evaluate(() => localStorage.getItem('authorization'));
  expect(token).toBeTruthy();
  expect(await storedText(page)).toContain('这周三次半夜醒来');
  const input = page.getByTestId('composer-input');
  await input.click();
  await input.fill('只写给自己看的话');

  await page.getByTestId('room-settings').click();
  await page.getByTestId('setting-app_lock').click();
  await expect(page.getByTestId('app-lock-page')).toBeVisible();
  const lockSwitch = page.getByRole('switch', { name: '应用锁' });
  await expect(lockSwitch).not.toBeChecked();
  await lockSwitch.click();
  await page.getByTestId('app-lock-code').fill('123456');
  await page.getByTestId('app-lock-code').fill('654321');
  await expect(page.getByText('两次输入的密码不一致，请重新设置')).toBeVisible();
  await page.getByTestId('app-lock-code').fill('246810');
  await page.getByTestId('app-lock-code').fill('246810');
  await expect(page.getByText('应用锁已开启')).toBeVisible();
  await expect(lockSwitch).toBeChecked();
  await snap(page, 'care-app-lock-settings');

  // The code is kept only as a key derived from it by the slow key function.
  const kept = await page.evaluate(() => localStorage.getItem('app_lock'));
  expect(kept).not.toContain('246810');
  expect(JSON.parse(kept!)).toEqual({
    salt: expect.stringMatching(/^[0-9a-f]{32}$/),
    iterations: 600_000,
    key: expect.stringMatching(/^[0-9a-f]{64}$/),
    failures: 0,
    sealed: true,
  });
  // Sealed: neither the token nor a word of the messages or the draft can be read from the browser's storage.
  await expect.poll(() => storedText(page)).not.toContain('只写给自己看的话');
  const stored = await storedText(page);
  expect(stored).not.toContain(token!);
  expect(stored).not.toContain('这周三次半夜醒来');

  await page.reload();
  const lockScreen = page.getByTestId('lock-screen');
  await expect(lockScreen).toBeVisible();
  await expect(page.getByText('只写给自己看的话')).toHaveCount(0);
  await expect(page.getByTestId('room-dialog-page')).toBeHidden();
  await page.getByTestId('lock-code').fill('111111');
  await expect(page.getByText('密码错误，还可尝试 4 次')).toBeVisible();
  await snap(page, 'care-lock-screen');
  await page.getByTestId('lock-code').fill('246810');
  await expect(lockScreen).toHaveCount(0);
  await expect(page.getByTestId('room-dialog-page')).toBeVisible();
  await expect(input).toHaveValue('只写给自己看的话');

  await page.reload();
  await expect(lockScreen).toBeVisible();
  for (let i = 0; i < 5; i++) await page.getByTestId('lock-code').fill('000000');
  await expect(page.getByTestId('locked-out')).toContainText('已退出登录');
  await snap(page, 'care-locked-out');
  await page.getByTestId('locked-out-ok').click();
  await expect(page.getByText('开始使用')).toBeVisible();
  await expect(lockScreen).toHaveCount(0);
  const left = await page.evaluate(async () => ({
    keys: Object.keys(localStorage),
    databases: (await indexedDB.databases()).map((db) => db.name),
  }));
  expect(left.keys.filter((key) => /^(draft_|unsent_|user|authorization|app_lock)/.test(key))).toEqual([]);
  expect(left.databases.filter((name) => name?.startsWith('tovia_im_'))).toEqual([]);
});

test('the app lock on web: a code an older version kept opens once and seals what it left in the clear; with the lock record deleted a reload shows signed out, not the room', async ({ page, baseUrl, dev }) => {
  await signUpVisitor(page, baseUrl, dev, freshPhone(), { nickname: '小岛', birthday: '1993-02-11' });
  await sendText(page, '想和咨询师聊聊工作');
  const token = await page.evaluate(() => localStorage.getItem('authorization'));

  // An older version's record: one salted SHA-256 of the code, and everything else in the clear.
  await page.evaluate(async () => {
    const salt = 'c0ffee'.repeat(5) + 'c0';
    const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(`${salt}:246810`));
    const hash = Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, '0')).join('');
    localStorage.setItem('app_lock', JSON.stringify({ salt, hash }));
  });
  await page.reload();
  const lockScreen = page.getByTestId('lock-screen');
  await expect(lockScreen).toBeVisible();
  await page.getByTestId('lock-code').fill('246810');
  await expect(page.getByTestId('room-dialog-page')).toBeVisible();
  await expect(page.getByText('想和咨询师聊聊工作')).toBeVisible();
  await expect
    .poll(async () => JSON.parse((await page.evaluate(() => localStorage.getItem('app_lock')))!))
    .toEqual({ salt: expect.not.stringMatching(/c0ffee/), iterations: 600_000, key: expect.any(String), failures: 0, sealed: true });
  const stored = await storedText(page);
  expect(stored).not.toContain(token!);
  expect(stored).not.toContain('想和咨询师聊聊工作');

  // Without the record nothing sealed can be read: the reload signs out and leaves nothing of the account.
  await page.evaluate(() => localStorage.removeItem('app_lock'));
  await page.reload();
  await expect(page.getByText('开始使用')).toBeVisible();
  await expect(lockScreen).toHaveCount(0);
  await expect(page.getByTestId('room-dialog-page')).toHaveCount(0);
  await expect.poll(() => page.evaluate(() => Object.keys(localStorage).filter((key) => /^(draft_|unsent_|user|authorization)/.test(key)))).toEqual([]);
  expect(await page.evaluate(async () => (await indexedDB.databases()).map((db) => db.name).filter((name) => name?.startsWith('tovia_im_')))).toEqual([]);
});

test('the emergency contact: a phone no one could call is refused, a save with the network down says so and 重试 saves it, and the counsellor taps the number to call', async ({ page, baseUrl, dev, newPerson }) => {
  const { visitor, counsellor: { phone } } = await visitorWithCounsellor(page, baseUrl, dev, '紧联');
  await roomPage(page).getByText('填写紧急联系人', { exact: true }).click();
  const form = page.getByTestId('emergency-page');
  await form.getByTestId('emergency-realName').fill('王小明');
  await form.getByTestId('emergency-address').fill('浙江省杭州市西湖区');
  await form.getByTestId('emergency-contactRealName').fill('王妈妈');
  await form.getByTestId('emergency-contactPhone').fill('abc-1380013');
  await form.getByText('保存').click();
  await expect(page.getByText('请填写正确的紧急联系人电话')).toBeVisible();
  await snap(page, 'care-emergency-bad-phone');

  await form.getByTestId('emergency-contactPhone').fill('0571-8888 6666');
  const down = (route: import('@playwright/test').Route) => route.abort('internetdisconnected');
  await page.route('**/mock/ums/visitor/contact', down);
  await form.getByText('保存').click();
  await expect(page.getByText('保存未成功')).toBeVisible();
  await expect(page.getByText('网络连接失败，请检查网络后重试')).toBeVisible();
  await snap(page, 'care-emergency-offline');
  await page.unroute('**/mock/ums/visitor/contact', down);
  await page.getByText('重试', { exact: true }).click();
  await expect(page.getByText('提交成功')).toBeVisible();
  await expect(roomPage(page)).toBeVisible();

  const counsellor = await newPerson();
  await signIn(counsellor, baseUrl, dev, phone);
  await expect(listPage(counsellor)).toBeVisible();
  await openRoomFromList(counsellor, visitor.rongcloudGroupId);
  await counsellor.getByTestId('room-visitor-profile').click();
  await counsellor.getByTestId('visitor-profile-page').getByText('紧急联系人').click();
  const call = counsellor.getByRole('button', { name: '紧急联系人电话 0571-8888 6666' });
  await expect(call).toBeVisible();
  await snap(counsellor, 'care-emergency-info-call');
  // The number goes to the system's dialler as a "tel:" address: the page asks to navigate there.
  const cdp = await counsellor.context().newCDPSession(counsellor);
  await cdp.send('Page.enable');
  const asked: string[] = [];
  cdp.on('Page.frameRequestedNavigation', (event) => asked.push(event.url));
  await call.click();
  await expect.poll(() => asked).toEqual(['tel:057188886666']);
});

test.describe('on a phone set to Los Angeles time', () => {
  test.use({ timezoneId: 'America/Los_Angeles' });

  test('the consent and the history choice read the service\'s time right after the tap and when reopened', async ({ page, baseUrl, dev }) => {
    const china = () => new Intl.DateTimeFormat('sv-SE', { timeZone: 'Asia/Shanghai', dateStyle: 'short', timeStyle: 'short' }).format(new Date());
    await visitorWithCounsellor(page, baseUrl, dev, '时区');
    const line = /^于 (\d{4}-\d{2}-\d{2} \d{2}:\d{2}):\d{2} (?:确认|已同意)$/;
    const minuteOf = async (locator: import('@playwright/test').Locator) => line.exec((await locator.textContent()) ?? '')?.[1];

    await roomPage(page).getByText('阅读知情同意书', { exact: true }).click();
    const consent = page.getByTestId('informed-consent-page');
    await expect(consent.getByRole('heading', { name: '知情同意书', level: 1 })).toBeFocused();
    const before = china();
    await consent.getByText('同意', { exact: true }).click();
    const agreed = consent.getByText(line);
    await expect(agreed).toBeVisible();
    const agreedAt = await minuteOf(agreed);
    // China's wall clock, not the phone's, which is 15 or 16 hours behind.
    expect([before, china()]).toContain(agreedAt);
    await snap(page, 'care-consent-time-elsewhere');
    await page.getByRole('button', { name: '返回' }).click();
    await roomPage(page).getByText('阅读知情同意书', { exact: true }).click();
    await expect(consent.getByText(line)).toBeVisible();
    expect(await minuteOf(consent.getByText(line))).toBe(agreedAt);
    await page.getByRole('button', { name: '返回' }).click();

    await roomPage(page).getByText('去选择', { exact: true }).click();
    const privacy = page.getByTestId('privacy-page');
    await privacy.getByText('不公开消息历史', { exact: true }).click();
    const chosen = privacy.getByText(line);
    await expect(chosen).toBeVisible();
    const chosenAt = await minuteOf(chosen);
    await page.getByRole('button', { name: '返回' }).click();
    await roomPage(page).getByText('去选择', { exact: true }).click();
    await expect(privacy.getByText(line)).toBeVisible();
    expect(await minuteOf(privacy.getByText(line))).toBe(chosenAt);
  });
});
