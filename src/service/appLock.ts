import { im } from '@/platform/im';
import { lock } from '@/platform/lock';
import { SealedError, seal, storage } from '@/platform/storage';
import { system, type LifecycleState } from '@/platform/system';
import { startAfresh, tabs } from '@/platform/tabs';
import { OverlayStore } from '@/service/overlayStore';
import { onSignOut, signOut } from '@/service/signOut';
import { global, StoreKeys } from '@/tool/global';
import { log } from '@/tool/log';
import { errorText, isJsonObject, type JsonObject } from '@/tool/text';

// The app lock: off until the user turns it on; then the app asks on start and
// when it comes back after more than five minutes away, and draws nothing of
// the session while it asks. The code is kept only as a check value derived
// from it by a slow key function (PBKDF2), in the protected store; five wrong
// codes sign out, which deletes what the device keeps of the account. On web,
// where nothing is protected, everything else the browser keeps is sealed with
// a second key derived from the code: without the code there is no session
// and no word to read, so the splash restores the sign-in only once the lock
// is open, and a lock record gone with sealed data left means signed out.
// Phones restore it at once, under the lock screen, as the keychain holds it.

/** Protected: the code's `{ salt, iterations, key, failures, sealed }`; older versions kept `{ salt, hash }`. */
export const LOCK_KEY = 'app_lock';
/** Where older versions kept the count of wrong codes, now in the lock's record. */
export const OLD_FAILURES_KEY = 'app_lock_failures';
export const MAX_FAILURES = 5;
export const AWAY_MS = 5 * 60_000;
export const CODE_LENGTH = 6;

export interface LockState {
  /** Not known until the stored setting has been read; drawn as locked meanwhile. */
  phase: 'checking' | 'open' | 'locked';
  enabled: boolean;
  failures: number;
  /** The app is not in front: the app switcher's picture must show nothing of the session. */
  away: boolean;
  /** Too many wrong codes have just signed out: said until the person has read it. */
  lockedOut: boolean;
}

export const lockStore = new OverlayStore<LockState>({ phase: 'checking', enabled: false, failures: 0, away: false, lockedOut: false });

/** The code as kept: a check value of its PBKDF2-HMAC-SHA256 key under a salt, with the iterations used. */
interface DerivedCode {
  salt: string;
  iterations: number;
  key: string;
}

/** The code as older versions kept it: one salted SHA-256, found by trying every code in under a second. */
interface HashedCode {
  salt: string;
  hash: string;
}

type StoredCode = (DerivedCode | HashedCode) & {
  /** Wrong codes since the last right one, in the record itself: a restart does not reset the count. */
  failures: number;
  /** Everything the browser keeps has been written under this record's seal. */
  sealed: boolean;
};

function update(change: Partial<LockState>): void {
  lockStore.set({ ...lockStore.get(), ...change });
}

export function isCode(text: string): boolean {
  return new RegExp(`^\\d{${CODE_LENGTH}}$`).test(text);
}

/**
 * The two keys of a code: what the record keeps to check it, and what seals
 * the browser's data. Both come from one PBKDF2 run, so trying a code costs
 * anyone that run, and neither key tells the other.
 */
async function keysOf(code: string, salt: string, iterations: number): Promise<{ check: string; secret: string }> {
  const master = await lock.codeKey(code, salt, iterations);
  const [check, secret] = await Promise.all([lock.sha256(`check:${master}`), lock.sha256(`seal:${master}`)]);
  return { check, secret };
}

async function derive(code: string): Promise<{ code: DerivedCode; secret: string }> {
  const salt = lock.newSalt();
  const iterations = lock.workFactor;
  const { check, secret } = await keysOf(code, salt, iterations);
  return { code: { salt, iterations, key: check }, secret };
}

/** For a right code, the seal's key (none for an older record, which sealed nothing); false for a wrong one. */
async function check(code: string, stored: StoredCode): Promise<{ secret?: string } | false> {
  if ('hash' in stored) return (await lock.sha256(`${stored.salt}:${code}`)) === stored.hash && {};
  const { check: value, secret } = await keysOf(code, stored.salt, stored.iterations);
  return value === stored.key && { secret };
}

/** Kept in an older form, or with fewer iterations than this platform now uses: derived anew at the next right code. */
function isOutdated(stored: StoredCode): boolean {
  return 'hash' in stored || stored.iterations < lock.workFactor;
}

