import type { StorageSeal } from './StorageSeal';
import type { PlainBackend } from './types';

/**
 * The browser's key-value store under the seal: every value but those named
 * plain (the lock's own record, read before its code is given) is written
 * sealed while the lock is on, and sealed values are opened as they are read.
 */
export class SealedBackend implements PlainBackend {
  constructor(
    private readonly inner: PlainBackend,
    private readonly seal: StorageSeal,
    private readonly plainKeys: readonly string[],
  ) {}

  async getItem(key: string): Promise<string | null> {
    const stored = await this.inner.getItem(key);
    return stored === null ? null : this.seal.openText(stored);
  }

  async setItem(key: string, value: string): Promise<void> {
    await this.inner.setItem(key, this.plainKeys.includes(key) ? value : await this.seal.sealText(value));
  }

  removeItem(key: string): Promise<void> {
    return this.inner.removeItem(key);
  }

  clear(): Promise<void> {
    return this.inner.clear();
  }

  getAllKeys(): Promise<readonly string[]> {
    return this.inner.getAllKeys();
  }
}
