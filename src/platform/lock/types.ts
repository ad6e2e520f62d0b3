/**
 * What the app lock needs of the device: its own owner check, and a slow key
 * function, so the code is kept only as a key that takes real time to find
 * again by trying codes.
 */
export interface LockSeam {
  /** Whether the device can confirm its owner itself (biometrics, or its passcode). */
  deviceCheckAvailable(): Promise<boolean>;
  /** Asks the device to confirm its owner; true when it did. */
  deviceCheck(prompt: string): Promise<boolean>;
  /** A new random salt, as hex. */
  newSalt(): string;
  /** PBKDF2 iterations this platform derives a new key with: about 0.3 s on a phone. */
  readonly workFactor: number;
  /** PBKDF2-HMAC-SHA256 of the code's UTF-8 bytes under the salt's bytes: 32 bytes, as hex. */
  codeKey(code: string, saltHex: string, iterations: number): Promise<string>;
  /** SHA-256 of the text, as hex: the two keys taken from a code key, and the check of an older version's record. */
  sha256(text: string): Promise<string>;
}
