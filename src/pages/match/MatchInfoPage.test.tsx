import { screen } from '@testing-library/react-native';

import { User } from '@/model/User';
import { FakeBackend, ok, refuse } from '@/test/fakeBackend';
import { openOverRoom, renderScreen } from '@/test/renderScreen';
import { settle } from '@/test/settle';
import { MatchInfoPage } from './MatchInfoPage';
import { QUESTIONS } from './questionnaireFixture';

const backend = new FakeBackend();

beforeEach(() => {
  backend.reset();
  backend.on('GET /ums/questionnaire', ok(QUESTIONS));
});

/** Staff open the view from the visitor's room, which names the visitor. */
function open() {
  const user = User.fromJson({ id: 'assistant-1', defaultRole: 'assistant' });
  return openOverRoom({ user, screens: { MatchInfoPage }, counterpart: { id: 'visitor-9' } }, 'MatchInfoPage', { groupId: 'group-1' });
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

  it("opened from its address with no room open, it asks who the room's visitor is as the room would", async () => {
    backend.on('GET /ums/assistant/visitor/groupId', ok({ id: 'visitor-9', nickname: '小雨' }));
    backend.on('GET /ums/visitor/questionnaire/history/visitor-9', ok({ answers: JSON.stringify({ area: '亲密关系' }) }));
    const user = User.fromJson({ id: 'assistant-1', defaultRole: 'assistant' });
    renderScreen(MatchInfoPage, { params: { groupId: 'group-4' }, session: { user, authorization: 'bearer t' } });
    await settle();
    expect(backend.sent.map((s) => [s.path, s.params])).toEqual([
      ['/ums/assistant/visitor/groupId', { groupId: 'group-4' }],
      ['/ums/questionnaire', undefined],
      ['/ums/visitor/questionnaire/history/visitor-9', undefined],
    ]);
    expect(values()).toHaveTextContent('亲密关系', { exact: false });
  });
});
