import { randomBytes, randomUUID } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { createImTables, IM_TABLES } from './schema.js';
import { SENT_STATUS_READ, SENT_STATUS_SENT, type WireConversation, type WireMessage } from './protocol.js';
import { BACKEND_SENDER_ID } from './systemCards.js';

interface MessageRow {
  seq: number;
  uid: string;
  group_id: string;
  sender_id: string;
  object_name: string;
  content: string;
  sent_time: number;
  read: number;
  directed: number;
  system: number;
}

interface InboxRow {
  id: number;
  user_id: string;
  kind: string;
  message_seq: number | null;
  payload: string | null;
}

export interface NewMessage {
  groupId: string;
  senderId: string;
  clientId?: string;
  objectName: string;
  content: Record<string, unknown>;
  pushContent?: string;
  pushData?: string;
  /** Directional send: only these members (and the sender) may ever see it. */
  toUserIds?: string[];
  /** A system card the service vouches for. */
  system: boolean;
}

export interface InsertResult {
  message: WireMessage;
  /** A resend of a client id already stored for the sender in the group: nothing new was queued. */
  duplicate: boolean;
  /** Inbox entries created for the recipients, to push to those online. */
  deliveries: Delivery[];
}

export type Delivery =
  | { id: number; userId: string; kind: 'msg'; message: WireMessage }
  | { id: number; userId: string; kind: 'receipt'; receipt: ReadReceipt };

export interface ReadReceipt {
  groupId: string;
  readerId: string;
  readTime: number;
  /** The reader's read point: every message of the group up to this time is read. */
  messageTime: number;
  uids: string[];
}

export interface TokenGrant {
  /** The backend's name for the sign-in the token belongs to. */
  session?: string;
  expiresAt?: number;
}

export interface MediaRecord {
  id: string;
  mime: string;
  size: number;
  data: Buffer;
}

// A message is the user's when it went to the whole group, from them or to them, and
// is not from the part of the history kept from them.
const visibleTo = `((m.directed = 0 OR m.sender_id = @user OR EXISTS (
  SELECT 1 FROM im_message_to t WHERE t.seq = m.seq AND t.user_id = @user))
  AND NOT EXISTS (SELECT 1 FROM im_member h WHERE h.group_id = m.group_id AND h.user_id = @user AND m.seq <= h.hidden_to_seq))`;

/**
 * What a member's conversation list may show as a room's latest message: what the member sees,
 * and the backend's posts into the room whoever they went to, so that a room appears in its
 * staff's lists from its first card on.
 */
const listedTo = `((m.directed = 0 OR m.sender_id = @user OR m.sender_id = @backend OR EXISTS (
  SELECT 1 FROM im_message_to t WHERE t.seq = m.seq AND t.user_id = @user))
  AND NOT EXISTS (SELECT 1 FROM im_member h WHERE h.group_id = m.group_id AND h.user_id = @user AND m.seq <= h.hidden_to_seq))`;

function randomToken(bytes: number): string {
  return randomBytes(bytes).toString('base64url');
}

/** The IM service's state, all of it in SQLite. Every statement is parameterised. */
export class ImStore {
  private lastSentTime = 0;

  constructor(
    private readonly db: Database,
    private readonly now: () => number,
    /** Whether the stored marks go out on the wire. */
    private readonly systemMark = true,
  ) {
    createImTables(db);
    const row = db.prepare('SELECT MAX(sent_time) AS t FROM im_message').get() as { t: number | null };
    this.lastSentTime = row.t ?? 0;
  }

  // ---- tokens

  /** A new token for one sign-in; it ends at `expiresAt` (never when absent) or when revoked. */
  issueToken(userId: string, grant: TokenGrant = {}): string {
    const token = randomToken(32);
    this.db
      .prepare('INSERT INTO im_token (token, user_id, session, expires_at) VALUES (?, ?, ?, ?)')
      .run(token, userId, grant.session ?? null, grant.expiresAt ?? null);
    return token;
  }

