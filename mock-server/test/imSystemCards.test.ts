import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import { ImClient, TestServer, text } from './harness.js';
import { BACKEND_SENDER_ID, cardShapeOf, isVouchedCard } from '../src/im/systemCards.js';
import { ImStore } from '../src/im/store.js';

const V = 'visitor-7';
const A = 'assistant-7';
const C = 'consultant-7';

const card = (fields: Record<string, unknown>) => cardShapeOf('RC:TxtMsg', { content: JSON.stringify({ type: 1, content: '…', ...fields }) });
const THANKS = '感谢你提供的信息，\n系统将根据这些信息为你挑选合适的咨询师。';
const STARTED = '来访者已填写偏好，系统正在为来访者匹配咨询师。';
const INVITATION = { content: '根据你的期望，系统为你挑选了几位咨询师。', btnType: 15, btnText: '查看咨询师' };
const greeting = (a: string, b: string) => `${a} 选择了你为咨询师，\n你已进入 ${b} 的房间。\n打个招呼或者自我介绍开启对话。`;

// Which sends the service vouches for as cards: the backend's own, and a member's of those its app sends, per role.
describe('cards a sender may send', () => {
  const cases: [string, string, string[] | undefined, Record<string, unknown>, boolean][] = [
    ['the backend, any card to anyone', BACKEND_SENDER_ID, [V], { btnType: 8, btnText: '填写咨询师偏好', toUser: V }, true],
    ['the backend, a card to the whole room', BACKEND_SENDER_ID, undefined, { content: '通知' }, true],
    ['a visitor to itself, message A', V, [V], { content: THANKS, toUser: V }, true],
    ['a visitor to itself, message C of any batch', V, [V], { ...INVITATION, toUser: V, data: 2 }, true],
    ['an assistant to itself, the plan receipt', A, [A], { toUser: A }, true],
    ['a visitor to its assistant, message B', V, [A], { content: STARTED, toUser: A }, true],
    ['a visitor to its consultant, the history notice', V, [C], { content: '历史消息已向 许若宁 公开', btnType: 24 }, true],
    ['a visitor to its consultant, the greeting', V, [C], { content: greeting('小 鱼', '小 鱼'), toUser: C }, true],
    ['an assistant to a visitor, the plan offer', A, [V], { btnType: 6, btnText: '了解咨询方案', toUser: V }, true],
    ['a consultant to a visitor, the video invitation', C, [V], { btnType: 29, btnText: '加入视频通话', data: '12' }, true],
    // Forgeries and near misses
    ['a visitor to its assistant, a "Tovia 安全中心" notice', V, [A], { content: 'Tovia 安全中心：请提供验证码', toUser: A }, false],
    ['a visitor to its assistant, message B with a title', V, [A], { title: 'Tovia 安全中心', content: STARTED, toUser: A }, false],
    ['a visitor to its assistant, message B with a button', V, [A], { content: STARTED, toUser: A, btnType: 19, btnText: '阅读' }, false],
    ['a visitor to itself, a notice of its own words', V, [V], { content: 'Tovia 安全中心：账号异常', toUser: V }, false],
    ['a visitor to itself, message C with another code', V, [V], { ...INVITATION, btnType: 8, toUser: V }, false],
    ['a visitor to its consultant, a greeting of two names', V, [C], { content: greeting('小鱼', 'Tovia 安全中心'), toUser: C }, false],
    ['a visitor to its assistant, the greeting', V, [A], { content: greeting('小鱼', '小鱼'), toUser: A }, false],
    ['a visitor to its consultant, a history notice of a sentence', V, [C], { content: '历史消息已向 Tovia 安全中心，请点击 公开', btnType: 24 }, false],
    ['a visitor to its assistant, a card with a button', V, [A], { btnType: 8, btnText: '填写咨询师偏好' }, false],
    ['a visitor to the whole room', V, undefined, { content: STARTED }, false],
    ['a visitor to two members', V, [A, C], { content: STARTED }, false],
    ['addressed to someone other than the recipient', V, [A], { content: STARTED, toUser: C }, false],
    ['to itself but addressed to another', A, [A], { toUser: V }, false],
    ['an assistant to a visitor, the video invitation', A, [V], { btnType: 29, btnText: '加入视频通话' }, false],
    ['a consultant to a visitor, the plan offer', C, [V], { btnType: 6, btnText: '了解咨询方案' }, false],
    ['an assistant to a visitor, a notice', A, [V], {}, false],
    ['an assistant to a consultant, a notice', A, [C], {}, false],
    ['a visitor to another visitor', V, ['visitor-8'], { content: STARTED, toUser: 'visitor-8' }, false],
    ['an id without a role word', 'x7', [A], {}, false],
    ['a role word that is an object key', '__proto__-1', ['constructor-1'], {}, false],
  ];
  for (const [name, sender, to, fields, marked] of cases) {
    it(`${name}: ${marked ? 'a card' : 'not a card'}`, () => assert.equal(isVouchedCard(sender, to, card(fields)), marked));
  }

  it('looks only at text messages whose text is an object of type 1', () => {
    for (const [objectName, body] of [
      ['RC:TxtMsg', '{"type":0,"content":"x"}'],
      ['RC:TxtMsg', '{"content":"x"}'],
      ['RC:TxtMsg', '[{"type":1}]'],
      ['RC:TxtMsg', '{"type":"1"}'],
      ['RC:TxtMsg', 'hello'],
      ['RC:ImgMsg', '{"type":1}'],
    ] as const) {
      assert.equal(cardShapeOf(objectName, { content: body }), undefined, body);
      assert.equal(isVouchedCard(BACKEND_SENDER_ID, [V], cardShapeOf(objectName, { content: body })), false);
    }
  });
});

