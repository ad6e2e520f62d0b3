// Matching a visitor with a counsellor: the matched list, the choice, and whether the current one was rated.

import { request } from '@/service/request';
import { isJsonObject, type JsonObject } from '@/tool/text';
import { ask } from './backendCall';

/**
 * An answer that is not a list is no match; an entry that is not a record is
 * kept as an empty one, so the others keep their places in the batches.
 */
function readMatches(data: unknown): JsonObject[] {
  return Array.isArray(data) ? data.map((record: unknown) => (isJsonObject(record) ? record : {})) : [];
}

/** The consultant records matched to the signed-in visitor, best first; undefined when the request failed. */
export function getConsultantMatch(): Promise<JsonObject[] | undefined> {
  return ask({ what: '读取匹配的咨询师', send: () => request.get('/ums/visitor/consultant/match'), read: readMatches });
}

/** Makes the consultant the visitor's counsellor; whether the backend took the choice. */
export async function chooseConsultant(consultantId: string, consultantName: string): Promise<boolean> {
  const chosen = await ask({
    what: '选择咨询师',
    // The path ends in "/": the consultant travels in the body.
    send: () => request.post('/ums/visitor/consultant/choice/', { consultantId, consultantName }),
    read: () => true,
  });
  return chosen === true;
}

/**
 * Whether the visitor has rated the consultant (the backend answers the
 * rating or null); undefined when the look-up failed.
 */
export function hasRated(consultantId: string, visitorId: string): Promise<boolean | undefined> {
  return ask({
    what: '查询咨询师评价',
    send: () => request.get('/ums/visitor/comment', { consultantId, visitorId }),
    read: (data) => isJsonObject(data),
  });
}