  /** The account and end of a token that still signs in; undefined once revoked or expired. */
  tokenRecord(token: string): { userId: string; expiresAt: number } | undefined {
    const row = this.db.prepare('SELECT user_id, expires_at, revoked FROM im_token WHERE token = ?').get(token) as
      | { user_id: string; expires_at: number | null; revoked: number }
      | undefined;
    if (!row || row.revoked) return undefined;
    const expiresAt = row.expires_at ?? Number.POSITIVE_INFINITY;
    return expiresAt > this.now() ? { userId: row.user_id, expiresAt } : undefined;
  }

  userForToken(token: string): string | undefined {
    return this.tokenRecord(token)?.userId;
  }

  tokenOfSession(session: string): string | undefined {
    const row = this.db.prepare('SELECT token FROM im_token WHERE session = ? AND revoked = 0').get(session) as
      | { token: string }
      | undefined;
    return row && this.userForToken(row.token) ? row.token : undefined;
  }

  revokeTokens(userId: string): number {
    return this.db.prepare('UPDATE im_token SET revoked = 1 WHERE user_id = ? AND revoked = 0').run(userId).changes;
  }

  /** Revokes the tokens of one sign-in; answers each one that still held, with its account. */
  revokeSession(session: string): { token: string; userId: string }[] {
    return this.db.transaction(() => {
      const rows = this.db
        .prepare('SELECT token, user_id AS userId FROM im_token WHERE session = ? AND revoked = 0')
        .all(session) as { token: string; userId: string }[];
      this.db.prepare('UPDATE im_token SET revoked = 1 WHERE session = ? AND revoked = 0').run(session);
      return rows;
    })();
  }

  // ---- groups

  createGroup(groupId: string, name: string, memberIds: string[]): void {
    this.db.transaction(() => {
      this.db
        .prepare('INSERT INTO im_group (group_id, name) VALUES (?, ?) ON CONFLICT (group_id) DO UPDATE SET name = excluded.name')
        .run(groupId, name);
      for (const userId of memberIds) this.addMember(groupId, userId);
    })();
  }

  /** With `earlierHidden`, what the group held before the member joined stays out of their sight. */
  addMember(groupId: string, userId: string, earlierHidden = false): void {
    // "WHERE true" lets SQLite read the ON CONFLICT clause as the upsert's, not the join's.
    this.db
      .prepare(
        `INSERT INTO im_member (group_id, user_id, joined_seq, hidden_to_seq)
         SELECT @group, @user, top.seq, CASE WHEN @hidden = 1 THEN top.seq ELSE 0 END
         FROM (SELECT COALESCE(MAX(seq), 0) AS seq FROM im_message WHERE group_id = @group) top WHERE true
         ON CONFLICT (group_id, user_id) DO NOTHING`,
      )
      .run({ group: groupId, user: userId, hidden: earlierHidden ? 1 : 0 });
  }

  /** The member may read the group's whole history, from before they joined as well. */
  showHistory(groupId: string, userId: string): void {
    this.db.prepare('UPDATE im_member SET hidden_to_seq = 0 WHERE group_id = ? AND user_id = ?').run(groupId, userId);
  }

  removeMember(groupId: string, userId: string): void {
    this.db.prepare('DELETE FROM im_member WHERE group_id = ? AND user_id = ?').run(groupId, userId);
  }

  groupName(groupId: string): string | undefined {
    const row = this.db.prepare('SELECT name FROM im_group WHERE group_id = ?').get(groupId) as
      | { name: string }
      | undefined;
    return row?.name;
  }

  isMember(groupId: string, userId: string): boolean {
    return this.db.prepare('SELECT 1 FROM im_member WHERE group_id = ? AND user_id = ?').get(groupId, userId) !== undefined;
  }

  members(groupId: string): string[] {
    const rows = this.db.prepare('SELECT user_id FROM im_member WHERE group_id = ? ORDER BY user_id').all(groupId) as {
      user_id: string;
    }[];
    return rows.map((r) => r.user_id);
  }

