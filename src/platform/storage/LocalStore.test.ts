/*
 * Exercises LocalStore over in-memory backends, looking into the plain and protected stores
 * directly to see where each value ended up, since reads through the store hide the split. The
 * first group covers how credentials are separated, merged back, moved and cleared. The second
 * covers the check queued by the constructor, which decides whether protected values survive a
 * start. The last covers write order, typed values and failing writes. Backends outlive a
 * LocalStore, so building a second one on the same pair stands for an app restart.
 */
import { log } from '@/tool/log';
import { INSTALLED_KEY, LocalStore } from './LocalStore';
import { MemoryBackend } from './MemoryBackend';

/**
 * The credential fields sit between ordinary ones, so a merge that moved them to the end would
 * change the JSON text and be noticed.
 */
const storedUser = {
  id: 'visitor-1',
  nickname: 'Mia',
  authorization: 'bearer abc',
  rongcloudToken: 'im-token',
  first: false,
};

// An installation that has run before: its plain store holds the marker.
const installed = { [INSTALLED_KEY]: 'true' };

/**
 * The marker is seeded by default. Without it and without a plain user record, the constructor's
 * first-run check would delete the protected values a test passes in.
 */
function setup(plain: Record<string, string> = {}, secure: Record<string, string> = {}) {
  const plainBackend = new MemoryBackend({ ...installed, ...plain });
  const secureBackend = new MemoryBackend(secure);
  return { plain: plainBackend, secure: secureBackend, store: new LocalStore(plainBackend, secureBackend) };
}

describe('LocalStore credentials', () => {
  it('keeps the authorization only in the protected store', async () => {
    const { plain, secure, store } = setup();
    await store.setText('authorization', 'bearer abc');
    expect(plain.snapshot()).toEqual(installed);
    expect(secure.snapshot()).toEqual({ authorization: 'bearer abc' });
    expect(await store.getText('authorization')).toBe('bearer abc');
  });

  it('splits the stored user invisibly: credentials protected, record read back whole and in order', async () => {
    const { plain, secure, store } = setup();
    const text = JSON.stringify(storedUser);
    await store.setText('user', text);
    expect(plain.items.get('user')).not.toContain('bearer abc');
    expect(plain.items.get('user')).not.toContain('im-token');
    expect(JSON.parse(secure.items.get('user') as string)).toEqual({
      authorization: 'bearer abc',
      rongcloudToken: 'im-token',
    });
    // Compared as text, not as an object: the plain copy keeps both credential keys with null, so
    // merging the protected fields fills them in at their old positions.
    expect(await store.getText('user')).toBe(text);
  });

  it.each([
    ['authorization', 'bearer old'],
    ['user', JSON.stringify(storedUser)],
  ])('reads %s left in the plain store and moves it at the next write', async (key, value) => {
    const { plain, secure, store } = setup({ [key]: value });
    expect(await store.getText(key)).toBe(value);
    // Reading falls back to the plain value but moves nothing; the move happens in the write
    // below.
    expect(secure.snapshot()).toEqual({});

    await store.setText(key, value);
    // After the write the plain authorization key is gone, hence the fallback to an empty string,
    // while the plain user record stays with nulls in its credential fields.
    expect(plain.items.get(key) ?? '').not.toContain('bearer');
    expect(secure.items.get(key)).toContain('bearer');
    expect(await store.getText(key)).toBe(value);
  });

  it('drops protected fields a newer record no longer has', async () => {
    const { secure, store } = setup();
    await store.setText('user', JSON.stringify(storedUser));
    // Null fields count as no credentials, so the protected entry must be deleted. If it stayed,
    // the next read would merge the old credentials over these nulls.
    const signedOutCopy = { id: 'visitor-1', authorization: null, rongcloudToken: null };
    await store.setText('user', JSON.stringify(signedOutCopy));
    expect(secure.items.has('user')).toBe(false);
    expect(JSON.parse((await store.getText('user')) as string)).toEqual(signedOutCopy);
  });

  it('stores a user text that is not a JSON object as it is', async () => {
    const { plain, store } = setup();
    await store.setText('user', 'not json');
    expect(plain.items.get('user')).toBe('not json');
    expect(await store.getText('user')).toBe('not json');
  });

  it('clear removes plain keys and protected values', async () => {
    const { plain, secure, store } = setup({ video_12: '1700000000000000', choose_expert: 'true' });
    await store.setText('authorization', 'bearer abc');
    await store.setText('user', JSON.stringify(storedUser));
    await store.clear();
    // The marker is back because clear writes it again after emptying the plain store.
    expect(plain.snapshot()).toEqual(installed);
    expect(secure.snapshot()).toEqual({});
    expect(await store.getText('authorization')).toBeUndefined();
  });

  it('without a protected backend (web) keeps everything in the plain store', async () => {
    const plain = new MemoryBackend();
    const store = new LocalStore(plain);
    await store.setText('user', JSON.stringify(storedUser));
    expect(plain.items.get('user')).toBe(JSON.stringify(storedUser));
  });
});

