import type { FakeImClient } from '@/platform/im/FakeImClient';
import type { MemoryBackend } from '@/platform/storage/MemoryBackend';
import type { StorageSeal } from '@/platform/storage/StorageSeal';

// The app lock as the web build has it: the browser's key-value store under the seal, over memory.
jest.mock('@/platform/storage', () => {
  const { LocalStore } = jest.requireActual('@/platform/storage/LocalStore');
  const { MemoryBackend } = jest.requireActual('@/platform/storage/MemoryBackend');
  const { SealedBackend } = jest.requireActual('@/platform/storage/SealedBackend');
  const { StorageSeal } = jest.requireActual('@/platform/storage/StorageSeal');
  const { SealedError } = jest.requireActual('@/platform/storage/SealedError');
  const raw = new MemoryBackend();
  const seal = new StorageSeal();
  return { raw, seal, SealedError, storage: new LocalStore(new SealedBackend(raw, seal, ['app_lock'])) };
});
jest.mock('@/route/navigation', () => ({ resetTo: jest.fn() }));
jest.mock('@/platform/notifications', () => ({ notifications: {} }));
jest.mock('@/platform/im', () => {
  const { FakeImClient } = jest.requireActual('@/platform/im/FakeImClient');
  return { im: new FakeImClient() };
});
jest.mock('@/platform/lock', () => jest.requireActual('@/test/nodeLock'));

// The test set-up has loaded the session's module over the phones' store: from here on every module
// is loaded afresh, over the browser's.
jest.resetModules();
jest.requireActual<typeof import('@/tool/log')>('@/tool/log').log.setSink(() => undefined);
const { raw, seal, storage, SealedError } = jest.requireMock<
  { raw: MemoryBackend; seal: StorageSeal } & typeof import('@/platform/storage')
>('@/platform/storage');
const im = jest.requireMock<{ im: FakeImClient }>('@/platform/im').im;
const { resetTo } = jest.requireMock<typeof import('@/route/navigation')>('@/route/navigation');
const { global } = jest.requireActual<typeof import('@/tool/global')>('@/tool/global');
const { LOCK_KEY, OLD_FAILURES_KEY, disableAppLock, enableAppLock, initAppLock, lockStore, unlockWithCode } =
  jest.requireActual<typeof import('./appLock')>('./appLock');
// The IM start-up's sign-out hook, as the app installs it: it deletes the messages' store.
jest.requireActual<typeof import('@/service/message/dispatch')>('@/service/message/dispatch').initIm(im);

/** What anyone reading localStorage sees. */
const rawText = () => JSON.stringify(raw.snapshot());
const record = () => JSON.parse(raw.items.get(LOCK_KEY)!);
const SESSION = {
  authorization: 'bearer live-token',
  user: JSON.stringify({ id: 'visitor-1', nickname: '小帆', authorization: 'bearer live-token' }),
  draft_g1: '只写给自己看的话',
};
const WORDS = /live-token|小帆|只写给自己看的话/;

beforeEach(async () => {
  seal.forget();
  await storage.clear();
  for (const [key, value] of Object.entries(SESSION)) await storage.setText(key, value);
  im.calls.length = 0;
  jest.mocked(resetTo).mockClear();
  global.user = undefined;
  await initAppLock();
});

