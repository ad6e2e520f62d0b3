/**
 * The installation's key-value store. Writes never reject: their outcome is
 * not examined by callers, a failed write is only logged. Reads reject when
 * the platform store fails. All operations apply in the order they were
 * started, so a read sees every write started before it.
 */
export interface KeyValueStore {
  getText(key: string): Promise<string | undefined>;
  setText(key: string, value: string): Promise<void>;
  getBool(key: string): Promise<boolean | undefined>;
  setBool(key: string, value: boolean): Promise<void>;
  getInt(key: string): Promise<number | undefined>;
  setInt(key: string, value: number): Promise<void>;
  remove(key: string): Promise<void>;
  /** Removes every key, protected credential values included. */
  clear(): Promise<void>;
  /**
   * Writes every value again as the store now keeps it: sealed, or in the
   * clear (the app lock turning on or off). Unlike the writes, rejects when a
   * value could not be written again.
   */
  rewriteAll(): Promise<void>;
}

/** The plain text store underneath (AsyncStorage's shape). */
export interface PlainBackend {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  clear(): Promise<void>;
  getAllKeys(): Promise<readonly string[]>;
}

/** The platform's protected store for credentials (the keychain / keystore). */
export interface ProtectedBackend {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

/**
 * The sealing of what the device keeps while the app lock is on, under a key
 * derived from its code. Only the web has it (a phone keeps the session in
 * its keychain); elsewhere `available` is false and the rest does nothing.
 */
export interface SealSeam {
  readonly available: boolean;
  /** The lock is on and its code not yet given: sealed values cannot be read, and nothing is written in the clear. */
  waitForCode(): void;
  /** The code given: sealed values are read with this key, and writes are sealed with it. */
  open(secretHex: string): Promise<void>;
  /** A new key for the writes; values sealed with the keys before it can still be read until `keepOnly`. */
  rekey(secretHex: string): Promise<void>;
  /** Forgets every key but the newest, once everything has been written again with it. */
  keepOnly(): void;
  /** The lock turning off: writes go in the clear, while sealed values can still be read. */
  writePlain(): void;
  /** Nothing sealed is readable any more, and writes go in the clear. */
  forget(): void;
}
