import type { APIRequestContext, Page } from '@playwright/test';
import { expectAccessible } from './support/axe';
import { expect, snap, type MockDev } from './support/fixtures';
import { signIn } from './support/flows';
import { readAnswer } from './support/json';
import {
  bubbleWith,
  chooseConsultant,
  listPage,
  makeVisitor,
  type NewPerson,
  openRoomFromList,
  roomPage,
  test,
  visitorSignsIn,
} from './support/twoPeople';

const CONSULTANT_ID = 'consultant-0001';
const CONSULTANT_PHONE = '13800000011';
/** The quarterly plan: three video calls come with it. */
const QUARTERLY_PLAN = 3;

/** Buys the plan and pays for it, as the plan screen and WeChat would. */
async function buyPlan(http: APIRequestContext, baseUrl: string, authorization: string, productId: number): Promise<void> {
  const headers = { authorization };
  const bought = await readAnswer(await http.post(`${baseUrl}/mock/oms/order/buy`, { headers, data: { device: 'e2e', productId, number: 1, couponId: null } }));
  expect(bought.code).toBe(200);
  const pay = await (await http.post(`${baseUrl}/mock/oms/wxPay/appPay?orderId=${bought.data.order.id}`, { headers })).json();
  expect(pay.code).toBe(200);
  const p = pay.data as Record<string, string>;
  const request = {
    appId: p.appid,
    partnerId: p.partnerid,
    prepayId: p.prepayid,
    packageValue: p.package,
    nonceStr: p.noncestr,
    timeStamp: Number(p.timestamp),
    sign: p.sign,
    signType: 'HMAC-SHA256',
  };
  const settled = await (await http.post(`${baseUrl}/dev/pay`, { data: { request, result: 'success' } })).json();
  expect(settled.code).toBe(200);
}

async function videoCalls(http: APIRequestContext, baseUrl: string, authorization: string, visitorId: string) {
  const res = await http.get(`${baseUrl}/mock/oms/order/getPayedAndReturnAdvisory/${visitorId}`, { headers: { authorization } });
  return (await readAnswer(res)).data as { orderItemId: string; useStatus: number }[];
}

/** Every camera and microphone track the page opens, so that the journey can tell whether one is still live. */
async function recordTracks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const tracks: MediaStreamTrack[] = [];
    (window as unknown as { __tracks: MediaStreamTrack[] }).__tracks = tracks;
    const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = async (constraints) => {
      const stream = await open(constraints);
      tracks.push(...stream.getTracks());
      return stream;
    };
    // The call's signalling sockets, so that the journey can cut one as a network would.
    const sockets: WebSocket[] = [];
    (window as unknown as { __rtcSockets: WebSocket[] }).__rtcSockets = sockets;
    const Native = window.WebSocket;
    window.WebSocket = class extends Native {
      constructor(url: string | URL, protocols?: string | string[]) {
        super(url, protocols);
        if (String(url).endsWith('/rtc')) sockets.push(this);
      }
    };
  });
}

/** Hands the page's call signalling frames as if the service had sent them. */
const injectSignalling = (page: Page, frames: string[]) =>
  page.evaluate((list) => {
    const sockets = (window as unknown as { __rtcSockets: WebSocket[] }).__rtcSockets;
    const socket = sockets[sockets.length - 1]!;
    for (const data of list) socket.dispatchEvent(new MessageEvent('message', { data }));
  }, frames);

/** The page's call signalling drops, as on a network change; the app is left to come back by itself. */
const dropSignalling = (page: Page) =>
  page.evaluate(() => {
    for (const socket of (window as unknown as { __rtcSockets: WebSocket[] }).__rtcSockets) socket.close(4100, 'network change');
  });

const liveTracks = (page: Page) =>
  page.evaluate(() => (window as unknown as { __tracks: MediaStreamTrack[] }).__tracks.filter((t) => t.readyState === 'live').map((t) => t.kind));

const pill = (page: Page) => page.getByTestId('video-pill');

/** What the view shows: whose picture, mirrored or not, and whether it plays. */
function viewOf(page: Page, testID: string) {
  return page.getByTestId(testID).evaluate((element) => {
    const video = element as HTMLVideoElement;
    return {
      local: video.dataset.rtcLocal === 'true',
      playing: video.readyState >= 2 && video.videoWidth > 0 && !video.paused,
      mirrored: getComputedStyle(video).transform !== 'none',
    };
  });
}

