import { Relation } from './Relation';
import { RoleType } from './RoleType';
import { User } from './User';

describe('User JSON', () => {
  it('writes every key in order, nickname lower-case and absent values as null', () => {
    const user = User.fromJson({ id: 'visitor-1', nickName: 'Mia', first: false });
    expect(Object.keys(user.toJson())).toEqual([
      'id', 'nickname', 'avatar', 'phone', 'bornDate', 'gender', 'rongcloudGroupId',
      'authorization', 'defaultRole', 'rongcloudToken', 'realName', 'first', 'activity', 'rel',
    ]);
    expect(user.toJson()).toMatchObject({ nickname: 'Mia', phone: null, gender: null, first: false, activity: false });
  });

  it('survives a store round trip: nickname kept, rel trimmed to five keys, gender dropped', () => {
    const user = User.fromJson({
      id: 'visitor-1',
      nickName: 'Mia',
      defaultRole: 'visitor',
      rel: { id: 'consultant-9', realName: '林', introduce: 'long text', score: 5 },
    });
    user.gender = 1;
    const restored = User.fromJson(JSON.parse(JSON.stringify(user.toJson())));
    expect(restored.nickName).toBe('Mia');
    expect(restored.gender).toBeUndefined();
    expect(restored.rel).toEqual({ id: 'consultant-9', phone: '', realName: '林', enName: '', avatar: '' });
    expect(restored.role).toBe(RoleType.Visitor);
  });

  it('prefers "nickname" over "nickName" and reads loose values as text', () => {
    const user = User.fromJson({ nickname: 'a', nickName: 'b', id: 42, phone: 13800000000, rongcloudGroupId: null });
    expect(user.nickName).toBe('a');
    expect(user.id).toBe('42');
    expect(user.phone).toBe('13800000000');
    expect(user.rongcloudGroupId).toBeUndefined();
    expect(new User().first).toBe(true);
  });

  it.each<[string, unknown]>([
    ['an array', []],
    ['a text', 'user'],
    ['null', null],
    ['first as text', { first: 'false' }],
    ['activity as number', { activity: 1 }],
    ['rel as text', { rel: 'consultant-1' }],
    ['rel as array', { rel: [] }],
  ])('cannot be read from %s', (_case, json) => {
    expect(() => User.fromJson(json)).toThrow(TypeError);
  });
});

describe('roles', () => {
  it.each<[string | undefined, RoleType]>([
    ['consultant', RoleType.Consultant],
    ['assistant', RoleType.Assistant],
    ['visitor', RoleType.Visitor],
    ['Visitor', RoleType.Uknow],
    ['visitor ', RoleType.Uknow],
    [undefined, RoleType.Uknow],
  ])('User with defaultRole %p is %s', (defaultRole, role) => {
    const user = User.fromJson({ defaultRole });
    expect(user.role).toBe(role);
  });

  it('names a visitor by nickname and staff by real name', () => {
    expect(User.fromJson({ defaultRole: 'visitor', nickName: 'Mia', realName: 'X' }).name).toBe('Mia');
    expect(User.fromJson({ defaultRole: 'assistant', nickName: 'Mia', realName: '王' }).name).toBe('王');
    expect(User.fromJson({ defaultRole: 'visitor' }).name).toBeUndefined();
  });

  it.each<[string, RoleType]>([
    ['consultant-12', RoleType.Consultant],
    ['assistant-3', RoleType.Assistant],
    ['visitor-8', RoleType.Visitor],
    ['old-consultant-assistant', RoleType.Consultant],
    ['x-assistant', RoleType.Assistant],
    ['Consultant-1', RoleType.Uknow],
    ['', RoleType.Uknow],
  ])('Relation %p is %s (containment, case-sensitive)', (id, role) => {
    expect(Relation.fromJson({ id }).role).toBe(role);
  });

  it('Relation reads missing values as empty and writes its five keys in order', () => {
    const relation = Relation.fromJson({ realName: '林', id: 7, extra: 1 });
    expect(relation.toJson()).toEqual({ id: '7', phone: '', realName: '林', enName: '', avatar: '' });
    expect(Object.keys(relation.toJson())).toEqual(['id', 'phone', 'realName', 'enName', 'avatar']);
  });
});
