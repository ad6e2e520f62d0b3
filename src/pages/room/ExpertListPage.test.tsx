import { fireEvent, screen } from '@testing-library/react-native';

import { bus } from '@/bus/bus';
import { User } from '@/model/User';
import { storage } from '@/platform/storage';
import { RouteNames } from '@/route/RouteName';
import { sendSysMessage } from '@/service/message/sendMessage';
import { request } from '@/service/request';
import { FakeBackend, ok, refuse } from '@/test/fakeBackend';
import { openOverRoom } from '@/test/renderScreen';
import { settle } from '@/test/settle';
import { global } from '@/tool/global';
import { ModalView } from '@/service/modal';
import { CHOOSE_EXPERT_KEY, ExpertListPage } from './ExpertListPage';
import { forgetToldNoMatch } from './expert/noMatchNotice';
import { holdAnswers } from './room/roomTestKit';

// The room's code reaches the notification seam, which the Android preset cannot load (expo-notifications).
jest.mock('@/platform/notifications', () => ({ notifications: {} }));
jest.mock('@/service/message/sendMessage', () => ({ sendSysMessage: jest.fn() }));

const send = sendSysMessage as jest.MockedFunction<typeof sendSysMessage>;
const backend = new FakeBackend();

function consultant(n: number) {
  return {
    id: `consultant-${n}`,
    realName: `咨询师${n}`,
    enName: `Expert ${n}`,
    certificates: '国家二级心理咨询师',
    status: n === 1 ? 0 : 1,
    description: '擅长情绪压力',
    replyTimeliness: 30,
    workStartTime: '2015-05-01',
    helpVisitors: 10 * n,
    ...(n === 1 ? { reasons: ['女咨询师', '擅长：情绪压力', '疗法：认知行为疗法'] } : {}),
  };
}
const matches = (count: number) => Array.from({ length: count }, (_, i) => consultant(i + 1));

/** What went out, in order: sends by recipient and text, bus topics with their data. */
let steps: string[];
let events: jest.SpyInstance;

beforeEach(async () => {
  await storage.clear();
  backend.reset();
  backend.on('GET /ums/visitor/consultant/match', ok(matches(5))).on('POST /ums/visitor/consultant/choice/', ok(null));
  steps = [];
  send.mockReset();
  send.mockImplementation(async (_group, userId, content, options) => {
    steps.push(`send to ${userId}${options?.isLocal ? ' (echo)' : ''}: ${content.content}${content.data ? ` [${String(content.data)}]` : ''}`);
    return { messageId: 1 } as Awaited<ReturnType<typeof sendSysMessage>>;
  });
  const publish = bus.publish.bind(bus);
  jest.spyOn(bus, 'publish').mockImplementation((topic, data) => {
    steps.push(`${topic}${data === undefined ? '' : ` ${String(data)}`}`);
    return publish(topic, data);
  });
  events = jest.spyOn(request, 'sendEvent').mockImplementation(() => {});
});

afterEach(() => {
  ModalView.dismiss();
  jest.restoreAllMocks();
});

const visitor = () => User.fromJson({ id: 'visitor-1', defaultRole: 'visitor', nickname: '小雨', rel: { id: 'assistant-1' } });

/** The visitor's room with the counsellor list of `batch` opened over it. */
function openList(batch: number, counterpart = 'assistant-1') {
  return openOverRoom({ user: visitor(), screens: { ExpertListPage }, groupId: 'group-1', counterpart: { id: counterpart } }, 'ExpertListPage', {
    batch,
    groupId: 'group-1',
  });
}

const cardIds = () => screen.queryAllByTestId(/^expert-card-/).map((node) => node.props.testID as string);

const MATCH_READY = 'send to assistant-1: 咨询师匹配完成，已发送给用户进行选择。';
const NO_MATCH = [
  'send to visitor-1 (echo): 抱歉，目前没有合适的咨询师。系统将继续为你寻找，请稍作等待，或联系客服退款。',
  'send to assistant-1: 目前暂无可匹配的咨询师，12 小时后将会再次匹配。',
];

