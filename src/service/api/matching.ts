// Matching a visitor with a counsellor: the matched list, the choice, and whether the current one was rated.
import { request } from '@/service/request';
import { isJsonObject, type JsonObject } from '@/tool/text';

/**
 * The consultant records matched to the signed-in visitor, best first. An
 * answer that is not a list is no match; an entry that is not a record is
 * kept as an empty one, so the others keep their places in the batches.
 */
export async function getConsultantMatch(): Promise<JsonObject[]> {
  const answer = await request.get('/ums/visitor/consultant/match');
  const list: unknown = answer.data;
  return Array.isArray(list) ? list.map((record: unknown) => (isJsonObject(record) ? record : {})) : [];
}

/** Makes the consultant the visitor's counsellor. The path ends in "/": the consultant travels in the body. */
export async function chooseConsultant(consultantId: string, consultantName: string): Promise<void> {
  await request.post('/ums/visitor/consultant/choice/', { consultantId, consultantName });
}

/** The visitor's rating of the consultant, or null when they have not rated them. */
export async function getComment(consultantId: string, visitorId: string): Promise<JsonObject | null> {
  const answer = await request.get('/ums/visitor/comment', { consultantId, visitorId });
  const data: unknown = answer.data;
  return isJsonObject(data) ? data : null;
}