  // ---- messages

  insertMessage(input: NewMessage): InsertResult {
    return this.db.transaction((): InsertResult => {
      // A client id the sender already used in this group names the message stored then:
      // it is answered as it was, and nobody is sent it again.
      if (input.clientId) {
        const existing = this.db
          .prepare('SELECT * FROM im_message WHERE sender_id = ? AND group_id = ? AND client_id = ?')
          .get(input.senderId, input.groupId, input.clientId) as MessageRow | undefined;
        if (existing) return { message: this.toWire(existing, input.senderId), duplicate: true, deliveries: [] };
      }
      // Strictly increasing times keep "before time T" paging exact when two sends share a millisecond.
      const sentTime = Math.max(this.now(), this.lastSentTime + 1);
      this.lastSentTime = sentTime;
      const directed = input.toUserIds !== undefined;
      const info = this.db
        .prepare(
          `INSERT INTO im_message (uid, group_id, sender_id, client_id, object_name, content, push_content, push_data, directed, system, sent_time)
           VALUES (@uid, @group, @sender, @clientId, @objectName, @content, @pushContent, @pushData, @directed, @system, @sentTime)`,
        )
        .run({
          uid: randomUUID(),
          group: input.groupId,
          sender: input.senderId,
          clientId: input.clientId ?? null,
          objectName: input.objectName,
          content: JSON.stringify(input.content),
          pushContent: input.pushContent ?? null,
          pushData: input.pushData ?? null,
          directed: directed ? 1 : 0,
          system: input.system ? 1 : 0,
          sentTime,
        });
      const seq = Number(info.lastInsertRowid);
      const members = new Set(this.members(input.groupId));
      let recipients: string[];
      if (directed) {
        const to = [...new Set(input.toUserIds)];
        const addTo = this.db.prepare('INSERT OR IGNORE INTO im_message_to (seq, user_id) VALUES (?, ?)');
        for (const userId of to) addTo.run(seq, userId);
        recipients = to.filter((u) => members.has(u) && u !== input.senderId);
      } else {
        recipients = [...members].filter((u) => u !== input.senderId);
      }
      const row = this.db.prepare('SELECT * FROM im_message WHERE seq = ?').get(seq) as MessageRow;
      const deliveries: Delivery[] = [];
      const enqueue = this.db.prepare("INSERT INTO im_inbox (user_id, kind, message_seq) VALUES (?, 'msg', ?)");
      for (const userId of recipients) {
        const id = Number(enqueue.run(userId, seq).lastInsertRowid);
        deliveries.push({ id, userId, kind: 'msg', message: this.toWire(row, userId) });
      }
      return { message: this.toWire(row, input.senderId), duplicate: false, deliveries };
    })();
  }

  /** Remote history: up to `count` messages the user may see, sent before `before`, newest first. */
  history(userId: string, groupId: string, before: number, count: number): WireMessage[] {
    const rows = this.db
      .prepare(
        `SELECT m.* FROM im_message m
         WHERE m.group_id = @group AND m.sent_time < @before AND ${visibleTo}
         ORDER BY m.sent_time DESC LIMIT @count`,
      )
      .all({ group: groupId, before, count, user: userId }) as MessageRow[];
    return rows.map((r) => this.toWire(r, userId));
  }

  // ---- delivery queue

