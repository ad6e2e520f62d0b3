import * as Crypto from 'expo-crypto';

// Salts and the older versions' digest come from expo-crypto, which answers
// from the system's own crypto (the browser's Web Crypto on web).

export function newSalt(): string {
  return toHex(Crypto.getRandomBytes(16));
}

export function sha256(text: string): Promise<string> {
  return Crypto.digestStringAsync(Crypto.CryptoDigestAlgorithm.SHA256, text, { encoding: Crypto.CryptoEncoding.HEX });
}

export function toHex(bytes: Uint8Array): string {
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

export function fromHex(hex: string): Uint8Array<ArrayBuffer> {
  if (!/^(?:[0-9a-f]{2})*$/i.test(hex)) throw new Error('not a hex text');
  return Uint8Array.from(hex.match(/../g) ?? [], (pair) => parseInt(pair, 16));
}

/** Bytes of the derived key: 256 bits, as the hash gives. */
export const KEY_BYTES = 32;
