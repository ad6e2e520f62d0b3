/*
 * Checks that a visitor can delete their own account with a fresh SMS code, and that a refused
 * request deletes nothing. The tests build a visitor through the public endpoints, request a code,
 * post it with its key to the deregister endpoint, and then look at both the API answers and the
 * database rows. Orders are the one kind of record expected to survive. The tests share one
 * server, so each uses phone numbers of its own.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { ImClient, TestServer, type Visitor } from './harness.js';

const monthlyPlan = 2;

/** Rows still naming the visitor, table by table. */
function rowsOf(server: TestServer, visitorId: string): Record<string, number> {
  // Each statement has a single placeholder for the visitor's id, though the column differs by
  // table. COUNT answers a row even when nothing matches, so the result can be read without a null
  // check.
  const count = (sql: string) => (server.ctx.db.prepare(sql).get(visitorId) as { n: number }).n;
  return {
    accounts: count('SELECT COUNT(*) AS n FROM accounts WHERE id = ?'),
    tokens: count('SELECT COUNT(*) AS n FROM tokens WHERE account_id = ?'),
    visitors: count('SELECT COUNT(*) AS n FROM visitors WHERE id = ?'),
    answers: count('SELECT COUNT(*) AS n FROM answers WHERE visitor_id = ?'),
    contacts: count('SELECT COUNT(*) AS n FROM contacts WHERE visitor_id = ?'),
    consents: count('SELECT COUNT(*) AS n FROM consents WHERE visitor_id = ?'),
    coupons: count('SELECT COUNT(*) AS n FROM sms_coupon WHERE visitor_id = ?'),
    inviteCodes: count('SELECT COUNT(*) AS n FROM sms_invite_code WHERE owner_id = ?'),
    imMembership: count('SELECT COUNT(*) AS n FROM im_member WHERE user_id = ?'),
    orders: count('SELECT COUNT(*) AS n FROM oms_order WHERE visitor_id = ?'),
  };
}

/** Asks for a code to the number as the deletion screen does; answers the code and its key. */
async function freshCode(server: TestServer, phone: string): Promise<{ key: string; code: string }> {
  // The random part keeps keys apart when two codes are requested in the same millisecond. A code
  // is accepted only together with the key it was requested under, so both are returned.
  const key = `del-${Date.now()}-${Math.random()}`;
  return { key, code: await server.requestCode(phone, key) };
}

/**
 * Fills the visitor's tables through the same endpoints the app calls. Each step asserts code 200,
 * so a broken setup fails here and not later as a puzzling row count. Questionnaire answers are
 * not filled; the test that needs them inserts its own.
 */
async function visitorWithRecords(server: TestServer, phone: string): Promise<Visitor> {
  const consultant = await server.staff('consultant');
  const visitor = await server.visitor({ phone, consultant });
  const contact = { realName: '林岛', address: '杭州', umsVisitorContacts: [{ sort: 0, realName: '王妈妈', phone: '13800009999' }] };
  assert.equal((await visitor.post('/ums/visitor/contact', contact)).body.code, 200);
  const consent = { isPublic: true, visitorId: visitor.id, consultantId: consultant.id };
  assert.equal((await visitor.post('/ums/visitor/informedConsent', consent)).body.code, 200);
  assert.equal((await visitor.post('/oms/order/buy', { device: 'Pixel 8', productId: monthlyPlan, number: 1, couponId: null })).body.code, 200);
  assert.equal((await visitor.get('/sms/activities/user')).body.code, 200);
  return visitor;
}

