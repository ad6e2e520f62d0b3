// What a failed backend request means, read once from its status, envelope
// code and message. Decisions switch on the kind, never on the wording: when
// the backend words a failure anew, its row here is the one line to change.

export type FailureKind =
  /** The access token is refused: the session ends. */
  | 'invalidToken'
  /** The visitor asked about no longer exists, in the wording without the mark. */
  | 'visitorGone'
  /** The same, in the wording with the mark "!" that the assistant's side answers with. */
  | 'visitorGoneMarked'
  /** The video call of the order item was used up before. */
  | 'videoAlreadyUsed'
  /** The video call of the order item was never begun by the visitor, so there is nothing to end. */
  | 'videoNotStarted'
  /** The backend said no in an envelope, with its own words. */
  | 'refused'
  /** The server failed (a 5xx status, or an envelope code of 500 or more). */
  | 'serverFault'
  /** An answer that is no envelope: a gateway's page, a record without a code. */
  | 'unreadable'
  /** No answer within the time-out. */
  | 'timeout'
  /** No answer for any other reason: no connection, or the request could not go out. */
  | 'offline';

// Keyed by kind, so a kind added above and missing here fails the type check.
const EVERY_KIND: Record<FailureKind, true> = {
  invalidToken: true,
  visitorGone: true,
  visitorGoneMarked: true,
  videoAlreadyUsed: true,
  videoNotStarted: true,
  refused: true,
  serverFault: true,
  unreadable: true,
  timeout: true,
  offline: true,
};

/** Every kind: for a request whose failure the person is never shown. */
export const ANY_FAILURE = Object.keys(EVERY_KIND) as readonly FailureKind[];

/** No word from the backend: it was not reached, did not answer in time, or failed before it could. */
export const NO_ANSWER: readonly FailureKind[] = ['serverFault', 'unreadable', 'timeout', 'offline'];

/** Either wording by which the backend says the visitor is gone. */
export const VISITOR_GONE: readonly FailureKind[] = ['visitorGone', 'visitorGoneMarked'];

/** What the classification reads of a failure. */
export interface FailureFacts {
  /** The failure's message: the backend's words, or the client's own ("接口不存在", "未知错误"). */
  message: string;
  /** Absent when no answer came. */
  response?: { status: number; data: unknown };
  /** No answer came within the time-out. */
  timedOut?: boolean;
}

interface WordingRow {
  kind: FailureKind;
  text: string;
  /** The message must be exactly the text; otherwise containing it is enough. */
  whole?: boolean;
}

// First match wins: the marked wording contains the plain one.
const WORDINGS: readonly WordingRow[] = [
  { kind: 'invalidToken', text: '访问令牌不合法', whole: true },
  { kind: 'visitorGoneMarked', text: '找不到存在的来访者!' },
  { kind: 'visitorGone', text: '找不到存在的来访者' },
  { kind: 'videoAlreadyUsed', text: '你已经使用过了视频咨询!' },
  { kind: 'videoNotStarted', text: '视频通话尚未开始' },
];

function envelopeCode(data: unknown): number | undefined {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return undefined;
  const code = (data as { code?: unknown }).code;
  return typeof code === 'number' ? code : undefined;
}

export function failureKind({ message, response, timedOut = false }: FailureFacts): FailureKind {
  if (response === undefined) return timedOut ? 'timeout' : 'offline';
  const worded = WORDINGS.find((row) => (row.whole ? message === row.text : message.includes(row.text)));
  if (worded) return worded.kind;
  if (response.status >= 500) return 'serverFault';
  const code = envelopeCode(response.data);
  if (code === undefined) return 'unreadable';
  return code >= 500 ? 'serverFault' : 'refused';
}

/** The backend's own word that it will not do what was asked, as opposed to a fault or no answer. */
export function isRefusal(kind: FailureKind): boolean {
  return kind !== 'serverFault' && kind !== 'unreadable' && kind !== 'timeout' && kind !== 'offline';
}
