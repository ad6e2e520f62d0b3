import { User } from '@/model/User';
import { INSTALLED_KEY, LocalStore } from '@/platform/storage/LocalStore';
import { MemoryBackend } from '@/platform/storage/MemoryBackend';
import { Global } from './global';

function setup(plainItems: Record<string, string> = {}) {
  const plain = new MemoryBackend(plainItems);
  const secure = new MemoryBackend();
  const store = new LocalStore(plain, secure);
  const session = new Global(store);
  return { plain, secure, store, session };
}

async function storedUser(store: LocalStore): Promise<Record<string, unknown>> {
  return JSON.parse((await store.getText('user')) as string);
}

describe('Global', () => {
  it('starts with the documented values', () => {
    const { session } = setup();
    expect(session.lifecycleState).toBe('resumed');
    expect(session.user).toBeUndefined();
    expect(session.authorization).toBeUndefined();
  });

  it('setAuthAndUser keeps both in memory and stores them', async () => {
    const { store, session } = setup();
    const user = User.fromJson({ id: 'visitor-1', nickName: 'Mia', rongcloudToken: 'tok' });
    session.setAuthAndUser('bearer abc', user);
    expect(session.authorization).toBe('bearer abc');
    expect(session.user).toBe(user);
    expect(await store.getText('authorization')).toBe('bearer abc');
    expect(await storedUser(store)).toMatchObject({ id: 'visitor-1', nickname: 'Mia', rongcloudToken: 'tok' });
  });

  it('setUserInfo copies the details, writing "null" for missing texts, and ends registration', async () => {
    const { store, session } = setup();
    session.setAuthAndUser('bearer abc', User.fromJson({ id: 'visitor-1', first: true }));
    const user = session.setUserInfo({ rongcloudToken: 't', rongcloudGroupId: 'g1', birth: '2000-01-02', nickname: 'Mia', sex: 1 });
    expect(user).toBe(session.user);
    expect(user).toMatchObject({ rongcloudToken: 't', rongcloudGroupId: 'g1', bornDate: '2000-01-02', phone: 'null', nickName: 'Mia', gender: 1, first: false });
    expect(await storedUser(store)).toMatchObject({ phone: 'null', first: false, gender: 1 });
  });

  it.each<[string, unknown]>([
    ['text', '1'],
    ['fraction', 1.5],
    ['boolean', true],
  ])('setUserInfo with a %s "sex" fails before storing', async (_case, sex) => {
    const { store, session } = setup();
    session.setAuthAndUser('bearer abc', User.fromJson({ id: 'visitor-1', nickName: 'old' }));
    expect(() => session.setUserInfo({ nickname: 'new', sex })).toThrow(TypeError);
    expect(session.user?.first).toBe(true);
    expect(await storedUser(store)).toMatchObject({ nickname: 'old', first: true });
  });

  it('setRelation keeps the whole record in memory and the five keys in the store', async () => {
    const { store, session } = setup();
    session.setAuthAndUser('bearer abc', User.fromJson({ id: 'visitor-1' }));
    const record = { id: 'consultant-2', realName: '林', price: 300 };
    expect(session.setRelation(record).rel).toBe(record);
    expect((await storedUser(store)).rel).toEqual({ id: 'consultant-2', phone: '', realName: '林', enName: '', avatar: '' });
  });

  it('clearDB empties the store but the installation marker, protected values and "video_" keys included, and forgets the user', async () => {
    const { plain, secure, store, session } = setup({ video_5: '1700000000000000', disable_g1: '2024-01-01', choose_expert: 'true' });
    session.setAuthAndUser('bearer abc', User.fromJson({ id: 'visitor-1', rongcloudToken: 'tok' }));
    await session.clearDB();
    expect(session.authorization).toBe('');
    expect(session.user).toBeUndefined();
    expect(plain.snapshot()).toEqual({ [INSTALLED_KEY]: 'true' });
    expect(secure.snapshot()).toEqual({});
    expect(await store.getText('authorization')).toBeUndefined();
  });
});
