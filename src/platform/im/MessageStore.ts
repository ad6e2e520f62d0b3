import { isCardShaped } from '@/model/Message';
import { GROUP, type ImConversation, type ImMessage } from './types';

/** What the device keeps per conversation besides its messages. */
export interface ConversationMeta {
  targetId: string;
  unread: number;
  /** 1 notify, 0 quiet. */
  notify: number;
  /** Hidden from the list until a newer message arrives. */
  removed: boolean;
  /** Service ids of the messages deleted here, so the service's history does not bring them back. */
  deleted?: string[];
}

/**
 * One entry of the append-only log: a message written (new or changed), messages deleted, a
 * conversation's meta, or the format the log is written in (a log without one is format 1).
 */
export type StoreRecord =
  | { k: 'm'; m: ImMessage }
  | { k: 'd'; ids: number[] }
  | { k: 'c'; c: ConversationMeta }
  | { k: 'v'; v: number };

/**
 * Format 2: a message carries the service's `system` mark. Format 1 had none, and every card
 * in it came through the service, so those are marked as they are migrated.
 */
export const STORE_FORMAT = 2;

/**
 * Records replayed per task when the log is read: a tap that comes meanwhile
 * waits for one slice at most, never for the whole log of a large store.
 */
const REPLAY_SLICE = 500;

/** The newest messages of a conversation kept with its summary: a room's first page, before the log is read. */
export const RECENT_PAGE = 20;

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * What the conversation list needs of one conversation, kept beside the log
 * by backends that can write both in one transaction: opening reads these
 * alone, and the messages only when first asked for.
 */
export interface ConversationSummary {
  targetId: string;
  meta: ConversationMeta;
  /** The newest message by time, if any. */
  latest?: ImMessage;
  /** Its newest messages by time, newest first, up to `RECENT_PAGE`; absent in summaries written before them. */
  recent?: ImMessage[];
  /** The highest local id given to a message of the conversation, so ids are never given twice. */
  lastId: number;
}

/** Every conversation's summary, as of a log in the format given. */
export interface Summaries {
  format: number;
  conversations: ConversationSummary[];
}

/** Where a store's log lives: IndexedDB on web, AsyncStorage on phones, memory in tests. */
export interface StoreBackend {
  /** Every record written so far, oldest first. */
  load(): Promise<StoreRecord[]>;
  /**
   * Up to `count` records of the log after the position `after` (from the
   * start when undefined), oldest first, with the position of the last one,
   * each slice read on its own, for a backend that can read its log in parts.
   */
  loadSlice?(after: number | undefined, count: number): Promise<{ records: StoreRecord[]; last?: number }>;
  /** Appends records; a backend that keeps summaries writes the changed ones with them, atomically. */
  append(records: StoreRecord[], summaries: ConversationSummary[]): Promise<void>;
  /** Replaces the whole log (compaction), and every summary with it. */
  rewrite(records: StoreRecord[], summaries: Summaries): Promise<void>;
  /**
   * Every conversation's summary, when this backend keeps them and they are
   * complete (written by a rewrite); undefined for data from before summaries
   * and for backends without them.
   */
  loadSummaries?(): Promise<Summaries | undefined>;
  /** Deletes the log and whatever holds it, so nothing of it stays on the device. */
  destroy(): Promise<void>;
}

export type MessageDraft = Omit<ImMessage, 'messageId'>;

interface Position {
  time: number;
  id: number;
}

function compare(a: Position, b: Position): number {
  return a.time - b.time || a.id - b.id;
}

