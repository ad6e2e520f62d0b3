import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { storage } from '@/platform/storage';
import { INSTALLED_KEY } from '@/platform/storage/LocalStore';
import { system, type LifecycleState } from '@/platform/system';
import type { FakeBrowser } from '@/platform/tabs/FakeTabs';
import type { TabNews } from '@/platform/tabs';
import { resetTo } from '@/route/navigation';
import { global } from '@/tool/global';
import {
  AWAY_MS,
  FAILURES_KEY,
  LOCK_KEY,
  disableAppLock,
  enableAppLock,
  initAppLock,
  lockStore,
  unlockWithCode,
  unlockWithDevice,
} from './appLock';

jest.mock('@/route/navigation', () => ({ resetTo: jest.fn() }));

// The device's own check, as a test sets it; hashing by Node's crypto, as the system's would.
const mockDevice = { available: false, confirms: false };
jest.mock('@/platform/lock', () => ({
  lock: {
    deviceCheckAvailable: async () => mockDevice.available,
    deviceCheck: async () => mockDevice.confirms,
    newSalt: () => jest.requireActual('node:crypto').randomBytes(16).toString('hex'),
    sha256: async (text: string) => jest.requireActual('node:crypto').createHash('sha256').update(text).digest('hex'),
  },
}));

// The tabs of one pretend browser: this one is the app's, the test plays another.
jest.mock('@/platform/tabs', () => {
  const { FakeBrowser } = jest.requireActual('@/platform/tabs/FakeTabs');
  const browser = new FakeBrowser();
  return { tabs: browser.tab(), browser };
});
const browser: FakeBrowser = jest.requireMock('@/platform/tabs').browser;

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
  Object.assign(mockDevice, { available: false, confirms: false });
  await storage.clear();
  jest.mocked(resetTo).mockClear();
  global.authorization = 'bearer live';
});

afterEach(() => jest.restoreAllMocks());

describe('app lock', () => {
  it('is off until turned on; on, the app starts locked and the code is kept only as a salted hash in the protected store', async () => {
    await restart();
    expect(lockStore.get()).toMatchObject({ phase: 'open', enabled: false });

    expect(await enableAppLock('12345')).toBe(false);
    expect(await enableAppLock('246810')).toBe(true);
    const kept = await SecureStore.getItemAsync(LOCK_KEY);
    expect(kept).not.toContain('246810');
    expect(JSON.parse(kept!)).toEqual({ salt: expect.stringMatching(/^[0-9a-f]{32}$/), hash: expect.stringMatching(/^[0-9a-f]{64}$/) });
    expect(await AsyncStorage.getItem(LOCK_KEY)).toBeNull();

    // The same code under another salt hashes differently.
    const first = JSON.parse(kept!).hash;
    await enableAppLock('246810');
    expect(JSON.parse((await SecureStore.getItemAsync(LOCK_KEY))!).hash).not.toBe(first);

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
    expect(lockStore.get()).toMatchObject({ phase: 'open', enabled: false, failures: 0 });
  });

  it("the device's own check opens the lock where it has one and confirms; the code turns the lock off", async () => {
    await enableAppLock('202020');
    await restart();
    expect(await unlockWithDevice()).toBe(false);
    Object.assign(mockDevice, { available: true, confirms: false });
    expect(await unlockWithDevice()).toBe(false);
    mockDevice.confirms = true;
    expect(await unlockWithDevice()).toBe(true);
    expect(lockStore.get().phase).toBe('open');

    expect(await disableAppLock('101010')).toBe(false);
    expect(await storage.getInt(FAILURES_KEY)).toBe(1);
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
    // The other tab takes two more wrong codes into the store they share, and says so.
    await storage.setInt(FAILURES_KEY, 3);
    otherTab.post({ t: 'lockFailures', failures: 3 });
    expect(lockStore.get().failures).toBe(3);
    expect(await unlockWithCode('999999')).toBe('wrong');
    expect(await storage.getInt(FAILURES_KEY)).toBe(4);
    expect(await unlockWithCode('999999')).toBe('signedOut');
    expect(heard).toContainEqual({ t: 'signedOut' });
  });
});
