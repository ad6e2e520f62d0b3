// Frames of the RTC signalling WebSocket, as documented in mock-server/RTC.md.

/** Codes carried by `result`, `error` and `authError` frames (shared with the IM service where they mean the same). */
export const RtcCode = {
  TokenIncorrect: 31004,
  NotAuthenticated: 30001,
  /** Not one of the two people of that room, or not in the room the frame is about. */
  NotInRoom: 22406,
  InvalidArgument: 33003,
  /** The same account joined the room from another connection. */
  Replaced: 31010,
  /** The connection's frame budget is spent; the frame was dropped. */
  TooFrequent: 20604,
} as const;

export const RtcCloseCode = {
  Replaced: 4000,
  AuthTimeout: 4001,
  BadToken: 4003,
  Reset: 4004,
  /** Taken out of the room's group: the seat in its call is gone. */
  NotMember: 4005,
} as const;

export const MAX_FRAME_BYTES = 64 * 1024;
export const AUTH_TIMEOUT_MS = 10_000;
const MAX_SDP_CHARS = 48 * 1024;
const MAX_STREAMS = 4;

export type StreamKind = 'audio' | 'video';

export interface StreamInfo {
  streamId: string;
  kind: StreamKind;
  /** Its owner turned it off (a muted microphone); told to whoever joins later too. */
  muted: boolean;
}

/** What one member sends another to set up or tear down a subscription's connection. */
export type SignalData =
  | { kind: 'offer' | 'answer'; session: string; sdp: string }
  | { kind: 'ice'; session: string; candidate: { candidate: string; sdpMid: string | null; sdpMLineIndex: number | null } }
  | { kind: 'bye'; session: string };

export type ClientFrame =
  | { t: 'auth'; token: string }
  | { t: 'ping' }
  | { t: 'join'; id: number; roomId: string }
  | { t: 'publish'; id: number; streams: StreamInfo[] }
  | { t: 'mute'; id: number; streamId: string; muted: boolean }
  | { t: 'leave'; id: number }
  | { t: 'signal'; id: number; to: string; data: SignalData };

type Json = Record<string, unknown>;

function isObject(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function isId(v: unknown, max = 128): v is string {
  return typeof v === 'string' && v.length > 0 && v.length <= max;
}

function isRequestId(v: unknown): v is number {
  return typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;
}

function streamOf(v: unknown): StreamInfo | undefined {
  if (!isObject(v) || !isId(v.streamId, 64)) return undefined;
  if (v.kind !== 'audio' && v.kind !== 'video') return undefined;
  if (v.muted !== undefined && typeof v.muted !== 'boolean') return undefined;
  return { streamId: v.streamId, kind: v.kind, muted: v.muted === true };
}

function candidateOf(v: unknown): Extract<SignalData, { kind: 'ice' }>['candidate'] | undefined {
  if (!isObject(v) || typeof v.candidate !== 'string' || v.candidate.length > 1024) return undefined;
  const mid = v.sdpMid ?? null;
  const index = v.sdpMLineIndex ?? null;
  if (mid !== null && !isId(mid, 64)) return undefined;
  if (index !== null && !(Number.isSafeInteger(index) && (index as number) >= 0 && (index as number) < 64)) return undefined;
  return { candidate: v.candidate, sdpMid: mid as string | null, sdpMLineIndex: index as number | null };
}

function signalOf(v: unknown): SignalData | undefined {
  if (!isObject(v) || !isId(v.session, 64)) return undefined;
  switch (v.kind) {
    case 'offer':
    case 'answer':
      return typeof v.sdp === 'string' && v.sdp.length > 0 && v.sdp.length <= MAX_SDP_CHARS
        ? { kind: v.kind, session: v.session, sdp: v.sdp }
        : undefined;
    case 'ice': {
      const candidate = candidateOf(v.candidate);
      return candidate ? { kind: 'ice', session: v.session, candidate } : undefined;
    }
    case 'bye':
      return { kind: 'bye', session: v.session };
    default:
      return undefined;
  }
}

/** Reads one frame; anything malformed is `undefined`, never thrown. Only known fields are kept. */
export function parseClientFrame(raw: string): ClientFrame | undefined {
  let v: unknown;
  try {
    v = JSON.parse(raw);
  } catch {
    return undefined;
  }
  if (!isObject(v) || typeof v.t !== 'string') return undefined;
  if (v.t === 'auth') return typeof v.token === 'string' && v.token.length <= 512 ? { t: 'auth', token: v.token } : undefined;
  if (v.t === 'ping') return { t: 'ping' };
  if (!isRequestId(v.id)) return undefined;
  const id = v.id;
  switch (v.t) {
    case 'join':
      return isId(v.roomId) ? { t: 'join', id, roomId: v.roomId } : undefined;
    case 'publish': {
      if (!Array.isArray(v.streams) || v.streams.length > MAX_STREAMS) return undefined;
      const streams = v.streams.map(streamOf);
      if (!streams.every((s): s is StreamInfo => s !== undefined)) return undefined;
      return { t: 'publish', id, streams };
    }
    case 'mute':
      return isId(v.streamId, 64) && typeof v.muted === 'boolean' ? { t: 'mute', id, streamId: v.streamId, muted: v.muted } : undefined;
    case 'leave':
      return { t: 'leave', id };
    case 'signal': {
      const data = signalOf(v.data);
      return isId(v.to) && data ? { t: 'signal', id, to: v.to, data } : undefined;
    }
    default:
      return undefined;
  }
}
