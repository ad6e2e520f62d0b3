import { isTextQuestion, type Questionnaire } from '@/model/Questionnaire';
import type { StoredAnswers } from '@/service/api/questionnaire';
import { textOf } from '@/tool/text';

/** The answer set: question code to answer text. */
export type Answers = Record<string, string>;

/** The backend's limit on a free-text answer, in characters (UTF-16 code units, as it counts them). */
export const MAX_TEXT_ANSWER = 2000;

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

/**
 * Stored answers as the form shows them again: the "sex" number back to the
 * choice it came from ("无偏好" for 2), every other answer that is still one
 * of its question's choices, or any text for a free-text question. What no
 * longer fits the questionnaire is left for the visitor to answer anew.
 */
export function formAnswers(stored: Record<string, unknown>, questionnaire: Questionnaire): Answers {
  const answers: Answers = {};
  for (const question of questionnaire.questions) {
    const value = stored[question.code];
    const text =
      question.code === SEX_CODE && typeof value === 'number'
        ? Object.keys(SEX_STORED).find((choice) => SEX_STORED[choice] === value) ?? (value === SEX_NO_PREFERENCE ? '无偏好' : undefined)
        : typeof value === 'string'
          ? value
          : undefined;
    if (text === undefined) continue;
    if (isTextQuestion(question) ? text.length <= MAX_TEXT_ANSWER : question.choices.includes(text)) answers[question.code] = text;
  }
  return answers;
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
