// Frames of the IM WebSocket, as documented in mock-server/IM.md.

import { holdsOnlyPictureAddresses, isPictureAddress, type MediaCheck } from './pictureAddresses.js';

export const SENT_STATUS_SENT = 30;
export const SENT_STATUS_READ = 50;

export const OBJECT_TEXT = 'RC:TxtMsg';
const OBJECT_IMAGE = 'RC:ImgMsg';
const OBJECT_VOICE = 'RC:HQVCMsg';

/** Result codes carried by `result` and `authError` frames. */
export const ErrorCode = {
  TokenIncorrect: 31004,
  NotAuthenticated: 30001,
  NotInGroup: 22406,
  InvalidArgument: 33003,
  Kicked: 31010,
  /** Sends or history requests faster than the account's budget. */
  TooFrequent: 20604,
} as const;

/** WebSocket close codes the server uses. */
export const CloseCode = {
  Replaced: 4000,
  AuthTimeout: 4001,
  BadToken: 4003,
  Reset: 4004,
} as const;

export const MAX_FRAME_BYTES = 64 * 1024;
const MAX_TEXT_CHARS = 5000;
const MAX_HISTORY_COUNT = 100;
const MAX_RECIPIENTS = 50;
export const AUTH_TIMEOUT_MS = 10_000;

export interface WireMessage {
  uid: string;
  groupId: string;
  senderId: string;
  sentTime: number;
  objectName: string;
  content: Record<string, unknown>;
  /** As the viewer sees it: 50 on the sender's own message once a recipient has read it, else 30. */
  sentStatus: number;
  /** Only on the sender's own directional messages. */
  toUserIds?: string[];
  /** Set on the system cards the service vouches for (see systemCards.ts); absent on everything else. */
  system?: true;
}

export interface WireConversation {
  groupId: string;
  unreadCount: number;
  latest: WireMessage;
}

export type ClientFrame =
  | { t: 'auth'; token: string }
  | {
      t: 'send';
      id: number;
      clientId: string;
      groupId: string;
      toUserIds?: string[];
      objectName: string;
      content: Record<string, unknown>;
      pushContent?: string;
      pushData?: string;
    }
  | { t: 'ack'; seq: number }
  | { t: 'history'; id: number; groupId: string; before: number; count: number }
  | { t: 'read'; id: number; groupId: string }
  | { t: 'conversations'; id: number }
  | { t: 'removeConversation'; id: number; groupId: string }
  | { t: 'ping' };

type Json = Record<string, unknown>;

