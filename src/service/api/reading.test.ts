import { RoleType } from '@/model/RoleType';
import { FakeBackend, ok } from '@/test/fakeBackend';
import { checkInviteCode, loadInviteCode } from './activities';
import { getAvailableCoupons, loadCoupons } from './coupons';
import { buy } from './orders';
import { getRoomVisitor, getStaffMember } from './staff';
import { getHistoryPublic, getOwnConsultant, getVisitor } from './visitors';

const backend = new FakeBackend();

beforeEach(() => backend.reset());

// The backend is loose: ids come as numbers, fields go missing, a record may
// be null or something else altogether.
type Case = [name: string, route: string, call: () => Promise<unknown>, data: unknown, expected: unknown];
const cases: Case[] = [
  ['room visitor', 'GET /ums/assistant/visitor/groupId', () => getRoomVisitor(RoleType.Assistant, 'g1'),
    { id: 17, nickname: '小青', rongcloudGroupName: '小青-心理咨询室' },
    { id: '17', nickname: '小青', rongcloudGroupName: '小青-心理咨询室', json: { id: 17, nickname: '小青', rongcloudGroupName: '小青-心理咨询室' } }],
  ['room visitor', 'GET /ums/assistant/visitor/groupId', () => getRoomVisitor(RoleType.Assistant, 'g1'),
    { nickname: null }, { id: '', nickname: '', rongcloudGroupName: '', json: { nickname: null } }],
  ['room visitor', 'GET /ums/consultant/visitor/groupId', () => getRoomVisitor(RoleType.Consultant, 'g1'), null, null],
  ['room visitor', 'GET /ums/consultant/visitor/groupId', () => getRoomVisitor(RoleType.Consultant, 'g1'), [{ id: 1 }], null],
  ['counsellor', 'GET /ums/visitor/consultant', () => getOwnConsultant('consultant'),
    { id: 'consultant-1', realName: '沈知遥', enName: 'Shen' },
    { id: 'consultant-1', avatar: '', realName: '沈知遥', json: { id: 'consultant-1', realName: '沈知遥', enName: 'Shen' } }],
  ['counsellor', 'GET /ums/visitor/assistant', () => getOwnConsultant('assistant'), null, null],
  ['counsellor', 'GET /ums/visitor/assistant', () => getOwnConsultant('assistant'), 'none', null],
  ['staff member', 'GET /ums/consultant/consultant-1', () => getStaffMember(RoleType.Consultant, 'consultant-1'),
    { id: 'consultant-1', realName: 5, avatar: null }, { id: 'consultant-1', realName: '5', avatar: '' }],
  ['staff member', 'GET /ums/assistant/assistant-1', () => getStaffMember(RoleType.Assistant, 'assistant-1'), [], undefined],
  ['visitor', 'GET /ums/visitor/visitor-1', () => getVisitor('visitor-1'), { id: 'visitor-1', nickname: 12 }, { id: 'visitor-1', nickname: '12' }],
  // Without a nickname the caller keeps the one it has.
  ['visitor', 'GET /ums/visitor/visitor-1', () => getVisitor('visitor-1'), { nickname: null }, { id: '', nickname: undefined }],
  ['visitor', 'GET /ums/visitor/visitor-1', () => getVisitor('visitor-1'), null, { id: '', nickname: undefined }],
  ['invitation check', 'GET /sms/activities/inviteCode/check', () => checkInviteCode('A'), true, true],
  ['invitation check', 'GET /sms/activities/inviteCode/check', () => checkInviteCode('A'), 'true', false],
  ['invitation check', 'GET /sms/activities/inviteCode/check', () => checkInviteCode('A'), null, false],
  ['history setting', 'GET /ums/visitor/setting', () => getHistoryPublic('c', 'v'), { isPublic: true, setPublicTime: 't' }, true],
  // Empty until the visitor has chosen.
  ['history setting', 'GET /ums/visitor/setting', () => getHistoryPublic('c', 'v'), {}, false],
  ['history setting', 'GET /ums/visitor/setting', () => getHistoryPublic('c', 'v'), { isPublic: 'true' }, false],
  ['coupons', 'GET /sms/coupon', () => loadCoupons(),
    { 0: [{ id: 4, name: '新人券', amount: '50', to: '2026-12-31' }, null], 1: [{ id: 5, amount: 20, from: '2025-01-01' }] },
    { usable: [{ id: '4', name: '新人券', amount: 50, from: undefined, to: '2026-12-31', note: '' }],
      expired: [{ id: '5', name: '', amount: 20, from: '2025-01-01', to: '', note: '' }] }],
  // A key is used only when it holds a list.
  ['coupons', 'GET /sms/coupon', () => loadCoupons(), { 0: { id: 4 }, 1: 'none' }, { usable: [], expired: [] }],
  ['coupons', 'GET /sms/coupon', () => loadCoupons(), [[{ id: 4 }]], { usable: [], expired: [] }],
  ['coupons of a product', 'GET /sms/coupon/available', () => getAvailableCoupons('3'), { 0: [{ id: 4 }] }, []],
  ['invitation code', 'GET /sms/activities/user', () => loadInviteCode(), 'QY8K2M', 'QY8K2M'],
  // No code yet is no code, not the text "null".
  ['invitation code', 'GET /sms/activities/user', () => loadInviteCode(), null, ''],
  ['new order', 'POST /oms/order/buy', () => buy({ device: 'Pixel', productId: '3', couponId: null }), { order: { id: 1720000000001, status: 0 } }, { id: '1720000000001', paid: false }],
  // Nothing to pay: the backend answers the order settled.
  ['new order', 'POST /oms/order/buy', () => buy({ device: 'Pixel', productId: '3', couponId: null }), { order: { id: 8, status: '1' } }, { id: '8', paid: true }],
];