/** The track a view shows, to tell a new one from the old. */
const trackIdOf = (page: Page, testID: string) =>
  page.getByTestId(testID).evaluate((element) => ((element as HTMLVideoElement).srcObject as MediaStream | null)?.getTracks()[0]?.id ?? '');
const majorTrackId = (page: Page) => trackIdOf(page, 'video-major');
const minorTrackId = (page: Page) => trackIdOf(page, 'video-minor');

/** The remote sound of the page: whether its track is on. */
const remoteAudioEnabled = (page: Page) =>
  page.evaluate(() => {
    const audio = document.querySelector<HTMLAudioElement>('audio[data-rtc-user]');
    const track = (audio?.srcObject as MediaStream | null)?.getAudioTracks()[0];
    return track ? track.enabled : undefined;
  });

/** Seconds shown by the pill ("mm:ss" or "hh:mm:ss"). */
async function pillSeconds(page: Page): Promise<number> {
  const text = (await pill(page).textContent()) ?? '';
  expect(text).toMatch(/^(\d\d:)?\d\d:\d\d$/);
  return text.split(':').reduce((total, part) => total * 60 + Number(part), 0);
}

/** From the card through the check before the call, which shows the own picture and a working microphone. */
async function joinFromCard(page: Page, screenshot?: string) {
  await bubbleWith(page, '加入视频通话').getByText('加入视频通话', { exact: true }).last().click();
  await expect(page.getByTestId('call-check')).toBeVisible();
  await expect(page.getByTestId('call-check-camera-text')).toHaveText('摄像头正常');
  await expect(page.getByTestId('call-check-microphone-text')).toHaveText('麦克风正常，说句话试试');
  await expect
    .poll(() => page.getByTestId('call-check-camera').evaluate((v) => (v as HTMLVideoElement).videoWidth))
    .toBeGreaterThan(0);
  // Chromium's fake microphone beeps, so the bar moves.
  await expect.poll(async () => Number(await page.getByTestId('call-check-level').getAttribute('aria-valuenow'))).toBeGreaterThan(0);
  if (screenshot) {
    await snap(page, screenshot);
    await expectAccessible(page, 'the check before a call');
  }
  await page.getByTestId('call-check-join').click();
  await expect(page.getByTestId('video-page')).toBeVisible();
}

async function expectInCall(page: Page) {
  await expect.poll(() => viewOf(page, 'video-major'), { timeout: 20_000 }).toEqual({ local: false, playing: true, mirrored: false });
  await expect.poll(() => viewOf(page, 'video-minor')).toEqual({ local: true, playing: true, mirrored: true });
}

/**
 * A visitor who has chosen the counsellor and bought a plan with video calls, and the counsellor
 * signed in with the visitor's room open; both pages record their devices and call sockets.
 */
async function boughtAndInRoom(
  { newPerson, baseUrl, dev, request }: { newPerson: NewPerson; baseUrl: string; dev: MockDev; request: APIRequestContext },
  name: string,
): Promise<{ visitor: Page; consultant: Page }> {
  const room = await makeVisitor(dev, name);
  const visitor = await newPerson();
  const consultant = await newPerson();
  await recordTracks(visitor);
  await recordTracks(consultant);
  const authorization = await visitorSignsIn(visitor, baseUrl, dev, room);
  await chooseConsultant(request, baseUrl, authorization, CONSULTANT_ID);
  await buyPlan(request, baseUrl, authorization, QUARTERLY_PLAN);
  await signIn(consultant, baseUrl, dev, CONSULTANT_PHONE);
  await openRoomFromList(consultant, room.rongcloudGroupId);
  return { visitor, consultant };
}

