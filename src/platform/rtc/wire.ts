// What travels on the call signalling WebSocket (mock-server/RTC.md has the
// protocol). Frames from the service are read strictly: a frame of the wrong
// shape is dropped, never half-used.

import type { StreamKind } from './types';

export interface WireStream {
  streamId: string;
  kind: StreamKind;
  /** Its owner muted it (a microphone); absent counts as not muted. */
  muted?: boolean;
}

export interface WireUser {
  userId: string;
  streams: WireStream[];
}

export interface WireCandidate {
  candidate: string;
  sdpMid: string | null;
  sdpMLineIndex: number | null;
}

/** What one person sends the other to set up or tear down one subscription's connection. */
export type SignalData =
  | { kind: 'offer' | 'answer'; session: string; sdp: string }
  | { kind: 'ice'; session: string; candidate: WireCandidate }
  | { kind: 'bye'; session: string };

export type ServerFrame =
  | { t: 'authed'; userId: string }
  | { t: 'authError'; code: number }
  | { t: 'kicked'; code: number }
  | { t: 'result'; id: number; ok: true; users?: WireUser[] }
  | { t: 'result'; id: number; ok: false; code: number }
  | { t: 'error'; code: number; id?: number }
  | { t: 'published'; userId: string; streams: WireStream[] }
  | { t: 'muted'; userId: string; streamId: string; muted: boolean }
  | { t: 'left' | 'offline'; userId: string }
  /** The backend ended the room's call for good: everyone's seat is gone. */
  | { t: 'dismissed'; roomId: string }
  | { t: 'signal'; from: string; data: SignalData }
  | { t: 'pong' };

type Json = Record<string, unknown>;

function isObject(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function isId(v: unknown): v is string {
  return typeof v === 'string' && v.length > 0 && v.length <= 128;
}

function isCode(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v);
}

function streamOf(v: unknown): WireStream | undefined {
  if (!isObject(v) || !isId(v.streamId) || (v.kind !== 'audio' && v.kind !== 'video')) return undefined;
  if (v.muted !== undefined && typeof v.muted !== 'boolean') return undefined;
  return { streamId: v.streamId, kind: v.kind, muted: v.muted === true };
}

function streamsOf(v: unknown): WireStream[] | undefined {
  if (!Array.isArray(v)) return undefined;
  const streams = v.map(streamOf);
  return streams.every((s): s is WireStream => s !== undefined) ? streams : undefined;
}

function usersOf(v: unknown): WireUser[] | undefined {
  if (!Array.isArray(v)) return undefined;
  const users: WireUser[] = [];
  for (const item of v) {
    if (!isObject(item) || !isId(item.userId)) return undefined;
    const streams = streamsOf(item.streams);
    if (!streams) return undefined;
    users.push({ userId: item.userId, streams });
  }
  return users;
}

function candidateOf(v: unknown): WireCandidate | undefined {
  if (!isObject(v) || typeof v.candidate !== 'string') return undefined;
  const mid = v.sdpMid ?? null;
  const index = v.sdpMLineIndex ?? null;
  if (mid !== null && typeof mid !== 'string') return undefined;
  if (index !== null && !(isCode(index) && index >= 0)) return undefined;
  return { candidate: v.candidate, sdpMid: mid, sdpMLineIndex: index };
}

export function signalOf(v: unknown): SignalData | undefined {
  if (!isObject(v) || !isId(v.session)) return undefined;
  switch (v.kind) {
    case 'offer':
    case 'answer':
      return typeof v.sdp === 'string' && v.sdp.length > 0 ? { kind: v.kind, session: v.session, sdp: v.sdp } : undefined;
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

/** Reads one frame of the service; anything malformed is `undefined`. */
export function parseServerFrame(raw: unknown): ServerFrame | undefined {
  if (typeof raw !== 'string') return undefined;
  let v: unknown;
  try {
    v = JSON.parse(raw);
  } catch {
    return undefined;
  }
  if (!isObject(v)) return undefined;
  switch (v.t) {
    case 'authed':
      return isId(v.userId) ? { t: 'authed', userId: v.userId } : undefined;
    case 'authError':
    case 'kicked':
      return isCode(v.code) ? { t: v.t, code: v.code } : undefined;
    case 'error':
      if (!isCode(v.code)) return undefined;
      return isCode(v.id) ? { t: 'error', code: v.code, id: v.id } : { t: 'error', code: v.code };
    case 'result': {
      if (!isCode(v.id)) return undefined;
      if (v.ok === false) return isCode(v.code) ? { t: 'result', id: v.id, ok: false, code: v.code } : undefined;
      if (v.ok !== true) return undefined;
      if (v.users === undefined) return { t: 'result', id: v.id, ok: true };
      const users = usersOf(v.users);
      return users ? { t: 'result', id: v.id, ok: true, users } : undefined;
    }
    case 'published': {
      const streams = streamsOf(v.streams);
      return isId(v.userId) && streams ? { t: 'published', userId: v.userId, streams } : undefined;
    }
    case 'muted':
      return isId(v.userId) && isId(v.streamId) && typeof v.muted === 'boolean'
        ? { t: 'muted', userId: v.userId, streamId: v.streamId, muted: v.muted }
        : undefined;
    case 'left':
    case 'offline':
      return isId(v.userId) ? { t: v.t, userId: v.userId } : undefined;
    case 'dismissed':
      return isId(v.roomId) ? { t: 'dismissed', roomId: v.roomId } : undefined;
    case 'signal': {
      const data = signalOf(v.data);
      return isId(v.from) && data ? { t: 'signal', from: v.from, data } : undefined;
    }
    case 'pong':
      return { t: 'pong' };
    default:
      return undefined;
  }
}

/**
 * Whether an ICE candidate may be passed on: host candidates only (addresses
 * of this device itself), never server-reflexive or relayed ones, so that a
 * call in the mock environment contacts no address beyond the machine.
 */
export function isHostCandidate(candidate: string): boolean {
  // candidate:<foundation> <component> <transport> <priority> <address> <port> typ <type> …
  const fields = candidate.trim().split(/\s+/);
  const typ = fields.indexOf('typ');
  return typ === 6 && fields[typ + 1] === 'host' && fields[0].startsWith('candidate:');
}
