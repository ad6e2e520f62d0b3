import AsyncStorage from '@react-native-async-storage/async-storage';
import type { ConversationSummary, StoreBackend, StoreRecord, Summaries } from './MessageStore';

// Records are kept in numbered chunks under one prefix per account; the
// head key says which generation and how many chunks are valid, and is
// written last, so a write cut short leaves the previous state readable.
// Each conversation's summary has a key of its own, stamped with the
// generation and the chunk count it stands for: one written ahead of the head
// (a write cut short) shows, and the log is read instead.
interface Head {
  gen: number;
  chunks: number;
  /** Set once a rewrite has written every summary: their format and conversations. */
  summaries?: { format: number; targets: string[] };
}

interface StampedSummary {
  gen: number;
  /** The head's chunk count once the write that carried it is complete. */
  upTo: number;
  summary: ConversationSummary;
}

const CHUNK_RECORDS = 500;

export class AsyncStorageBackend implements StoreBackend {
  private head?: Head;
  /** Operations one at a time: a fold or rewrite must not interleave with an append. */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly prefix: string) {}

  private serial<T>(operation: () => Promise<T>): Promise<T> {
    const run = this.queue.then(operation);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private get headKey(): string {
    return `${this.prefix}_head`;
  }

  private chunkKey(gen: number, i: number): string {
    return `${this.prefix}_${gen}_${i}`;
  }

  private summaryKey(targetId: string): string {
    return `${this.prefix}_s_${targetId}`;
  }

  private async readHead(): Promise<Head> {
    if (!this.head) {
      const raw = await AsyncStorage.getItem(this.headKey);
      this.head = raw ? (JSON.parse(raw) as Head) : { gen: 0, chunks: 0 };
    }
    return this.head;
  }

  load(): Promise<StoreRecord[]> {
    return this.serial(() => this.loadNow());
  }

  private async loadNow(): Promise<StoreRecord[]> {
    const head = await this.readHead();
    if (head.chunks === 0) return [];
    const keys = Array.from({ length: head.chunks }, (_, i) => this.chunkKey(head.gen, i));
    const pairs = await AsyncStorage.multiGet(keys);
    const out: StoreRecord[] = [];
    for (const [, value] of pairs) if (value) out.push(...(JSON.parse(value) as StoreRecord[]));
    // Every append is a chunk of its own; fold them so the next open reads few keys.
    if (head.chunks > 64) await this.fold(out);
    return out;
  }

  loadSummaries(): Promise<Summaries | undefined> {
    return this.serial(() => this.loadSummariesNow());
  }

  private async loadSummariesNow(): Promise<Summaries | undefined> {
    const head = await this.readHead();
    if (!head.summaries) return undefined;
    const pairs = await AsyncStorage.multiGet(head.summaries.targets.map((targetId) => this.summaryKey(targetId)));
    const conversations: ConversationSummary[] = [];
    for (const [, value] of pairs) {
      const stamped = value ? (JSON.parse(value) as StampedSummary) : undefined;
      if (!stamped || stamped.gen !== head.gen || stamped.upTo > head.chunks) return undefined;
      conversations.push(stamped.summary);
    }
    return { format: head.summaries.format, conversations };
  }

  append(records: StoreRecord[], summaries: ConversationSummary[]): Promise<void> {
    return this.serial(() => this.appendNow(records, summaries));
  }

  private async appendNow(records: StoreRecord[], summaries: ConversationSummary[]): Promise<void> {
    if (records.length === 0) return;
    const head = await this.readHead();
    const next: Head = { gen: head.gen, chunks: head.chunks + 1 };
    try {
      await AsyncStorage.setItem(this.chunkKey(head.gen, head.chunks), JSON.stringify(records));
      if (head.summaries) {
        if (summaries.length) await AsyncStorage.multiSet(this.stamped(summaries, next));
        const known = new Set(head.summaries.targets);
        const added = summaries.map((s) => s.targetId).filter((targetId) => !known.has(targetId));
        next.summaries = { ...head.summaries, targets: [...head.summaries.targets, ...added] };
      }
      await AsyncStorage.setItem(this.headKey, JSON.stringify(next));
    } catch (error) {
      // A summary may now describe the write that failed: none is trusted until the log is read again.
      this.head = { gen: head.gen, chunks: head.chunks };
      throw error;
    }
    this.head = next;
  }

  destroy(): Promise<void> {
    return this.serial(() => this.destroyNow());
  }

  private async destroyNow(): Promise<void> {
    // Every key of the prefix, not only the head's chunks: a write cut short may have left others.
    const keys = (await AsyncStorage.getAllKeys()).filter((k) => k === this.headKey || k.startsWith(`${this.prefix}_`));
    if (keys.length) await AsyncStorage.multiRemove(keys);
    this.head = undefined;
  }

  rewrite(records: StoreRecord[], summaries: Summaries): Promise<void> {
    return this.serial(() => this.writeGeneration(records, summaries));
  }

  /** Few chunks in place of many, the summaries carried over when they are whole. */
  private async fold(records: StoreRecord[]): Promise<void> {
    await this.writeGeneration(records, await this.loadSummariesNow());
  }

  private async writeGeneration(records: StoreRecord[], summaries: Summaries | undefined): Promise<void> {
    const old = await this.readHead();
    const gen = old.gen + 1;
    const pairs: [string, string][] = [];
    for (let i = 0; i * CHUNK_RECORDS < records.length; i++) {
      pairs.push([this.chunkKey(gen, i), JSON.stringify(records.slice(i * CHUNK_RECORDS, (i + 1) * CHUNK_RECORDS))]);
    }
    const next: Head = { gen, chunks: pairs.length };
    if (summaries) {
      pairs.push(...this.stamped(summaries.conversations, next));
      next.summaries = { format: summaries.format, targets: summaries.conversations.map((s) => s.targetId) };
    }
    if (pairs.length) await AsyncStorage.multiSet(pairs);
    await AsyncStorage.setItem(this.headKey, JSON.stringify(next));
    this.head = next;
    const stale = Array.from({ length: old.chunks }, (_, i) => this.chunkKey(old.gen, i));
    if (stale.length) await AsyncStorage.multiRemove(stale);
  }

  private stamped(summaries: ConversationSummary[], head: Head): [string, string][] {
    return summaries.map((summary) => [
      this.summaryKey(summary.targetId),
      JSON.stringify({ gen: head.gen, upTo: head.chunks, summary } satisfies StampedSummary),
    ]);
  }
}
