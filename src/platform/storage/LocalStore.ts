import { log } from '@/tool/log';
import { errorText, isJsonObject, type JsonObject } from '@/tool/text';
import type { KeyValueStore, PlainBackend, ProtectedBackend } from './types';

/** Keys whose whole value is a credential (the app lock's record of its code among them). */
const CREDENTIAL_KEYS = ['authorization', 'app_lock'];
/** Keys holding a JSON object with credential fields inside. */
const CREDENTIAL_FIELDS: Record<string, readonly string[]> = {
  user: ['authorization', 'rongcloudToken'],
};

/** Written to the plain store on an installation's first run, and kept by `clear`. */
export const INSTALLED_KEY = 'installed';
/** The plain record whose presence shows the plain store was kept (an update, not a reinstall). */
const USER_KEY = 'user';

/**
 * The key-value store with credentials kept in the protected store under the
 * same keys. A JSON value with credential fields is split: the fields go to
 * the protected store, the plain copy keeps their keys with null so readers
 * get the record back whole, in its own key order. Values that an older
 * installation left in the plain store are still read, and move to the
 * protected store at their next write. Without a protected backend (web has
 * none) everything stays in the plain store.
 */
export class LocalStore implements KeyValueStore {
  private tail: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly plain: PlainBackend,
    private readonly secure?: ProtectedBackend,
  ) {
    // Before any other operation: nothing reads a sign-in left by an earlier installation.
    if (secure) void this.write('first run', () => this.forgetEarlierInstallation(secure));
  }

  getText(key: string): Promise<string | undefined> {
    return this.run(() => this.read(key));
  }

  setText(key: string, value: string): Promise<void> {
    return this.write(`set ${key}`, () => this.store(key, value));
  }

  async getBool(key: string): Promise<boolean | undefined> {
    const text = await this.getText(key);
    if (text === 'true') return true;
    if (text === 'false') return false;
    return undefined;
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.setText(key, value ? 'true' : 'false');
  }

  async getInt(key: string): Promise<number | undefined> {
    const text = await this.getText(key);
    if (text === undefined || !/^-?\d+$/.test(text)) return undefined;
    return Number(text);
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) {
      log.warn(`存储失败：${key} 不是整数`);
      return Promise.resolve();
    }
    return this.setText(key, String(value));
  }

  remove(key: string): Promise<void> {
    return this.write(`remove ${key}`, async () => {
      if (this.secure && this.isProtected(key)) await this.secure.deleteItem(key);
      await this.plain.removeItem(key);
    });
  }

  clear(): Promise<void> {
    return this.write('clear', async () => {
      if (!this.secure) return this.plain.clear();
      await deleteCredentials(this.secure);
      await this.plain.clear();
      // Still the same installation: a sign-in after this one must survive the next start.
      await this.plain.setItem(INSTALLED_KEY, 'true');
    });
  }

  rewriteAll(): Promise<void> {
    // Unlike a write, this rejects: the app lock must know whether everything is kept as it says.
    return this.run(async () => {
      for (const key of await this.plain.getAllKeys()) {
        const value = await this.plain.getItem(key);
        if (value !== null) await this.plain.setItem(key, value);
      }
    });
  }

  /**
   * The keychain outlives the app on iOS: after a reinstall it still holds the last sign-in while
   * the plain store starts empty, and the app would open a session it knows nothing else of (no
   * user record, so no role). Without the marker the protected values go, unless the plain store
   * still holds the user record: then this is an update from a version before the marker.
   */
  private async forgetEarlierInstallation(secure: ProtectedBackend): Promise<void> {
    if ((await this.plain.getItem(INSTALLED_KEY)) !== null) return;
    if ((await this.plain.getItem(USER_KEY)) === null) await deleteCredentials(secure);
    await this.plain.setItem(INSTALLED_KEY, 'true');
  }

  private isProtected(key: string): boolean {
    return CREDENTIAL_KEYS.includes(key) || key in CREDENTIAL_FIELDS;
  }

  private async read(key: string): Promise<string | undefined> {
    if (!this.secure) return (await this.plain.getItem(key)) ?? undefined;
    if (CREDENTIAL_KEYS.includes(key)) {
      return (await this.secure.getItem(key)) ?? (await this.plain.getItem(key)) ?? undefined;
    }
    const plain = await this.plain.getItem(key);
    if (plain === null || !(key in CREDENTIAL_FIELDS)) return plain ?? undefined;
    const secret = await this.secure.getItem(key);
    if (secret === null) return plain;
    const record = parseObject(plain);
    const fields = parseObject(secret);
    if (!record || !fields) return plain;
    return JSON.stringify({ ...record, ...fields });
  }

  private async store(key: string, value: string): Promise<void> {
    if (!this.secure) return this.plain.setItem(key, value);
    if (CREDENTIAL_KEYS.includes(key)) {
      // Protected copy first: an interrupted move never leaves the value only in the clear.
      await this.secure.setItem(key, value);
      await this.plain.removeItem(key);
      return;
    }
    const fields = CREDENTIAL_FIELDS[key];
    if (!fields) return this.plain.setItem(key, value);
    const record = parseObject(value);
    const secrets: JsonObject = {};
    if (record) {
      for (const field of fields) {
        if (record[field] !== undefined && record[field] !== null) {
          secrets[field] = record[field];
          record[field] = null;
        }
      }
    }
    if (!record || Object.keys(secrets).length === 0) {
      await this.secure.deleteItem(key);
      await this.plain.setItem(key, value);
      return;
    }
    await this.secure.setItem(key, JSON.stringify(secrets));
    await this.plain.setItem(key, JSON.stringify(record));
  }

  private run<T>(op: () => Promise<T>): Promise<T> {
    const result = this.tail.then(op);
    this.tail = result.catch(() => undefined);
    return result;
  }

  private write(what: string, op: () => Promise<void>): Promise<void> {
    return this.run(op).catch((error: unknown) => {
      log.warn(`存储失败：${what}`, errorText(error));
    });
  }
}

async function deleteCredentials(secure: ProtectedBackend): Promise<void> {
  for (const key of [...CREDENTIAL_KEYS, ...Object.keys(CREDENTIAL_FIELDS)]) await secure.deleteItem(key);
}

function parseObject(text: string): JsonObject | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return isJsonObject(value) ? value : undefined;
  } catch {
    return undefined;
  }
}