test('a video call: the visitor joins from the card, both see each other, mute, leave and rejoin, the counsellor ends it', async ({ newPerson, baseUrl, dev, request }) => {
  const room = await makeVisitor(dev, '小雨');
  const visitor = await newPerson();
  const consultant = await newPerson();
  await recordTracks(visitor);
  await recordTracks(consultant);
  const authorization = await visitorSignsIn(visitor, baseUrl, dev, room);
  await chooseConsultant(request, baseUrl, authorization, CONSULTANT_ID);
  await buyPlan(request, baseUrl, authorization, QUARTERLY_PLAN);
  const [call] = await videoCalls(request, baseUrl, authorization, room.id);

  await signIn(consultant, baseUrl, dev, CONSULTANT_PHONE);
  await expect(listPage(consultant)).toBeVisible();
  await openRoomFromList(consultant, room.rongcloudGroupId);
  await consultant.getByTestId('composer-more').click();
  // Twice in a row, then once more after the card stands: one invitation.
  await consultant.getByTestId('composer-video').dblclick();
  await expect(bubbleWith(visitor, '加入视频通话')).toBeVisible();
  await expect(bubbleWith(consultant, '加入视频通话')).toBeVisible();
  await consultant.getByTestId('composer-video').click();
  await expect(consultant.getByText('已邀请来访者加入视频通话')).toBeVisible();
  await visitor.waitForTimeout(500);
  await expect(bubbleWith(visitor, '加入视频通话')).toHaveCount(1);
  await expect(bubbleWith(consultant, '加入视频通话')).toHaveCount(1);

  // The visitor is first: the own camera full screen, no small view, waiting.
  await joinFromCard(visitor, 'video-visitor-check');
  await expect(pill(visitor)).toHaveText('等待中');
  await expect.poll(() => viewOf(visitor, 'video-major')).toEqual({ local: true, playing: true, mirrored: true });
  await expect(visitor.getByTestId('video-minor-box')).toHaveCount(0);
  await expect(visitor.getByTestId('video-end')).toHaveCount(0);
  await snap(visitor, 'video-visitor-waiting');

  await joinFromCard(consultant);
  await expectInCall(visitor);
  await expectInCall(consultant);
  await expect(pill(visitor)).toHaveText(/^\d\d:\d\d$/);
  await expect.poll(() => pillSeconds(consultant), { timeout: 5000 }).toBeGreaterThanOrEqual(2);
  // Each side is told whom the call is with.
  await expect(visitor.getByTestId('video-counterpart')).toHaveText('沈知遥');
  await expect(consultant.getByTestId('video-counterpart')).toHaveText(room.nickname);
  expect((await videoCalls(request, baseUrl, authorization, room.id)).find((i) => i.orderItemId === call!.orderItemId)?.useStatus).toBe(2);
  await snap(visitor, 'video-visitor-call');
  await snap(consultant, 'video-consultant-call');
  await expectAccessible(consultant, 'the call');

  // Frames of the wrong shape, and frames about people and connections that are not the call's, change nothing.
  await injectSignalling(visitor, [
    '{"t":',
    JSON.stringify({ t: 'published', userId: 42 }),
    JSON.stringify({ t: 'left', userId: 'visitor-stranger' }),
    JSON.stringify({ t: 'offline', userId: 'consultant-stranger' }),
    JSON.stringify({ t: 'signal', from: 'consultant-stranger', data: { kind: 'offer', session: 'forged', sdp: 'not an offer' } }),
    JSON.stringify({ t: 'signal', from: 'consultant-stranger', data: { kind: 'bye', session: 'forged' } }),
    JSON.stringify({ t: 'signal', from: CONSULTANT_ID, data: { kind: 'ice', session: 'unknown', candidate: { candidate: 'x' } } }),
  ]);
  await visitor.waitForTimeout(500);
  await expectInCall(visitor);
  await expect(pill(visitor)).toHaveText(/^\d\d:\d\d$/);

  // The other camera: the own picture is a new one, and the other side keeps seeing it.
  const ownBefore = await minorTrackId(visitor);
  await visitor.getByTestId('video-switch-camera').click();
  await expect.poll(() => minorTrackId(visitor)).not.toBe(ownBefore);
  await expectInCall(visitor);
  await expect.poll(() => viewOf(consultant, 'video-major')).toEqual({ local: false, playing: true, mirrored: false });

  // Mute: the button flips, the other side's sound of this person goes off and their screen marks it, then on again.
  await expect.poll(() => remoteAudioEnabled(consultant)).toBe(true);
  await expect(consultant.getByTestId('video-counterpart-muted')).toHaveCount(0);
  await visitor.getByRole('button', { name: '静音' }).click();
  await expect(visitor.getByRole('button', { name: '取消静音' })).toBeVisible();
  await expect.poll(() => remoteAudioEnabled(consultant)).toBe(false);
  await expect(consultant.getByLabel('对方已静音')).toBeVisible();
  await snap(consultant, 'video-consultant-sees-mute');
  await visitor.getByRole('button', { name: '取消静音' }).click();
  await expect.poll(() => remoteAudioEnabled(consultant)).toBe(true);
  await expect(consultant.getByTestId('video-counterpart-muted')).toHaveCount(0);

  // The counsellor's connection drops: both come back to the call by themselves, the clock running on.
  const beforeDrop = await pillSeconds(visitor);
  const pictureBefore = await majorTrackId(visitor);
  await dropSignalling(consultant);
  await expect.poll(() => consultant.evaluate(() => (window as unknown as { __rtcSockets: WebSocket[] }).__rtcSockets.length)).toBe(2);
  await expect.poll(() => majorTrackId(visitor), { timeout: 20_000 }).not.toBe(pictureBefore);
  await expectInCall(visitor);
  await expectInCall(consultant);
  await expect.poll(() => pillSeconds(visitor)).toBeGreaterThan(beforeDrop);

  // The visitor leaves: the counsellor waits with the own camera full screen.
  const before = await pillSeconds(consultant);
  await visitor.getByTestId('video-exit').click();
  await expect(roomPage(visitor)).toBeVisible();
  await expect.poll(() => liveTracks(visitor)).toEqual([]);
  // Waiting, not a clock counting over the own camera.
  await expect(pill(consultant)).toHaveText('对方已离开，等待中');
  await expect(consultant.getByTestId('video-minor-box')).toHaveCount(0);
  await expect.poll(() => viewOf(consultant, 'video-major')).toMatchObject({ local: true });
  await snap(consultant, 'video-consultant-other-left');

  // Back again: the time runs on from the first arrival, one second a second.
  await joinFromCard(visitor);
  await expectInCall(visitor);
  await expectInCall(consultant);
  await expect.poll(() => pillSeconds(visitor)).toBeGreaterThanOrEqual(before);
  const first = await pillSeconds(visitor);
  await visitor.waitForTimeout(3000);
  const later = await pillSeconds(visitor);
  expect(later - first).toBeGreaterThanOrEqual(2);
  expect(later - first).toBeLessThanOrEqual(4);

  // The counsellor thinks better of it once.
  await consultant.getByTestId('video-end').click();
  await expect(consultant.getByText('结束后无法继续通话，确认结束吗？')).toBeVisible();
  await snap(consultant, 'video-consultant-end-confirm');
  await consultant.getByTestId('modal-cancel').click();
  await expect(consultant.getByTestId('modal-cancel')).toHaveCount(0);
  await expectInCall(consultant);

  // The visitor's app goes away in the middle of the call: it says it left, it does not just vanish.
  await visitor.goto('about:blank');
  await expect(consultant.getByTestId('video-minor-box')).toHaveCount(0);
  await expect(pill(consultant)).toHaveText('对方已离开，等待中');
  await expect.poll(() => viewOf(consultant, 'video-major')).toMatchObject({ local: true });

  // The visitor is back; the counsellor ends the call for good: it ends for both.
  await visitor.goto(baseUrl);
  await expect(roomPage(visitor)).toBeVisible();
  await joinFromCard(visitor);
  await expectInCall(visitor);
  await expectInCall(consultant);
  await consultant.getByTestId('video-end').click();
  await consultant.getByTestId('modal-submit').click();
  await expect(roomPage(consultant)).toBeVisible();
  await expect.poll(() => liveTracks(consultant)).toEqual([]);
  await expect(visitor.getByTestId('video-ended').getByText('通话已结束', { exact: true })).toBeVisible();
  await expect(visitor.getByTestId('video-duration')).toHaveText(/^通话时长 (\d\d:)?\d\d:\d\d$/);
  await expect.poll(() => liveTracks(visitor)).toEqual([]);
  await snap(visitor, 'video-visitor-ended');
  await expectAccessible(visitor, 'the ended call');
  await expect
    .poll(async () => (await videoCalls(request, baseUrl, authorization, room.id)).find((i) => i.orderItemId === call!.orderItemId)?.useStatus)
    .toBe(3);

  // Back in the room, the invitation no longer offers to join a call that is over, on either side.
  await visitor.getByTestId('video-ended-back').click();
  await expect(roomPage(visitor)).toBeVisible();
  for (const page of [visitor, consultant]) {
    await expect(bubbleWith(page, '视频通话').getByText('通话已结束', { exact: true })).toBeVisible();
    await expect(bubbleWith(page, '视频通话').getByText('加入视频通话', { exact: true })).toHaveCount(0);
  }
  await snap(visitor, 'video-card-over');
});

