import { LocalStore } from './LocalStore';
import { MemoryBackend } from './MemoryBackend';
import { SealedBackend } from './SealedBackend';
import { SealedError } from './SealedError';
import { StorageSeal } from './StorageSeal';

const SECRET = 'ab'.repeat(32);
const OTHER = 'cd'.repeat(32);

/** The browser's store as the web build makes it, over memory; `raw` is what anyone reading localStorage sees. */
function setup(initial: Record<string, string> = {}) {
  const raw = new MemoryBackend(initial);
  const seal = new StorageSeal();
  const store = new LocalStore(new SealedBackend(raw, seal, ['app_lock']));
  const rawText = () => JSON.stringify(raw.snapshot());
  return { raw, seal, store, rawText };
}

describe('the sealed store', () => {
  it('with the lock on keeps no value readable but the lock record, and reads its values back with the key', async () => {
    const { seal, store, rawText, raw } = setup();
    await seal.open(SECRET);
    await store.setText('authorization', 'bearer live-token');
    await store.setText('draft_g1', '只写给自己看的话');
    await store.setText('app_lock', '{"salt":"aa"}');
    expect(rawText()).not.toMatch(/live-token|只写给自己看的话/);
    expect(raw.items.get('app_lock')).toBe('{"salt":"aa"}');
    expect(await store.getText('authorization')).toBe('bearer live-token');
    expect(await store.getText('draft_g1')).toBe('只写给自己看的话');
    // Each write is sealed afresh: the same text never looks the same twice.
    const first = raw.items.get('draft_g1');
    await store.setText('draft_g1', '只写给自己看的话');
    expect(raw.items.get('draft_g1')).not.toBe(first);
  });

  it.each([
    ['without the code given', (seal: StorageSeal) => seal.waitForCode()],
    ['once the key is forgotten', (seal: StorageSeal) => seal.forget()],
    ['under another key', (seal: StorageSeal) => seal.open(OTHER)],
  ])('refuses to read a sealed value %s', async (_when, change) => {
    const { seal, store } = setup();
    await seal.open(SECRET);
    await store.setText('authorization', 'bearer live-token');
    await change(seal);
    await expect(store.getText('authorization')).rejects.toBeInstanceOf(SealedError);
  });

  it('writes nothing in the clear while the lock waits for its code', async () => {
    const { seal, store, raw } = setup();
    seal.waitForCode();
    await store.setText('draft_g1', '还没解锁时写下的话');
    expect(raw.items.has('draft_g1')).toBe(false);
  });

  it('an altered sealed value is refused, not read as something else', async () => {
    const { seal, store, raw } = setup();
    await seal.open(SECRET);
    await store.setText('authorization', 'bearer live-token');
    const sealed = raw.items.get('authorization')!;
    const flipped = sealed.slice(0, -3) + (sealed.at(-3) === 'A' ? 'B' : 'A') + sealed.slice(-2);
    raw.items.set('authorization', flipped);
    await expect(store.getText('authorization')).rejects.toBeInstanceOf(SealedError);
  });

  it('turning on, renewing the key and turning off write every value again as the seal says', async () => {
    const { seal, store, raw, rawText } = setup({ authorization: 'bearer live-token', draft_g1: '草稿' });
    await seal.open(SECRET);
    await store.rewriteAll();
    expect(rawText()).not.toMatch(/live-token|草稿/);

    // A new key: the old values are still read while everything is written again with it.
    await seal.rekey(OTHER);
    await store.rewriteAll();
    seal.keepOnly();
    expect(await store.getText('draft_g1')).toBe('草稿');
    const underOther = raw.snapshot();
    await seal.open(SECRET);
    await expect(store.getText('draft_g1')).rejects.toBeInstanceOf(SealedError);
    await seal.open(OTHER);
    expect(raw.snapshot()).toEqual(underOther);

    seal.writePlain();
    await store.rewriteAll();
    seal.forget();
    expect(raw.snapshot()).toEqual({ authorization: 'bearer live-token', draft_g1: '草稿' });
  });

  it('reads values kept in the clear as they are, lock on or not', async () => {
    const { seal, store } = setup({ choose_expert: 'true' });
    seal.waitForCode();
    expect(await store.getBool('choose_expert')).toBe(true);
  });
});
