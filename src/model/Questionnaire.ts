import { keysInOrder } from '@/tool/json';
import { isJsonObject, textOr } from '@/tool/text';

/** One question of the preference questionnaire. */
export interface Question {
  /** Key of the question's answer in the answer set. */
  code: string;
  name: string;
  /** 0 free text; anything else is one choice out of `choices`. */
  selectType: number;
  /** Empty when the backend gave none: such a question cannot be answered. */
  choices: string[];
}

export interface Questionnaire {
  /** Empty until the questionnaire has arrived. */
  id: string;
  questions: Question[];
}

export const EMPTY_QUESTIONNAIRE: Questionnaire = { id: '', questions: [] };

/** An absent type counts as 0 (free text); a numeric text is read as its number. */
function readSelectType(value: unknown): number {
  if (value === undefined || value === null) return 0;
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

function readChoices(value: unknown): string[] {
  if (typeof value !== 'string') return [];
  return value.split(',').filter((choice) => choice !== '');
}

function readQuestion(record: unknown): Question | undefined {
  if (!isJsonObject(record)) return undefined;
  return {
    code: textOr(record.code, ''),
    name: textOr(record.name, ''),
    selectType: readSelectType(record.selectType),
    choices: readChoices(record.inputList),
  };
}

/** Whether the question is answered in a text area rather than by a choice. */
export function isTextQuestion(question: Question): boolean {
  return question.selectType === 0;
}

/**
 * The first questionnaire of the payload (one member per questionnaire, its
 * key the id, its value the questions in order). Anything else reads as no
 * questionnaire, and entries that are not records are left out.
 */
export function readQuestionnaire(payload: unknown): Questionnaire {
  if (!isJsonObject(payload)) return EMPTY_QUESTIONNAIRE;
  // Questionnaire ids look like integers, which JavaScript would put first in ascending order.
  const first = keysInOrder(payload)[0];
  if (first === undefined) return EMPTY_QUESTIONNAIRE;
  const list = payload[first];
  const questions = Array.isArray(list) ? list.map(readQuestion).filter((q): q is Question => q !== undefined) : [];
  return { id: first, questions };
}

/** The stored answers of a history payload; none when its text is missing or not a JSON object. */
export function readStoredAnswers(payload: unknown): Record<string, unknown> {
  if (!isJsonObject(payload) || typeof payload.answers !== 'string') return {};
  try {
    const decoded: unknown = JSON.parse(payload.answers);
    return isJsonObject(decoded) ? decoded : {};
  } catch {
    return {};
  }
}
