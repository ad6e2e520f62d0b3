// The preference questionnaire: its questions, the visitor's answers and what staff read of them.
import { readQuestionnaire, readStoredAnswers, type Questionnaire } from '@/model/Questionnaire';
import { request } from '@/service/request';

const QUESTIONNAIRE_PATH = '/ums/questionnaire';
const HISTORY_PATH = '/ums/visitor/questionnaire/history/';

/** The first questionnaire the backend offers. */
export async function getQuestionnaire(): Promise<Questionnaire> {
  const answer = await request.get(QUESTIONNAIRE_PATH);
  return readQuestionnaire(answer.data);
}

/** The answers travel as the JSON text of the answer set, not as a nested object. */
function answersBody(questionnaireId: string, answers: Record<string, string | number>) {
  return { questionnaireId, answers: JSON.stringify(answers) };
}

/** A first fill. */
export async function postAnswers(questionnaireId: string, answers: Record<string, string | number>): Promise<void> {
  await request.post(QUESTIONNAIRE_PATH, answersBody(questionnaireId, answers));
}

/** A refill: replaces the stored answers. */
export async function putAnswers(questionnaireId: string, answers: Record<string, string | number>): Promise<void> {
  await request.put(QUESTIONNAIRE_PATH, answersBody(questionnaireId, answers));
}

/** A visitor's stored answers by question code, as staff read them. */
export async function getAnswerHistory(visitorId: string): Promise<Record<string, unknown>> {
  // The id comes from the room's counterpart; encoded, it can only name a visitor.
  const answer = await request.get(HISTORY_PATH + encodeURIComponent(visitorId));
  return readStoredAnswers(answer.data);
}
