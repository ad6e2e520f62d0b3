import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { bus } from '@/bus/bus';
import { Topics } from '@/bus/topics';
import { User } from '@/model/User';
import { storage } from '@/platform/storage';
import { RouteNames } from '@/route/RouteName';
import { sendSysMessage } from '@/service/message/sendMessage';
import { Sheet } from '@/service/sheet';
import { toastStore } from '@/service/toast';
import { FakeBackend, ok, refuse } from '@/test/fakeBackend';
import { openOverRoom, renderScreen } from '@/test/renderScreen';
import { settle } from '@/test/settle';
import { AppraiseExpertPage } from './AppraiseExpertPage';
import { readQuestionnaireDraft } from './questionnaireDraft';
import { ChangeExpertPage } from './ChangeExpertPage';

jest.mock('@/service/message/sendMessage', () => ({ sendSysMessage: jest.fn(async () => null) }));

const send = sendSysMessage as jest.MockedFunction<typeof sendSysMessage>;
const backend = new FakeBackend();
const OTHER = '其他原因（需要填写）';

beforeEach(async () => {
  await storage.clear();
  backend.reset();
  backend
    .on('GET /ums/visitor/consultant', ok({ id: 'consultant-2', realName: '沈知遥' }))
    .on('POST /ums/visitor/replace/consultant', ok(null))
    .on('GET /ums/visitor/comment', ok(null))
    .on('POST /ums/visitor/comment/consultant', ok(null));
  send.mockClear();
});

afterEach(() => {
  Sheet.hide();
  jest.restoreAllMocks();
});

/** The visitor's room with the counsellor "沈知遥", and the screen opened over it. */
function open(name: 'ChangeExpertPage' | 'AppraiseExpertPage') {
  return openOverRoom(
    {
      user: User.fromJson({ id: 'visitor-1', defaultRole: 'visitor' }),
      screens: { ChangeExpertPage, AppraiseExpertPage },
      targets: ['SuccessPage', 'MatchFormPage'],
      groupId: 'group-1',
      counterpart: { id: 'consultant-2', name: '沈知遥' },
    },
    name,
    { groupId: 'group-1' },
  );
}

async function rate(score: number, reason?: string, otherReason?: string) {
  fireEvent.press(screen.getByTestId(`rating-faces-${score}`));
  if (reason !== undefined) {
    fireEvent.press(screen.getByTestId('rating-reason'));
    fireEvent.press(screen.getByText(reason));
  }
  if (otherReason !== undefined) fireEvent.changeText(screen.getByTestId('rating-other-reason'), otherReason);
  await settle();
}

/** The relation changes published from now on. */
function relationChanges(): unknown[] {
  const published: unknown[] = [];
  const publish = bus.publish.bind(bus);
  jest.spyOn(bus, 'publish').mockImplementation((topic, data) => {
    if (topic === Topics.ToviaChangeRelation) published.push(topic);
    return publish(topic, data);
  });
  return published;
}

async function tap(text: string) {
  fireEvent.press(screen.getByText(text));
  await settle();
}

