import { readJson } from '@/tool/json';
import { readQuestionnaire, readStoredAnswers } from './Questionnaire';

describe('readQuestionnaire', () => {
  it('takes the first member in the order of the answer, also when the ids look like integers', () => {
    const payload = readJson('{"9007199254740993":[{"code":"sex","name":"性别？","selectType":0}],"12":[]}');
    expect(readQuestionnaire(payload)).toEqual({
      id: '9007199254740993',
      questions: [{ code: 'sex', name: '性别？', selectType: 0, choices: [] }],
    });
  });

  it('takes the first member: its key is the id, its list the questions in order', () => {
    const payload = {
      'questionnaire-a': [
        { code: 'sex', name: '性别？', selectType: 1, inputList: '男咨询师,女咨询师,无偏好' },
        { code: 'trouble', name: '困扰？', selectType: 0 },
      ],
      'questionnaire-b': [{ code: 'other', name: '别的', selectType: 0 }],
    };
    expect(readQuestionnaire(payload)).toEqual({
      id: 'questionnaire-a',
      questions: [
        { code: 'sex', name: '性别？', selectType: 1, choices: ['男咨询师', '女咨询师', '无偏好'] },
        { code: 'trouble', name: '困扰？', selectType: 0, choices: [] },
      ],
    });
  });

  type Bad = [what: string, payload: unknown, expected: ReturnType<typeof readQuestionnaire>];
  const bad: Bad[] = [
    ['no member', {}, { id: '', questions: [] }],
    ['no object', ['x'], { id: '', questions: [] }],
    ['null', null, { id: '', questions: [] }],
    ['a member that is no list', { q: 'x' }, { id: 'q', questions: [] }],
    ['entries that are no records', { q: [null, 3, { code: 'a' }] }, { id: 'q', questions: [{ code: 'a', name: '', selectType: 0, choices: [] }] }],
    [
      'a choice question without inputList',
      { q: [{ code: 'a', name: 'A', selectType: 1 }] },
      { id: 'q', questions: [{ code: 'a', name: 'A', selectType: 1, choices: [] }] },
    ],
  ];
  it.each(bad)('%s', (_what, payload, expected) => {
    expect(readQuestionnaire(payload)).toEqual(expected);
  });

  it('reads a selectType that is not a number as a choice, and a numeric text as its number', () => {
    const { questions } = readQuestionnaire({ q: [{ code: 'a', selectType: 'many' }, { code: 'b', selectType: '0' }] });
    expect(questions.map((q) => q.selectType === 0)).toEqual([false, true]);
  });
});

describe('readStoredAnswers', () => {
  it.each([
    [{ answers: '{"sex":1,"area":"家庭关系"}' }, { sex: 1, area: '家庭关系' }],
    [{ answers: '{}' }, {}],
    [{ answers: 'not json' }, {}],
    [{ answers: '[1]' }, {}],
    [{ answers: { sex: 1 } }, {}],
    [null, {}],
  ])('%j reads as %j', (payload, expected) => {
    expect(readStoredAnswers(payload)).toEqual(expected);
  });
});
