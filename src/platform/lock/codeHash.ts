import * as Crypto from 'expo-crypto';
import { toHex } from '@/tool/hex';

// Salts and SHA-256 come from expo-crypto, which answers from the system's
// own crypto (the browser's Web Crypto on web).

export function newSalt(): string {
  return toHex(Crypto.getRandomBytes(16));
}

export function sha256(text: string): Promise<string> {
  return Crypto.digestStringAsync(Crypto.CryptoDigestAlgorithm.SHA256, text, { encoding: Crypto.CryptoEncoding.HEX });
}

/** Bytes of the derived key: 256 bits, as the hash gives. */
export const KEY_BYTES = 32;
