/*
 * Tests the consultant, assistant, visitor and welcome text screens by rendering them with a
 * signed-in user against a fake backend. Each test registers its answers first, because the
 * screens send their requests on opening, then lets the work settle and checks the texts, the
 * requests sent and the current route. The role in the session is what varies most, since it
 * decides which endpoint is asked and which parts appear.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { User } from '@/model/User';
import { StackActions } from '@react-navigation/native';

import { argText, RouteNames } from '@/route/RouteName';
import { request } from '@/service/request';
import { Sheet } from '@/service/sheet';
import { FakeBackend, ok, refuse } from '@/test/fakeBackend';
import { renderScreen } from '@/test/renderScreen';
import { settle } from '@/test/settle';
import { global } from '@/tool/global';
import { AssistantProfilePage } from './AssistantProfilePage';
import { ConsultantProfilePage } from './ConsultantProfilePage';
import { VisitorProfilePage } from './VisitorProfilePage';
import { WelcomeTextPage } from './WelcomeTextPage';

/**
 * Shared by the whole file, so the checks on everything that was sent rely on the reset before
 * each test.
 */
const backend = new FakeBackend();

/**
 * The values are picked to exercise the derivations: a comma-separated certificate text, one
 * degree at level 1 that is not shown, and rest days as JSON text. The starting year is counted
 * back from the current one, so the expected 8 years do not age with the calendar.
 */
const CONSULTANT = {
  id: 'consultant-2',
  realName: '沈知遥',
  enName: 'Zoe Shen',
  description: '擅长情绪与压力议题。',
  certificates: '国家二级心理咨询师,注册督导',
  umsEducationalList: [
    { education: 1, university: '浙江大学' },
    { education: 3, university: '北京大学' },
  ],
  areas: [{ name: '情绪压力' }, { name: '亲密关系' }],
  therapies: [{ name: '认知行为疗法' }],
  restDay: '[6,7]',
  workStartTime: `${new Date().getFullYear() - 8}-03-01T00:00:00`,
  helpVisitors: 120,
};

beforeEach(() => {
  backend.reset();
  // The stub keeps events from being sent and records the calls. It is set before each test
  // because restoreAllMocks removes it after each.
  jest.spyOn(request, 'sendEvent').mockImplementation(() => {});
});

afterEach(() => {
  // The sheet is driven through a shared service object, so one left open by a test is hidden
  // before the next begins.
  Sheet.hide();
  jest.restoreAllMocks();
});

/**
 * These are functions, so each test builds its own User and the case tables can name a role
 * without creating anyone yet.
 */
const visitor = () => User.fromJson({ id: 'visitor-1', defaultRole: 'visitor' });
const consultant = () => User.fromJson({ id: 'consultant-2', defaultRole: 'consultant' });
const assistant = () => User.fromJson({ id: 'assistant-1', defaultRole: 'assistant' });

/** The profile over a room, by the signed-in user, with the route's argument as the route gives it. */
async function openConsultantProfile(user: User, arg?: string) {
  // The room screen renders nothing; it only gives the profile a route to be pushed onto.
  const rendered = renderScreen(() => null, {
    name: RouteNames.roomDialog,
    session: { user, authorization: 'bearer t' },
    screens: { ConsultantProfilePage },
  });
  // Not a screen name of the app: the route builds it from its argument.
  await act(async () => global.navigationKey.dispatch(StackActions.push('ConsultantProfilePage', { consultantId: argText(arg) })));
  // The request goes out when the screen opens, so its answer has to be taken in before a test
  // looks at the texts.
  await settle();
  return rendered;
}

