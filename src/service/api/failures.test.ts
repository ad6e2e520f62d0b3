import { RoleType } from '@/model/RoleType';
import { User } from '@/model/User';
import { Loader, LoaderView } from '@/service/loader';
import { RequestError } from '@/service/requestError';
import * as toastModule from '@/service/toast';
import { FakeBackend, ok, refuse, type FakeReply } from '@/test/fakeBackend';
import { settle } from '@/test/settle';
import { global } from '@/tool/global';
import { log, type LogLevel } from '@/tool/log';
import { sendCaptcha, signIn } from './accounts';
import { checkInviteCode, loadInviteCode } from './activities';
import { getAvailableCoupons, loadCoupons } from './coupons';
import { buy, endVideoCall, findCurrentCall, getPayedAdvisory, getPayedPlans, getPaymentState, getPayParams, loadPayedItems, useVideoCall } from './orders';
import { getAnswerHistory, getQuestionnaire } from './questionnaire';
import { getOnlineStatus, remindConsultant } from './rongcloud';
import { getRoomVisitor, getStaffMember } from './staff';
import {
  loadContact,
  saveContact,
  getDetails,
  saveDetails,
  getHistoryPublic,
  getHistorySetting,
  getInformedConsent,
  getOwnConsultant,
  getVisitor,
  register,
  replaceAssistant,
  updateDetails,
  type ContactForm,
} from './visitors';

const backend = new FakeBackend();
let lines: [LogLevel, string][];
let restoreLog: () => void;

beforeEach(() => {
  // The loader's self-dismissal timer must not outlive the test.
  jest.useFakeTimers();
  backend.reset();
  lines = [];
  restoreLog = log.setSink((level, line) => lines.push([level, line]));
  global.user = new User();
});