  /**
   * Up to `limit` entries not yet acknowledged by the user that come after entry `afterId`,
   * oldest first, and how many more are queued after them.
   */
  pendingPage(userId: string, afterId: number, limit: number): { entries: Delivery[]; more: number } {
    const rows = this.db
      .prepare('SELECT * FROM im_inbox WHERE user_id = ? AND id > ? ORDER BY id LIMIT ?')
      .all(userId, afterId, limit) as InboxRow[];
    const entries: Delivery[] = [];
    const bySeq = this.db.prepare('SELECT * FROM im_message WHERE seq = ?');
    for (const row of rows) {
      if (row.kind === 'msg' && row.message_seq !== null) {
        const message = bySeq.get(row.message_seq) as MessageRow | undefined;
        if (message) entries.push({ id: row.id, userId, kind: 'msg', message: this.toWire(message, userId) });
      } else if (row.kind === 'receipt' && row.payload) {
        entries.push({ id: row.id, userId, kind: 'receipt', receipt: JSON.parse(row.payload) as ReadReceipt });
      }
    }
    const last = rows.length > 0 ? rows[rows.length - 1]!.id : afterId;
    const { n } = this.db.prepare('SELECT COUNT(*) AS n FROM im_inbox WHERE user_id = ? AND id > ?').get(userId, last) as { n: number };
    return { entries, more: n };
  }

  /** Acknowledgements are cumulative: everything up to `upTo` has been stored by the client. */
  ack(userId: string, upTo: number): void {
    this.db.prepare('DELETE FROM im_inbox WHERE user_id = ? AND id <= ?').run(userId, upTo);
  }

  // ---- read state

  /**
   * The user has read the group up to now: their unread count drops to 0, and
   * every message they could see that was still unread is marked read for its
   * sender, who gets one receipt per group.
   */
  markRead(userId: string, groupId: string): Delivery[] {
    return this.db.transaction((): Delivery[] => {
      const top = this.db.prepare('SELECT COALESCE(MAX(seq), 0) AS s, COALESCE(MAX(sent_time), 0) AS t FROM im_message WHERE group_id = ?').get(groupId) as {
        s: number;
        t: number;
      };
      this.db
        .prepare(
          `INSERT INTO im_read (user_id, group_id, read_seq) VALUES (?, ?, ?)
           ON CONFLICT (user_id, group_id) DO UPDATE SET read_seq = MAX(read_seq, excluded.read_seq)`,
        )
        .run(userId, groupId, top.s);
      const unread = this.db
        .prepare(
          `SELECT m.seq, m.uid, m.sender_id FROM im_message m
           WHERE m.group_id = @group AND m.seq <= @top AND m.read = 0 AND m.sender_id <> @user AND ${visibleTo}
           ORDER BY m.seq`,
        )
        .all({ group: groupId, top: top.s, user: userId }) as { seq: number; uid: string; sender_id: string }[];
      if (unread.length === 0) return [];
      const setRead = this.db.prepare('UPDATE im_message SET read = 1 WHERE seq = ?');
      const bySender = new Map<string, string[]>();
      for (const m of unread) {
        setRead.run(m.seq);
        const list = bySender.get(m.sender_id) ?? [];
        list.push(m.uid);
        bySender.set(m.sender_id, list);
      }
      const readTime = this.now();
      const enqueue = this.db.prepare("INSERT INTO im_inbox (user_id, kind, payload) VALUES (?, 'receipt', ?)");
      const deliveries: Delivery[] = [];
      for (const [senderId, uids] of bySender) {
        const receipt: ReadReceipt = { groupId, readerId: userId, readTime, messageTime: top.t, uids };
        const id = Number(enqueue.run(senderId, JSON.stringify(receipt)).lastInsertRowid);
        deliveries.push({ id, userId: senderId, kind: 'receipt', receipt });
      }
      return deliveries;
    })();
  }

  // ---- conversations

