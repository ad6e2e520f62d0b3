import { User } from '@/model/User';
import { LocalStore } from '@/platform/storage/LocalStore';
import { MemoryBackend } from '@/platform/storage/MemoryBackend';
import type { KeyValueStore } from '@/platform/storage/types';
import { Global } from '@/tool/global';
import { captureLog } from '@/test/captureLog';
import { getIndexPage, LaunchDecision } from './launch';
import { argText } from './RouteName';

/** A store whose reads take `delayMs` of (fake) time. */
function slowStore(items: Record<string, string>, delayMs = 0): { store: KeyValueStore; plain: MemoryBackend } {
  const plain = new MemoryBackend(items);
  const inner = new LocalStore(plain);
  const store: KeyValueStore = {
    ...inner,
    getText: (key) => new Promise((resolve, reject) => setTimeout(() => inner.getText(key).then(resolve, reject), delayMs)),
    getBool: (key) => inner.getBool(key),
    getInt: (key) => inner.getInt(key),
    setText: (key, value) => inner.setText(key, value),
    setBool: (key, value) => inner.setBool(key, value),
    setInt: (key, value) => inner.setInt(key, value),
    remove: (key) => inner.remove(key),
    clear: () => inner.clear(),
    rewriteAll: () => inner.rewriteAll(),
  };
  return { store, plain };
}

type Navigation = { at: number; to: string; arg?: unknown };

function launch(items: Record<string, string>, delayMs = 0) {
  const { store, plain } = slowStore(items, delayMs);
  const session = new Global(store);
  const navigations: Navigation[] = [];
  const started = Date.now();
  const decision = new LaunchDecision(
    store,
    {
      toRoute: (to, arg) => navigations.push({ at: Date.now() - started, to, arg }),
      toWelcome: () => navigations.push({ at: Date.now() - started, to: 'WelcomePage' }),
    },
    session,
  );
  void decision.initSharedPreferences();
  decision.luauchIndexPage();
  return { navigations, session, plain, decision };
}

const user = (json: object) => JSON.stringify(json);

const lines = captureLog();
beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

describe('splash decision', () => {
  it.each<[string, Record<string, string>, Navigation]>([
    ['signed out', {}, { at: 1000, to: 'WelcomePage' }],
    ['a visitor before registering', { authorization: 'bearer a', user: user({ defaultRole: 'visitor', first: true, rongcloudGroupId: 'g1' }) }, { at: 500, to: '/login/info', arg: 'g1' }],
    ['a visitor whose record lacks "first"', { authorization: 'bearer a', user: user({ defaultRole: 'visitor' }) }, { at: 500, to: '/login/info', arg: undefined }],
    ['a registered visitor', { authorization: 'bearer a', user: user({ defaultRole: 'visitor', first: false, rongcloudGroupId: 'g1' }) }, { at: 500, to: '/room/dialog', arg: 'g1' }],
    ['a registered visitor without a group id', { authorization: 'bearer a', user: user({ defaultRole: 'visitor', first: false }) }, { at: 500, to: '/room/dialog', arg: undefined }],
    ['an assistant', { authorization: 'bearer a', user: user({ defaultRole: 'assistant' }) }, { at: 500, to: '/room/list', arg: undefined }],
    ['a consultant', { authorization: 'bearer a', user: user({ defaultRole: 'consultant', first: true }) }, { at: 500, to: '/room/list', arg: undefined }],
    ['an unrecognised role', { authorization: 'bearer a', user: user({ defaultRole: 'Visitor', first: true }) }, { at: 500, to: '/room/list', arg: undefined }],
    ['an authorization without a user', { authorization: 'bearer a' }, { at: 500, to: '/room/list', arg: undefined }],
    ['an empty stored user', { authorization: 'bearer a', user: '' }, { at: 500, to: '/room/list', arg: undefined }],
    ['a user without an authorization', { user: user({ defaultRole: 'visitor', first: false }) }, { at: 1000, to: 'WelcomePage' }],
  ])('%s', async (_case, items, expected) => {
    const { navigations } = launch(items);
    await jest.advanceTimersByTimeAsync(5000);
    expect(navigations).toEqual([expected]);
  });

  it.each([
    ['not JSON', 'not json'],
    ['a JSON array', '[]'],
    ['a JSON text', '"visitor"'],
    ['"first" as text', user({ defaultRole: 'visitor', first: 'false' })],
    ['"activity" as a number', user({ defaultRole: 'visitor', activity: 0 })],
    ['"rel" as text', user({ defaultRole: 'visitor', rel: 'consultant-1' })],
  ])('a stored user that is %s starts signed out and leaves the store as it was', async (_case, text) => {
    const items = { authorization: 'bearer a', user: text };
    const { navigations, session, plain } = launch(items);
    await jest.advanceTimersByTimeAsync(5000);
    expect(navigations).toEqual([{ at: 1000, to: 'WelcomePage' }]);
    expect(plain.snapshot()).toEqual(items);
    expect(session.authorization).toBeUndefined();
    expect(session.user).toBeUndefined();
  });

  it('waits for a slow sign-in read instead of showing the welcome screen', async () => {
    const { navigations } = launch({ authorization: 'bearer a', user: user({ defaultRole: 'assistant' }) }, 1800);
    await jest.advanceTimersByTimeAsync(3000);
    // Two reads of 1.8 s each: the decision comes at the first tick after 3.6 s.
    expect(navigations).toEqual([]);
    await jest.advanceTimersByTimeAsync(2000);
    expect(navigations).toEqual([{ at: 4000, to: '/room/list', arg: undefined }]);
  });

  it('keeps the minimum splash time and waits for a slow signed-out read', async () => {
    const fast = launch({}, 100);
    const slow = launch({}, 1700);
    await jest.advanceTimersByTimeAsync(5000);
    expect(fast.navigations).toEqual([{ at: 1000, to: 'WelcomePage' }]);
    expect(slow.navigations).toEqual([{ at: 2000, to: 'WelcomePage' }]);
  });

  it('restores the session and never writes the credentials to the log', async () => {
    const stored = { id: 'visitor-1', defaultRole: 'visitor', first: false, authorization: 'bearer SECRET', rongcloudToken: 'IMSECRET' };
    const { session } = launch({ authorization: 'bearer SECRET', user: user(stored) });
    await jest.advanceTimersByTimeAsync(1000);
    expect(session.authorization).toBe('bearer SECRET');
    expect(session.user).toBeInstanceOf(User);
    expect(session.user?.id).toBe('visitor-1');
    expect(lines).toEqual(expect.arrayContaining(['authorization:', 'current user:visitor-1']));
    expect(lines.join('\n')).not.toMatch(/SECRET/);
  });

  it('navigates once and stops its timer', async () => {
    const { navigations, decision } = launch({});
    await jest.advanceTimersByTimeAsync(10_000);
    expect(navigations).toHaveLength(1);
    expect(decision.elapsedCounter).toBe(2000);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('getIndexPage', () => {
  it('treats the empty authorization left by sign-out as signed out', () => {
    expect(getIndexPage('', User.fromJson({ defaultRole: 'assistant' }))).toBe('/welcome');
    expect(getIndexPage(undefined, undefined)).toBe('/welcome');
  });

  it('hands a missing group id to the room as "null"', () => {
    expect(argText(undefined)).toBe('null');
    expect(argText('g1')).toBe('g1');
  });
});
