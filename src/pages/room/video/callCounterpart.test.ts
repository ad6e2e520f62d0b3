import { User } from '@/model/User';
import { FakeBackend, ok, refuse, type FakeReply } from '@/test/fakeBackend';
import { log } from '@/tool/log';
import { askCallCounterpart } from './callCounterpart';

const backend = new FakeBackend();
let quiet: () => void;

beforeEach(() => {
  // The client's own timers (loader, reports) must not outlive the test.
  jest.useFakeTimers();
  backend.reset();
  quiet = log.setSink(() => undefined);
});

afterEach(() => {
  quiet();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

const visitor = User.fromJson({ id: 'visitor-1', defaultRole: 'visitor' });
const consultant = User.fromJson({ id: 'consultant-1', defaultRole: 'consultant' });
const assistant = User.fromJson({ id: 'assistant-1', defaultRole: 'assistant' });

describe('who a call is with', () => {
  type Case = [who: string, me: User, route: string, reply: FakeReply, expected: object | undefined];
  const cases: Case[] = [
    ["the visitor: their counsellor now", visitor, 'GET /ums/visitor/consultant', ok({ id: 'consultant-2', realName: '陆明川' }), { id: 'consultant-2', name: '陆明川' }],
    ['a visitor without a counsellor: nobody', visitor, 'GET /ums/visitor/consultant', ok(null), undefined],
    ["the counsellor: the room's visitor", consultant, 'GET /ums/consultant/visitor/groupId', ok({ id: 'visitor-1', nickname: '小鱼' }), { id: 'visitor-1', name: '小鱼' }],
    [
      'a counsellor the visitor has replaced: nobody',
      consultant,
      'GET /ums/consultant/visitor/groupId',
      refuse('找不到存在的来访者!', 404),
      undefined,
    ],
  ];
  it.each(cases)('%s', async (_who, me, route, reply, expected) => {
    backend.on(route, reply);
    expect(await askCallCounterpart(me, 'group-1')).toEqual(expected);
    expect(backend.to(route)).toHaveLength(1);
  });

  it('asks the room of the call for its visitor', async () => {
    backend.on('GET /ums/consultant/visitor/groupId', ok({ id: 'visitor-1', nickname: '小鱼' }));
    await askCallCounterpart(consultant, 'group-7');
    expect(backend.to('GET /ums/consultant/visitor/groupId')[0]?.params).toEqual({ groupId: 'group-7' });
  });

  it('an assistant has nobody to call, and asks nothing', async () => {
    expect(await askCallCounterpart(assistant, 'group-1')).toBeUndefined();
    expect(backend.sent).toHaveLength(0);
  });
});
