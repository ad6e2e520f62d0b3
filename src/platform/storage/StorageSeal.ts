import { fromHex } from '@/tool/hex';
import { isJsonObject } from '@/tool/text';
import { SealedError } from './SealedError';
import type { SealSeam } from './types';

/** What a sealed text begins with; no text the app writes in the clear begins with this control character. */
const SEALED = '\u0001sealed1:';
const IV_BYTES = 12;

function toBase64(bytes: Uint8Array): string {
  let text = '';
  // In slices: spreading a whole log into one call would pass the engine's argument limit.
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  return Uint8Array.from(atob(text), (char) => char.charCodeAt(0));
}

/**
 * Seals what the browser keeps (AES-GCM by Web Crypto) while the app lock is
 * on, under a key derived from the lock's code, so that the code is needed to
 * read any of it. Texts already sealed under a key being replaced are still
 * read until the caller has written everything again.
 */
export class StorageSeal implements SealSeam {
  readonly available = true;
  /** Keys that read sealed texts, the writing one first. */
  private keys: CryptoKey[] = [];
  private sealing = false;

  constructor(private readonly subtle: SubtleCrypto = globalThis.crypto.subtle) {}

  waitForCode(): void {
    this.keys = [];
    this.sealing = true;
  }

  async open(secretHex: string): Promise<void> {
    this.keys = [await this.importKey(secretHex)];
    this.sealing = true;
  }

  async rekey(secretHex: string): Promise<void> {
    this.keys = [await this.importKey(secretHex), ...this.keys];
    this.sealing = true;
  }

  keepOnly(): void {
    this.keys = this.keys.slice(0, 1);
  }

  writePlain(): void {
    this.sealing = false;
  }

  forget(): void {
    this.keys = [];
    this.sealing = false;
  }

  private importKey(secretHex: string): Promise<CryptoKey> {
    return this.subtle.importKey('raw', fromHex(secretHex), 'AES-GCM', false, ['encrypt', 'decrypt']);
  }

  static isSealed(text: string): boolean {
    return text.startsWith(SEALED);
  }

  /** The text as it is to be written now: sealed while the lock is on, as it is otherwise. */
  async sealText(text: string): Promise<string> {
    if (!this.sealing) return text;
    const key = this.keys[0];
    // The lock is on but its code not given: nothing may be written in the clear.
    if (!key) throw new SealedError();
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const body = new Uint8Array(await this.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(text)));
    const joined = new Uint8Array(IV_BYTES + body.length);
    joined.set(iv);
    joined.set(body, IV_BYTES);
    return SEALED + toBase64(joined);
  }

  /** A stored text read back: opened when sealed, as it is otherwise. */
  async openText(stored: string): Promise<string> {
    if (!StorageSeal.isSealed(stored)) return stored;
    const joined = fromBase64(stored.slice(SEALED.length));
    const iv = joined.subarray(0, IV_BYTES);
    const body = joined.subarray(IV_BYTES);
    for (const key of this.keys) {
      try {
        return new TextDecoder().decode(await this.subtle.decrypt({ name: 'AES-GCM', iv }, key, body));
      } catch {
        // Sealed under another of the keys, or altered: the next key, or none.
      }
    }
    throw new SealedError();
  }

  /** A structured value (an IndexedDB record) as it is to be written now. */
  async sealValue(value: unknown): Promise<unknown> {
    return this.sealing ? { sealed: await this.sealText(JSON.stringify(value)) } : value;
  }

  /** A structured value read back: opened when sealed, as it is otherwise. */
  async openValue(stored: unknown): Promise<unknown> {
    const sealed = isJsonObject(stored) ? stored.sealed : undefined;
    if (typeof sealed !== 'string' || !StorageSeal.isSealed(sealed)) return stored;
    return JSON.parse(await this.openText(sealed));
  }
}