test('the video card of a visitor without a call to join says so; once one is bought, it opens the call', async ({ newPerson, baseUrl, dev, request }) => {
  const room = await makeVisitor(dev, '小禾');
  const visitor = await newPerson();
  await recordTracks(visitor);
  const authorization = await visitorSignsIn(visitor, baseUrl, dev, room);
  await chooseConsultant(request, baseUrl, authorization, CONSULTANT_ID);
  // An invitation that names an order item, for a visitor who has bought no call: the lookup decides.
  await dev.post('/dev/card', {
    groupId: room.rongcloudGroupId,
    fromUserId: CONSULTANT_ID,
    content: { type: 1, title: '视频通话', content: '沈知遥 发起了视频通话', btnText: '加入视频通话', btnType: 29, data: '123' },
  });
  await bubbleWith(visitor, '加入视频通话').getByText('加入视频通话', { exact: true }).click();
  await expect(visitor.getByText('本次视频通话已结束')).toBeVisible();
  await snap(visitor, 'video-card-no-call');
  await visitor.getByText('好的', { exact: true }).click();
  await expect(visitor.getByTestId('call-check')).toHaveCount(0);

  await buyPlan(request, baseUrl, authorization, QUARTERLY_PLAN);
  await joinFromCard(visitor);
  await expect(pill(visitor)).toHaveText('等待中');
  // The browser's Back is the system back here: it closes the call like the exit button.
  await visitor.goBack();
  await expect(roomPage(visitor)).toBeVisible();
  await expect(visitor.getByTestId('video-page')).toHaveCount(0);
  await expect.poll(() => liveTracks(visitor)).toEqual([]);
});