describe('LocalStore first run', () => {
  // What the protected store holds before the start; its user entry has just the split-off fields,
  // not the whole record.
  const signedIn = { authorization: 'bearer old', user: JSON.stringify({ authorization: 'bearer old' }), app_lock: '{"hash":"h"}' };

  it.each<{ name: string; plain: Record<string, string>; kept: boolean }>([
    { name: 'a reinstall (the keychain outlived the app, the plain store is empty)', plain: {}, kept: false },
    { name: 'a start after the first', plain: installed, kept: true },
    { name: 'an update from before the marker (the plain user record is still there)', plain: { user: '{"id":"visitor-1"}' }, kept: true },
  ])('$name: protected values kept: $kept', async ({ plain: plainItems, kept }) => {
    const plain = new MemoryBackend(plainItems);
    const secure = new MemoryBackend(signedIn);
    const store = new LocalStore(plain, secure);

    // No explicit wait for the first-run check is needed: the constructor queues it before this
    // read, so the read sees its result.
    expect(await store.getText('authorization')).toBe(kept ? 'bearer old' : undefined);
    expect(await store.getText('app_lock')).toBe(kept ? signedIn.app_lock : undefined);
    expect(secure.snapshot()).toEqual(kept ? signedIn : {});
    expect(plain.items.get(INSTALLED_KEY)).toBe('true');
  });

  it('a sign-in after a sign-out survives the next start: clearing keeps the marker', async () => {
    const plain = new MemoryBackend();
    const secure = new MemoryBackend();
    const first = new LocalStore(plain, secure);
    await first.setText('authorization', 'bearer one');
    // This leaves no plain user record, so at the next start the marker alone keeps the second
    // sign-in from being deleted.
    await first.clear();
    await first.setText('authorization', 'bearer two');

    expect(await new LocalStore(plain, secure).getText('authorization')).toBe('bearer two');
  });

  it('without a protected backend (web) writes no marker', async () => {
    const plain = new MemoryBackend();
    await new LocalStore(plain).clear();
    expect(plain.snapshot()).toEqual({});
  });
});

describe('LocalStore values', () => {
  it('applies writes in the order they were started, and reads see them', async () => {
    // The writes are not awaited on purpose. Each joins the queue when called, so the read runs
    // after all four and finds 3, not the removed value.
    const { store } = setup();
    void store.setText('a', '1');
    void store.setText('a', '2');
    void store.remove('a');
    void store.setText('a', '3');
    expect(await store.getText('a')).toBe('3');
  });

  it('round-trips booleans and integers, and reads other text as absent', async () => {
    const { store } = setup({ odd: 'yes' });
    await store.setBool('choose_expert', true);
    // Sixteen digits, still below 2 ** 53, so setInt accepts it and the number survives the trip
    // through text exactly.
    await store.setInt('video_7', 1_700_000_000_123_456);
    expect(await store.getBool('choose_expert')).toBe(true);
    expect(await store.getInt('video_7')).toBe(1_700_000_000_123_456);
    expect(await store.getBool('odd')).toBeUndefined();
    expect(await store.getInt('odd')).toBeUndefined();
    expect(await store.getInt('missing')).toBeUndefined();
  });

  it('a failed write resolves, and later operations still run', async () => {
    const plain = new MemoryBackend();
    const failing = new LocalStore({
      ...plain,
      // The methods are forwarded by hand because spreading an instance does not copy methods
      // defined on its class, and calling them on plain keeps their this.
      getItem: (key) => plain.getItem(key),
      setItem: async (key, value) => {
        if (key === 'bad') throw new Error('disk full');
        return plain.setItem(key, value);
      },
      removeItem: (key) => plain.removeItem(key),
      clear: () => plain.clear(),
      getAllKeys: () => plain.getAllKeys(),
    });
    const lines: string[] = [];
    const restore = log.setSink((level, line) => lines.push(`${level} ${line}`));
    // Writes log their failure and resolve, so callers that ignore the promise cause no unhandled
    // rejection.
    await expect(failing.setText('bad', 'x')).resolves.toBeUndefined();
    restore();
    expect(lines).toEqual([expect.stringMatching(/^warn 存储失败：set bad .*disk full/)]);
    // The queue continues from a copy of the failed operation's promise with the error swallowed;
    // otherwise this write would be skipped.
    await failing.setText('good', 'y');
    expect(await failing.getText('good')).toBe('y');
  });
});