describe('account deletion', () => {
  const server = TestServer.forSuite();

  it('removes the visitor and their records, keeps the orders, ends every sign-in and closes its sockets', async () => {
    const phone = '13700007001';
    const visitor = await visitorWithRecords(server, phone);
    // With no questionnaire seeded this would insert nothing, without an error; the check on the
    // counts before deletion would catch that.
    server.ctx.db.prepare("INSERT INTO answers (visitor_id, questionnaire_id, answers, created_at) SELECT ?, id, '{}', 0 FROM questionnaires LIMIT 1").run(visitor.id);
    const before = rowsOf(server, visitor.id);
    // Without rows beforehand, a count of 0 after the deletion would say nothing about whether it
    // removed them.
    for (const table of ['visitors', 'answers', 'contacts', 'consents', 'coupons', 'inviteCodes', 'imMembership', 'orders'] as const) {
      assert.ok(before[table] > 0, `${table} has rows before`);
    }
    // The same account signed in on another device, its chat socket open.
    const elsewhere = await server.signIn(phone);
    const socket = await ImClient.signInWith(server, String(elsewhere.user.rongcloudToken));
    server.track(socket);

    const { key, code } = await freshCode(server, phone);
    const deleted = await visitor.post('/ums/visitor/deregister', { key, code });
    assert.equal(deleted.body.code, 200, deleted.text);

    // Comparing the whole object also fails if one table keeps a row. Orders are held to their
    // earlier count, so losing one fails as well.
    assert.deepEqual(rowsOf(server, visitor.id), {
      accounts: 0, tokens: 0, visitors: 0, answers: 0, contacts: 0, consents: 0, coupons: 0, inviteCodes: 0, imMembership: 0,
      orders: before.orders,
    });
    // The test never closes this socket itself, so the promise resolves with a close code only
    // once the server has ended the connection.
    assert.equal((await socket.closed) > 0, true);
    for (const token of [visitor.token, elsewhere.token]) {
      assert.equal((await server.api('GET', '/ums/visitor/details', { token })).status, 401);
    }
    // The staff side hears the visitor is gone.
    const consultant = await server.staff('consultant');
    assert.equal((await consultant.get(`/ums/visitor/${visitor.id}`)).body.message, '找不到存在的来访者!');
  });

  it('lets the same phone sign up afterwards as a new person', async () => {
    const phone = '13700007002';
    const first = await server.visitor({ phone, nickname: '旧的' });
    const { key, code } = await freshCode(server, phone);
    assert.equal((await first.post('/ums/visitor/deregister', { key, code })).body.code, 200);

    const again = await server.visitor({ phone, nickname: '新的' });
    // A reused id or room would tie the new person to the orders and chat of the deleted one.
    assert.notEqual(again.id, first.id);
    assert.notEqual(again.groupId, first.groupId);
    const details = await again.get<{ nickname: string }>('/ums/visitor/details');
    assert.equal(details.body.data.nickname, '新的');
  });

  it('refuses without the right fresh code to the account\'s own number, and deletes nothing', async (t) => {
    const phone = '13700007003';
    const visitor = await server.visitor({ phone });
    const other = await server.visitor({ phone: '13700007004' });
    const staff = await server.staff('assistant');
    const own = await freshCode(server, phone);
    // Picks a code that is sure to differ: if the real one happens to be 000000, 111111 is sent
    // instead.
    const wrongCode = own.code === '000000' ? '111111' : '000000';
    const othersCode = await freshCode(server, '13700007004');

    // The requests are wrapped in functions so that each is sent inside its own subtest. The staff
    // and no-token cases carry a correct key and code, which leaves the caller as the only reason
    // to refuse.
    const cases: [string, () => Promise<{ status: number; body: { code: number; message: string } }>, string][] = [
      ['a wrong code', () => visitor.post('/ums/visitor/deregister', { key: own.key, code: wrongCode }), '验证码错误'],
      ['a code sent to another number', () => visitor.post('/ums/visitor/deregister', othersCode), '验证码错误，请重新获取'],
      ['no code at all', () => visitor.post('/ums/visitor/deregister', { key: own.key, code: '' }), '请输入 6 位验证码'],
      ['a staff account', () => staff.post('/ums/visitor/deregister', own), '无权访问'],
      ['no token', () => server.api('POST', '/ums/visitor/deregister', { body: own }), '访问令牌不合法'],
    ];
    // Each subtest is awaited, so all five refusals are finished before the rows are counted
    // below.
    for (const [name, send, message] of cases) {
      await t.test(name, async () => {
        const res = await send();
        assert.notEqual(res.body.code, 200);
        assert.equal(res.body.message, message);
      });
    }
    assert.equal(rowsOf(server, visitor.id).visitors, 1);
    assert.equal(rowsOf(server, other.id).visitors, 1);
    // The other number's code still holds for its own account, once.
    assert.equal((await other.post('/ums/visitor/deregister', othersCode)).body.code, 200);
    // The first deletion also removed the caller's token, so the repeat is turned away with 401 as
    // not signed in.
    assert.equal((await other.post('/ums/visitor/deregister', othersCode)).status, 401);
  });
});
