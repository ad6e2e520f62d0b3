import * as Crypto from 'expo-crypto';

// One way on every platform: expo-crypto answers from the system's own crypto
// (the browser's Web Crypto on web).

export function newSalt(): string {
  return Array.from(Crypto.getRandomBytes(16), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

export function sha256(text: string): Promise<string> {
  return Crypto.digestStringAsync(Crypto.CryptoDigestAlgorithm.SHA256, text, { encoding: Crypto.CryptoEncoding.HEX });
}
