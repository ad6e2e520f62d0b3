import type { ConversationSummary, StoreBackend, StoreRecord, Summaries } from './MessageStore';

function copy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

/** A store log kept in memory: for tests, fakes, and platforms without storage. */
export class MemoryBackend implements StoreBackend {
  records: StoreRecord[] = [];
  /** Per conversation; undefined until a rewrite has written them all (as for data from before summaries). */
  summaries: Map<string, ConversationSummary> | undefined;
  summaryFormat = 0;

  async load(): Promise<StoreRecord[]> {
    return copy(this.records);
  }

  async append(records: StoreRecord[], summaries: ConversationSummary[]): Promise<void> {
    this.records.push(...copy(records));
    for (const summary of summaries) this.summaries?.set(summary.targetId, copy(summary));
  }

  async rewrite(records: StoreRecord[], { format, conversations }: Summaries): Promise<void> {
    this.records = copy(records);
    this.summaries = new Map(conversations.map((summary) => [summary.targetId, copy(summary)]));
    this.summaryFormat = format;
  }

  async loadSummaries(): Promise<Summaries | undefined> {
    return this.summaries && { format: this.summaryFormat, conversations: copy([...this.summaries.values()]) };
  }

  async destroy(): Promise<void> {
    this.records = [];
    this.summaries = undefined;
  }
}
