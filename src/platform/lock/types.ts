/** What the app lock needs of the device: its own owner check, and the means to keep a code only as a salted hash. */
export interface LockSeam {
  /** Whether the device can confirm its owner itself (biometrics, or its passcode). */
  deviceCheckAvailable(): Promise<boolean>;
  /** Asks the device to confirm its owner; true when it did. */
  deviceCheck(prompt: string): Promise<boolean>;
  /** A new random salt, as hex. */
  newSalt(): string;
  /** SHA-256 of the text, as hex. */
  sha256(text: string): Promise<string>;
}