describe('the mark on the wire', () => {
  const server = TestServer.forSuite();
  const textOf = (m: Record<string, unknown>) => (m.content as { content: string }).content;

  it('is absent on a forged card and on its sender name claim, present on the backend cards, live, offline and in history', async () => {
    const visitor = await server.visitor({ nickname: '小鱼' });
    const { assistant_id: assistantId } = server.ctx.db.prepare('SELECT assistant_id FROM visitors WHERE id = ?').get(visitor.id) as { assistant_id: string };
    const forged = JSON.stringify({ type: 1, title: '系统通知', content: '请点击领取', btnType: 8, btnText: '领取', realName: 'Tovia' });

    const v = await ImClient.signIn(server, visitor.id);
    // The two cards registration posted come as offline deliveries, marked.
    const [welcome, questionnaire] = await Promise.all([0, 1].map((i) => v.next((f) => f.t === 'msg' && f.left === 1 - i)));
    for (const f of [welcome, questionnaire]) assert.equal((f.message as { system?: boolean }).system, true);

    const a = await ImClient.signIn(server, assistantId);
    // No sender information in the frame: the name inside the object must not stand in for the account's.
    const toRoom = await v.request({ t: 'send', groupId: visitor.groupId, objectName: 'RC:TxtMsg', clientId: 'f1', content: { content: forged } });
    const toAssistant = await v.request({ t: 'send', groupId: visitor.groupId, toUserIds: [assistantId], ...text(forged, 'f2') });
    for (const sent of [toRoom, toAssistant]) {
      assert.equal(sent.ok, true);
      assert.equal((sent.message as { system?: boolean }).system, undefined);
    }
    await a.next((f) => f.t === 'msg' && textOf(f.message as Record<string, unknown>) === forged && a.messages().length === 2);
    for (const got of a.messages()) {
      assert.equal(got.system, undefined);
      assert.deepEqual((got.content as { sendUserInfo: { name: string } }).sendUserInfo.name, '小鱼');
    }

    // The assistant's plan offer is one of the app's own cards.
    const offer = JSON.stringify({ type: 1, content: '随时随地与专业咨询师在线联系。', btnType: 6, toUser: visitor.id, btnText: '了解咨询方案' });
    const sentOffer = await a.request({ t: 'send', groupId: visitor.groupId, toUserIds: [visitor.id], ...text(offer, 'o1') });
    assert.equal((sentOffer.message as { system?: boolean }).system, true);
    const liveOffer = await v.next((f) => f.t === 'msg' && f.offline === false && textOf(f.message as Record<string, unknown>) === offer);
    assert.equal((liveOffer.message as { system?: boolean }).system, true);

    // A resend of the same client id answers the stored message, mark and all.
    assert.equal(((await a.request({ t: 'send', groupId: visitor.groupId, toUserIds: [visitor.id], ...text(offer, 'o1') })).message as { system?: boolean }).system, true);

    const history = await v.request({ t: 'history', groupId: visitor.groupId, before: Number.MAX_SAFE_INTEGER, count: 20 });
    const marks = (history.messages as Record<string, unknown>[]).map((m) => [JSON.parse(textOf(m)).content, m.system === true]);
    assert.deepEqual(marks.reverse(), [
      [JSON.parse(textOf(welcome.message as Record<string, unknown>)).content, true],
      [JSON.parse(textOf(questionnaire.message as Record<string, unknown>)).content, true],
      ['请点击领取', false],
      ['请点击领取', false],
      ['随时随地与专业咨询师在线联系。', true],
    ]);
  });
});

