import type { Questionnaire } from '@/model/Questionnaire';
import type { StoredAnswers } from '@/service/api/questionnaire';
import { textOf } from '@/tool/text';

/** The answer set: question code to answer text. */
export type Answers = Record<string, string>;


const SEX_CODE = 'sex';

/**
 * Every question has an entry, an erased text answer (the empty text)
 * included. A questionnaire that has not arrived has nothing to answer yet.
 */
export function isComplete(answers: Answers, questionnaire: Questionnaire): boolean {
  const count = questionnaire.questions.length;
  return count > 0 && Object.keys(answers).length >= count;
}

const SEX_STORED: Record<string, number> = { 男咨询师: 0, 女咨询师: 1 };
/** Any other wish, "无偏好" among them. */
const SEX_NO_PREFERENCE = 2;

/** The answers as stored: the "sex" wish as a number, everything else as typed or chosen. */
export function storedAnswers(answers: Answers): StoredAnswers {
  const stored: StoredAnswers = { ...answers };
  const sex = answers[SEX_CODE];
  if (sex !== undefined && sex !== null) stored[SEX_CODE] = SEX_STORED[sex] ?? SEX_NO_PREFERENCE;
  return stored;
}

const NOT_ANSWERED = '未填写';
const SEX_SHOWN: Record<number, string> = { 0: '男', 1: '女', 2: '保密' };
const SEX_UNKNOWN = '未知';

/** What the answer view shows for a stored value. */
export function answerText(code: string, value: unknown): string {
  if (value === undefined || value === null) return NOT_ANSWERED;
  if (code === SEX_CODE) return (typeof value === 'number' && SEX_SHOWN[value]) || SEX_UNKNOWN;
  return textOf(value);
}