function isObject(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function isText(v: unknown, max = 2048): v is string {
  return typeof v === 'string' && v.length <= max;
}

function isRequestId(v: unknown): v is number {
  return typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;
}

function isId(v: unknown): v is string {
  return typeof v === 'string' && v.length > 0 && v.length <= 128;
}

/** Reads one frame; anything malformed is `undefined`, never thrown. */
export function parseClientFrame(raw: string): ClientFrame | undefined {
  let v: unknown;
  try {
    v = JSON.parse(raw);
  } catch {
    return undefined;
  }
  if (!isObject(v) || typeof v.t !== 'string') return undefined;
  switch (v.t) {
    case 'auth':
      return isText(v.token, 512) ? { t: 'auth', token: v.token } : undefined;
    case 'ping':
      return { t: 'ping' };
    case 'ack':
      return isRequestId(v.seq) ? { t: 'ack', seq: v.seq } : undefined;
    case 'conversations':
      return isRequestId(v.id) ? { t: 'conversations', id: v.id } : undefined;
    case 'read':
    case 'removeConversation':
      return isRequestId(v.id) && isId(v.groupId) ? { t: v.t, id: v.id, groupId: v.groupId } : undefined;
    case 'history': {
      if (!isRequestId(v.id) || !isId(v.groupId)) return undefined;
      if (typeof v.before !== 'number' || !Number.isFinite(v.before)) return undefined;
      if (!isRequestId(v.count)) return undefined;
      return { t: 'history', id: v.id, groupId: v.groupId, before: v.before, count: Math.min(v.count, MAX_HISTORY_COUNT) };
    }
    case 'send': {
      if (!isRequestId(v.id) || !isId(v.groupId) || !isId(v.clientId)) return undefined;
      if (typeof v.objectName !== 'string' || !isObject(v.content)) return undefined;
      let toUserIds: string[] | undefined;
      if (v.toUserIds !== undefined) {
        if (!Array.isArray(v.toUserIds) || v.toUserIds.length > MAX_RECIPIENTS || !v.toUserIds.every(isId)) return undefined;
        toUserIds = v.toUserIds as string[];
      }
      if (v.pushContent !== undefined && !isText(v.pushContent, 512)) return undefined;
      if (v.pushData !== undefined && !isText(v.pushData, 2048)) return undefined;
      return {
        t: 'send',
        id: v.id,
        clientId: v.clientId,
        groupId: v.groupId,
        toUserIds,
        objectName: v.objectName,
        content: v.content,
        pushContent: v.pushContent as string | undefined,
        pushData: v.pushData as string | undefined,
      };
    }
    default:
      return undefined;
  }
}

/** How an account is shown beside its messages, as its owner's records have it. */
export interface SenderProfile {
  name: string;
  portraitUri: string;
}

function userInfoOf(v: unknown, senderId: string, profile: SenderProfile | undefined): Json | undefined {
  // The sender is whoever holds the socket, shown as its account is, whatever the frame claims;
  // also when the frame claims nothing, or the name inside a content object would stand in.
  if (profile) return { userId: senderId, name: profile.name, portraitUri: profile.portraitUri };
  if (!isObject(v)) return undefined;
  return {
    userId: senderId,
    name: isText(v.name, 256) ? v.name : '',
    portraitUri: isText(v.portraitUri, 2048) ? v.portraitUri : '',
  };
}

/** The `avatar` of a content object (a JSON object as the text), when the text is one and has it. */
function contentObjectAvatar(text: string): unknown {
  if (!text.trimStart().startsWith('{')) return undefined;
  try {
    const parsed: unknown = JSON.parse(text);
    return isObject(parsed) ? parsed.avatar : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The content as it is stored and delivered: only the known fields of the
 * kind, with device-local paths dropped, media only at the sender's own
 * uploads, and no address but a picture one (see pictureAddresses.ts) in a
 * thumbnail, the extra or a content object's avatar. Undefined when the
 * content is not valid for its kind.
 */
export function cleanContent(
  objectName: string,
  content: Json,
  senderId: string,
  isOwnMedia: MediaCheck,
  profile?: SenderProfile,
): Json | undefined {
  const isMediaUrl = (v: unknown): v is string => isText(v, 2048) && isOwnMedia(v);
  const out: Json = {};
  if (content.extra !== undefined) {
    if (!isText(content.extra, 2048) || !holdsOnlyPictureAddresses(content.extra, isOwnMedia)) return undefined;
    out.extra = content.extra;
  }
  const user = userInfoOf(content.sendUserInfo, senderId, profile);
  if (user) out.sendUserInfo = user;
  switch (objectName) {
    case OBJECT_TEXT: {
      if (!isText(content.content, MAX_TEXT_CHARS)) return undefined;
      const avatar = contentObjectAvatar(content.content);
      if (typeof avatar === 'string' && avatar !== '' && !isPictureAddress(avatar, isOwnMedia)) return undefined;
      return { content: content.content, ...out };
    }
    case OBJECT_IMAGE: {
      if (!isMediaUrl(content.imageUri)) return undefined;
      const { thumbnail } = content;
      // An empty thumbnail is no thumbnail.
      const hasThumbnail = thumbnail !== undefined && thumbnail !== '';
      if (hasThumbnail && !(typeof thumbnail === 'string' && isPictureAddress(thumbnail, isOwnMedia))) return undefined;
      return { imageUri: content.imageUri, ...(hasThumbnail ? { thumbnail } : {}), ...out };
    }
    case OBJECT_VOICE: {
      if (!isMediaUrl(content.remoteUrl)) return undefined;
      const d = content.duration;
      if (typeof d !== 'number' || !Number.isInteger(d) || d < 0 || d > 3600) return undefined;
      return { remoteUrl: content.remoteUrl, duration: d, ...out };
    }
    default:
      return undefined;
  }
}