describe('the app lock on web', () => {
  it('seals the sign-in, the drafts and the messages with the code; after a restart nothing opens without it', async () => {
    expect(await enableAppLock('246810')).toBe(true);
    expect(rawText()).not.toMatch(WORDS);
    expect(record()).toEqual({ salt: expect.any(String), iterations: 1000, key: expect.any(String), failures: 0, sealed: true });
    // The messages' store of the stored account is written anew, sealed.
    expect(im.callsOf('rewriteStore')).toEqual([['visitor-1']]);

    await initAppLock();
    expect(lockStore.get()).toMatchObject({ phase: 'locked', enabled: true });
    await expect(storage.getText('authorization')).rejects.toBeInstanceOf(SealedError);
    // A write while the code is not given goes nowhere rather than into the clear.
    await storage.setText('draft_g1', '锁着的时候写下的话');
    expect(rawText()).not.toContain('锁着的时候写下的话');

    expect(await unlockWithCode('111111')).toBe('wrong');
    expect(await unlockWithCode('222222')).toBe('wrong');
    // The count is the record's own: no other key to clear.
    await storage.remove(OLD_FAILURES_KEY);
    await initAppLock();
    expect(lockStore.get().failures).toBe(2);

    expect(await unlockWithCode('246810')).toBe('open');
    expect(await storage.getText('authorization')).toBe('bearer live-token');
    expect(await storage.getText('draft_g1')).toBe('只写给自己看的话');
    expect(record().failures).toBe(0);
    expect(rawText()).not.toMatch(WORDS);
  });

  it('a lock record removed with sealed data left means signed out, with nothing of the account left', async () => {
    await enableAppLock('246810');
    await raw.removeItem(LOCK_KEY);
    await initAppLock();
    expect(lockStore.get()).toMatchObject({ phase: 'open', enabled: false });
    expect(jest.mocked(resetTo)).toHaveBeenCalledWith('/welcome');
    expect(raw.snapshot()).toEqual({});
    // Who it was cannot be read: every account's messages go.
    expect(im.callsOf('forgetAccount')).toEqual([[undefined]]);
  });

  it('turned off with the code, everything is kept in the clear again and the app starts open', async () => {
    await enableAppLock('246810');
    im.calls.length = 0;
    expect(await disableAppLock('000000')).toBe(false);
    expect(await disableAppLock('246810')).toBe(true);
    expect(raw.snapshot()).toEqual(SESSION);
    expect(im.callsOf('rewriteStore')).toEqual([['visitor-1']]);
    await initAppLock();
    expect(lockStore.get()).toMatchObject({ phase: 'open', enabled: false });
    expect(await storage.getText('authorization')).toBe('bearer live-token');
  });

  it('a sealing cut short is finished at the next right code', async () => {
    await enableAppLock('246810');
    // As if the page closed after the record was written and before the rest was sealed.
    raw.items.set('draft_g1', '只写给自己看的话');
    raw.items.set(LOCK_KEY, JSON.stringify({ ...record(), sealed: false }));
    await initAppLock();
    expect(await unlockWithCode('246810')).toBe('open');
    expect(rawText()).not.toMatch(WORDS);
    expect(record().sealed).toBe(true);
  });

  it('an older salted hash, which sealed nothing, opens and seals everything under a new key', async () => {
    const crypto = jest.requireActual<typeof import('node:crypto')>('node:crypto');
    const salt = 'a1'.repeat(16);
    raw.items.set(LOCK_KEY, JSON.stringify({ salt, hash: crypto.createHash('sha256').update(`${salt}:314159`).digest('hex') }));
    await initAppLock();
    expect(await unlockWithCode('314159')).toBe('open');
    expect(rawText()).not.toMatch(WORDS);
    expect(record()).toMatchObject({ iterations: 1000, sealed: true });
    await initAppLock();
    expect(await unlockWithCode('314159')).toBe('open');
    expect(await storage.getText('draft_g1')).toBe('只写给自己看的话');
  });

  it('a lock record replaced by one for another code opens nothing: the right code for it signs out', async () => {
    await enableAppLock('246810');
    const sealedUnderFirst = { ...raw.snapshot() };
    await enableAppLock('135790');
    // Someone puts back a record they know the code of, beside data sealed under another.
    const theirs = raw.items.get(LOCK_KEY)!;
    for (const [key, value] of Object.entries(sealedUnderFirst)) raw.items.set(key, value);
    raw.items.set(LOCK_KEY, theirs);
    await initAppLock();
    expect(await unlockWithCode('135790')).toBe('signedOut');
    expect(jest.mocked(resetTo)).toHaveBeenCalledWith('/welcome');
    expect(raw.snapshot()).toEqual({});
  });
});
