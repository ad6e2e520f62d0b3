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
}

/** The plain text store underneath (AsyncStorage's shape). */
export interface PlainBackend {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  clear(): Promise<void>;
}

/** The platform's protected store for credentials (the keychain / keystore). */
export interface ProtectedBackend {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}
