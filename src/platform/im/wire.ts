// What travels on the IM WebSocket (mock-server/IM.md has the full protocol).

export interface WireMessage {
  uid: string;
  groupId: string;
  senderId: string;
  sentTime: number;
  objectName: string;
  content: Record<string, unknown>;
  sentStatus: number;
  toUserIds?: string[];
  /** A system card the service vouches for. */
  system?: true;
}

export interface WireConversation {
  groupId: string;
  unreadCount: number;
  latest: WireMessage;
}

export type ServerFrame =
  | { t: 'authed'; userId: string; time: number }
  | { t: 'authError'; code: number }
  | { t: 'kicked'; code: number }
  | { t: 'msg'; seq: number; message: WireMessage; left: number; offline: boolean }
  | {
      t: 'receipt';
      seq: number;
      groupId: string;
      readerId: string;
      readTime: number;
      messageTime: number;
      uids: string[];
    }
  | { t: 'result'; id: number; ok: true; [key: string]: unknown }
  | { t: 'result'; id: number; ok: false; code: number }
  | { t: 'error'; code: number; id?: number }
  | { t: 'pong'; time: number };

/** What the client sends; requests carry the id their answer comes back with. */
export type ClientFrame =
  | { t: 'auth'; token: string }
  | { t: 'ping' }
  | { t: 'ack'; seq: number }
  | {
      t: 'send';
      id: number;
      clientId: string;
      groupId: string;
      objectName: string;
      content: Record<string, unknown>;
      pushContent: string;
      pushData: string;
      toUserIds?: string[];
    }
  | { t: 'history'; id: number; groupId: string; before: number; count: number }
  | { t: 'read'; id: number; groupId: string }
  | { t: 'conversations'; id: number }
  | { t: 'removeConversation'; id: number; groupId: string };

export function parseServerFrame(raw: unknown): ServerFrame | undefined {
  if (typeof raw !== 'string') return undefined;
  try {
    const v = JSON.parse(raw) as { t?: unknown };
    return v && typeof v === 'object' && typeof v.t === 'string' ? (v as ServerFrame) : undefined;
  } catch {
    return undefined;
  }
}

/** Close codes the server uses; after these the client does not reconnect on its own. */
export const FinalCloseCodes = {
  Replaced: 4000,
  BadToken: 4003,
} as const;
