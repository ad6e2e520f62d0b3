// The preference questionnaire: its questions, the visitor's answers and what staff read of them.

import { readQuestionnaire, readStoredAnswers, type Questionnaire } from '@/model/Questionnaire';
import { VISITOR_GONE } from '@/service/failureKind';
import { ask, succeeded, get, post, put, withId } from './backendCall';

/** Answers by question code, as they are stored. */
export type StoredAnswers = Record<string, string | number>;

/** The first questionnaire the backend offers; undefined when it could not be loaded. */
export function getQuestionnaire(): Promise<Questionnaire | undefined> {
  return ask({ what: '读取问卷', send: get('/ums/questionnaire'), read: readQuestionnaire });
}

/**
 * Stores the visitor's answers, the first time (`refill` false) or in place of
 * the stored ones; whether they were stored. They travel as the JSON text of
 * the answer set, not as a nested object.
 */
export function saveAnswers(questionnaireId: string, answers: StoredAnswers, refill: boolean): Promise<boolean> {
  const body = { questionnaireId, answers: JSON.stringify(answers) };
  return succeeded(refill ? '更新咨询师偏好' : '提交咨询师偏好', refill ? put('/ums/questionnaire', body) : post('/ums/questionnaire', body));
}

/** A visitor's stored answers by question code, as staff read them; undefined when the look-up failed. */
export function getAnswerHistory(visitorId: string): Promise<Record<string, unknown> | undefined> {
  return ask({
    what: '读取咨询师偏好',
    send: get(withId('/ums/visitor/questionnaire/history/', visitorId)),
    read: readStoredAnswers,
    // A visitor gone has no answers to show: the screen shows none, without a toast.
    options: { quiet: VISITOR_GONE },
  });
}
