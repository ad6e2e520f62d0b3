import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { TestServer } from './harness.js';
import { BACKEND_SENDER_ID } from '../src/im/systemCards.js';

describe('visitor registration', () => {
  const server = TestServer.forSuite();

  it('creates the room with the assistant, posts the welcome and the questionnaire card, and answers the details', async () => {
    const { token, user } = await server.signIn('13900001001');
    const reg = await server.api('POST', '/ums/visitor/register', {
      token,
      body: { birth: '1990-05-01 00:00:00.000', nickName: '青青', sex: 1, inviteCode: '' },
    });
    assert.equal(reg.body.code, 200);
    const details = reg.body.data;
    assert.equal(details.nickname, '青青');
    assert.equal(details.sex, 1);
    assert.equal(details.birth, '1990-05-01 00:00:00.000');
    assert.equal(details.phone, '13900001001');
    assert.equal(details.rongcloudToken, user.rongcloudToken);
    assert.equal(details.rongcloudGroupName, '青青-心理咨询室');
    const groupId = details.rongcloudGroupId;
    assert.equal(server.im.groupName(groupId), '青青-心理咨询室');

    const cards = server.cardsTo(user.id);
    assert.equal(cards.length, 2);
    assert.ok(cards.every((c) => c.groupId === groupId && c.fromUserId === BACKEND_SENDER_ID));
    const [welcome, questionnaire] = cards.map((c) => c.content);
    assert.equal(welcome?.type, 1);
    assert.match(String(welcome?.content), /小屿/);
    assert.equal(welcome?.btnText, undefined);
    assert.equal(questionnaire?.type, 1);
    assert.equal(questionnaire?.btnType, 8);
    assert.ok(String(questionnaire?.btnText).length > 0);
    assert.equal(questionnaire?.toUser, user.id);

    // The next sign-in knows the visitor: registered, with the room and the assistant as relation.
    const again = await server.signIn('13900001001');
    assert.equal(again.user.first, false);
    assert.equal(again.user.rongcloudGroupId, groupId);
    assert.equal(again.user.nickname, '青青');
    assert.deepEqual(Object.keys(again.user.rel), ['id', 'phone', 'realName', 'enName', 'avatar']);
    assert.equal(again.user.rel.id, 'assistant-0001');
    assert.equal(again.user.rel.realName, '林小屿');

    const second = await server.api('POST', '/ums/visitor/register', {
      token,
      body: { birth: '1990-05-01 00:00:00.000', nickName: '又一次', sex: 0 },
    });
    assert.equal(second.body.message, '你已完成注册');
    assert.equal(server.im.groupName(groupId), '青青-心理咨询室');
  });

  it('refuses bad registration input and leaves the visitor unregistered', async () => {
    const { token } = await server.signIn('13900001002');
    const good = { birth: '1990-05-01 00:00:00.000', nickName: '小鱼', sex: 0, inviteCode: '' };
    const cases: [string, unknown, string][] = [
      ['empty nickname', { ...good, nickName: '' }, '请输入昵称'],
      ['blank nickname', { ...good, nickName: '   ' }, '请输入昵称'],
      ['eleven characters', { ...good, nickName: '一二三四五六七八九十一' }, '请输入 10 字以内的昵称'],
      ['sex out of range', { ...good, sex: 3 }, '参数错误：sex'],
      ['sex as text', { ...good, sex: '1' }, '参数错误：sex'],
      ['nickname as number', { ...good, nickName: 12 }, '参数错误：nickName'],
      ['no birth', { nickName: '小鱼', sex: 0 }, '参数错误：birth'],
      ['birth not a date', { ...good, birth: '1990-13-45 00:00:00.000' }, '生日格式不正确'],
      ['birth in the future', { ...good, birth: '2999-01-01 00:00:00.000' }, '生日不能晚于今天'],
      ['body is an array', [good], '参数错误'],
    ];
    for (const [name, body, message] of cases) {
      const res = await server.api('POST', '/ums/visitor/register', { token, body });
      assert.notEqual(res.body.code, 200, name);
      assert.equal(res.body.message, message, name);
    }
    assert.equal((await server.api('GET', '/ums/visitor/details', { token })).body.message, '请先完成注册');
    // Ten characters are accepted.
    const ten = await server.api('POST', '/ums/visitor/register', { token, body: { ...good, nickName: '一二三四五六七八九十' } });
    assert.equal(ten.body.code, 200);
  });

  it('registers with an unknown invitation code all the same', async () => {
    const { token } = await server.signIn('13900001003');
    const res = await server.api('POST', '/ums/visitor/register', {
      token,
      body: { birth: '1990-05-01 00:00:00.000', nickName: '阿木', sex: 2, inviteCode: 'NO-SUCH-CODE' },
    });
    assert.equal(res.body.code, 200);
  });

  it('is for visitors only', async () => {
    const { token } = await server.signIn('13800000001');
    const res = await server.api('POST', '/ums/visitor/register', {
      token,
      body: { birth: '1990-05-01 00:00:00.000', nickName: '助理', sex: 0 },
    });
    assert.equal(res.body.code, 403);
  });

  it('updates the details one field at a time, the room name following the nickname', async () => {
    const visitor = await server.visitor({ phone: '13900001004', nickname: '原名' });
    const updates: [Record<string, unknown>, string, unknown][] = [
      [{ sex: 2 }, 'sex', 2],
      [{ birth: '1988-02-03 00:00:00.000' }, 'birth', '1988-02-03 00:00:00.000'],
      [{ nickName: '新名字' }, 'nickname', '新名字'],
      [{ nickName: '' }, 'nickname', ''],
    ];
    for (const [body, field, expected] of updates) {
      const res = await server.api('PUT', '/ums/visitor/details', { token: visitor.token, body });
      assert.equal(res.body.code, 200, JSON.stringify(body));
      const details = (await server.api('GET', '/ums/visitor/details', { token: visitor.token })).body.data;
      assert.equal(details[field], expected, field);
    }
    const staff = await server.signIn('13800000001');
    const room = await server.api('GET', '/ums/assistant/visitor/groupId', { token: staff.token, query: { groupId: visitor.groupId } });
    assert.equal(room.body.data.rongcloudGroupName, '-心理咨询室');
    for (const body of [{}, { sex: 5 }, { nickName: '一二三四五六七八九十一' }, { birth: 'yesterday' }]) {
      const res = await server.api('PUT', '/ums/visitor/details', { token: visitor.token, body });
      assert.notEqual(res.body.code, 200, JSON.stringify(body));
    }
    assert.equal((await server.api('GET', '/ums/visitor/details', { token: visitor.token })).body.data.sex, 2);
  });
});