afterEach(() => {
  restoreLog();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

const emptyContact: ContactForm = { address: '', realName: '', umsVisitorContacts: [{ sort: 0, phone: '', realName: '' }] };
const form = { nickName: '小青', sex: 1, birth: '1991-02-03 00:00:00', inviteCode: '' };

/** What a failed request leaves the caller with. */
type Outcome = 'undefined' | 'false' | 'rejects' | 'unknown' | 'refusal' | 'unreachable';
type Case = [name: string, route: string, call: () => Promise<unknown>, outcome: Outcome];

// Only callers that react to the backend's wording get the error; every other
// caller only learns that there is no answer (the client has shown why).
const cases: Case[] = [
  // The sign-in screen tells why no code came.
  ['the code request', 'GET /auth/captcha', () => sendCaptcha('86', '13800000000', 'k'), 'refusal'],
  ['the sign-in', 'POST /auth/oauth/token', () => signIn('13800000000', '123456', 'k'), 'undefined'],
  ['the invitation check', 'GET /sms/activities/inviteCode/check', () => checkInviteCode('TOVIA'), 'undefined'],
  ['the registration', 'POST /ums/visitor/register', () => register(form), 'undefined'],
  ['the details', 'GET /ums/visitor/details', () => getDetails(), 'rejects'],
  ['a change of details', 'PUT /ums/visitor/details', () => updateDetails({ sex: 1 }), 'false'],
  ['a change of details its screen explains', 'PUT /ums/visitor/details', () => saveDetails({ sex: 1 }), 'rejects'],
  ['the visitor record', 'GET /ums/visitor/visitor-1', () => getVisitor('visitor-1'), 'undefined'],
  ['the visitor\'s assistant', 'GET /ums/visitor/assistant', () => getOwnConsultant('assistant'), 'rejects'],
  ['the visitor of a room', 'GET /ums/consultant/visitor/groupId', () => getRoomVisitor(RoleType.Consultant, 'g1'), 'rejects'],
  ['a staff record', 'GET /ums/assistant/assistant-1', () => getStaffMember(RoleType.Assistant, 'assistant-1'), 'undefined'],
  ['the history setting', 'GET /ums/visitor/setting', () => getHistoryPublic('consultant-1', 'visitor-1'), 'undefined'],
  ['a change of assistant', 'POST /ums/visitor/replace/assistant', () => replaceAssistant('assistant-1'), 'false'],
  ['the online poll', 'GET /ums/rongcloud/consultant-1/status', () => getOnlineStatus('consultant-1'), 'undefined'],
  // A call looked up is never "none" for want of an answer.
  ['the current order', 'GET /oms/order/getPayedAndReturnAdvisory/visitor-1', () => findCurrentCall('visitor-1'), 'unreachable'],
  // The purchase tells a refused request from an answer it cannot use.
  ['a new order', 'POST /oms/order/buy', () => buy({ device: 'Pixel', productId: '3', couponId: null }), 'rejects'],
  ['the payment parameters', 'POST /oms/wxPay/appPay', () => getPayParams('9'), 'rejects'],
  // A server fault or no answer is no word that the order is unpaid.
  ['the payment check', 'GET /oms/wxPay/queryOrder', () => getPaymentState('9'), 'unknown'],
  ['the end of a call', 'GET /oms/order/advisory/end/31', () => endVideoCall('31'), 'false'],
  ['the coupons', 'GET /sms/coupon', () => loadCoupons(), 'rejects'],
  ['the coupons of a product', 'GET /sms/coupon/available', () => getAvailableCoupons('3'), 'undefined'],
  ['the invitation code', 'GET /sms/activities/user', () => loadInviteCode(), 'rejects'],
  // Screens that list what they load say a failure themselves.
  ['the plans bought', 'GET /oms/order/getPayedAndReturnPlans/visitor-1', () => loadPayedItems('plan', 'visitor-1'), 'rejects'],
  ["a visitor's contact", 'GET /ums/visitor/contact/visitor-1', () => loadContact('visitor-1'), 'rejects'],
  ['a save of the contact', 'POST /ums/visitor/contact', () => saveContact(emptyContact), 'rejects'],
];

const failures: [kind: string, reply: FakeReply][] = [
  ['a refusal', refuse('服务繁忙', 500)],
  ['no response', 'no-response'],
];

describe.each(failures)('after %s', (_kind, reply) => {
  it.each(cases)('%s ends as it should', async (_name, route, call, outcome) => {
    backend.on(route, reply);
    const settled = call();
    if (outcome === 'rejects') {
      await expect(settled).rejects.toBeInstanceOf(RequestError);
    } else if (outcome === 'unreachable') {
      await expect(settled).resolves.toEqual({ kind: 'unreachable' });
    } else if (outcome === 'refusal') {
      await expect(settled).resolves.toEqual({ text: expect.any(String), answered: reply !== 'no-response', retryAfter: 0 });
    } else {
      await expect(settled).resolves.toBe({ false: false, undefined: undefined, unknown: 'unknown' }[outcome]);
    }
    expect(backend.to(route)).toHaveLength(1);
  });
});

describe('the loader', () => {
  type LoaderCase = [name: string, route: string, call: () => Promise<unknown>];
  const loaderCases: LoaderCase[] = [
    ['the code request', 'GET /auth/captcha', () => sendCaptcha('86', '13800000000', 'k')],
    ['the sign-in', 'POST /auth/oauth/token', () => signIn('13800000000', '123456', 'k')],
    ['the invitation check', 'GET /sms/activities/inviteCode/check', () => checkInviteCode('TOVIA')],
    ['the registration', 'POST /ums/visitor/register', () => register(form)],
  ];

  it.each(loaderCases)('is up while %s runs and down after its answer or failure', async (_name, route, call) => {
    for (const reply of [ok({}), refuse('服务繁忙', 500)]) {
      let shownWhileSent = false;
      backend.on(route, () => {
        shownWhileSent = LoaderView.visible;
        return reply;
      });
      await call();
      expect(shownWhileSent).toBe(true);
      expect(LoaderView.visible).toBe(false);
    }
  });

  // Made of the app's own accord while the person may be waiting for something else under the loader.
  type BackgroundCase = [name: string, route: string, call: () => unknown];
  const backgroundCases: BackgroundCase[] = [
    ['the 3-second online poll', 'GET /ums/rongcloud/consultant-1/status', () => getOnlineStatus('consultant-1')],
    ["a room's visitor", 'GET /ums/assistant/visitor/groupId', () => getRoomVisitor(RoleType.Assistant, 'g1').catch(() => undefined)],
    ["a visitor's assistant", 'GET /ums/visitor/assistant', () => getOwnConsultant('assistant').catch(() => undefined)],
    ["the room's own visitor record", 'GET /ums/visitor/visitor-1', () => getVisitor('visitor-1')],
    ["the room's history setting", 'GET /ums/visitor/setting', () => getHistoryPublic('consultant-1', 'visitor-1')],
    ["the list's staff member", 'GET /ums/assistant/assistant-1', () => getStaffMember(RoleType.Assistant, 'assistant-1')],
    ['a reminder nobody waits for', 'GET /ums/rongcloud/remind', () => remindConsultant('consultant-1', 'visitor-1', 'g1')],
    ["a video card's look at its call", 'GET /oms/order/getPayedAndReturnAdvisory/visitor-1', () => findCurrentCall('visitor-1', { background: true })],
  ];

  it.each(backgroundCases)('stays up while %s fails or answers in the background', async (_name, route, call) => {
    for (const reply of [refuse('服务繁忙', 500), 'no-response', ok({ status: 1 })] as FakeReply[]) {
      backend.on(route, reply);
      LoaderView.dismiss();
      // The purchase or the questionnaire is waiting under the loader.
      Loader.show(true);
      await call();
      await settle();
      expect(LoaderView.visible).toBe(true);
    }
    expect(backend.to(route)).toHaveLength(3);
    Loader.hide();
  });

  it('is hidden by the failure of a call made in the foreground', async () => {
    backend.on('GET /ums/questionnaire', refuse('服务繁忙', 500));
    Loader.show(true);
    await getQuestionnaire();
    expect(LoaderView.visible).toBe(false);
  });

  it('stays down for calls made in the background', async () => {
    let shown = true;
    backend.on('GET /ums/visitor/details', () => {
      shown = LoaderView.visible;
      return ok({});
    });
    await getDetails();
    expect(shown).toBe(false);
  });
});

describe('faults of ours after a successful answer', () => {
  it('are logged with what the call did and end as no answer', async () => {
    // The session refuses a sex that is no whole number.
    backend.on('POST /ums/visitor/register', ok({ nickname: '小青', sex: 'female' }));
    await expect(register(form)).resolves.toBeUndefined();
    expect(lines).toContainEqual(['warn', expect.stringContaining('注册失败：')]);
    expect(LoaderView.visible).toBe(false);
  });

  it('are not what a refusal logs: the client has logged that already', async () => {
    backend.on('PUT /ums/visitor/details', refuse('昵称不合法'));
    await updateDetails({ nickName: 'x' });
    expect(lines.filter(([, line]) => line.includes('失败：'))).toEqual([]);
  });

  it('a sign-in payload that is no record answers "未知错误" and signs nobody in', async () => {
    const toasts = jest.spyOn(toastModule, 'toast');
    global.authorization = undefined;
    backend.on('POST /auth/oauth/token', ok('token'));
    await expect(signIn('13800000000', '123456', 'k')).resolves.toBeUndefined();
    expect(toasts).toHaveBeenCalledWith('未知错误');
    expect(global.authorization).toBeUndefined();
  });
});

describe('kinds an endpoint keeps quiet', () => {
  type QuietCase = [name: string, route: string, call: () => unknown, message: string];
  const gone = '找不到存在的来访者!';
  // Each is asked about a visitor, or about a call's order item, and its caller reacts itself.
  const quietCases: QuietCase[] = [
    ["a room's visitor", 'GET /ums/consultant/visitor/groupId', () => getRoomVisitor(RoleType.Consultant, 'g1').catch(() => undefined), gone],
    ["a visitor's counsellor", 'GET /ums/visitor/consultant', () => getOwnConsultant('consultant').catch(() => undefined), gone],
    ['a visitor record', 'GET /ums/visitor/visitor-1', () => getVisitor('visitor-1'), gone],
    ["a visitor's answers", 'GET /ums/visitor/questionnaire/history/visitor-1', () => getAnswerHistory('visitor-1'), '找不到存在的来访者'],
    ["a visitor's contact", 'GET /ums/visitor/contact/visitor-1', () => loadContact('visitor-1').catch(() => undefined), gone],
    ["a visitor's history setting", 'GET /ums/visitor/setting', () => getHistorySetting('consultant-1', 'visitor-1'), gone],
    ["a visitor's consent", 'GET /ums/visitor/informedConsent', () => getInformedConsent('consultant-1', 'visitor-1'), gone],
    ["a visitor's plans", 'GET /oms/order/getPayedAndReturnPlans/visitor-1', () => getPayedPlans('visitor-1'), gone],
    ["a visitor's video calls", 'GET /oms/order/getPayedAndReturnAdvisory/visitor-1', () => getPayedAdvisory('visitor-1'), gone],
    ['the start of a used call', 'GET /oms/order/advisory/use/31', () => useVideoCall('31'), '你已经使用过了视频咨询!'],
    ['the end of a used call', 'GET /oms/order/advisory/end/31', () => endVideoCall('31'), '你已经使用过了视频咨询!'],
    ['the end of a call the visitor never began', 'GET /oms/order/advisory/end/31', () => endVideoCall('31'), '视频通话尚未开始'],
  ];

  it.each(quietCases)('%s: no toast, still reported', async (_name, route, call, message) => {
    const toasts = jest.spyOn(toastModule, 'toast');
    // As the backend answers it: the refusal in an envelope of a successful HTTP answer.
    backend.on(route, { body: { code: 404, message } });
    await call();
    await settle();
    expect(toasts).not.toHaveBeenCalled();
    expect(backend.errorRecords().map((r) => r.msg)).toEqual([message]);
  });

  it('other failures of those endpoints, and those kinds elsewhere, are shown', async () => {
    const toasts = jest.spyOn(toastModule, 'toast');
    backend.on('GET /ums/visitor/setting', refuse('服务繁忙', 500));
    await getHistorySetting('consultant-1', 'visitor-1');
    backend.on('GET /sms/coupon/available', { body: { code: 404, message: '找不到存在的来访者!' } });
    await getAvailableCoupons('3');
    expect(toasts.mock.calls).toEqual([['服务繁忙'], ['找不到存在的来访者!']]);
  });
});

describe('the online-status poll', () => {
  it.each<[string, FakeReply]>([
    ['no answer', 'no-response'],
    ['a gateway page', { status: 503, body: 'Service Unavailable' }],
    ['a server fault', refuse('服务器内部错误', 500)],
  ])('through an outage (%s) shows nothing, and is still reported', async (_name, reply) => {
    const toasts = jest.spyOn(toastModule, 'toast');
    backend.on('GET /ums/rongcloud/consultant-1/status', reply);
    await expect(getOnlineStatus('consultant-1')).resolves.toBeUndefined();
    await settle();
    expect(toasts).not.toHaveBeenCalled();
    expect(backend.errorRecords()).toHaveLength(1);
  });

  it("shows the backend's own refusal", async () => {
    const toasts = jest.spyOn(toastModule, 'toast');
    backend.on('GET /ums/rongcloud/consultant-1/status', refuse('账号不存在', 400));
    await getOnlineStatus('consultant-1');
    expect(toasts).toHaveBeenCalledWith('账号不存在');
  });
});

describe('calls nobody waits for', () => {
  it('a failed reminder is swallowed', async () => {
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    backend.on('GET /ums/rongcloud/remind', refuse('服务繁忙', 500));
    remindConsultant('consultant-1', 'visitor-1', 'g1');
    await settle();
    process.off('unhandledRejection', unhandled);
    expect(backend.to('GET /ums/rongcloud/remind')[0].params).toEqual({ consultantId: 'consultant-1', visitorId: 'visitor-1', groupId: 'g1' });
    expect(unhandled).not.toHaveBeenCalled();
  });
});