function readStored({ salt, iterations, key, hash, failures, sealed }: JsonObject, oldFailures: number): StoredCode | undefined {
  if (typeof salt !== 'string') return undefined;
  const count = typeof failures === 'number' && Number.isSafeInteger(failures) && failures >= 0 ? failures : oldFailures;
  const state = { failures: count, sealed: sealed === true };
  if (typeof key === 'string' && typeof iterations === 'number' && Number.isSafeInteger(iterations) && iterations > 0) {
    return { salt, iterations, key, ...state };
  }
  return typeof hash === 'string' ? { salt, hash, ...state } : undefined;
}

async function readCode(): Promise<StoredCode | undefined> {
  const text = await storage.getText(LOCK_KEY);
  if (!text) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  return isJsonObject(value) ? readStored(value, (await storage.getInt(OLD_FAILURES_KEY)) ?? 0) : undefined;
}

async function writeCode(code: StoredCode): Promise<void> {
  await storage.setText(LOCK_KEY, JSON.stringify(code));
  await storage.remove(OLD_FAILURES_KEY);
}

/** The signed-in account's id as stored: while the lock asks at start, the session is not restored yet. */
async function storedUserId(): Promise<string | undefined> {
  const text = await storage.getText(StoreKeys.user);
  if (!text) return undefined;
  try {
    const user: unknown = JSON.parse(text);
    return isJsonObject(user) && typeof user.id === 'string' && user.id !== '' ? user.id : undefined;
  } catch {
    return undefined;
  }
}

/** Writes everything the browser keeps anew, as the seal now says: the key-value store and the account's messages. */
async function rewriteEverything(): Promise<void> {
  await storage.rewriteAll();
  const userId = global.user?.id || (await storedUserId());
  if (userId) await im.rewriteStore(userId);
}

/**
 * Seals everything under `secret` (what was sealed before is read with the
 * keys already open), then keeps the record that says so: a sealing cut short
 * leaves `sealed` false in the record, and the next right code finishes it.
 */
async function sealUnder(secret: string, code: DerivedCode): Promise<void> {
  if (!seal.available) return writeCode({ ...code, failures: 0, sealed: false });
  await seal.rekey(secret);
  try {
    await rewriteEverything();
  } catch (error) {
    log.warn('应用锁：封存本机数据失败，下次解锁时重试', errorText(error));
    return;
  }
  seal.keepOnly();
  await writeCode({ ...code, failures: 0, sealed: true });
}

let awaySince: number | undefined;
let stopLifecycle: (() => void) | undefined;
let stopTabs: (() => void) | undefined;

function lifecycleChanged(state: LifecycleState, now: number): void {
  if (state === 'resumed') {
    const away = awaySince;
    awaySince = undefined;
    const { enabled, phase } = lockStore.get();
    update({ away: false, phase: enabled && away !== undefined && now - away > AWAY_MS ? 'locked' : phase });
    return;
  }
  // Inactive comes first on phones, as the app switcher takes its picture.
  awaySince ??= now;
  update({ away: true });
}

async function sealedSessionLeft(): Promise<boolean> {
  if (!seal.available) return false;
  try {
    await storage.getText(StoreKeys.authorization);
    return false;
  } catch (error) {
    if (error instanceof SealedError) return true;
    throw error;
  }
}

/**
 * Reads the setting once at start: with a code stored the app starts locked.
 * A store that cannot be read keeps the app locked rather than open. Without
 * a code but with a sealed sign-in left (the record was removed), the device
 * is signed out: what is sealed can never be read again.
 */
export async function initAppLock(now: () => number = Date.now): Promise<void> {
  stopLifecycle?.();
  stopLifecycle = system.onLifecycleChange((state) => lifecycleChanged(state, now()));
  // One count for every tab of the browser, so that alternating tabs gives no more tries.
  stopTabs?.();
  stopTabs = tabs.listen((news) => {
    if (news.t === 'lockFailures') update({ failures: news.failures });
    // Another tab seals or unseals what the tabs share: this one must neither write nor read it as before.
    if (news.t === 'lockChanged') startAfresh();
    // Another tab signed out while this one still asks for the code at start, with no session of its own
    // to end (on web it is restored only once the lock opens): started afresh, it finds itself signed out.
    if (news.t === 'signedOut' && lockStore.get().phase === 'locked' && !global.user) startAfresh();
  });
  try {
    const code = await readCode();
    if (code) {
      seal.waitForCode();
      update({ enabled: true, phase: 'locked', failures: code.failures });
      return;
    }
    seal.forget();
    if (await sealedSessionLeft()) {
      log.warn('应用锁：锁的记录已不在，封存的登录信息无法读取，已退出登录');
      await signOut();
    }
    update({ enabled: false, phase: 'open', failures: 0 });
  } catch (error) {
    log.warn('应用锁：读取设置失败', errorText(error));
    update({ enabled: true, phase: 'locked' });
  }
}