describe('registration that fails half-way', () => {
  it('leaves no visitor, room or coupon behind when the IM service refuses the room', async () => {
    let refuse = true;
    const server = await TestServer.start({
      wrapIm: (im) => ({
        ...im,
        createGroup: (groupId, name, members) => {
          if (refuse) throw new Error('IM unavailable');
          im.createGroup(groupId, name, members);
        },
      }),
    });
    try {
      const { token } = await server.signIn('13900001100');
      const body = { birth: '1990-05-01 00:00:00.000', nickName: '半途', sex: 0, inviteCode: 'TOVIA2026' };
      const failed = await server.api('POST', '/ums/visitor/register', { token, body });
      assert.equal(failed.status, 500);
      assert.deepEqual(failed.body, { code: 500, message: '服务器内部错误', data: null });
      assert.equal((await server.api('GET', '/ums/visitor/details', { token })).body.message, '请先完成注册');
      assert.equal(server.cards.length, 0);
      const coupons = await server.api('GET', '/sms/coupon', { token });
      assert.deepEqual(coupons.body.data, { '0': [], '1': [] });

      refuse = false;
      const retried = await server.api('POST', '/ums/visitor/register', { token, body });
      assert.equal(retried.body.code, 200);
      const granted = (await server.api('GET', '/sms/coupon', { token })).body.data;
      assert.ok(granted['0'].length + granted['1'].length > 0);
    } finally {
      await server.stop();
    }
  });
});
