import { fireEvent, screen } from '@testing-library/react-native';

import { bus } from '@/bus/bus';
import { Topics } from '@/bus/topics';
import { User } from '@/model/User';
import { RouteNames } from '@/route/RouteName';
import { LoaderView } from '@/service/loader';
import { sendSysMessage } from '@/service/message/sendMessage';
import { Sheet } from '@/service/sheet';
import { toastStore } from '@/service/toast';
import { FakeBackend, ok, refuse } from '@/test/fakeBackend';
import { openOverRoom } from '@/test/renderScreen';
import { settle } from '@/test/settle';
import { MatchFormPage } from './MatchFormPage';
import { QUESTIONS } from './questionnaireFixture';

jest.mock('@/service/message/sendMessage', () => ({ sendSysMessage: jest.fn() }));

const send = sendSysMessage as jest.MockedFunction<typeof sendSysMessage>;
const backend = new FakeBackend();

/** What happened after "完成", in order: sends by their text, removals by their code, and where the stack ended. */
let steps: string[];

beforeEach(() => {
  backend.reset();
  backend.on('GET /ums/questionnaire', ok(QUESTIONS)).on('POST /ums/questionnaire', ok(null)).on('PUT /ums/questionnaire', ok(null));
  steps = [];
  send.mockReset();
  send.mockImplementation(async (_group, userId, content, options) => {
    steps.push(`send to ${userId}${options?.isLocal ? ' (echo)' : ''}: ${content.content}`);
    return null;
  });
  const publish = bus.publish.bind(bus);
  jest.spyOn(bus, 'publish').mockImplementation((topic, data) => {
    if (topic === Topics.ToviaDeleteMsg) steps.push(`delete ${String(data)}`);
    return publish(topic, data);
  });
});

afterEach(() => {
  Sheet.hide();
  jest.restoreAllMocks();
});

/** The visitor's room with the questionnaire opened over it. */
async function openForm(refill: boolean, counterpart = 'assistant-1') {
  const user = User.fromJson({ id: 'visitor-1', defaultRole: 'visitor', nickname: '小雨', rel: { id: 'assistant-2' } });
  return openOverRoom({ user, screens: { MatchFormPage }, groupId: 'group-1', counterpart: { id: counterpart } }, 'MatchFormPage', {
    refill,
    groupId: 'group-1',
  });
}

async function choose(index: number, text: string) {
  fireEvent.press(screen.getByTestId(`question-${index}`));
  fireEvent.press(screen.getByText(text));
  await settle();
}

async function answerAll() {
  await choose(0, '无偏好');
  await choose(1, '亲密关系');
  fireEvent.changeText(screen.getByTestId('question-2'), '最近睡不好');
}

async function finish() {
  fireEvent.press(screen.getByText('完成'));
  await settle();
}

const A = '感谢你提供的信息，\n系统将根据这些信息为你挑选合适的咨询师。';
const B = '来访者已填写偏好，系统正在为来访者匹配咨询师。';
const C = '根据你的期望，系统为你挑选了几位咨询师。';

