import type { Questionnaire } from '@/model/Questionnaire';
import { answerText, isComplete, storedAnswers } from './answers';

describe('storedAnswers', () => {
  type Case = [sex: string, stored: number];
  const cases: Case[] = [
    ['男咨询师', 0],
    ['女咨询师', 1],
    ['无偏好', 2],
    ['', 2],
    ['男', 2],
    [' 男咨询师', 2],
  ];
  it.each(cases)('stores the wish %j as %d and leaves the other answers as they are', (sex, stored) => {
    expect(storedAnswers({ sex, area: '亲密关系', trouble: '' })).toEqual({ sex: stored, area: '亲密关系', trouble: '' });
  });

  it('adds no "sex" entry when the question was not asked', () => {
    expect(storedAnswers({ area: '亲密关系' })).toEqual({ area: '亲密关系' });
  });
});

describe('answerText', () => {
  type Case = [code: string, value: unknown, shown: string];
  const cases: Case[] = [
    ['sex', 0, '男'],
    ['sex', 1, '女'],
    ['sex', 2, '保密'],
    ['sex', 3, '未知'],
    ['sex', 1.5, '未知'],
    ['sex', '1', '未知'],
    ['sex', '女咨询师', '未知'],
    ['sex', null, '未填写'],
    ['sex', undefined, '未填写'],
    ['area', '亲密关系', '亲密关系'],
    ['area', '', ''],
    ['area', 2, '2'],
    ['trouble', null, '未填写'],
  ];
  it.each(cases)('%s = %j shows %j', (code, value, shown) => {
    expect(answerText(code, value)).toBe(shown);
  });
});

describe('isComplete', () => {
  const questionnaire: Questionnaire = {
    id: 'q-1',
    questions: [
      { code: 'sex', name: '性别', selectType: 1, choices: ['男咨询师'] },
      { code: 'trouble', name: '困扰', selectType: 0, choices: [] },
    ],
  };

  it('needs an entry for every question, an erased text counting as one', () => {
    expect(isComplete({ sex: '男咨询师' }, questionnaire)).toBe(false);
    expect(isComplete({ sex: '男咨询师', trouble: '' }, questionnaire)).toBe(true);
  });

  it('is never complete before the questionnaire has arrived', () => {
    expect(isComplete({}, { id: '', questions: [] })).toBe(false);
  });
});