  conversations(userId: string): WireConversation[] {
    const groups = this.db
      .prepare(
        `SELECT g.group_id, g.joined_seq, COALESCE(r.read_seq, 0) AS read_seq, COALESCE(x.removed_seq, 0) AS removed_seq
         FROM im_member g
         LEFT JOIN im_read r ON r.user_id = g.user_id AND r.group_id = g.group_id
         LEFT JOIN im_removed x ON x.user_id = g.user_id AND x.group_id = g.group_id
         WHERE g.user_id = ?`,
      )
      .all(userId) as { group_id: string; joined_seq: number; read_seq: number; removed_seq: number }[];
    const latestOf = this.db.prepare(
      `SELECT m.* FROM im_message m WHERE m.group_id = @group AND ${listedTo} ORDER BY m.seq DESC LIMIT 1`,
    );
    const unreadOf = this.db.prepare(
      `SELECT COUNT(*) AS n FROM im_message m
       WHERE m.group_id = @group AND m.seq > @after AND m.sender_id <> @user AND ${visibleTo}`,
    );
    const out: WireConversation[] = [];
    for (const g of groups) {
      const latest = latestOf.get({ group: g.group_id, user: userId, backend: BACKEND_SENDER_ID }) as MessageRow | undefined;
      if (!latest || latest.seq <= g.removed_seq) continue;
      // A removed conversation comes back fresh: what it held before counts as seen.
      const after = Math.max(g.joined_seq, g.read_seq, g.removed_seq);
      const { n } = unreadOf.get({ group: g.group_id, after, user: userId }) as { n: number };
      out.push({ groupId: g.group_id, unreadCount: n, latest: this.toWire(latest, userId) });
    }
    out.sort((a, b) => b.latest.sentTime - a.latest.sentTime);
    return out;
  }

  /** Hides the conversation from the user's list until a newer message arrives. */
  removeConversation(userId: string, groupId: string): void {
    this.db
      .prepare(
        `INSERT INTO im_removed (user_id, group_id, removed_seq)
         VALUES (@user, @group, (SELECT COALESCE(MAX(seq), 0) FROM im_message WHERE group_id = @group))
         ON CONFLICT (user_id, group_id) DO UPDATE SET removed_seq = excluded.removed_seq`,
      )
      .run({ user: userId, group: groupId });
  }

  // ---- media

  putMedia(ownerId: string, kind: string, mime: string, data: Buffer): string {
    const id = randomToken(18);
    this.db
      .prepare('INSERT INTO im_media (id, owner_id, kind, mime, size, data, created) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(id, ownerId, kind, mime, data.length, data, this.now());
    return id;
  }

  /** Who uploaded the medium; undefined when there is none under the id. */
  mediaOwner(id: string): string | undefined {
    return this.db.prepare('SELECT owner_id FROM im_media WHERE id = ?').pluck().get(id) as string | undefined;
  }

  /** Bytes of media the account has stored. */
  mediaBytesOf(ownerId: string): number {
    const row = this.db.prepare('SELECT COALESCE(SUM(size), 0) AS n FROM im_media WHERE owner_id = ?').get(ownerId) as { n: number };
    return row.n;
  }

  getMedia(id: string): MediaRecord | undefined {
    return this.db.prepare('SELECT id, mime, size, data FROM im_media WHERE id = ?').get(id) as MediaRecord | undefined;
  }

  // ---- maintenance

  reset(): void {
    this.db.transaction(() => {
      for (const table of IM_TABLES) this.db.prepare(`DELETE FROM ${table}`).run();
      // Fresh message sequence after a reset, so a new scenario starts from 1.
      this.db.prepare("DELETE FROM sqlite_sequence WHERE name IN ('im_message', 'im_inbox')").run();
    })();
    this.lastSentTime = 0;
  }

  private toWire(row: MessageRow, viewer: string): WireMessage {
    const own = row.sender_id === viewer;
    const message: WireMessage = {
      uid: row.uid,
      groupId: row.group_id,
      senderId: row.sender_id,
      sentTime: row.sent_time,
      objectName: row.object_name,
      content: JSON.parse(row.content) as Record<string, unknown>,
      sentStatus: own && row.read ? SENT_STATUS_READ : SENT_STATUS_SENT,
    };
    if (row.system && this.systemMark) message.system = true;
    if (own && row.directed) {
      const to = this.db.prepare('SELECT user_id FROM im_message_to WHERE seq = ? ORDER BY user_id').all(row.seq) as {
        user_id: string;
      }[];
      message.toUserIds = to.map((t) => t.user_id);
    }
    return message;
  }
}