describe('ChangeExpertPage', () => {
  it('names the counsellor, offers the five faces and the reasons, and asks for words only under "other reason"', async () => {
    await open('ChangeExpertPage');
    expect(screen.getByText('请给当前的咨询师 沈知遥 打分')).toBeTruthy();
    for (const label of ['糟糕', '不太好', '一般', '满意', '很满意']) expect(screen.getByLabelText(label)).toBeTruthy();
    expect(screen.queryByPlaceholderText('输入其他原因')).toBeNull();
    // A screen reader hears which face is the chosen one, and only that one.
    const checked = () => [1, 2, 3, 4, 5].filter((value) => screen.getByTestId(`rating-faces-${value}`).props.accessibilityState?.checked);
    expect(checked()).toEqual([]);
    fireEvent.press(screen.getByTestId('rating-faces-2'));
    fireEvent.press(screen.getByTestId('rating-faces-2'));
    expect(checked()).toEqual([2]);
    fireEvent.press(screen.getByTestId('rating-faces-5'));
    expect(checked()).toEqual([5]);
    fireEvent.press(screen.getByTestId('rating-reason'));
    expect(screen.getByTestId('sheet-options')).toHaveTextContent('回复消息不及时无法建立深度联系专业能力不足' + OTHER);
    fireEvent.press(screen.getByText(OTHER));
    expect(screen.getByPlaceholderText('输入其他原因')).toBeTruthy();
  });

  it('the other-reason field grows to five lines and then scrolls inside', async () => {
    await open('ChangeExpertPage');
    await rate(2, OTHER);
    const field = () => screen.getByTestId('rating-other-reason');
    const height = () => StyleSheet.flatten(field().props.style).height as number;
    expect(height()).toBe(3 * 22);
    fireEvent(field(), 'contentSizeChange', { nativeEvent: { contentSize: { width: 300, height: 4 * 22 } } });
    expect(height()).toBe(4 * 22);
    fireEvent(field(), 'contentSizeChange', { nativeEvent: { contentSize: { width: 300, height: 30 * 22 } } });
    expect(height()).toBe(5 * 22);
    expect(field().props.scrollEnabled).toBe(true);
  });

  it.each(['更换', '重新填写咨询师偏好'])('"%s" before a face is tapped asks for the rating and sends nothing', async (button) => {
    const rendered = await open('ChangeExpertPage');
    await tap(button);
    expect(toastStore.get()?.text).toBe('请先评价咨询师');
    expect(backend.to('POST /ums/visitor/replace/consultant')).toHaveLength(0);
    expect(rendered.currentRoute().name).toBe('ChangeExpertPage');
  });

  it('"更换" sends the rating, invites the visitor to the counsellor list and returns to the room', async () => {
    const rendered = await open('ChangeExpertPage');
    await rate(2);
    await tap('更换');
    expect(backend.to('POST /ums/visitor/replace/consultant').map((s) => s.body)).toEqual([{ visitorId: 'visitor-1', reason: '', score: 2 }]);
    expect(send).toHaveBeenCalledWith(
      'group-1',
      'visitor-1',
      expect.objectContaining({ type: 1, toUser: 'visitor-1', content: '根据你的期望，系统为你挑选了几位咨询师。', btnType: 15, btnText: '查看咨询师', data: 1 }),
      { isLocal: true },
    );
    expect(rendered.currentRoute().name).toBe(RouteNames.roomDialog);
  });

  it('sends the words typed under "other reason" beside the chosen text, and refuses it empty', async () => {
    await open('ChangeExpertPage');
    await rate(1, OTHER);
    await tap('更换');
    expect(toastStore.get()?.text).toBe('请填写其他原因');
    expect(backend.to('POST /ums/visitor/replace/consultant')).toHaveLength(0);
    fireEvent.changeText(screen.getByTestId('rating-other-reason'), '总是约不上时间');
    await tap('更换');
    expect(backend.to('POST /ums/visitor/replace/consultant').map((s) => s.body)).toEqual([
      { visitorId: 'visitor-1', reason: OTHER, otherReason: '总是约不上时间', score: 1 },
    ]);
  });

  it('a refused change keeps the screen and its choices, and sends no invitation', async () => {
    backend.on('POST /ums/visitor/replace/consultant', refuse('服务繁忙', 500));
    const rendered = await open('ChangeExpertPage');
    await rate(3, '专业能力不足');
    await tap('更换');
    expect(send).not.toHaveBeenCalled();
    expect(rendered.currentRoute().name).toBe('ChangeExpertPage');
    expect(screen.getByText('专业能力不足')).toBeTruthy();
  });

  it('"更换" has the room follow only once the change went through', async () => {
    const published = relationChanges();
    backend.on('POST /ums/visitor/replace/consultant', refuse('服务繁忙', 500));
    await open('ChangeExpertPage');
    await rate(4);
    await tap('更换');
    expect(published).toEqual([]);
    backend.on('POST /ums/visitor/replace/consultant', ok(null));
    await tap('更换');
    expect(published).toEqual([Topics.ToviaChangeRelation]);
  });

  it('"重新填写咨询师偏好" leaves the counsellor for now: it opens the refill with the rating kept for when the answers are sent', async () => {
    const published = relationChanges();
    const rendered = await open('ChangeExpertPage');
    await rate(2, '专业能力不足');
    await tap('重新填写咨询师偏好');
    expect(backend.to('POST /ums/visitor/replace/consultant')).toHaveLength(0);
    expect(published).toEqual([]);
    expect(rendered.currentRoute()).toEqual({ name: 'MatchFormPage', params: { refill: true, groupId: 'group-1' } });
    expect(rendered.routeNames()).toEqual([RouteNames.roomDialog, 'ChangeExpertPage', 'MatchFormPage']);
    expect(await readQuestionnaireDraft('group-1')).toEqual({ answers: {}, leaving: { score: 2, reason: '专业能力不足', otherReason: '' } });
  });

  it('without a counsellor it gives way to the result screen', async () => {
    backend.on('GET /ums/visitor/consultant', ok(null));
    const rendered = await open('ChangeExpertPage');
    expect(rendered.currentRoute()).toEqual({ name: 'SuccessPage', params: { title: '无法更换咨询师', text: '当前未选择咨询师，无法更换。' } });
    expect(rendered.routeNames()).toEqual([RouteNames.roomDialog, 'SuccessPage']);
  });
});