/** First index whose entry is not before `pos`. */
function lowerBound(list: Position[], pos: Position): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (compare(list[mid], pos) < 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

function defaultMeta(targetId: string): ConversationMeta {
  return { targetId, unread: 0, notify: 1, removed: false };
}

/**
 * The messages of one account on this device. All of it is held in memory,
 * indexed per conversation in time order, and every change is appended to the
 * backend's log. Opening reads the conversations' summaries where the backend
 * keeps them, and replays the log only when a message is first asked for (or
 * at once, for data from before summaries, which it then writes). Reads never
 * touch the backend once loaded, so a page costs the same with 100 or 10,000
 * messages.
 */
export class MessageStore {
  private readonly byId = new Map<number, ImMessage>();
  private readonly byUId = new Map<string, number>();
  /** Per conversation, ascending by (sentTime, messageId). */
  private readonly lists = new Map<string, Position[]>();
  private readonly metas = new Map<string, ConversationMeta>();
  /** Per conversation: its newest message and highest id, known also before the log is read; its newest page only then. */
  private readonly heads = new Map<string, { latest?: ImMessage; lastId: number; recent?: ImMessage[] }>();
  private nextId = 1;
  private logLength = 0;
  /** Whether the log says its format; a new log says it with its first write. */
  private versioned = false;
  private writes: Promise<void> = Promise.resolve();
  /** The log's replay: settled when the messages are in memory; undefined until first asked for. */
  private replay: Promise<void> | undefined;
  private replayed = false;
  /** Opened from summaries: their metas are current, the log's older or equal. */
  private fromSummaries = false;

  private constructor(private readonly backend: StoreBackend) {}

  /** A store without history (tests and fakes). */
  static empty(backend: StoreBackend): MessageStore {
    const store = new MessageStore(backend);
    store.replayed = true;
    store.replay = Promise.resolve();
    return store;
  }

  static async open(backend: StoreBackend): Promise<MessageStore> {
    const store = new MessageStore(backend);
    const kept = await backend.loadSummaries?.();
    // Summaries of another format are no use: the log is read and migrated, and they are written anew.
    if (kept?.format === STORE_FORMAT) {
      for (const summary of kept.conversations) store.takeSummary(summary);
      store.fromSummaries = true;
      // Only a rewrite writes summaries, and it begins the log with its format.
      store.versioned = true;
      return store;
    }
    await store.loaded();
    return store;
  }

  /** Whether the messages are in memory, so the synchronous reads may be used. */
  get isLoaded(): boolean {
    return this.replayed;
  }

  /** Reads the messages into memory (once); every read and write of messages waits for it. */
  loaded(): Promise<void> {
    this.replay ??= this.replayLog().catch((error: unknown) => {
      // A read that failed is tried again by the next ask.
      if (!this.replayed) this.replay = undefined;
      throw error;
    });
    return this.replay;
  }

  private async replayLog(): Promise<void> {
    let read = 0;
    let format: number | undefined;
    const take = (records: StoreRecord[]) => {
      for (const r of records) {
        if (r.k === 'v') format ??= r.v;
        // Metas taken from the summaries may have changed since; the log's are never newer.
        else if (!(this.fromSummaries && r.k === 'c')) this.apply(r);
      }
      read += records.length;
    };
    const sliced = this.backend.loadSlice?.bind(this.backend);
    if (sliced) {
      // Each slice is read in a task of its own (the backend answers in a later one).
      for (let after: number | undefined; ; ) {
        const { records, last } = await sliced(after, REPLAY_SLICE);
        take(records);
        if (records.length < REPLAY_SLICE || last === undefined) break;
        after = last;
      }
    } else {
      const records = await this.backend.load();
      for (let at = 0; at < records.length; at += REPLAY_SLICE) {
        if (at > 0) await nextTask();
        take(records.slice(at, at + REPLAY_SLICE));
      }
    }
    this.logLength += read;
    this.replayed = true;
    for (const head of this.heads.values()) head.recent = undefined;
    // A log without a format is format 1.
    if (read > 0 && (format ?? 1) < STORE_FORMAT) return this.migrate();
    this.versioned = read > 0;
    // A log mostly made of superseded entries is rewritten as one snapshot; so is data from
    // before summaries, once, to write them beside it.
    const live = this.byId.size + this.metas.size;
    // (A new log says nothing yet: its first open after a write does this.)
    const withoutSummaries = this.backend.loadSummaries !== undefined && !this.fromSummaries && read > 0;
    if (this.logLength > 2 * live + 200 || withoutSummaries) await this.compact();
  }

  private takeSummary({ targetId, meta, latest, lastId, recent }: ConversationSummary): void {
    this.metas.set(targetId, { ...meta });
    this.heads.set(targetId, { latest, lastId, recent });
    if (lastId >= this.nextId) this.nextId = lastId + 1;
  }

  private needsLog(): void {
    if (!this.replayed) throw new Error('MessageStore: messages read before they were loaded');
  }

  get size(): number {
    this.needsLog();
    return this.byId.size;
  }

  get(messageId: number): ImMessage | undefined {
    this.needsLog();
    return this.byId.get(messageId);
  }

  findByUId(messageUId: string): ImMessage | undefined {
    this.needsLog();
    const id = this.byUId.get(messageUId);
    return id === undefined ? undefined : this.byId.get(id);
  }

  /** The stored record of a conversation's message when known without reading the log: its newest, or any once loaded. */
  knownByUId(targetId: string, messageUId: string): ImMessage | undefined {
    if (this.replayed) return this.findByUId(messageUId);
    const latest = this.heads.get(targetId)?.latest;
    return latest?.messageUId === messageUId ? latest : undefined;
  }

  /**
   * Stores a message under a new local id. A message whose `messageUId` is
   * already stored is not added again: the stored record comes back instead.
   */
  async insert(draft: MessageDraft): Promise<{ message: ImMessage; added: boolean }> {
    await this.loaded();
    const existing = draft.messageUId ? this.findByUId(draft.messageUId) : undefined;
    if (existing) return { message: existing, added: false };
    const message = { ...draft, messageId: this.nextId } as ImMessage;
    const record: StoreRecord = { k: 'm', m: message };
    this.apply(record);
    try {
      await this.persist([record]);
    } catch (e) {
      // Not on disk, so not stored: a later delivery of the same message must be able to add it.
      if (this.byId.get(message.messageId) === message) this.apply({ k: 'd', ids: [message.messageId] });
      throw e;
    }
    return { message, added: true };
  }

  /**
   * A message that has just arrived, with one more unread for its
   * conversation when `countUnread`: both stand in memory at once, so the
   * caller can tell the screens before the disk has it, and go to the backend
   * in one write that `written` waits for. A failed write undoes both (the
   * count only if nothing changed it since), so a repeat delivery adds it then.
   * A message stored already is not added again, and its `written` waits for
   * its own write. Only once `loaded`.
   */
  arrive(draft: MessageDraft, countUnread: boolean): { message: ImMessage; added: boolean; written: Promise<void> } {
    this.needsLog();
    const existing = draft.messageUId ? this.findByUId(draft.messageUId) : undefined;
    if (existing) return { message: existing, added: false, written: this.onDisk(existing) };
    const message = { ...draft, messageId: this.nextId } as ImMessage;
    const records: StoreRecord[] = [{ k: 'm', m: message }];
    const metaBefore = this.metas.get(message.targetId);
    if (countUnread) {
      const meta = this.meta(message.targetId);
      records.push({ k: 'c', c: { ...meta, unread: meta.unread + 1, removed: false } });
    }
    for (const record of records) this.apply(record);
    const metaSet = this.metas.get(message.targetId);
    const written = this.persist(records).catch((e: unknown) => {
      if (this.byId.get(message.messageId) === message) this.apply({ k: 'd', ids: [message.messageId] });
      if (countUnread && this.metas.get(message.targetId) === metaSet) {
        if (metaBefore) this.metas.set(message.targetId, metaBefore);
        else this.metas.delete(message.targetId);
      }
      throw e;
    });
    return { message, added: true, written };
  }

  /**
   * Settles once a message already in memory is on disk: its own write (a
   * history page's, say) may still be queued, and a delivery acknowledged
   * before it would be lost with the page closed meanwhile. Fails when that
   * write failed and took the message out again, so the delivery comes again.
   */
  private onDisk(message: ImMessage): Promise<void> {
    return this.writes.then(() => {
      if (!this.byId.has(message.messageId) && !this.isDeleted(message.targetId, message.messageUId)) {
        throw new Error('MessageStore: the message was not written');
      }
    });
  }

  /** Replaces a stored message (same `messageId`); unknown ids are ignored. */
  async update(message: ImMessage): Promise<boolean> {
    await this.loaded();
    const current = this.byId.get(message.messageId);
    if (!current || current.messageUId !== message.messageUId) return false;
    const record: StoreRecord = { k: 'm', m: message };
    this.apply(record);
    try {
      await this.persist([record]);
    } catch (e) {
      if (this.byId.get(message.messageId) === message) this.apply({ k: 'm', m: current });
      throw e;
    }
    return true;
  }

  /** Deletes the messages, and remembers their service ids with their conversations' metas. */
  async remove(messageIds: number[]): Promise<number> {
    await this.loaded();
    const ids = messageIds.filter((id) => this.byId.has(id));
    if (ids.length === 0) return 0;
    const uids = new Map<string, string[]>();
    for (const id of ids) {
      const { targetId, messageUId } = this.byId.get(id)!;
      if (!uids.has(targetId)) uids.set(targetId, [...(this.metas.get(targetId)?.deleted ?? [])]);
      if (messageUId) uids.get(targetId)!.push(messageUId);
    }
    const records: StoreRecord[] = [{ k: 'd', ids }];
    for (const [targetId, deleted] of uids) records.push({ k: 'c', c: { ...this.meta(targetId), deleted } });
    for (const record of records) this.apply(record);
    await this.persist(records);
    return ids.length;
  }

  /** Whether the message of the service id was deleted from the conversation on this device. */
  isDeleted(targetId: string, messageUId: string): boolean {
    return this.metas.get(targetId)?.deleted?.includes(messageUId) === true;
  }

  /** Up to `count` messages of the conversation before `beforeId` (-1: from the newest), newest first. */
  page(targetId: string, beforeId: number, count: number): ImMessage[] {
    this.needsLog();
    const list = this.lists.get(targetId);
    if (!list || count <= 0) return [];
    let end = list.length;
    if (beforeId !== -1) {
      const anchor = this.byId.get(beforeId);
      if (!anchor || anchor.targetId !== targetId) return [];
      end = lowerBound(list, { time: anchor.sentTime, id: anchor.messageId });
    }
    const out: ImMessage[] = [];
    for (let i = end - 1; i >= 0 && out.length < count; i--) out.push(this.byId.get(list[i].id)!);
    return out;
  }

  /**
   * The conversation's newest `count` messages, newest first, when known
   * without waiting: from memory once the log is read, before that from the
   * page its summary keeps; undefined otherwise.
   */
  peekLatest(targetId: string, count: number): ImMessage[] | undefined {
    if (this.replayed) return this.page(targetId, -1, count);
    const recent = this.heads.get(targetId)?.recent;
    // A kept page shorter than a full one holds the whole conversation.
    if (!recent || (count > recent.length && recent.length >= RECENT_PAGE)) return undefined;
    return recent.slice(0, count);
  }

  latest(targetId: string): ImMessage | undefined {
    return this.heads.get(targetId)?.latest;
  }

  meta(targetId: string): ConversationMeta {
    return { ...(this.metas.get(targetId) ?? defaultMeta(targetId)) };
  }

  /** Writes the metas that changed, all in one write. */
  async setMeta(...metas: ConversationMeta[]): Promise<void> {
    const records: StoreRecord[] = [];
    for (const meta of metas) {
      const current = this.metas.get(meta.targetId);
      if (
        current &&
        current.unread === meta.unread &&
        current.notify === meta.notify &&
        current.removed === meta.removed &&
        (current.deleted ?? []).join() === (meta.deleted ?? []).join()
      ) {
        continue;
      }
      const record: StoreRecord = { k: 'c', c: { ...meta } };
      this.apply(record);
      records.push(record);
    }
    if (records.length > 0) await this.persist(records);
  }

  /** The conversation list as this device knows it, newest first. */
  conversations(): ImConversation[] {
    const out: ImConversation[] = [];
    for (const targetId of this.heads.keys()) {
      const latest = this.latest(targetId);
      const meta = this.meta(targetId);
      if (!latest || meta.removed) continue;
      out.push({
        conversationType: GROUP,
        targetId,
        unreadMessageCount: meta.unread,
        sentTime: latest.sentTime,
        latestMessage: latest.content,
        objectName: latest.objectName,
        latestMessageId: latest.messageId,
        senderUserId: latest.senderUserId,
      });
    }
    return out.sort((a, b) => b.sentTime - a.sentTime);
  }

  /** Resolves once everything written so far has reached the backend. */
  flushed(): Promise<void> {
    return this.writes;
  }

  private apply(record: StoreRecord): void {
    switch (record.k) {
      case 'm': {
        const m = record.m;
        const previous = this.byId.get(m.messageId);
        if (previous) this.unlist(previous);
        this.byId.set(m.messageId, m);
        if (m.messageUId) this.byUId.set(m.messageUId, m.messageId);
        let list = this.lists.get(m.targetId);
        if (!list) {
          list = [];
          this.lists.set(m.targetId, list);
        }
        const pos = { time: m.sentTime, id: m.messageId };
        // Most writes are the newest message: append without searching.
        if (list.length === 0 || compare(list[list.length - 1], pos) < 0) list.push(pos);
        else list.splice(lowerBound(list, pos), 0, pos);
        if (m.messageId >= this.nextId) this.nextId = m.messageId + 1;
        this.updateHead(m.targetId, m.messageId);
        return;
      }
      case 'd':
        for (const id of record.ids) {
          const m = this.byId.get(id);
          if (!m) continue;
          this.unlist(m);
          this.byId.delete(id);
          if (this.byUId.get(m.messageUId) === id) this.byUId.delete(m.messageUId);
          this.updateHead(m.targetId, 0);
        }
        return;
      case 'c':
        this.metas.set(record.c.targetId, { ...record.c });
        return;
      case 'v':
        return;
    }
  }

  private updateHead(targetId: string, givenId: number): void {
    const list = this.lists.get(targetId);
    const newest = list?.length ? this.byId.get(list[list.length - 1].id) : undefined;
    const lastId = Math.max(this.heads.get(targetId)?.lastId ?? 0, givenId);
    this.heads.set(targetId, { latest: newest, lastId });
  }

  private summaryOf(targetId: string): ConversationSummary {
    const head = this.heads.get(targetId);
    const recent = this.replayed ? this.page(targetId, -1, RECENT_PAGE) : head?.recent;
    return { targetId, meta: this.meta(targetId), latest: head?.latest, lastId: head?.lastId ?? 0, ...(recent ? { recent } : {}) };
  }

  private unlist(m: ImMessage): void {
    const list = this.lists.get(m.targetId);
    if (!list) return;
    const i = lowerBound(list, { time: m.sentTime, id: m.messageId });
    if (i < list.length && list[i].id === m.messageId) list.splice(i, 1);
  }

  /**
   * Queues the records' write, with the summaries of the conversations they
   * touch (and of `touched`) as they stand now: each write carries the
   * summaries that match the log up to it, so a kill between two leaves both
   * agreeing.
   */
  private persist(records: StoreRecord[], touched: Iterable<string> = []): Promise<void> {
    this.logLength += records.length;
    const targets = new Set(touched);
    for (const r of records) {
      if (r.k === 'm') targets.add(r.m.targetId);
      else if (r.k === 'c') targets.add(r.c.targetId);
    }
    const summaries = [...targets].map((targetId) => this.summaryOf(targetId));
    // Decided when the write starts: only a write that reached the backend has said it.
    const write = this.writes.then(async () => {
      if (this.versioned) return this.backend.append(records, summaries);
      await this.backend.append([{ k: 'v', v: STORE_FORMAT }, ...records], summaries);
      this.versioned = true;
    });
    // One failed write must not block the ones after it.
    this.writes = write.catch(() => undefined);
    return write;
  }

  /** Writes the whole store anew after the writes already started, as the backend now keeps it (sealed or not). */
  async rewriteAll(): Promise<void> {
    await this.loaded();
    const write = this.writes.then(() => this.compact());
    this.writes = write.catch(() => undefined);
    return write;
  }

  /** A format 1 store: its cards marked, and the whole log written anew in one go. */
  private async migrate(): Promise<void> {
    for (const m of this.byId.values()) if (!m.system && isCardShaped(m.content)) this.apply({ k: 'm', m: { ...m, system: true } });
    await this.compact();
  }

  private async compact(): Promise<void> {
    const records: StoreRecord[] = [{ k: 'v', v: STORE_FORMAT }];
    for (const m of [...this.byId.values()].sort((a, b) => a.messageId - b.messageId)) records.push({ k: 'm', m });
    for (const c of this.metas.values()) records.push({ k: 'c', c });
    const targets = new Set([...this.metas.keys(), ...this.heads.keys()]);
    const conversations = [...targets].map((targetId) => this.summaryOf(targetId));
    await this.backend.rewrite(records, { format: STORE_FORMAT, conversations });
    this.logLength = records.length;
    this.versioned = true;
  }
}