test('with the service out of reach, "发起视频" and the video card say so and try again, never "not bought" or "ended"', async ({ newPerson, baseUrl, dev, request }) => {
  const { visitor, consultant } = await boughtAndInRoom({ newPerson, baseUrl, dev, request }, '小溪');
  const LOOKUP = '**/mock/oms/order/getPayedAndReturnAdvisory/**';
  /** The page's look-up of the visitor's calls gets no answer while `act` runs; it is told so, never `notSaid`, and tries again. */
  async function outOfReach(page: Page, act: () => Promise<void>, title: string, notSaid: string, screenshot: string) {
    await page.route(LOOKUP, (route) => route.abort('internetdisconnected'));
    await act();
    await expect(page.getByText(title)).toBeVisible();
    await expect(page.getByText('暂时连接不上服务，请检查网络后重试')).toBeVisible();
    await expect(page.getByText(notSaid)).toHaveCount(0);
    await snap(page, screenshot);
    await page.unroute(LOOKUP);
    await page.getByTestId('modal-submit').click();
  }

  await consultant.getByTestId('composer-more').click();
  await outOfReach(consultant, () => consultant.getByTestId('composer-video').click(), '无法发起视频通话', '来访者未购买视频通话', 'video-invite-unreachable');
  await expect(bubbleWith(visitor, '加入视频通话')).toBeVisible();

  // At the card: not an ended call, and the card still offers to join.
  const card = bubbleWith(visitor, '加入视频通话').getByText('加入视频通话', { exact: true });
  await outOfReach(visitor, () => card.click(), '无法加入视频通话', '本次视频通话已结束', 'video-card-unreachable');
  await expect(visitor.getByTestId('call-check')).toBeVisible();
  await visitor.getByTestId('call-check-cancel').click();
  await expect(bubbleWith(visitor, '加入视频通话').getByText('加入视频通话', { exact: true })).toBeVisible();
});

test('a visitor whose connection was away when the counsellor ended the call is told it ended once back', async ({ newPerson, baseUrl, dev, request }) => {
  const { visitor, consultant } = await boughtAndInRoom({ newPerson, baseUrl, dev, request }, '小云');
  await consultant.getByTestId('composer-more').click();
  await consultant.getByTestId('composer-video').click();
  await joinFromCard(visitor);
  await joinFromCard(consultant);
  await expectInCall(visitor);

  // The visitor's signalling drops and cannot come back (the service's address answers nothing) while the counsellor ends.
  const RTC = '**/rtc';
  await visitor.route(RTC, (route) => route.abort('internetdisconnected'));
  await dropSignalling(visitor);
  await expect(pill(visitor)).toHaveText('网络连接中断，正在重连…');
  await consultant.getByTestId('video-end').click();
  await consultant.getByTestId('modal-submit').click();
  await expect(roomPage(consultant)).toBeVisible();
  await visitor.unroute(RTC);
  await expect(visitor.getByTestId('video-ended').getByText('通话已结束', { exact: true })).toBeVisible();
  await expect.poll(() => liveTracks(visitor)).toEqual([]);
  await snap(visitor, 'video-visitor-ended-while-away');
});
