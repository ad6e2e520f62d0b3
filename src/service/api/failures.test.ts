import { RoleType } from '@/model/RoleType';
import { User } from '@/model/User';
import { LoaderView } from '@/service/loader';
import { RequestError } from '@/service/requestError';
import * as toastModule from '@/service/toast';
import { FakeBackend, ok, refuse, type FakeReply } from '@/test/fakeBackend';
import { settle } from '@/test/settle';
import { global } from '@/tool/global';
import { log, type LogLevel } from '@/tool/log';
import { sendCaptcha, signIn } from './accounts';
import { checkInviteCode, getInviteCode } from './activities';
import { getAvailableCoupons, getCoupons } from './coupons';
import { buy, endVideoCall, getOrderId, getPaymentState, getPayParams } from './orders';
import { getOnlineStatus, remindConsultant } from './rongcloud';
import { getRoomVisitor, getStaffMember } from './staff';
import { getDetails, getHistoryPublic, getOwnCounsellor, getVisitor, register, replaceAssistant, updateDetails } from './visitors';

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

const form = { nickName: '小青', sex: 1, birth: '1991-02-03 00:00:00', inviteCode: '' };

/** What a failed request leaves the caller with. */
type Outcome = 'undefined' | 'false' | 'rejects' | 'unknown';
type Case = [name: string, route: string, call: () => Promise<unknown>, outcome: Outcome];

// Only callers that react to the backend's wording get the error; every other
// caller only learns that there is no answer (the client has shown why).
const cases: Case[] = [
  ['the code request', 'GET /auth/captcha', () => sendCaptcha('86', '13800000000', 'k'), 'rejects'],
  ['the sign-in', 'POST /auth/oauth/token', () => signIn('13800000000', '123456', 'k'), 'undefined'],
  ['the invitation check', 'GET /sms/activities/inviteCode/check', () => checkInviteCode('TOVIA'), 'undefined'],
  ['the registration', 'POST /ums/visitor/register', () => register(form), 'undefined'],
  ['the details', 'GET /ums/visitor/details', () => getDetails(), 'undefined'],
  ['a change of details', 'PUT /ums/visitor/details', () => updateDetails({ sex: 1 }), 'false'],
  ['the visitor record', 'GET /ums/visitor/visitor-1', () => getVisitor('visitor-1'), 'undefined'],
  ['the visitor\'s assistant', 'GET /ums/visitor/assistant', () => getOwnCounsellor('assistant'), 'rejects'],
  ['the visitor of a room', 'GET /ums/consultant/visitor/groupId', () => getRoomVisitor(RoleType.Consultant, 'g1'), 'rejects'],
  ['a staff record', 'GET /ums/assistant/assistant-1', () => getStaffMember(RoleType.Assistant, 'assistant-1'), 'undefined'],
  ['the history setting', 'GET /ums/visitor/setting', () => getHistoryPublic('consultant-1', 'visitor-1'), 'undefined'],
  ['a change of assistant', 'POST /ums/visitor/replace/assistant', () => replaceAssistant('assistant-1'), 'false'],
  ['the online poll', 'GET /ums/rongcloud/consultant-1/status', () => getOnlineStatus('consultant-1'), 'undefined'],
  ['the current order', 'GET /oms/order/getPayedAndReturnAdvisory/visitor-1', () => getOrderId('visitor-1'), 'undefined'],
  // The purchase tells a refused request from an answer it cannot use.
  ['a new order', 'POST /oms/order/buy', () => buy({ device: 'Pixel', productId: 3, couponId: null }), 'rejects'],
  ['the payment parameters', 'POST /oms/wxPay/appPay', () => getPayParams('9'), 'rejects'],
  // A server fault or no answer is no word that the order is unpaid.
  ['the payment check', 'GET /oms/wxPay/queryOrder', () => getPaymentState('9'), 'unknown'],
  ['the end of a call', 'GET /oms/order/advisory/end/31', () => endVideoCall('31'), 'false'],
  ['the coupons', 'GET /sms/coupon', () => getCoupons(), 'undefined'],
  ['the coupons of a product', 'GET /sms/coupon/available', () => getAvailableCoupons(3), 'undefined'],
  ['the invitation code', 'GET /sms/activities/user', () => getInviteCode(), 'undefined'],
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
    } else {
      await expect(settled).resolves.toBe({ false: false, undefined: undefined, unknown: 'unknown' }[outcome]);
    }
    expect(backend.to(route)).toHaveLength(1);
  });
});

describe('the loader', () => {
  type LoaderCase = [name: string, route: string, call: () => Promise<unknown>];
  const loaderCases: LoaderCase[] = [
    ['the code request', 'GET /auth/captcha', () => sendCaptcha('86', '13800000000', 'k').catch(() => undefined)],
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
