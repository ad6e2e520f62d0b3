import { fromHex, toHex } from '@/tool/hex';
import { KEY_BYTES } from './codeHash';

/**
 * Iterations for the browser's PBKDF2: 600,000 take about 90 ms on a desktop
 * and about 0.3 s in a phone's browser.
 */
export const WEB_WORK_FACTOR = 600_000;

/** PBKDF2-HMAC-SHA256 by Web Crypto, which runs it natively off the page's thread. */
export async function webCodeKey(
  code: string,
  saltHex: string,
  iterations: number,
  subtle: SubtleCrypto = globalThis.crypto.subtle,
): Promise<string> {
  const secret = await subtle.importKey('raw', new TextEncoder().encode(code), 'PBKDF2', false, ['deriveBits']);
  const salt = fromHex(saltHex);
  const bits = await subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt, iterations }, secret, KEY_BYTES * 8);
  return toHex(new Uint8Array(bits));
}