describe('AppraiseExpertPage', () => {
  it('sends the rating of the counterpart and closes', async () => {
    const rendered = await open('AppraiseExpertPage');
    expect(backend.to('GET /ums/visitor/comment').map((s) => s.params)).toEqual([{ consultantId: 'consultant-2', visitorId: 'visitor-1' }]);
    expect(screen.getByText('你对 沈知遥 的咨询服务满意吗？')).toBeTruthy();
    await tap('好的');
    expect(toastStore.get()?.text).toBe('请先评价咨询师');
    expect(backend.to('POST /ums/visitor/comment/consultant')).toHaveLength(0);
    await rate(5);
    await tap('好的');
    expect(backend.to('POST /ums/visitor/comment/consultant').map((s) => s.body)).toEqual([
      { consultantId: 'consultant-2', visitorId: 'visitor-1', comment: '', score: 5 },
    ]);
    expect(rendered.currentRoute().name).toBe(RouteNames.roomDialog);
  });

  it('opened from its address with no room open, it finds the counsellor as the room would and rates them', async () => {
    const user = User.fromJson({ id: 'visitor-1', defaultRole: 'visitor', rel: { id: 'consultant-2', realName: '旧名' } });
    renderScreen(AppraiseExpertPage, { params: { groupId: 'group-1' }, session: { user, authorization: 'bearer t' }, targets: ['SuccessPage'] });
    await settle();
    expect(backend.to('GET /ums/visitor/consultant')).toHaveLength(1);
    expect(screen.getByText('你对 沈知遥 的咨询服务满意吗？')).toBeTruthy();
    expect(backend.to('GET /ums/visitor/comment').map((s) => s.params)).toEqual([{ consultantId: 'consultant-2', visitorId: 'visitor-1' }]);
    await rate(4);
    await tap('好的');
    expect(backend.to('POST /ums/visitor/comment/consultant').map((s) => s.body)).toEqual([
      { consultantId: 'consultant-2', visitorId: 'visitor-1', comment: '', score: 4 },
    ]);
  });

  it('once the counsellor has left and the room talks with the assistant, rates and names the counsellor, never the assistant', async () => {
    const user = User.fromJson({ id: 'visitor-1', defaultRole: 'visitor', rel: { id: 'consultant-2', realName: '沈知遥' } });
    await openOverRoom(
      { user, screens: { AppraiseExpertPage }, groupId: 'group-1', counterpart: { id: 'assistant-1', name: '林小屿' } },
      'AppraiseExpertPage',
      { groupId: 'group-1' },
    );
    expect(screen.getByText('你对 沈知遥 的咨询服务满意吗？')).toBeTruthy();
    expect(backend.to('GET /ums/visitor/comment').map((s) => s.params)).toEqual([{ consultantId: 'consultant-2', visitorId: 'visitor-1' }]);
  });

  it('after a rating was stored it gives way to the result screen', async () => {
    backend.on('GET /ums/visitor/comment', ok({ consultantId: 'consultant-2', visitorId: 'visitor-1' }));
    const rendered = await open('AppraiseExpertPage');
    expect(rendered.currentRoute()).toEqual({ name: 'SuccessPage', params: { title: '评价已完成，谢谢', text: '' } });
  });
});
