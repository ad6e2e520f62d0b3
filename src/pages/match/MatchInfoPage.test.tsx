import { act, screen } from '@testing-library/react-native';

import { User } from '@/model/User';
import { RouteNames } from '@/route/RouteName';
import { push } from '@/route/navigation';
import { FakeBackend, ok, refuse } from '@/test/fakeBackend';
import { renderScreen } from '@/test/renderScreen';
import { settle } from '@/test/settle';
import { global } from '@/tool/global';
import { MatchInfoPage } from './MatchInfoPage';

const backend = new FakeBackend();

const QUESTIONS = {
  'questionnaire-1': [
    { code: 'sex', name: '你希望咨询师的性别是？', selectType: 1, inputList: '男咨询师,女咨询师,无偏好' },
    { code: 'area', name: '你最希望在哪方面得到帮助？', selectType: 1, inputList: '情绪压力,亲密关系' },
    { code: 'trouble', name: '简单说说你目前的困扰', selectType: 0 },
  ],
};

beforeEach(() => {
  backend.reset();
  backend.on('GET /ums/questionnaire', ok(QUESTIONS));
});

/** Staff open the view from the visitor's room, which names the visitor. */
async function open() {
  const rendered = renderScreen(() => null, {
    name: RouteNames.roomDialog,
    session: { user: User.fromJson({ id: 'assistant-1', defaultRole: 'assistant' }), authorization: 'bearer t' },
    screens: { MatchInfoPage },
  });
  global.targetUserId = 'visitor-9';
  await act(async () => push('MatchInfoPage'));
  await settle();
  return rendered;
}

const values = () => screen.getByTestId('match-info-page');

describe('MatchInfoPage', () => {
  it("shows the room's visitor's answer under each question", async () => {
    backend.on('GET /ums/visitor/questionnaire/history/visitor-9', ok({ answers: JSON.stringify({ sex: 2, area: '亲密关系' }) }));
    await open();
    expect(backend.sent.map((s) => s.path)).toEqual(['/ums/questionnaire', '/ums/visitor/questionnaire/history/visitor-9']);
    expect(values()).toHaveTextContent(
      '你希望咨询师的性别是？保密你最希望在哪方面得到帮助？亲密关系简单说说你目前的困扰未填写',
      { exact: false },
    );
  });

  it('shows 未填写 everywhere when the answers cannot be read', async () => {
    backend.on('GET /ums/visitor/questionnaire/history/visitor-9', refuse('找不到存在的来访者!'));
    await open();
    expect(screen.getAllByText('未填写')).toHaveLength(3);
  });
});
