import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { storage } from '@/platform/storage';
import { INSTALLED_KEY } from '@/platform/storage/LocalStore';
import { system, type LifecycleState } from '@/platform/system';
import type { FakeBrowser } from '@/platform/tabs/FakeTabs';
import type { TabNews } from '@/platform/tabs';
import { resetTo } from '@/route/navigation';
import { User } from '@/model/User';
import { global } from '@/tool/global';
import { lockSettings } from '@/test/nodeLock';
import {
  AWAY_MS,
  LOCK_KEY,
  OLD_FAILURES_KEY,
  disableAppLock,
  dismissLockedOut,
  enableAppLock,
  initAppLock,
  lockStore,
  unlockWithCode,
  unlockWithDevice,
} from './appLock';

jest.mock('@/route/navigation', () => ({ resetTo: jest.fn() }));

// The device's own check and the work factor as a test sets them; keys by Node's crypto, as the system's would.
jest.mock('@/platform/lock', () => jest.requireActual('@/test/nodeLock'));

const stored = async () => JSON.parse((await SecureStore.getItemAsync(LOCK_KEY))!);

// The tabs of one pretend browser: this one is the app's, the test plays another.
jest.mock('@/platform/tabs', () => {
  const { FakeBrowser } = jest.requireActual('@/platform/tabs/FakeTabs');
  const browser = new FakeBrowser();
  return { tabs: browser.tab(), browser, startAfresh: jest.fn() };
});
const browser: FakeBrowser = jest.requireMock('@/platform/tabs').browser;
const startAfresh: jest.Mock = jest.requireMock('@/platform/tabs').startAfresh;

let tellLifecycle: (state: LifecycleState) => void = () => undefined;
let now = 1_000_000;

async function restart() {
  await initAppLock(() => now);
}

beforeEach(async () => {
  jest.spyOn(system, 'onLifecycleChange').mockImplementation((listener) => {
    tellLifecycle = listener;
    return () => undefined;
  });
  Object.assign(lockSettings, { deviceAvailable: false, deviceConfirms: false, workFactor: 1000 });
  await storage.clear();
  jest.mocked(resetTo).mockClear();
  global.authorization = 'bearer live';
});

afterEach(() => jest.restoreAllMocks());

