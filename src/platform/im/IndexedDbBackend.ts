import type { StoreBackend, StoreRecord } from './MessageStore';

const LOG = 'log';

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write aborted'));
  });
}

/** Object URLs die with the page, so a stored one would point at nothing after a reload. */
function dropDeadObjectUrls(record: StoreRecord): StoreRecord {
  if (record.k !== 'm') return record;
  const content = record.m.content as { localPath?: string };
  if (!content.localPath?.startsWith('blob:')) return record;
  const { localPath: _dead, ...rest } = content;
  return { k: 'm', m: { ...record.m, content: rest } as typeof record.m };
}

/**
 * The store's log in one IndexedDB database per account: an object store with
 * auto-incremented keys, so reading it back in key order replays the writes.
 */
export class IndexedDbBackend implements StoreBackend {
  private db?: Promise<IDBDatabase>;

  constructor(
    private readonly name: string,
    private readonly factory: IDBFactory = indexedDB,
  ) {}

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise((resolve, reject) => {
      const req = this.factory.open(this.name, 1);
      req.onupgradeneeded = () => {
        if (!req.result.objectStoreNames.contains(LOG)) req.result.createObjectStore(LOG, { autoIncrement: true });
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
    return (req.result as StoreRecord[]).map(dropDeadObjectUrls);
  }

  async append(records: StoreRecord[]): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(LOG, 'readwrite');
    const log = tx.objectStore(LOG);
    for (const r of records) log.add(r);
    await done(tx);
  }

  async rewrite(records: StoreRecord[]): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(LOG, 'readwrite');
    const log = tx.objectStore(LOG);
    log.clear();
    for (const r of records) log.add(r);
    await done(tx);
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
