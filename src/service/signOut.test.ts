import { FakeImClient } from '@/platform/im/FakeImClient';
import { resetTo } from '@/route/navigation';
import { initIm } from '@/service/message/dispatch';
import { request } from '@/service/request';
import { onSignOut, signOut } from '@/service/signOut';
import { FakeBackend, ok, refuse } from '@/test/fakeBackend';
import { global } from '@/tool/global';
import { User } from '@/model/User';

jest.mock('@/route/navigation', () => ({ resetTo: jest.fn() }));
jest.mock('@/service/toast', () => ({ toast: jest.fn() }));
jest.mock('@/platform/notifications', () => ({ notifications: {} }));

const backend = new FakeBackend();
// The IM start-up as the app runs it: its sign-out hook is what closes the connection.
const imClient = new FakeImClient();
initIm(imClient);

beforeEach(() => {
  backend.reset();
  imClient.calls.length = 0;
  global.authorization = 'bearer live';
  global.user = User.fromJson({ id: 'visitor-7', defaultRole: 'visitor' });
  jest.clearAllMocks();
});

describe('sign-out', () => {
  it.each([
    { name: 'a refused token', reply: refuse('访问令牌不合法', 401), signsOut: true },
    { name: 'another refusal', reply: refuse('手机号已注册'), signsOut: false },
    { name: 'a success', reply: ok(null), signsOut: false },
  ])('$name: IM disconnected (keeping push) and the account\'s messages deleted only when signed out', async ({ reply, signsOut }) => {
    backend.on('GET /ums/visitor/details', reply);
    await request.get('/ums/visitor/details').catch(() => undefined);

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