describe('app lock', () => {
  it('is off until turned on; on, the app starts locked and the code is kept only as a derived key in the protected store', async () => {
    await restart();
    expect(lockStore.get()).toMatchObject({ phase: 'open', enabled: false });

    expect(await enableAppLock('12345')).toBe(false);
    expect(await enableAppLock('246810')).toBe(true);
    expect(await SecureStore.getItemAsync(LOCK_KEY)).not.toContain('246810');
    expect(await stored()).toEqual({
      salt: expect.stringMatching(/^[0-9a-f]{32}$/),
      iterations: 1000,
      key: expect.stringMatching(/^[0-9a-f]{64}$/),
      failures: 0,
      // Phones seal nothing: the record sits in the keychain, the app's files in its sandbox.
      sealed: false,
    });
    expect(await AsyncStorage.getItem(LOCK_KEY)).toBeNull();

    // The same code under another salt gives another key.
    const first = (await stored()).key;
    await enableAppLock('246810');
    expect((await stored()).key).not.toBe(first);

    await restart();
    expect(lockStore.get()).toMatchObject({ phase: 'locked', enabled: true });
    expect(await unlockWithCode('000000')).toBe('wrong');
    expect(await unlockWithCode('24681')).toBe('wrong');
    expect(lockStore.get()).toMatchObject({ phase: 'locked', failures: 2 });
    expect(await unlockWithCode('246810')).toBe('open');
    expect(lockStore.get()).toMatchObject({ phase: 'open', failures: 0 });
  });

  it('asks again only after more than five minutes away; while away nothing is drawn', async () => {
    await enableAppLock('135790');
    await restart();
    await unlockWithCode('135790');

    type Case = [awayMs: number, phase: string];
    const cases: Case[] = [
      [AWAY_MS, 'open'],
      [AWAY_MS + 1, 'locked'],
    ];
    for (const [awayMs, phase] of cases) {
      tellLifecycle('inactive');
      now += 100;
      tellLifecycle('paused');
      expect(lockStore.get().away).toBe(true);
      now += awayMs - 100;
      tellLifecycle('resumed');
      expect(lockStore.get()).toMatchObject({ away: false, phase });
    }
  });

  it('five wrong codes in a row, a restart between them too, sign out and leave nothing stored but the installation marker', async () => {
    await storage.setText('user', JSON.stringify({ id: 'visitor-1' }));
    await storage.setText('draft_group-1', '还没发出去的话');
    await enableAppLock('112233');
    await restart();
    for (let i = 0; i < 3; i++) expect(await unlockWithCode('999999')).toBe('wrong');
    await restart();
    expect(lockStore.get().failures).toBe(3);
    expect(await unlockWithCode('999999')).toBe('wrong');
    expect(await unlockWithCode('999999')).toBe('signedOut');

    expect(jest.mocked(resetTo)).toHaveBeenCalledWith('/welcome');
    expect(global.authorization).toBe('');
    expect(await AsyncStorage.getAllKeys()).toEqual([INSTALLED_KEY]);
    expect(await SecureStore.getItemAsync(LOCK_KEY)).toBeNull();
    expect(lockStore.get()).toMatchObject({ phase: 'open', enabled: false, failures: 0, lockedOut: true });
    dismissLockedOut();
    expect(lockStore.get().lockedOut).toBe(false);
  });

  it("the device's own check opens the lock where it has one and confirms; the code turns the lock off", async () => {
    await enableAppLock('202020');
    await restart();
    expect(await unlockWithDevice()).toBe(false);
    Object.assign(lockSettings, { deviceAvailable: true, deviceConfirms: false });
    expect(await unlockWithDevice()).toBe(false);
    lockSettings.deviceConfirms = true;
    expect(await unlockWithDevice()).toBe(true);
    expect(lockStore.get().phase).toBe('open');

    expect(await disableAppLock('101010')).toBe(false);
    expect((await stored()).failures).toBe(1);
    expect(await disableAppLock('202020')).toBe(true);
    await restart();
    expect(lockStore.get()).toMatchObject({ phase: 'open', enabled: false });
  });

  it('keeps one count of wrong codes for every tab of the browser, so alternating tabs gives no more tries', async () => {
    await enableAppLock('112233');
    await restart();
    const otherTab = browser.tab();
    const heard: TabNews[] = [];
    otherTab.listen((news) => heard.push(news));

    expect(await unlockWithCode('999999')).toBe('wrong');
    expect(heard).toEqual([{ t: 'lockFailures', failures: 1 }]);
    // The other tab takes two more wrong codes into the lock's record they share, and says so.
    await storage.setText(LOCK_KEY, JSON.stringify({ ...(await stored()), failures: 3 }));
    otherTab.post({ t: 'lockFailures', failures: 3 });
    expect(lockStore.get().failures).toBe(3);
    expect(await unlockWithCode('999999')).toBe('wrong');
    expect((await stored()).failures).toBe(4);
    expect(await unlockWithCode('999999')).toBe('signedOut');
    expect(heard).toContainEqual({ t: 'signedOut' });
  });

  it('turning the lock on or off tells the other tabs, and a tab told so starts afresh', async () => {
    await restart();
    const otherTab = browser.tab();
    const heard: TabNews[] = [];
    otherTab.listen((news) => heard.push(news));
    await enableAppLock('112233');
    // Told once the record is there: started afresh, the tab finds the lock on.
    expect(heard).toEqual([{ t: 'lockChanged' }]);
    heard.length = 0;
    await disableAppLock('112233');
    // Told again once the record is gone: started afresh, the tab finds the lock off.
    expect(heard.at(-1)).toEqual({ t: 'lockChanged' });

    startAfresh.mockClear();
    otherTab.post({ t: 'lockChanged' });
    expect(startAfresh).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['still asks for the code at start, without a session', undefined, 1],
    ['has its session, which the sign-out itself ends', User.fromJson({ id: 'visitor-1' }), 0],
  ])('a locked tab that hears of a sign-out elsewhere starts afresh only if it %s', async (_when, user, afresh) => {
    await enableAppLock('112233');
    await restart();
    global.user = user;
    startAfresh.mockClear();
    browser.tab().post({ t: 'signedOut' });
    expect(startAfresh).toHaveBeenCalledTimes(afresh);
  });

  it.each([
    [
      'a salted SHA-256 of an older version',
      (salt: string) => ({ salt, hash: jest.requireActual('node:crypto').createHash('sha256').update(`${salt}:314159`).digest('hex') }),
    ],
    [
      'a key of fewer iterations than the platform now uses',
      (salt: string) => {
        const crypto = jest.requireActual<typeof import('node:crypto')>('node:crypto');
        const master = crypto.pbkdf2Sync('314159', Buffer.from(salt, 'hex'), 10, 32, 'sha256').toString('hex');
        return { salt, iterations: 10, key: crypto.createHash('sha256').update(`check:${master}`).digest('hex') };
      },
    ],
  ])('a code kept as %s still opens, once, and is kept anew at the right code', async (_kind, record) => {
    const salt = 'a1'.repeat(16);
    const old = record(salt);
    await storage.setText(LOCK_KEY, JSON.stringify(old));
    // Older versions kept the count of wrong codes beside the record.
    await storage.setInt(OLD_FAILURES_KEY, 2);
    await restart();
    expect(lockStore.get()).toMatchObject({ phase: 'locked', enabled: true, failures: 2 });

    expect(await unlockWithCode('271828')).toBe('wrong');
    expect(await stored()).toEqual({ ...old, failures: 3, sealed: false });
    expect(await storage.getInt(OLD_FAILURES_KEY)).toBeUndefined();
    expect(await unlockWithCode('314159')).toBe('open');
    const renewed = await stored();
    expect(renewed).toEqual({
      salt: expect.not.stringMatching(salt),
      iterations: 1000,
      key: expect.stringMatching(/^[0-9a-f]{64}$/),
      failures: 0,
      sealed: false,
    });

    await restart();
    expect(await unlockWithCode('314159')).toBe('open');
    expect(await stored()).toEqual(renewed);
  });
});
