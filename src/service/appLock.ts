import { lock } from '@/platform/lock';
import { storage } from '@/platform/storage';
import { system, type LifecycleState } from '@/platform/system';
import { tabs } from '@/platform/tabs';
import { OverlayStore } from '@/service/overlayStore';
import { onSignOut, signOut } from '@/service/signOut';
import { log } from '@/tool/log';
import { errorText, isJsonObject, type JsonObject } from '@/tool/text';

// The app lock: off until the user turns it on; then the app asks on start and
// when it comes back after more than five minutes away, and draws nothing of
// the session while it asks. The code is kept only as a key derived from it by
// a slow key function (PBKDF2), in the protected store; five wrong codes sign
// out, which deletes what the device keeps of the account.

/** Protected: the code's `{ salt, iterations, key }`; older versions kept `{ salt, hash }`. */
export const LOCK_KEY = 'app_lock';
/** Wrong codes since the last right one; kept, so a restart does not reset the count. */
export const FAILURES_KEY = 'app_lock_failures';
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
}

export const lockStore = new OverlayStore<LockState>({ phase: 'checking', enabled: false, failures: 0, away: false });

/** The code as kept: PBKDF2-HMAC-SHA256 under a salt, with the iterations it was derived with. */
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

type StoredCode = DerivedCode | HashedCode;

function update(change: Partial<LockState>): void {
  lockStore.set({ ...lockStore.get(), ...change });
}

export function isCode(text: string): boolean {
  return new RegExp(`^\\d{${CODE_LENGTH}}$`).test(text);
}

async function derive(code: string): Promise<DerivedCode> {
  const salt = lock.newSalt();
  const iterations = lock.workFactor;
  return { salt, iterations, key: await lock.codeKey(code, salt, iterations) };
}

async function matches(code: string, stored: StoredCode): Promise<boolean> {
  if ('hash' in stored) return (await lock.sha256(`${stored.salt}:${code}`)) === stored.hash;
  return (await lock.codeKey(code, stored.salt, stored.iterations)) === stored.key;
}

/** Kept in an older form, or with fewer iterations than this platform now uses: derived anew at the next right code. */
function isOutdated(stored: StoredCode): boolean {
  return 'hash' in stored || stored.iterations < lock.workFactor;
}

function readStored({ salt, iterations, key, hash }: JsonObject): StoredCode | undefined {
  if (typeof salt !== 'string') return undefined;
  if (typeof key === 'string' && typeof iterations === 'number' && Number.isSafeInteger(iterations) && iterations > 0) {
    return { salt, iterations, key };
  }
  return typeof hash === 'string' ? { salt, hash } : undefined;
}

async function readCode(): Promise<StoredCode | undefined> {
  const text = await storage.getText(LOCK_KEY);
  if (!text) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return isJsonObject(value) ? readStored(value) : undefined;
  } catch {
    return undefined;
  }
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

/**
 * Reads the setting once at start: with a code stored the app starts locked.
 * A store that cannot be read keeps the app locked rather than open.
 */
export async function initAppLock(now: () => number = Date.now): Promise<void> {
  stopLifecycle?.();
  stopLifecycle = system.onLifecycleChange((state) => lifecycleChanged(state, now()));
  // One count for every tab of the browser, so that alternating tabs gives no more tries.
  stopTabs?.();
  stopTabs = tabs.listen((news) => {
    if (news.t === 'lockFailures') update({ failures: news.failures });
  });
  try {
    const code = await readCode();
    const failures = (await storage.getInt(FAILURES_KEY)) ?? 0;
    update({ enabled: code !== undefined, phase: code ? 'locked' : 'open', failures });
  } catch (error) {
    log.warn('应用锁：读取设置失败', errorText(error));
    update({ enabled: true, phase: 'locked' });
  }
}

/** Turns the lock on with a new code. */
export async function enableAppLock(code: string): Promise<boolean> {
  if (!isCode(code)) return false;
  await storage.setText(LOCK_KEY, JSON.stringify(await derive(code)));
  await storage.remove(FAILURES_KEY);
  update({ enabled: true, failures: 0 });
  return true;
}

/** Turns the lock off, once the code has been given. */
export async function disableAppLock(code: string): Promise<boolean> {
  if ((await unlockWithCode(code)) !== 'open') return false;
  await storage.remove(LOCK_KEY);
  update({ enabled: false, phase: 'open' });
  return true;
}

export type UnlockResult = 'open' | 'wrong' | 'signedOut';

/** Checks a typed code; the fifth wrong one in a row signs out and deletes the account's data on the device. */
export async function unlockWithCode(code: string): Promise<UnlockResult> {
  const stored = await readCode();
  if (stored && isCode(code) && (await matches(code, stored))) {
    if (isOutdated(stored)) await storage.setText(LOCK_KEY, JSON.stringify(await derive(code)));
    await storage.remove(FAILURES_KEY);
    update({ phase: 'open', failures: 0 });
    return 'open';
  }
  // Counted from the stored count, which the browser's other tabs add to as well.
  const failures = ((await storage.getInt(FAILURES_KEY)) ?? 0) + 1;
  if (failures >= MAX_FAILURES) {
    log.warn('应用锁：密码错误次数过多，已退出登录');
    await signOut();
    return 'signedOut';
  }
  await storage.setInt(FAILURES_KEY, failures);
  tabs.post({ t: 'lockFailures', failures });
  update({ failures });
  return 'wrong';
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
  await storage.remove(FAILURES_KEY);
  update({ phase: 'open', failures: 0 });
  return true;
}

export function deviceCheckAvailable(): Promise<boolean> {
  return lock.deviceCheckAvailable().catch(() => false);
}

// The stored code goes with the rest of the store at sign-out; the lock is open for the next sign-in.
onSignOut(() => update({ enabled: false, phase: 'open', failures: 0 }));
