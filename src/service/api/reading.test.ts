import { RoleType } from '@/model/RoleType';
import { FakeBackend, ok } from '@/test/fakeBackend';
import { log } from '@/tool/log';
import { checkInviteCode } from './activities';
import { getRoomVisitor, getStaffMember } from './staff';
import { getHistoryPublic, getOwnCounsellor, getVisitor } from './visitors';

const backend = new FakeBackend();
let quiet: () => void;

beforeEach(() => {
  backend.reset();
  quiet = log.setSink(() => undefined);
});

afterEach(() => quiet());

// The backend is loose: ids come as numbers, fields go missing, a record may
// be null or something else altogether.
type Case = [name: string, route: string, call: () => Promise<unknown>, data: unknown, expected: unknown];
const cases: Case[] = [
  ['room visitor', 'GET /ums/assistant/visitor/groupId', () => getRoomVisitor(RoleType.Assistant, 'g1'),
    { id: 17, nickname: '小青', rongcloudGroupName: '小青-心理咨询室' },
    { id: '17', nickname: '小青', rongcloudGroupName: '小青-心理咨询室' }],
  ['room visitor', 'GET /ums/assistant/visitor/groupId', () => getRoomVisitor(RoleType.Assistant, 'g1'),
    { nickname: null }, { id: '', nickname: '', rongcloudGroupName: '' }],
  ['room visitor', 'GET /ums/consultant/visitor/groupId', () => getRoomVisitor(RoleType.Consultant, 'g1'), null, null],
  ['room visitor', 'GET /ums/consultant/visitor/groupId', () => getRoomVisitor(RoleType.Consultant, 'g1'), [{ id: 1 }], null],
  ['counsellor', 'GET /ums/visitor/consultant', () => getOwnCounsellor('consultant'),
    { id: 'consultant-1', realName: '沈知遥', enName: 'Shen' },
    { id: 'consultant-1', avatar: '', realName: '沈知遥', json: { id: 'consultant-1', realName: '沈知遥', enName: 'Shen' } }],
  ['counsellor', 'GET /ums/visitor/assistant', () => getOwnCounsellor('assistant'), null, null],
  ['counsellor', 'GET /ums/visitor/assistant', () => getOwnCounsellor('assistant'), 'none', null],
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
];

it.each(cases)('%s, %s, case %#', async (_name, route, call, data, expected) => {
  backend.on(route, ok(data));
  await expect(call()).resolves.toEqual(expected);
  expect(backend.to(route)).toHaveLength(1);
});

it('ids in paths cannot reach another endpoint', async () => {
  backend.on('GET /ums/visitor/..%2Fdetails', ok({ nickname: 'x' }));
  await getVisitor('../details');
  expect(backend.to('GET /ums/visitor/..%2Fdetails')).toHaveLength(1);
});