describe('MatchFormPage', () => {
  it('shows each question with a choice field or a text area', async () => {
    await openForm(false);
    expect(screen.getByText('你希望咨询师的性别是？')).toBeTruthy();
    expect(screen.getAllByText('请选择')).toHaveLength(2);
    expect(screen.getByPlaceholderText('请输入文字')).toBeTruthy();
    fireEvent.press(screen.getByTestId('question-0'));
    expect(screen.getByTestId('sheet-header')).toHaveTextContent('请选择');
    expect(screen.getByTestId('sheet-options')).toHaveTextContent('男咨询师女咨询师无偏好');
  });

  type Mode = [mode: string, refill: boolean, route: string, order: string[]];
  const modes: Mode[] = [
    [
      'first fill',
      false,
      'POST /ums/questionnaire',
      ['delete 8', `send to visitor-1 (echo): ${A}`, `send to assistant-1: ${B}`, `send to visitor-1 (echo): ${C}`, 'back in /room/dialog'],
    ],
    ['refill', true, 'PUT /ums/questionnaire', [`send to visitor-1 (echo): ${A}`, `send to visitor-1 (echo): ${C}`, 'delete 8', 'back in /room/dialog']],
  ];

  it.each(modes)('%s: stores the answers as JSON text, then sends and removes in its order and returns to the room', async (_mode, refill, route, order) => {
    const rendered = await openForm(refill);
    await answerAll();
    await finish();
    steps.push(`back in ${rendered.currentRoute().name}`);

    const [sent] = backend.to(route);
    expect(sent.body).toEqual({
      questionnaireId: 'questionnaire-1',
      answers: JSON.stringify({ sex: 2, area: '亲密关系', trouble: '最近睡不好' }),
    });
    expect(steps).toEqual(order);
    expect(send.mock.calls.every(([group]) => group === 'group-1')).toBe(true);
    const invitation = send.mock.calls.find(([, , content]) => content.btnType === 15)?.[2];
    expect(invitation).toEqual({ type: 1, content: C, btnType: 15, toUser: 'visitor-1', btnText: '查看咨询师', data: 1 });
  });

  it('tells the visitor\'s last known assistant while the room takes its other side for gone', async () => {
    await openForm(false, '');
    await answerAll();
    await finish();
    expect(steps).toContain(`send to assistant-2: ${B}`);
  });

  it('toasts 请完善咨询师偏好 and sends nothing while a question is unanswered', async () => {
    await openForm(false);
    await choose(0, '男咨询师');
    fireEvent.changeText(screen.getByTestId('question-2'), '有点焦虑');
    await finish();
    expect(toastStore.get()?.text).toBe('请完善咨询师偏好');
    expect(backend.to('POST /ums/questionnaire')).toHaveLength(0);
    expect(steps).toEqual([]);
  });

  it('counts an erased text as answered and sends it empty', async () => {
    await openForm(false);
    await choose(0, '男咨询师');
    await choose(1, '情绪压力');
    fireEvent.changeText(screen.getByTestId('question-2'), '写了又删');
    fireEvent.changeText(screen.getByTestId('question-2'), '');
    await finish();
    const [sent] = backend.to('POST /ums/questionnaire');
    expect(JSON.parse((sent.body as { answers: string }).answers)).toEqual({ sex: 0, area: '情绪压力', trouble: '' });
  });

  it('cannot be completed when a choice question offers no choices', async () => {
    backend.on('GET /ums/questionnaire', ok({ q: [{ code: 'sex', name: '性别', selectType: 1 }] }));
    await openForm(false);
    fireEvent.press(screen.getByTestId('question-0'));
    expect(screen.getByTestId('sheet-options')).toHaveTextContent('');
    // The empty sheet closes without a choice; the form behind it is reachable again.
    fireEvent.press(screen.getByTestId('sheet-shade'));
    await finish();
    expect(toastStore.get()?.text).toBe('请完善咨询师偏好');
    expect(backend.to('POST /ums/questionnaire')).toHaveLength(0);
  });

  it('sends nothing when the questionnaire did not arrive', async () => {
    backend.on('GET /ums/questionnaire', refuse('服务繁忙', 500));
    await openForm(false);
    expect(screen.queryByText('请选择')).toBeNull();
    await finish();
    expect(backend.to('POST /ums/questionnaire')).toHaveLength(0);
    expect(steps).toEqual([]);
  });

  it('a refused save keeps the form and its answers for another try', async () => {
    backend.on('POST /ums/questionnaire', refuse('问卷不存在'));
    const rendered = await openForm(false);
    await answerAll();
    await finish();
    expect(LoaderView.visible).toBe(false);
    expect(steps).toEqual([]);
    expect(rendered.currentRoute().name).toBe('MatchFormPage');

    backend.on('POST /ums/questionnaire', ok(null));
    await finish();
    expect(backend.to('POST /ums/questionnaire')).toHaveLength(2);
    expect(rendered.currentRoute().name).toBe(RouteNames.roomDialog);
  });

  it('sends one set of answers and cards for two quick taps', async () => {
    await openForm(false);
    await answerAll();
    fireEvent.press(screen.getByText('完成'));
    fireEvent.press(screen.getByText('完成'));
    await settle();
    expect(backend.to('POST /ums/questionnaire')).toHaveLength(1);
    expect(send).toHaveBeenCalledTimes(3);
  });
});
