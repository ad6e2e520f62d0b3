// Matching a visitor with a counsellor: the matched list, the choice, and whether the current one was rated.

import { isJsonObject, type JsonObject } from '@/tool/text';
import { NO_ANSWER } from '@/service/failureKind';
import { isRequestError } from '@/service/requestError';
import { ask, askOrFail, succeeded, get, post, withId } from './backendCall';

/**
 * An answer that is not a list is no match; an entry that is not a record is
 * kept as an empty one, so the others keep their places in the batches.
 */
function readMatches(data: unknown): JsonObject[] {
  return Array.isArray(data) ? data.map((record: unknown) => (isJsonObject(record) ? record : {})) : [];
}

/** The consultant records matched to the signed-in visitor, best first; undefined when the request failed. */
export function getConsultantMatch(): Promise<JsonObject[] | undefined> {
  return ask({ what: '读取匹配的咨询师', send: get('/ums/visitor/consultant/match'), read: readMatches });
}

/** Any counsellor's public profile; undefined when the look-up failed or answered no record. */
export function getConsultantProfile(consultantId: string): Promise<JsonObject | undefined> {
  return ask({
    what: '读取咨询师档案',
    send: get(withId('/ums/visitor/consultant/', consultantId)),
    read: (data) => (isJsonObject(data) ? data : undefined),
  });
}

/**
 * Makes the consultant the visitor's counsellor: true once the backend took
 * the choice, false when it refused (the client has shown why). With no word
 * from the backend (no network, no answer in time) it rejects with that
 * failure, shown by nobody: the choice may still have been taken, and the
 * caller finds out and says so.
 */
export async function chooseConsultant(consultantId: string, consultantName: string): Promise<boolean> {
  try {
    // The path ends in "/": the consultant travels in the body.
    await askOrFail({
      what: '选择咨询师',
      send: post('/ums/visitor/consultant/choice/', { consultantId, consultantName }),
      read: () => undefined,
      options: { quiet: NO_ANSWER },
    });
    return true;
  } catch (error) {
    if (isRequestError(error) && NO_ANSWER.includes(error.kind)) throw error;
    return false;
  }
}

/**
 * Whether the visitor has rated the consultant (the backend answers the
 * rating or null); undefined when the look-up failed.
 */
export function hasRated(consultantId: string, visitorId: string): Promise<boolean | undefined> {
  return ask({
    what: '查询咨询师评价',
    send: get('/ums/visitor/comment', { consultantId, visitorId }),
    read: (data) => isJsonObject(data),
  });
}

/** A rating of the counsellor, with the reason chosen from the list and the visitor's own words. */
export interface Rating {
  /** 1 to 5. */
  score: number;
  /** The chosen reason's text; empty when none was chosen. */
  reason: string;
  /** What the visitor typed under "other reason"; empty otherwise. */
  otherReason: string;
}

// The typed words travel in a field of their own, so a backend that reads only
// the chosen reason sees what it always did.
function withOtherReason<T extends object>(body: T, otherReason: string): T & { otherReason?: string } {
  return otherReason === '' ? body : { ...body, otherReason };
}

/** Leaves the current counsellor with a rating; whether the backend took it. */
export function replaceConsultant(visitorId: string, rating: Rating): Promise<boolean> {
  const body = withOtherReason({ visitorId, reason: rating.reason, score: rating.score }, rating.otherReason);
  return succeeded('更换咨询师', post('/ums/visitor/replace/consultant', body));
}

/** Rates the consultant; whether the backend took the rating. */
export function commentConsultant(consultantId: string, visitorId: string, rating: Rating): Promise<boolean> {
  const body = withOtherReason({ consultantId, visitorId, comment: rating.reason, score: rating.score }, rating.otherReason);
  return succeeded('评价咨询师', post('/ums/visitor/comment/consultant', body));
}