it.each(cases)('%s, %s, case %#', async (_name, route, call, data, expected) => {
  backend.on(route, ok(data));
  await expect(call()).resolves.toEqual(expected);
  expect(backend.to(route)).toHaveLength(1);
});

// An order without an id cannot be paid: a fault the purchase shows, rather than paying order "".
it.each([[{ order: {} }], [{ id: 7 }], [null]])('a new order answered as %j is refused', async (data) => {
  backend.on('POST /oms/order/buy', ok(data));
  await expect(buy({ device: 'Pixel', productId: '3', couponId: null })).rejects.toBeInstanceOf(TypeError);
});

it('ids in paths cannot reach another endpoint', async () => {
  backend.on('GET /ums/visitor/..%2Fdetails', ok({ nickname: 'x' }));
  await getVisitor('../details');
  expect(backend.to('GET /ums/visitor/..%2Fdetails')).toHaveLength(1);
});

it('a new order goes out with one product and the coupon, keys in the order the backend reads', async () => {
  backend.on('POST /oms/order/buy', ok({ order: { id: 9 } }));
  await buy({ device: 'Pixel 8', productId: '3', couponId: '4' });
  const body = backend.to('POST /oms/order/buy')[0].body;
  expect(Object.entries(body as object)).toEqual([['device', 'Pixel 8'], ['productId', 3], ['number', 1], ['couponId', 4]]);
});

it('ids beyond 2^53 come in and go back with every digit, as JSON numbers', async () => {
  backend.on('POST /oms/order/buy', { body: '{"code":200,"data":{"order":{"id":9007199254740993,"status":0}}}' });
  await expect(buy({ device: 'Pixel 8', productId: '9007199254740995', couponId: '18446744073709551615' })).resolves.toEqual({
    id: '9007199254740993',
    paid: false,
  });
  expect(backend.to('POST /oms/order/buy')[0].text).toBe(
    '{"device":"Pixel 8","productId":9007199254740995,"number":1,"couponId":18446744073709551615}',
  );
});
