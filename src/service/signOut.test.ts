import { FakeImClient } from '@/platform/im/FakeImClient';
import { resetTo } from '@/route/navigation';
import { RouteNames } from '@/route/RouteName';
import { revokeSession } from '@/service/api/accounts';
import { initIm } from '@/service/message/dispatch';
import { request } from '@/service/request';
import { keepDraft } from '@/service/message/drafts';
import { followOtherTabs, onSignOut, REVOKE_WAIT_MS, revokeSessionWith, signOut } from '@/service/signOut';
import { storage } from '@/platform/storage';
import { FakeBrowser } from '@/platform/tabs/FakeTabs';
import { toast } from '@/service/toast';
import { FakeBackend, ok, refuse, type FakeReply } from '@/test/fakeBackend';
import { elapse, settle } from '@/test/settle';
import { global } from '@/tool/global';
import { User } from '@/model/User';

jest.mock('@/route/navigation', () => ({ resetTo: jest.fn() }));
jest.mock('@/service/toast', () => ({ toast: jest.fn() }));
jest.mock('@/platform/notifications', () => ({ notifications: {} }));

const backend = new FakeBackend();
// The IM start-up as the app runs it: its sign-out hook is what closes the connection.
const imClient = new FakeImClient();
initIm(imClient);
// As the app root sets it.
revokeSessionWith(revokeSession);

const LOGOUT = 'POST /auth/oauth/logout';

beforeEach(() => {
  backend.reset();
  imClient.calls.length = 0;
  global.authorization = 'bearer live';
  global.user = User.fromJson({ id: 'visitor-7', defaultRole: 'visitor' });
  jest.clearAllMocks();
  backend.on(LOGOUT, ok(null));
});

describe('sign-out', () => {
  it.each([
    { name: 'a refused token', reply: refuse('访问令牌不合法', 401), signsOut: true },
    { name: 'another refusal', reply: refuse('手机号已注册'), signsOut: false },
    { name: 'a success', reply: ok(null), signsOut: false },
  ])('$name: IM disconnected (keeping push) and the account\'s messages deleted only when signed out', async ({ reply, signsOut }) => {
    backend.on('GET /ums/visitor/details', reply);
    await request.get('/ums/visitor/details').catch(() => undefined);
    await settle();

    expect(imClient.callsOf('disconnect')).toEqual(signsOut ? [[true]] : []);
    expect(imClient.callsOf('forgetAccount')).toEqual(signsOut ? [['visitor-7']] : []);
    expect(global.authorization).toBe(signsOut ? '' : 'bearer live');
  });

  it('names nobody in what is reported after it, and still tells the hooks who left', async () => {
    const leaving = jest.fn();
    const remove = onSignOut(leaving);
    await signOut();
    remove();
    request.sendEvent('page_welcome_show');
    backend.on('GET /ums/visitor/details', refuse('服务繁忙', 500));
    await request.get('/ums/visitor/details').catch(() => undefined);
    await new Promise((resolve) => setTimeout(resolve, 0));

    expect(leaving).toHaveBeenCalledWith('visitor-7');
    expect(global.user).toBeUndefined();
    const event = backend.reports.find((r) => r.path === '/event')?.body;
    expect(event).toMatchObject({ key: 'page_welcome_show', creator: 'null' });
    expect(backend.errorRecords().map((r) => r.creator)).toEqual(['']);
  });

  it('asks the backend to end the session with its token first, and wipes the device after', async () => {
    backend.on(LOGOUT, () => {
      expect(imClient.callsOf('disconnect')).toEqual([]);
      expect(resetTo).not.toHaveBeenCalled();
      return ok(null);
    });

    await signOut();

    expect(backend.to(LOGOUT).map((sent) => sent.headers.Authorization)).toEqual(['bearer live']);
    expect(imClient.callsOf('disconnect')).toEqual([[true]]);
    expect(jest.mocked(resetTo).mock.calls).toEqual([['/welcome']]);
    expect(global.authorization).toBe('');
  });

  it.each<{ name: string; reply: FakeReply }>([
    { name: 'refused token', reply: refuse('访问令牌不合法', 401) },
    { name: 'server fault', reply: refuse('服务器内部错误', 500) },
    { name: 'time-out', reply: 'no-response' },
  ])('a failed revocation ($name) still signs out, and shows nothing', async ({ reply }) => {
    backend.on(LOGOUT, reply);

    await signOut();

    expect(backend.to(LOGOUT)).toHaveLength(1);
    expect(jest.mocked(resetTo).mock.calls).toEqual([['/welcome']]);
    expect(global.authorization).toBe('');
    expect(toast).not.toHaveBeenCalled();
  });

  it('a refused token signs out once: the revocation refused with the same token starts no second sign-out', async () => {
    backend.on('GET /ums/visitor/details', refuse('访问令牌不合法', 401)).on(LOGOUT, refuse('访问令牌不合法', 401));

    await request.get('/ums/visitor/details').catch(() => undefined);
    await settle();

    expect(backend.to(LOGOUT)).toHaveLength(1);
    expect(imClient.callsOf('disconnect')).toEqual([[true]]);
    expect(jest.mocked(resetTo).mock.calls).toEqual([['/welcome']]);
    expect(global.authorization).toBe('');
  });

  it('a backend that does not answer keeps the device signed in only for the bounded wait', async () => {
    jest.useFakeTimers();
    try {
      revokeSessionWith(() => new Promise(() => undefined));
      const done = jest.fn();
      void signOut().then(done);

      await elapse(REVOKE_WAIT_MS - 1);
      expect(global.authorization).toBe('bearer live');
      expect(resetTo).not.toHaveBeenCalled();

      await elapse(1);
      expect(done).toHaveBeenCalled();
      expect(global.authorization).toBe('');
      expect(jest.mocked(resetTo).mock.calls).toEqual([['/welcome']]);
    } finally {
      revokeSessionWith(revokeSession);
      jest.useRealTimers();
    }
  });

  it('signed out already: the backend is not asked', async () => {
    global.authorization = '';
    await signOut();
    expect(backend.to(LOGOUT)).toEqual([]);
    expect(jest.mocked(resetTo).mock.calls).toEqual([['/welcome']]);
  });

  it('a failing hook stops neither the other hooks nor the way back to the welcome screen', async () => {
    const later = jest.fn();
    const removeBroken = onSignOut(() => {
      throw new Error('broken');
    });
    const removeLater = onSignOut(later);

    await signOut();

    expect(imClient.callsOf('disconnect')).toEqual([[true]]);
    expect(later).toHaveBeenCalledTimes(1);
    expect(jest.mocked(resetTo).mock.calls).toEqual([['/welcome']]);
    expect(global.authorization).toBe('');

    removeBroken();
    removeLater();
    await signOut();
    expect(later).toHaveBeenCalledTimes(1);
  });
});