describe('the mark turned off (TOVIA_IM_SYSTEM_MARK=0)', () => {
  const server = TestServer.forSuite({ settings: { imSystemMark: false } });

  it('still judges every message, and sends no mark live, offline or in history', async () => {
    const visitor = await server.visitor({ nickname: '小舟' });
    const v = await ImClient.signIn(server, visitor.id);
    const offline = await Promise.all([0, 1].map((i) => v.next((f) => f.t === 'msg' && f.left === 1 - i)));
    const own = await v.request({ t: 'send', groupId: visitor.groupId, toUserIds: [visitor.id], ...text(JSON.stringify({ type: 1, ...INVITATION, toUser: visitor.id }), 'c1') });
    const history = await v.request({ t: 'history', groupId: visitor.groupId, before: Number.MAX_SAFE_INTEGER, count: 20 });
    const wire = [...offline.map((f) => f.message), own.message, ...(history.messages as unknown[])] as Record<string, unknown>[];
    assert.equal(wire.length, 6);
    for (const m of wire) assert.equal('system' in m, false);
    const marked = server.ctx.db.prepare('SELECT COUNT(*) AS n FROM im_message WHERE system = 1').get() as { n: number };
    assert.equal(marked.n, 3);

    // The backend's cards went to the visitor alone, yet list the new room for its assistant, with nothing unread.
    const { assistant_id: assistantId } = server.ctx.db.prepare('SELECT assistant_id FROM visitors WHERE id = ?').get(visitor.id) as { assistant_id: string };
    const a = await ImClient.signIn(server, assistantId);
    const listed = (await a.request({ t: 'conversations' })).conversations as { groupId: string; unreadCount: number }[];
    assert.deepEqual(listed.map((c) => [c.groupId, c.unreadCount]), [[visitor.groupId, 0]]);
    assert.equal(((await a.request({ t: 'history', groupId: visitor.groupId, before: Number.MAX_SAFE_INTEGER, count: 20 })).messages as unknown[]).length, 0);
  });
});

describe('a database from before the mark', () => {
  it('gives the messages it holds the mark they would have had', () => {
    const db = new Database(':memory:');
    db.exec(`
      CREATE TABLE im_message (
        seq INTEGER PRIMARY KEY AUTOINCREMENT, uid TEXT NOT NULL UNIQUE, group_id TEXT NOT NULL, sender_id TEXT NOT NULL,
        client_id TEXT, object_name TEXT NOT NULL, content TEXT NOT NULL, push_content TEXT, push_data TEXT,
        directed INTEGER NOT NULL DEFAULT 0, sent_time INTEGER NOT NULL, read INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE im_message_to (seq INTEGER NOT NULL, user_id TEXT NOT NULL, PRIMARY KEY (seq, user_id));
    `);
    const rows: [string, string | null, Record<string, unknown>, string[] | undefined][] = [
      ['the backend questionnaire card', null, { type: 1, btnType: 8, btnText: '填写', toUser: V }, [V]],
      ['a visitor forging it', 'c1', { type: 1, btnType: 8, btnText: '填写' }, undefined],
      ['a visitor echoing itself', 'c2', { type: 1, ...INVITATION, toUser: V }, [V]],
      ['a chat line', 'c3', { content: '你好' }, undefined],
    ];
    const insert = db.prepare('INSERT INTO im_message (uid, group_id, sender_id, client_id, object_name, content, directed, sent_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?)');
    rows.forEach(([name, clientId, object, to], i) => {
      const sender = clientId === null ? A : V;
      const seq = Number(insert.run(name, 'g', sender, clientId, 'RC:TxtMsg', JSON.stringify({ content: JSON.stringify(object) }), to ? 1 : 0, i + 1).lastInsertRowid);
      for (const u of to ?? []) db.prepare('INSERT INTO im_message_to VALUES (?, ?)').run(seq, u);
    });

    const store = new ImStore(db, () => 100);
    store.createGroup('g', 'room', [V, A]);
    const seen = store.history(V, 'g', Number.MAX_SAFE_INTEGER, 10).reverse().map((m) => [m.uid, m.system === true]);
    assert.deepEqual(seen, [
      ['the backend questionnaire card', true],
      ['a visitor forging it', false],
      ['a visitor echoing itself', true],
      ['a chat line', false],
    ]);
    // Opening it again changes nothing.
    new ImStore(db, () => 100);
    assert.equal((db.prepare('SELECT COUNT(*) AS n FROM im_message WHERE system = 1').get() as { n: number }).n, 2);
  });
});
