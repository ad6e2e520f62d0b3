// The questionnaire's answers as typed so far, per room, so that a reload or
// leaving the form loses none of them; forgotten once they are sent, and at
// sign-out with the rest of the store (nothing is written after it). A refill
// begun from the change screen also keeps the rating it leaves the counsellor
// with: the counsellor is left only once the new answers are stored.

import { storage } from '@/platform/storage';
import type { Rating } from '@/service/api/matching';
import { global } from '@/tool/global';
import { isJsonObject } from '@/tool/text';
import type { Answers } from './answers';

export interface QuestionnaireDraft {
  answers: Answers;
  /** The rating the counsellor is left with once the refilled answers are stored. */
  leaving?: Rating;
}

const keyOf = (groupId: string) => `questionnaire_draft_${groupId}`;

function readAnswers(value: unknown): Answers {
  if (!isJsonObject(value)) return {};
  const answers: Answers = {};
  for (const [code, text] of Object.entries(value)) if (typeof text === 'string') answers[code] = text;
  return answers;
}

function readRating(value: unknown): Rating | undefined {
  if (!isJsonObject(value) || typeof value.score !== 'number') return undefined;
  const text = (field: unknown) => (typeof field === 'string' ? field : '');
  return { score: value.score, reason: text(value.reason), otherReason: text(value.otherReason) };
}

/** The room's draft; undefined when there is none or it cannot be read. */
export async function readQuestionnaireDraft(groupId: string): Promise<QuestionnaireDraft | undefined> {
  try {
    const text = await storage.getText(keyOf(groupId));
    if (text === undefined) return undefined;
    const json: unknown = JSON.parse(text);
    if (!isJsonObject(json)) return undefined;
    const leaving = readRating(json.leaving);
    return { answers: readAnswers(json.answers), ...(leaving ? { leaving } : {}) };
  } catch {
    return undefined;
  }
}

/** Keeps the draft; nothing is kept once signed out. */
export async function keepQuestionnaireDraft(groupId: string, draft: QuestionnaireDraft): Promise<void> {
  if (!global.user) return;
  await storage.setText(keyOf(groupId), JSON.stringify(draft)).catch(() => undefined);
}

export async function forgetQuestionnaireDraft(groupId: string): Promise<void> {
  await storage.remove(keyOf(groupId)).catch(() => undefined);
}
