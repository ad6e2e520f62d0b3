import { pbkdf2Async } from '@noble/hashes/pbkdf2';
import { sha256 } from '@noble/hashes/sha256';
import { fromHex, toHex } from '@/tool/hex';
import { KEY_BYTES } from './codeHash';

/**
 * Iterations on phones. Neither expo-crypto nor React Native offers PBKDF2,
 * so it runs in JavaScript here (an audited implementation), where each
 * iteration costs far more than natively. 20,000 is our estimate of 0.3 s
 * there, not yet measured on a device: a record carries its count, and one
 * below this is derived anew at the next right code, so raising it is safe.
 * The code's record sits in the keychain or keystore besides.
 */
export const NATIVE_WORK_FACTOR = 20_000;

/** PBKDF2-HMAC-SHA256 in JavaScript, yielding to the UI thread as it goes. */
export async function nativeCodeKey(code: string, saltHex: string, iterations: number): Promise<string> {
  const key = await pbkdf2Async(sha256, new TextEncoder().encode(code), fromHex(saltHex), { c: iterations, dkLen: KEY_BYTES });
  return toHex(key);
}
