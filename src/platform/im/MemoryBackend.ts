import type { StoreBackend, StoreRecord } from './MessageStore';

function copy(records: StoreRecord[]): StoreRecord[] {
  return JSON.parse(JSON.stringify(records)) as StoreRecord[];
}

/** A store log kept in memory: for tests, fakes, and platforms without storage. */
export class MemoryBackend implements StoreBackend {
  records: StoreRecord[] = [];

  async load(): Promise<StoreRecord[]> {
    return copy(this.records);
  }

  async append(records: StoreRecord[]): Promise<void> {
    this.records.push(...copy(records));
  }

  async rewrite(records: StoreRecord[]): Promise<void> {
    this.records = copy(records);
  }

  async destroy(): Promise<void> {
    this.records = [];
  }
}
