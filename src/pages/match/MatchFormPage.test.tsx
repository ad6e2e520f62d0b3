import { act, fireEvent, screen } from '@testing-library/react-native';

import { bus } from '@/bus/bus';
import { Topics } from '@/bus/topics';
import { User } from '@/model/User';
import { RouteNames } from '@/route/RouteName';
import { pop } from '@/route/navigation';
import { storage } from '@/platform/storage';
import { LoaderView } from '@/service/loader';
import { sendSysMessage } from '@/service/message/sendMessage';
import { Sheet } from '@/service/sheet';
import { toastStore } from '@/service/toast';
import { FakeBackend, ok, refuse } from '@/test/fakeBackend';
import { openOverRoom } from '@/test/renderScreen';
import { settle } from '@/test/settle';
import { MatchFormPage } from './MatchFormPage';
import { QUESTIONS } from './questionnaireFixture';
import { keepQuestionnaireDraft, readQuestionnaireDraft } from './questionnaireDraft';

jest.mock('@/service/message/sendMessage', () => ({ sendSysMessage: jest.fn() }));

const send = sendSysMessage as jest.MockedFunction<typeof sendSysMessage>;
const backend = new FakeBackend();

/** What happened after "完成", in order: sends by their text, removals by their code, and where the stack ended. */
let steps: string[];

beforeEach(async () => {
  await storage.clear();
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

  it('tells the visitor\'s last known assistant while the room does not know its other side', async () => {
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

  it('a refill starts from the stored answers, the "sex" number shown as its choice', async () => {
    backend.on('GET /ums/visitor/questionnaire/history/visitor-1', ok({ answers: JSON.stringify({ sex: 1, area: '情绪压力', trouble: '旧的话' }) }));
    await openForm(true);
    expect(screen.getByTestId('question-0')).toHaveTextContent('女咨询师');
    expect(screen.getByTestId('question-1')).toHaveTextContent('情绪压力');
    expect(screen.getByTestId('question-2').props.value).toBe('旧的话');
    await finish();
    expect(JSON.parse((backend.to('PUT /ums/questionnaire')[0].body as { answers: string }).answers)).toEqual({ sex: 1, area: '情绪压力', trouble: '旧的话' });
  });

  it('keeps the answers typed so far for the room, brings them back when opened again and forgets them once sent', async () => {
    const first = await openForm(false);
    await choose(1, '亲密关系');
    fireEvent.changeText(screen.getByTestId('question-2'), '还没写完');
    await settle();
    first.unmount();
    await openForm(false);
    expect(screen.getByTestId('question-1')).toHaveTextContent('亲密关系');
    expect(screen.getByTestId('question-2').props.value).toBe('还没写完');
    await choose(0, '男咨询师');
    await finish();
    expect(await readQuestionnaireDraft('group-1')).toBeUndefined();
  });

  it('counts the free text up to the backend\'s 2,000 characters and takes no more', async () => {
    await openForm(false);
    expect(screen.getByTestId('question-2-count')).toHaveTextContent('0/2000');
    expect(screen.getByTestId('question-2').props.maxLength).toBe(2000);
    fireEvent.changeText(screen.getByTestId('question-2'), '最近睡不好');
    expect(screen.getByTestId('question-2-count')).toHaveTextContent('5/2000');
  });

  it('returns to the room at once while the notes still wait for the IM service', async () => {
    send.mockImplementation(() => new Promise(() => {}));
    const rendered = await openForm(false);
    await answerAll();
    await finish();
    expect(rendered.currentRoute().name).toBe(RouteNames.roomDialog);
    // The first note is on its way; the others follow it in order, not in parallel.
    expect(send).toHaveBeenCalledTimes(1);
    expect(send.mock.calls[0][3]).toEqual({ isLocal: true, untilSent: true });
  });

  describe('a refill begun on the change screen', () => {
    const leaving = { score: 2, reason: '专业能力不足', otherReason: '' };
    beforeEach(async () => {
      await keepQuestionnaireDraft('group-1', { answers: {}, leaving });
      backend.on('POST /ums/visitor/replace/consultant', ok(null));
    });

    it('leaves the counsellor only once the new answers are stored, then the room follows', async () => {
      const relation = jest.fn();
      const sub = bus.subscribe([Topics.ToviaChangeRelation]);
      sub.listen(relation);
      const rendered = await openForm(true, 'consultant-2');
      await answerAll();
      await finish();
      sub.close();
      expect(backend.sent.filter((s) => s.method !== 'GET').map((s) => `${s.method} ${s.path}`)).toEqual([
        'PUT /ums/questionnaire',
        'POST /ums/visitor/replace/consultant',
      ]);
      expect(backend.to('POST /ums/visitor/replace/consultant')[0].body).toEqual({ visitorId: 'visitor-1', reason: '专业能力不足', score: 2 });
      expect(relation).toHaveBeenCalledTimes(1);
      expect(rendered.currentRoute().name).toBe(RouteNames.roomDialog);
    });

    it('a refused change keeps the form, the counsellor and the rating for another try', async () => {
      backend.on('POST /ums/visitor/replace/consultant', refuse('服务繁忙', 500));
      const rendered = await openForm(true, 'consultant-2');
      await answerAll();
      await finish();
      expect(LoaderView.visible).toBe(false);
      expect(steps).toEqual([]);
      expect(rendered.currentRoute().name).toBe('MatchFormPage');
      expect((await readQuestionnaireDraft('group-1'))?.leaving).toEqual(leaving);
    });

    it('going back sends nothing at all', async () => {
      const rendered = await openForm(true, 'consultant-2');
      await answerAll();
      await act(async () => pop());
      expect(rendered.currentRoute().name).toBe(RouteNames.roomDialog);
      expect(backend.sent.filter((s) => s.method !== 'GET')).toEqual([]);
    });
  });
});