describe('ConsultantProfilePage', () => {
  type Case = [who: string, user: () => User, arg: string | undefined, route: string];
  // A named consultant is asked for by id. Without an argument the signed-in role decides: a
  // consultant's own id goes into the path, while a visitor's request carries no id. The text
  // "null" has to end up the same as no argument.
  const cases: Case[] = [
    ['a counsellor card names the consultant', visitor, 'consultant-5', 'GET /ums/visitor/consultant/consultant-5'],
    ['a consultant without argument sees their own', consultant, undefined, 'GET /ums/consultant/consultant-2'],
    ['a visitor without argument sees the current counsellor', visitor, undefined, 'GET /ums/visitor/consultant'],
    ['the text "null" counts as no argument', visitor, 'null', 'GET /ums/visitor/consultant'],
  ];
  it.each(cases)('%s', async (_who, user, arg, route) => {
    backend.on(route, ok(CONSULTANT));
    await openConsultantProfile(user(), arg);
    // Comparing the full list of requests makes an additional one fail as well as a wrong one.
    expect(backend.sent.map((s) => `${s.method} ${s.path}`)).toEqual([route]);
    expect(screen.getByTestId('profile-name')).toHaveTextContent('沈知遥');
  });

  it('shows the working days, qualifications and experience derived from the record', async () => {
    backend.on('GET /ums/visitor/consultant/consultant-2', ok(CONSULTANT));
    await openConsultantProfile(visitor(), 'consultant-2');
    expect(screen.getByText('Zoe Shen')).toBeTruthy();
    expect(screen.getByText('咨询师')).toBeTruthy();
    // Rest days 6 and 7 are Saturday and Sunday, so days 1 to 5 remain.
    expect(screen.getByTestId('profile-workdays')).toHaveTextContent('周一周二周三周四周五');
    // The title and the entries run together here because the text of the whole group is joined;
    // the comma of the record is gone, as it only separated the two certificates.
    expect(screen.getByTestId('profile-certificates')).toHaveTextContent('专业资质国家二级心理咨询师注册督导');
    // The first university has level 1, and only levels above 1 are shown, so the second one
    // stands alone.
    expect(screen.getByTestId('profile-education')).toHaveTextContent('教育背景北京大学');
    expect(screen.getByTestId('profile-areas')).toHaveTextContent('擅长领域情绪压力亲密关系');
    expect(screen.getByTestId('profile-therapies')).toHaveTextContent('擅长疗法认知行为疗法');
    expect(screen.getByTestId('profile-years')).toHaveTextContent('从业时长8 年');
    expect(screen.getByTestId('profile-helped')).toHaveTextContent('已帮助120 人');
  });

  it('a record with keys absent, null or of another shape leaves those groups out or empty', async () => {
    // Mixes the ways a value can be off: null, text in place of a list, rest days that are not
    // JSON, and text in place of a number. The certificates and therapies are absent altogether.
    backend.on('GET /ums/visitor/consultant/consultant-2', ok({ realName: null, umsEducationalList: 'none', restDay: 'weekends', areas: null, helpVisitors: 'many' }));
    await openConsultantProfile(visitor(), 'consultant-2');
    expect(screen.queryByTestId('profile-certificates')).toBeNull();
    expect(screen.queryByTestId('profile-therapies')).toBeNull();
    // The education key is present but not a list, so it derives an empty list and the group keeps
    // its title. The two absent keys above derive nothing, and their groups are gone.
    expect(screen.getByTestId('profile-education')).toHaveTextContent('教育背景');
    // Unreadable rest days must give no working days. The pattern matches all seven day names,
    // since each contains this character.
    expect(within(screen.getByTestId('profile-workdays')).queryAllByText(/周/)).toHaveLength(0);
    expect(screen.getByTestId('profile-areas')).toHaveTextContent('擅长领域');
    expect(screen.getByTestId('profile-years')).toHaveTextContent('从业时长0 年');
    expect(screen.getByTestId('profile-helped')).toHaveTextContent('已帮助0 人');
  });

  it('keeps the default record when the request fails', async () => {
    // A visitor without an argument asks the route without an id, so that is the one refused.
    backend.on('GET /ums/visitor/consultant', refuse('服务繁忙', 500));
    await openConsultantProfile(visitor());
    // This is the realName of the default record. The role tag has the same wording, so the lookup
    // goes by testID to be sure the name is meant.
    expect(screen.getByTestId('profile-name')).toHaveTextContent('咨询师');
    expect(within(screen.getByTestId('profile-workdays')).queryAllByText(/周/)).toHaveLength(0);
  });

  it('"投诉" records the profile shown and opens customer service; "取消" only closes', async () => {
    backend.on('GET /ums/visitor/consultant/consultant-2', ok(CONSULTANT));
    const rendered = await openConsultantProfile(visitor(), 'consultant-2');
    fireEvent.press(screen.getByTestId('profile-more'));
    // The page passes only options and a callback, so this heading is not chosen by the profile.
    expect(within(screen.getByTestId('sheet-header')).getByText('请选择')).toBeTruthy();
    fireEvent.press(screen.getByText('取消'));
    // Checked between the two openings of the sheet; after the complaint, a call caused by
    // cancelling could no longer be told apart.
    expect(request.sendEvent).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('profile-more'));
    fireEvent.press(screen.getByText('投诉'));
    await settle();
    // The backend's answer has no restDayTag, so finding it here proves that the derived record is
    // sent, not the raw answer.
    expect(request.sendEvent).toHaveBeenCalledWith('click_profile_complaint', expect.objectContaining({ id: 'consultant-2', restDayTag: ['周一', '周二', '周三', '周四', '周五'] }));
    expect(rendered.currentRoute().name).toBe(RouteNames.contact);
  });
});

describe('AssistantProfilePage', () => {
  // Both roles land on the same screen, and only the route asked differs: an assistant's own id is
  // in the path, while the visitor's path names nobody.
  it.each<[string, () => User, string]>([
    ['an assistant sees their own', assistant, 'GET /ums/assistant/assistant-1'],
    ['a visitor sees the current assistant', visitor, 'GET /ums/visitor/assistant'],
  ])('%s, with the date of joining', async (_who, user, route) => {
    backend.on(route, ok({ realName: '林小屿', certificates: '心理咨询师', settleInTime: '2023-05-01' }));
    renderScreen(AssistantProfilePage, { session: { user: user(), authorization: 'bearer t' } });
    await settle();
    expect(backend.sent.map((s) => `${s.method} ${s.path}`)).toEqual([route]);
    expect(screen.getByTestId('profile-name')).toHaveTextContent('林小屿');
    expect(screen.getByText('咨询助理')).toBeTruthy();
    expect(screen.getByTestId('profile-settle-in')).toHaveTextContent('入驻 Tovia2023-05-01');
    // The answer has no list of degrees, and the group is expected to be missing, not empty.
    expect(screen.queryByTestId('profile-education')).toBeNull();
  });
});

