import AsyncStorage from '@react-native-async-storage/async-storage';
import type { StoreBackend, StoreRecord } from './MessageStore';

// Records are kept in numbered chunks under one prefix per account; the
// head key says which generation and how many chunks are valid, and is
// written last, so a write cut short leaves the previous state readable.
// Keys are written one by one, so no summaries are kept beside the log: the
// store reads the whole log when it opens.
interface Head {
  gen: number;
  chunks: number;
}

const CHUNK_RECORDS = 500;


export class AsyncStorageBackend implements StoreBackend {
  private head?: Head;

  constructor(private readonly prefix: string) {}

  private get headKey(): string {
    return `${this.prefix}_head`;
  }

  private chunkKey(gen: number, i: number): string {
    return `${this.prefix}_${gen}_${i}`;
  }

  private async readHead(): Promise<Head> {
    if (!this.head) {
      const raw = await AsyncStorage.getItem(this.headKey);
      this.head = raw ? (JSON.parse(raw) as Head) : { gen: 0, chunks: 0 };
    }
    return this.head;
  }

  async load(): Promise<StoreRecord[]> {
    const head = await this.readHead();
    if (head.chunks === 0) return [];
    const keys = Array.from({ length: head.chunks }, (_, i) => this.chunkKey(head.gen, i));
    const pairs = await AsyncStorage.multiGet(keys);
    const out: StoreRecord[] = [];
    for (const [, value] of pairs) if (value) out.push(...(JSON.parse(value) as StoreRecord[]));
    // Every append is a chunk of its own; fold them so the next open reads few keys.
    if (head.chunks > 64) await this.rewrite(out);
    return out;
  }

  async append(records: StoreRecord[]): Promise<void> {
    if (records.length === 0) return;
    const head = await this.readHead();
    await AsyncStorage.setItem(this.chunkKey(head.gen, head.chunks), JSON.stringify(records));
    const next = { gen: head.gen, chunks: head.chunks + 1 };
    await AsyncStorage.setItem(this.headKey, JSON.stringify(next));
    this.head = next;
  }

  async destroy(): Promise<void> {
    // Every key of the prefix, not only the head's chunks: a write cut short may have left others.
    const keys = (await AsyncStorage.getAllKeys()).filter((k) => k === this.headKey || k.startsWith(`${this.prefix}_`));
    if (keys.length) await AsyncStorage.multiRemove(keys);
    this.head = undefined;
  }

  async rewrite(records: StoreRecord[]): Promise<void> {
    const old = await this.readHead();
    const gen = old.gen + 1;
    const pairs: [string, string][] = [];
    for (let i = 0; i * CHUNK_RECORDS < records.length; i++) {
      pairs.push([this.chunkKey(gen, i), JSON.stringify(records.slice(i * CHUNK_RECORDS, (i + 1) * CHUNK_RECORDS))]);
    }
    if (pairs.length) await AsyncStorage.multiSet(pairs);
    const next = { gen, chunks: pairs.length };
    await AsyncStorage.setItem(this.headKey, JSON.stringify(next));
    this.head = next;
    const stale = Array.from({ length: old.chunks }, (_, i) => this.chunkKey(old.gen, i));
    if (stale.length) await AsyncStorage.multiRemove(stale);
  }
}