describe('ExpertListPage batches', () => {
  type Case = [what: string, count: number, batch: number, cards: string[], told: string[]];
  const cases: Case[] = [
    ['batch 1 of 5', 5, 1, ['expert-card-consultant-1', 'expert-card-consultant-2', 'expert-card-consultant-3'], [MATCH_READY]],
    ['batch 2 of 5', 5, 2, ['expert-card-consultant-4', 'expert-card-consultant-5'], [MATCH_READY]],
    ['batch 3 of 5', 5, 3, [], NO_MATCH],
    ['batch 1 of none', 0, 1, [], NO_MATCH],
  ];
  it.each(cases)('%s', async (_what, count, batch, cards, told) => {
    backend.on('GET /ums/visitor/consultant/match', ok(matches(count)));
    await openList(batch);
    expect(cardIds()).toEqual(cards);
    expect(screen.queryByTestId('expert-last-card')).toEqual(cards.length > 0 ? expect.anything() : null);
    expect(steps).toEqual(told);
    expect(events).toHaveBeenCalledWith('page_consultantlist_show');
  });

  it('tells the room that matches are ready only once', async () => {
    await openList(1);
    expect(await storage.getBool(CHOOSE_EXPERT_KEY)).toBe(true);
    steps.length = 0;
    await openList(2);
    expect(steps).toEqual([]);
  });

  it('a match list that is no list is no match', async () => {
    backend.on('GET /ums/visitor/consultant/match', ok({ list: matches(3) }));
    await openList(1);
    expect(cardIds()).toEqual([]);
    expect(steps).toEqual(NO_MATCH);
  });

  it('a failed match request leaves a blank body and says nothing', async () => {
    backend.on('GET /ums/visitor/consultant/match', refuse('服务繁忙', 500));
    await openList(1);
    expect(screen.getByText('选择咨询师')).toBeTruthy();
    expect(cardIds()).toEqual([]);
    expect(steps).toEqual([]);
  });

  it('a match answer after the list was closed says nothing into the room', async () => {
    const held = holdAnswers((path) => path.endsWith('/consultant/match'));
    try {
      const rendered = await openList(1);
      fireEvent.press(screen.getByRole('button', { name: '返回' }));
      await settle();
      expect(rendered.currentRoute().name).toBe(RouteNames.roomDialog);
      held.release();
      await settle();
      expect(steps).toEqual([]);
    } finally {
      held.restore();
    }
  });
});

describe('ExpertListPage empty batch', () => {
  it('past the end of the list says so and starts over at the first batch', async () => {
    const rendered = await openList(3);
    expect(screen.getByTestId('expert-no-match')).toHaveTextContent(/这一批没有更多咨询师了/);
    fireEvent.press(screen.getByText('重新查看推荐的咨询师'));
    await settle();
    expect(rendered.currentRoute()).toEqual({ name: 'ExpertListPage', params: { batch: 1, groupId: 'group-1' } });
    expect(rendered.routeNames()).toEqual([RouteNames.roomDialog, 'ExpertListPage']);
    expect(cardIds()).toHaveLength(3);
  });

  it('with no match at all says so and leads back to the room', async () => {
    backend.on('GET /ums/visitor/consultant/match', ok([]));
    const rendered = await openList(1);
    expect(screen.getByTestId('expert-no-match')).toHaveTextContent(/目前还没有合适的咨询师/);
    expect(screen.queryByText('重新查看推荐的咨询师')).toBeNull();
    fireEvent.press(screen.getByText('返回聊天'));
    await settle();
    expect(rendered.currentRoute().name).toBe(RouteNames.roomDialog);
  });

  it('opened again does not send the no-match messages twice; new answers may be told anew', async () => {
    await openList(3);
    expect(steps).toEqual(NO_MATCH);
    steps.length = 0;
    await openList(3);
    expect(steps).toEqual([]);
    await forgetToldNoMatch('group-1');
    await openList(3);
    expect(steps).toEqual(NO_MATCH);
  });

  it('a no-match message that did not go is tried again at the next opening', async () => {
    send.mockResolvedValueOnce(null);
    await openList(3);
    steps.length = 0;
    await openList(3);
    expect(steps).toEqual(NO_MATCH);
  });
});

describe('ExpertListPage card', () => {
  it('marks the visitor\'s counsellor now, and only them', async () => {
    await openList(1, 'consultant-2');
    expect(screen.getAllByTestId('expert-current')).toHaveLength(1);
    expect(screen.getByTestId('expert-card-consultant-2')).toHaveTextContent(/你当前的咨询师/);
  });

  it('shows the figures, the online badge and at most two reasons', async () => {
    await openList(1);
    const first = screen.getByTestId('expert-card-consultant-1');
    expect(first).toHaveTextContent(/咨询师1/);
    expect(first).toHaveTextContent(/30 分钟/);
    expect(first).toHaveTextContent(new RegExp(`${new Date().getFullYear() - 2015} 年`));
    expect(first).toHaveTextContent(/10 人/);
    expect(screen.getAllByTestId('expert-online')).toHaveLength(1);
    expect(screen.getByTestId('expert-reasons')).toHaveTextContent('女咨询师擅长：情绪压力');
  });

  it('查看详情 reports the record and opens the profile by id', async () => {
    const rendered = await openList(1);
    fireEvent.press(screen.getAllByText('查看详情')[1]);
    await settle();
    expect(events).toHaveBeenCalledWith('click_consultantlist_detail', consultant(2));
    expect(rendered.currentRoute()).toEqual({ name: RouteNames.consultantProfile, params: { arg: 'consultant-2' } });
  });
});