describe('VisitorProfilePage', () => {
  // Sex 2 reads "保密", and of the birth text only the first ten characters are shown, so the
  // expected tag has no time.
  const VISITOR = { id: 'visitor-1', nickname: '小鱼', sex: 2, birth: '1996-04-01 00:00:00.000', createTime: '2026-01-02 10:00:00' };
  async function open(user: User, record: unknown = VISITOR) {
    // Both roles' routes are answered, so the screen alone decides which is asked, and the tests
    // can tell from the recorded requests.
    backend.on('GET /ums/consultant/visitor/groupId', ok(record)).on('GET /ums/assistant/visitor/groupId', ok(record));
    const rendered = renderScreen(VisitorProfilePage, {
      params: { uid: 'visitor-1', groupId: 'group-1' },
      session: { user, authorization: 'bearer t' },
      targets: ['InformedConsentPage', 'EmergencyInfoPage', 'MatchInfoPage'],
    });
    await settle();
    return rendered;
  }

  it('shows the visitor, and to a consultant the consent and emergency contact links', async () => {
    const rendered = await open(consultant());
    // The path ends in the literal word groupId; the room's id travels as a parameter.
    expect(backend.to('GET /ums/consultant/visitor/groupId').map((s) => s.params)).toEqual([{ groupId: 'group-1' }]);
    expect(screen.getByTestId('visitor-nickname')).toHaveTextContent('小鱼');
    expect(screen.getByText('保密 ｜ 1996-04-01')).toBeTruthy();
    expect(screen.getByTestId('visitor-created')).toHaveTextContent('注册时间 2026-01-02 10:00:00');
    fireEvent.press(screen.getByText('紧急联系人'));
    await settle();
    // The uid must go along, as the target page looks up the contact of that visitor and not of
    // the signed-in consultant.
    expect(rendered.currentRoute()).toEqual({ name: 'EmergencyInfoPage', params: { uid: 'visitor-1' } });
  });

  it("lists the visitor's plans, then the video calls, as rows that open nothing for staff", async () => {
    // The ids differ while the two calls share a name, so the order of the rows can be checked by
    // id alone.
    const item = (orderItemId: string, productName: string) => ({ orderId: 1, orderItemId, productName, paymentTime: '2026-02-01 10:00:00', useStatus: 1 });
    backend
      .on('GET /oms/order/getPayedAndReturnPlans/visitor-1', ok([item('p1', '成长计划')]))
      .on('GET /oms/order/getPayedAndReturnAdvisory/visitor-1', ok([item('v1', '视频通话'), item('v2', '视频通话')]));
    // The order answers are registered before this call, because rendering the page already sends
    // the requests.
    const rendered = await open(consultant());
    const rows = screen.getAllByTestId(/^bought-item-/).map((row) => row.props.testID);
    expect(rows).toEqual(['bought-item-p1', 'bought-item-v1', 'bought-item-v2']);
    fireEvent.press(screen.getByText('成长计划'));
    await settle();
    // The route is still the profile after the press, which shows that a row does not navigate for
    // staff.
    expect(rendered.currentRoute().name).toBe('VisitorProfilePage');
  });

  it('gives an assistant only the questionnaire answers, asked by the assistant role', async () => {
    const rendered = await open(assistant());
    expect(backend.to('GET /ums/assistant/visitor/groupId')).toHaveLength(1);
    // The two links depend on the consultant role and must be absent for an assistant.
    expect(screen.queryByText('知情同意书')).toBeNull();
    expect(screen.queryByText('紧急联系人')).toBeNull();
    fireEvent.press(screen.getByText('咨询师偏好'));
    await settle();
    expect(rendered.currentRoute().name).toBe('MatchInfoPage');
  });

  it('a record without sex and birth shows "未知" for them, and no registration time beside its label', async () => {
    // Here birth is the text "null", which has to read as no value just like the missing sex.
    await open(consultant(), { nickname: '小鱼', birth: 'null' });
    expect(screen.getByText('未知 ｜ 未知')).toBeTruthy();
    // The pattern is anchored at both ends, so nothing but white space may follow the label.
    expect(screen.getByTestId('visitor-created')).toHaveTextContent(/^注册时间\s*$/);
  });
});

describe('WelcomeTextPage', () => {
  it("shows the assistant's welcome text and how to change it", async () => {
    // The page takes no parameters; the id in this path comes from the signed-in assistant.
    backend.on('GET /ums/assistant/assistant-1', ok({ welcome: '你好，我是林小屿。' }));
    renderScreen(WelcomeTextPage, { session: { user: assistant(), authorization: 'bearer t' } });
    await settle();
    expect(screen.getByTestId('welcome-text')).toHaveTextContent('你好，我是林小屿。');
    expect(screen.getByText('系统将自动发送你的欢迎语给来访者。 联系客服修改欢迎语。')).toBeTruthy();
  });
});