describe('sign-out across the tabs of a browser', () => {
  let browser: FakeBrowser;
  let otherTab: ReturnType<FakeBrowser['tab']>;
  let stopFollowing: () => void;

  beforeEach(() => {
    browser = new FakeBrowser();
    stopFollowing = followOtherTabs(browser.tab());
    otherTab = browser.tab();
  });
  afterEach(() => stopFollowing());

  it('tells the other tabs once the backend was asked', async () => {
    await signOut();
    expect(backend.to(LOGOUT)).toHaveLength(1);
    expect(browser.posted).toEqual([{ t: 'signedOut' }]);
  });

  it('another tab signing out ends the session here at once, without asking the backend again, and nothing is written after', async () => {
    const leaving = jest.fn();
    const remove = onSignOut(leaving);
    await storage.setText('draft_group-1', '写了一半');
    otherTab.post({ t: 'signedOut' });
    // The room, still open for a moment, types on: nothing of it is kept.
    keepDraft('group-1', '写了一半的话');
    await settle();
    remove();

    expect(global.user).toBeUndefined();
    expect(global.authorization).toBe('');
    expect(await storage.getText('draft_group-1')).toBeUndefined();
    expect(leaving).toHaveBeenCalledWith('visitor-7');
    expect(imClient.callsOf('disconnect')).toEqual([[true]]);
    expect(imClient.callsOf('forgetAccount')).toEqual([['visitor-7']]);
    expect(resetTo).toHaveBeenCalledWith(RouteNames.welcome);
    expect(backend.to(LOGOUT)).toHaveLength(0);
    // Followed, not started here: the other tabs are not told again.
    expect(browser.posted).toEqual([{ t: 'signedOut' }]);
  });

  it('a tab already signed out stays where it is', async () => {
    global.user = undefined;
    otherTab.post({ t: 'signedOut' });
    await settle();
    expect(resetTo).not.toHaveBeenCalled();
    expect(imClient.callsOf('disconnect')).toEqual([]);
  });
});