describe('ExpertListPage choice', () => {
  it('posts the choice, greets the counsellor, keeps the relation, clears the invitations and returns to the room', async () => {
    const rendered = await openList(1);
    steps.length = 0;
    fireEvent.press(screen.getAllByText('选择TA做我的咨询师')[1]);
    await settle();

    expect(backend.to('POST /ums/visitor/consultant/choice/').map((s) => s.body)).toEqual([
      { consultantId: 'consultant-2', consultantName: '咨询师2' },
    ]);
    expect(events).toHaveBeenCalledWith('click_consultantlist_choose', consultant(2));
    expect(steps).toEqual([
      'send to consultant-2: 小雨 选择了你为咨询师，\n你已进入 小雨 的房间。\n打个招呼或者自我介绍开启对话。',
      'ToviaDeleteMsg 15',
      'ToviaChangeRelation',
    ]);
    expect(global.user?.rel).toEqual(consultant(2));
    expect(rendered.currentRoute().name).toBe(RouteNames.roomDialog);
  });

  it('choosing the current counsellor again sends nothing but still clears the invitations', async () => {
    const rendered = await openList(1, 'consultant-3');
    steps.length = 0;
    fireEvent.press(screen.getAllByText('选择TA做我的咨询师')[2]);
    await settle();
    expect(backend.to('POST /ums/visitor/consultant/choice/')).toHaveLength(0);
    expect(steps).toEqual(['ToviaDeleteMsg 15']);
    expect(rendered.currentRoute().name).toBe(RouteNames.roomDialog);
  });

  it('a refused choice keeps the screen and the relation', async () => {
    backend.on('POST /ums/visitor/consultant/choice/', refuse('咨询师不存在', 404));
    const rendered = await openList(1);
    steps.length = 0;
    fireEvent.press(screen.getAllByText('选择TA做我的咨询师')[0]);
    await settle();
    expect(steps).toEqual([]);
    expect(global.user?.rel).toEqual({ id: 'assistant-1' });
    expect(rendered.currentRoute().name).toBe('ExpertListPage');
  });

  it('with the network down says so and offers to try again, which chooses', async () => {
    backend.on('POST /ums/visitor/consultant/choice/', 'offline').on('GET /ums/visitor/consultant', 'offline');
    const rendered = await openList(1);
    steps.length = 0;
    fireEvent.press(screen.getAllByText('选择TA做我的咨询师')[0]);
    await settle();
    expect(ModalView.entry?.title).toBe('无法选择咨询师');
    expect(screen.getByText('网络连接失败，请检查网络后重试')).toBeTruthy();
    expect(steps).toEqual([]);
    expect(rendered.currentRoute().name).toBe('ExpertListPage');

    backend.on('POST /ums/visitor/consultant/choice/', ok(null));
    fireEvent.press(screen.getByText('重试'));
    await settle();
    expect(backend.to('POST /ums/visitor/consultant/choice/')).toHaveLength(2);
    expect(rendered.currentRoute().name).toBe(RouteNames.roomDialog);
  });

  it('a choice whose answer timed out but was taken goes on as chosen, and is never a "no"', async () => {
    backend.on('POST /ums/visitor/consultant/choice/', 'no-response').on('GET /ums/visitor/consultant', ok(consultant(1)));
    const rendered = await openList(1);
    steps.length = 0;
    fireEvent.press(screen.getAllByText('选择TA做我的咨询师')[0]);
    await settle();
    expect(ModalView.entry).toBeUndefined();
    expect(steps).toContain('ToviaChangeRelation');
    expect(rendered.currentRoute().name).toBe(RouteNames.roomDialog);
  });

  it('a timed-out choice that was not taken says the service did not answer in time', async () => {
    backend.on('POST /ums/visitor/consultant/choice/', 'no-response').on('GET /ums/visitor/consultant', ok(null));
    await openList(1);
    fireEvent.press(screen.getAllByText('选择TA做我的咨询师')[0]);
    await settle();
    expect(screen.getByText('服务响应超时，请稍后重试')).toBeTruthy();
    expect(global.user?.rel).toEqual({ id: 'assistant-1' });
  });

  it('two quick taps send one choice', async () => {
    await openList(1);
    const [button] = screen.getAllByText('选择TA做我的咨询师');
    fireEvent.press(button);
    fireEvent.press(button);
    await settle();
    expect(backend.to('POST /ums/visitor/consultant/choice/')).toHaveLength(1);
    expect(send.mock.calls.filter(([, userId]) => userId === 'consultant-1')).toHaveLength(1);
  });
});

describe('ExpertListPage 更换一批', () => {
  it.each([
    [1, 2],
    [4, 5],
    [5, 2],
  ])('on batch %d invites the visitor to batch %d, then closes the list', async (batch, next) => {
    backend.on('GET /ums/visitor/consultant/match', ok(matches(15)));
    const rendered = await openList(batch);
    steps.length = 0;
    fireEvent.press(screen.getByText('更换一批'));
    fireEvent.press(screen.getByText('更换一批'));
    await settle();
    expect(events).toHaveBeenCalledWith('click_consultantlist_change');
    expect(steps).toEqual([`send to visitor-1 (echo): 根据你的期望，系统为你挑选了几位咨询师。 [${next}]`]);
    expect(send.mock.calls.at(-1)?.[2]).toMatchObject({ btnType: 15, btnText: '查看咨询师', toUser: 'visitor-1', data: next });
    expect(rendered.currentRoute().name).toBe(RouteNames.roomDialog);
  });
});
