import type { PlainBackend, ProtectedBackend } from './types';

/** An in-memory platform store, for tests and tools that run without a device. */
export class MemoryBackend implements PlainBackend, ProtectedBackend {
  readonly items = new Map<string, string>();

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.items.set(key, value);
  }

  async getItem(key: string): Promise<string | null> {
    return this.items.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.items.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    this.items.delete(key);
  }

  async deleteItem(key: string): Promise<void> {
    this.items.delete(key);
  }

  async clear(): Promise<void> {
    this.items.clear();
  }

  async getAllKeys(): Promise<readonly string[]> {
    return [...this.items.keys()];
  }

  /** The contents as a plain object, for comparisons. */
  snapshot(): Record<string, string> {
    return Object.fromEntries(this.items);
  }
}
