import type { ConversationSummary, StoreBackend, StoreRecord, Summaries } from './MessageStore';
import type { ImMessage } from './types';

const LOG = 'log';
/** One summary per conversation under its id, and under `COMPLETE` the log's format once all are written. */
const SUMMARY = 'summary';
// A number: never a conversation's id, which are strings.
const COMPLETE = 0;
/** 1: the log alone. 2: the conversations' summaries beside it. */
const VERSION = 2;

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write aborted'));
  });
}

/** Object URLs die with the page, so a stored one would point at nothing after a reload. */
function withoutDeadObjectUrl(message: ImMessage): ImMessage {
  const content = message.content as { localPath?: string };
  if (!content.localPath?.startsWith('blob:')) return message;
  const { localPath: _dead, ...rest } = content;
  return { ...message, content: rest } as ImMessage;
}

/** How records and summaries are kept: sealed while the app lock is on (`StorageSeal`), or as they are. */
export interface ValueSeal {
  sealValue(value: unknown): Promise<unknown>;
  openValue(stored: unknown): Promise<unknown>;
}

const AS_THEY_ARE: ValueSeal = {
  sealValue: async (value) => value,
  openValue: async (stored) => stored,
};

function readRecord(record: StoreRecord): StoreRecord {
  return record.k === 'm' ? { k: 'm', m: withoutDeadObjectUrl(record.m) } : record;
}

/**
 * The store's log in one IndexedDB database per account: an object store with
 * auto-incremented keys, so reading it back in key order replays the writes.
 * Beside it the conversations' summaries, written in the same transactions as
 * the log, so the two agree after a kill at any point. A database of the first
 * version gets the summaries' store empty, which reads as not written yet.
 * Records and summaries pass through the seal (the marker of the log's format
 * holds no words and stays as it is); sealing is done before a transaction
 * opens, as one would end at the first wait on anything else.
 */
export class IndexedDbBackend implements StoreBackend {
  private db?: Promise<IDBDatabase>;

  constructor(
    private readonly name: string,
    private readonly factory: IDBFactory = indexedDB,
    private readonly seal: ValueSeal = AS_THEY_ARE,
  ) {}

  /** Deletes every database whose name begins with `prefix`: the accounts' stores, when who signed in cannot be read. */
  static async destroyAll(prefix: string, factory: IDBFactory = indexedDB): Promise<void> {
    const names = (await factory.databases()).flatMap(({ name }) => (name?.startsWith(prefix) ? [name] : []));
    await Promise.all(names.map((name) => new IndexedDbBackend(name, factory).destroy()));
  }

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise((resolve, reject) => {
      const req = this.factory.open(this.name, VERSION);
      req.onupgradeneeded = () => {
        const db = req.result;
        if (!db.objectStoreNames.contains(LOG)) db.createObjectStore(LOG, { autoIncrement: true });
        if (!db.objectStoreNames.contains(SUMMARY)) db.createObjectStore(SUMMARY);
      };
      req.onsuccess = () => {
        // Let a deletion (the account signing out) go ahead instead of waiting for this page to close.
        req.result.onversionchange = () => req.result.close();
        resolve(req.result);
      };
      req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'));
    });
    return this.db;
  }

  async load(): Promise<StoreRecord[]> {
    const db = await this.open();
    const tx = db.transaction(LOG, 'readonly');
    const req = tx.objectStore(LOG).getAll();
    await done(tx);
    const records = (await Promise.all((req.result as unknown[]).map((stored) => this.seal.openValue(stored)))) as StoreRecord[];
    return records.map(readRecord);
  }

  async loadSlice(after: number | undefined, count: number): Promise<{ records: StoreRecord[]; last?: number }> {
    const db = await this.open();
    const tx = db.transaction(LOG, 'readonly');
    const log = tx.objectStore(LOG);
    const range = after === undefined ? undefined : IDBKeyRange.lowerBound(after, true);
    const values = log.getAll(range, count);
    const keys = log.getAllKeys(range, count);
    await done(tx);
    const records = (await Promise.all((values.result as unknown[]).map((stored) => this.seal.openValue(stored)))) as StoreRecord[];
    return { records: records.map(readRecord), last: keys.result.at(-1) as number | undefined };
  }

  async loadSummaries(): Promise<Summaries | undefined> {
    const db = await this.open();
    const tx = db.transaction(SUMMARY, 'readonly');
    const summaries = tx.objectStore(SUMMARY);
    const complete = summaries.get(COMPLETE);
    const all = summaries.getAll(IDBKeyRange.lowerBound('', false));
    await done(tx);
    if (typeof complete.result !== 'number') return undefined;
    const opened = (await Promise.all((all.result as unknown[]).map((stored) => this.seal.openValue(stored)))) as ConversationSummary[];
    const conversations = opened.map((summary) => ({
      ...summary,
      ...(summary.latest ? { latest: withoutDeadObjectUrl(summary.latest) } : {}),
      ...(summary.recent ? { recent: summary.recent.map(withoutDeadObjectUrl) } : {}),
    }));
    return { format: complete.result, conversations };
  }

  async append(records: StoreRecord[], summaries: ConversationSummary[]): Promise<void> {
    const [sealedRecords, sealedSummaries] = await this.sealAll(records, summaries);
    const db = await this.open();
    const tx = db.transaction([LOG, SUMMARY], 'readwrite');
    const log = tx.objectStore(LOG);
    for (const r of sealedRecords) log.add(r);
    const kept = tx.objectStore(SUMMARY);
    summaries.forEach((summary, i) => kept.put(sealedSummaries[i], summary.targetId));
    await done(tx);
  }

  async rewrite(records: StoreRecord[], { format, conversations }: Summaries): Promise<void> {
    const [sealedRecords, sealedSummaries] = await this.sealAll(records, conversations);
    const db = await this.open();
    const tx = db.transaction([LOG, SUMMARY], 'readwrite');
    const log = tx.objectStore(LOG);
    log.clear();
    for (const r of sealedRecords) log.add(r);
    const kept = tx.objectStore(SUMMARY);
    kept.clear();
    conversations.forEach((summary, i) => kept.put(sealedSummaries[i], summary.targetId));
    kept.put(format, COMPLETE);
    await done(tx);
  }

  private sealAll(records: StoreRecord[], summaries: ConversationSummary[]): Promise<[unknown[], unknown[]]> {
    return Promise.all([
      Promise.all(records.map((r) => this.seal.sealValue(r))),
      Promise.all(summaries.map((summary) => this.seal.sealValue(summary))),
    ]);
  }

  async destroy(): Promise<void> {
    const opened = this.db;
    this.db = undefined;
    if (opened) (await opened.catch(() => undefined))?.close();
    await new Promise<void>((resolve, reject) => {
      const req = this.factory.deleteDatabase(this.name);
      req.onsuccess = () => resolve();
      req.onerror = () => reject(req.error ?? new Error('IndexedDB delete failed'));
    });
  }
}