/**
 * Resolves once the stored sign-in can be read, which the splash waits for:
 * on web, where it is sealed while the lock is on, once the lock is open (at
 * once when it is off); on phones at once, the lock screen covering the app.
 */
export function whenSessionReadable(): Promise<void> {
  return new Promise((resolve) => {
    const readable = () => !seal.available || lockStore.get().phase === 'open';
    if (readable()) return resolve();
    const stop = lockStore.subscribe(() => {
      if (!readable()) return;
      stop();
      resolve();
    });
  });
}

/** Turns the lock on with a new code; on web everything the browser keeps is sealed with it. */
export async function enableAppLock(code: string): Promise<boolean> {
  if (!isCode(code)) return false;
  const derived = await derive(code);
  // The record first: if the sealing is cut short, the next right code finishes it.
  await writeCode({ ...derived.code, failures: 0, sealed: false });
  // The other tabs start afresh, locked, and write nothing more in the clear.
  tabs.post({ t: 'lockChanged' });
  await sealUnder(derived.secret, derived.code);
  update({ enabled: true, failures: 0 });
  return true;
}

/** Turns the lock off, once the code has been given; on web everything is written in the clear again first. */
export async function disableAppLock(code: string): Promise<boolean> {
  if ((await unlockWithCode(code)) !== 'open') return false;
  if (seal.available) {
    // Marked unsealed first: if this is cut short, the record left asks for the code and seals again.
    const stored = await readCode();
    if (stored) await writeCode({ ...stored, sealed: false });
    // The other tabs stop writing sealed values now, and start afresh again once the record is gone.
    tabs.post({ t: 'lockChanged' });
    seal.writePlain();
    await rewriteEverything();
  }
  await storage.remove(LOCK_KEY);
  tabs.post({ t: 'lockChanged' });
  seal.forget();
  update({ enabled: false, phase: 'open' });
  return true;
}

export type UnlockResult = 'open' | 'wrong' | 'signedOut';

/**
 * Checks a typed code; the fifth wrong one in a row signs out and deletes the
 * account's data on the device. A right one opens the seal; a record in an
 * older form, or whose sealing was cut short, is renewed with it.
 */
export async function unlockWithCode(code: string): Promise<UnlockResult> {
  const stored = await readCode();
  const right = stored && isCode(code) ? await check(code, stored) : false;
  if (stored && right) {
    if (right.secret) await seal.open(right.secret);
    if (await sealedSessionLeft()) {
      // The record is not the one the data was sealed under (it was replaced): that data is lost for good.
      log.warn('应用锁：封存的登录信息无法用这个密码读取，已退出登录');
      await signOut();
      return 'signedOut';
    }
    if (isOutdated(stored)) {
      const derived = await derive(code);
      await sealUnder(derived.secret, derived.code);
    } else if (seal.available && !stored.sealed && right.secret && !('hash' in stored)) {
      await sealUnder(right.secret, stored);
    } else if (stored.failures > 0) {
      await writeCode({ ...stored, failures: 0 });
    }
    update({ phase: 'open', failures: 0 });
    return 'open';
  }
  // Counted from the record as stored, which the browser's other tabs add to as well.
  const failures = (stored?.failures ?? lockStore.get().failures) + 1;
  if (failures >= MAX_FAILURES) {
    log.warn('应用锁：密码错误次数过多，已退出登录');
    await signOut();
    update({ lockedOut: true });
    return 'signedOut';
  }
  if (stored) await writeCode({ ...stored, failures });
  tabs.post({ t: 'lockFailures', failures });
  update({ failures });
  return 'wrong';
}

/** The person has read that too many wrong codes signed out. */
export function dismissLockedOut(): void {
  update({ lockedOut: false });
}

/** The device's own check (biometrics or its passcode), where it has one. */
export async function unlockWithDevice(): Promise<boolean> {
  try {
    if (!(await lock.deviceCheckAvailable())) return false;
    if (!(await lock.deviceCheck('解锁青屿咨询'))) return false;
  } catch (error) {
    log.info('应用锁：设备验证不可用', errorText(error));
    return false;
  }
  const stored = await readCode();
  if (stored && stored.failures > 0) await writeCode({ ...stored, failures: 0 });
  update({ phase: 'open', failures: 0 });
  return true;
}

export function deviceCheckAvailable(): Promise<boolean> {
  return lock.deviceCheckAvailable().catch(() => false);
}

// The stored code goes with the rest of the store at sign-out; the lock is open for the next sign-in.
onSignOut(() => {
  seal.forget();
  update({ enabled: false, phase: 'open', failures: 0 });
});
