/*
 * Exercises the endpoints that exist only for development: the report store, the analytics sink,
 * the staff, visitor, card, SMS and reset helpers, and the rules on who may reach them. Most tests
 * write through one endpoint and read the result back through another, or look at the harness's
 * record of cards and the database. The first two suites each share one server among their tests,
 * so state carries over from one test to the next. The last suite runs three servers with
 * different settings side by side to compare what they let through.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import devKeys from '../devKeys.json';
import { TestServer } from './harness.js';
import { BACKEND_SENDER_ID } from '../src/im/systemCards.js';

const eventHeaders = {
  'x-avoscloud-application-id': devKeys.eventApp.id,
  'x-avoscloud-application-key': devKeys.eventApp.key,
};
const errorHeaders = {
  'x-avoscloud-application-id': devKeys.errorApp.id,
  'x-avoscloud-application-key': devKeys.errorApp.key,
};

describe('report store and analytics sink', () => {
  const server = TestServer.forSuite();

  it('stores records only for the application that owns the class', async () => {
    const event = { key: 'page_app_launch', channel: null, creator: 'null', env: 'prod', systemInfo: null, extra: null };
    const stored = await server.call('POST', '/1.1/classes/event', { headers: eventHeaders, body: event });
    assert.equal(stored.status, 201);
    assert.match(stored.body.objectId, /^[0-9a-f]{24}$/);
    // Valid credentials of the other application are refused just like missing ones, so a class is
    // tied to its own application. In the last case the key written after the spread replaces the
    // right one, while the id stays correct.
    const refused: [string, Record<string, string>][] = [
      ['no headers', {}],
      ['the error application on the event class', errorHeaders],
      ['wrong key', { ...eventHeaders, 'x-avoscloud-application-key': 'nope' }],
    ];
    for (const [name, headers] of refused) {
      assert.equal((await server.call('POST', '/1.1/classes/event', { headers, body: event })).status, 401, name);
    }
    const error = { creator: '', env: 'prod', msg: '接口不存在', method: 'GET', path: '/x', reqData: null, reqQuery: null, systemInfo: {} };
    assert.equal((await server.call('POST', '/1.1/classes/error', { headers: errorHeaders, body: error })).status, 201);
    // A report is one object; a list is refused as a whole, even when the item in it would be
    // accepted alone.
    assert.equal((await server.call('POST', '/1.1/classes/error', { headers: errorHeaders, body: [error] })).status, 400);

    const all = (await server.call('GET', '/dev/reports')).body.data;
    // Exactly two entries, in the order they were sent, also show that the refused requests above
    // stored nothing. Events are told apart by their key and errors, which have none, by their
    // message.
    assert.deepEqual(all.map((r: Record<string, unknown>) => [r.className, r.key ?? r.msg]), [
      ['event', 'page_app_launch'],
      ['error', '接口不存在'],
    ]);
    const errors = (await server.call('GET', '/dev/reports', { query: { class: 'error' } })).body.data;
    assert.equal(errors.length, 1);
    assert.deepEqual(errors[0].systemInfo, {});
  });

  it('lists analytics calls in order and refuses unknown kinds', async () => {
    for (const record of [
      { kind: 'init', name: 'umeng', data: { channel: 'default' } },
      { kind: 'pageStart', name: '/welcome' },
      { kind: 'event', name: 'click_welcome_start', data: { name: 'unknow' } },
    ]) {
      assert.equal((await server.call('POST', '/dev/analytics', { body: record })).body.code, 200);
    }
    assert.equal((await server.call('POST', '/dev/analytics', { body: { kind: 'other', name: 'x' } })).status, 400);
    const list = (await server.call('GET', '/dev/analytics')).body.data;
    assert.deepEqual(list.map((r: { kind: string; name: string }) => `${r.kind}:${r.name}`), ['init:umeng', 'pageStart:/welcome', 'event:click_welcome_start']);
    // The page start was sent without data and is listed with an explicit null.
    assert.equal(list[1].data, null);
  });
});

describe('dev endpoints', () => {
  const server = TestServer.forSuite();

  it('lists the seeded staff with the fixed phones', async () => {
    const staff = (await server.call('GET', '/dev/staff')).body.data as Record<string, string>[];
    const consultants = staff.filter((s) => s.role === 'consultant').map((s) => s.phone);
    // The order is part of the check, so a change in how the seeded staff are sorted fails here
    // too.
    assert.deepEqual(consultants, ['13800000011', '13800000012', '13800000013', '13800000014', '13800000015', '13800000016', '13800000017']);
    assert.equal(staff.find((s) => s.phone === '13800000001')?.role, 'assistant');
    assert.ok(staff.every((s) => s.id.startsWith(`${s.role}-`) && s.name));
  });

  it('creates a registered visitor directly, and posts any card into a room', async () => {
    const created = await server.call('POST', '/dev/visitor', { body: { phone: '13900006001', nickname: '测试' } });
    assert.equal(created.body.code, 200);
    const { id, rongcloudGroupId } = created.body.data;
    assert.match(id, /^visitor-/);
    assert.equal(server.im.groupName(rongcloudGroupId), '测试-心理咨询室');
    // Goes through the ordinary SMS sign-in to show that the created account is a full one: the
    // same id comes back, and it does not count as a first sign-in.
    const { user } = await server.signIn('13900006001');
    assert.equal(user.id, id);
    assert.equal(user.first, false);
    // The phone is already taken, so a second creation is refused and not treated as an update of
    // the nickname.
    assert.equal((await server.call('POST', '/dev/visitor', { body: { phone: '13900006001', nickname: '再来' } })).body.code, 409);

    const card = { type: 1, content: '计划已结束', btnType: 41, btnText: '评价咨询师', toUser: id };
    const posted = await server.call('POST', '/dev/card', { body: { groupId: rongcloudGroupId, content: card, toUserIds: [id] } });
    // The request names no sender, so the card goes out under the backend's own id.
    assert.equal(posted.body.data.fromUserId, BACKEND_SENDER_ID);
    // The harness notes each card the backend posts. The last one is taken because creating the
    // visitor may have posted others before it.
    assert.deepEqual(server.cards.at(-1), { groupId: rongcloudGroupId, fromUserId: BACKEND_SENDER_ID, content: card, toUserIds: [id] });
    assert.equal((await server.call('POST', '/dev/card', { body: { groupId: 'group-none', content: card } })).body.code, 404);
    assert.equal((await server.call('POST', '/dev/card', { body: { groupId: rongcloudGroupId, content: 'text' } })).status, 400);
  });

  it('resets everything to the seeded state', async () => {
    const visitor = await server.visitor({ phone: '13900006002' });
    // Together with the visitor above, this leaves a room, a token, an account and a report for
    // the reset to clear.
    await server.call('POST', '/1.1/classes/event', { headers: eventHeaders, body: { key: 'x' } });
    assert.equal((await server.call('POST', '/dev/reset')).body.code, 200);
    assert.equal(server.im.groupName(visitor.groupId), undefined);
    assert.equal((await server.api('GET', '/ums/visitor/details', { token: visitor.token })).status, 401);
    assert.deepEqual((await server.call('GET', '/dev/reports')).body.data, []);
    // The seven consultants plus two other staff members: the reset brings the seeded rows back as
    // well as removing the added ones.
    assert.equal((await server.call('GET', '/dev/staff')).body.data.length, 9);
    const again = await server.signIn('13900006002');
    // The same phone counts as a first sign-in again, so its earlier account is gone.
    assert.equal(again.user.first, true);
    const products = await server.api('GET', '/pms/product/plan', { token: again.token });
    assert.ok(products.body.data.length > 0);
  });

  it('answers the SMS look-up only for a phone that was sent a code', async () => {
    assert.equal((await server.call('GET', '/dev/sms', { query: { phone: '13900006999' } })).body.code, 404);
    await server.requestCode('13900006003', 'k-dev');
    // The code was requested for the number with 86 in front, yet the look-up finds it by the bare
    // number.
    const sms = (await server.call('GET', '/dev/sms', { query: { phone: '13900006003' } })).body.data;
    assert.equal(sms.key, 'k-dev');
    assert.equal(sms.valid, true);
    assert.equal((await server.call('POST', '/dev/revoke', { body: { phone: '13900006999' } })).body.code, 404);
  });
});

describe('development helpers stay development', () => {
  let server: TestServer;
  let remote: TestServer;
  let off: TestServer;
  before(async () => {
    server = await TestServer.start();
    // The harness switches the development routes on by default; settings given here are applied
    // after its defaults and so override them.
    remote = await TestServer.start({ settings: { devRemote: true } });
    off = await TestServer.start({ settings: { devRoutes: false } });
  });
  after(async () => {
    await Promise.all([server.stop(), remote.stop(), off.stop()]);
  });

  it('are not served at all unless the server was started for development', async () => {
    // Written straight to the database because the harness's sign-in reads its code from a
    // development route, which this server does not serve. The row would vanish if the reset below
    // ran.
    off.ctx.db.prepare("INSERT INTO accounts (id, role, phone, created_at) VALUES ('visitor-kept', 'visitor', '+8613900000901', 1)").run();
    for (const [method, path] of [['GET', '/dev/staff'], ['POST', '/dev/reset'], ['GET', '/dev/sms?phone=13800000001']]) {
      const res = await off.call(method!, path!);
      assert.equal(res.status, 404, path);
      assert.equal(res.body.message, '接口不存在');
    }
    // The argument is placed right after FROM, so it can carry a WHERE clause along with the table
    // name.
    assert.equal(off.count("accounts WHERE id = 'visitor-kept'"), 1, 'the reset ran');
  });

  it("answer tools and this server's own pages, and no page of another site, on this machine or not", async () => {
    // Tools such as command-line clients send no Origin header, which is the case without an
    // argument.
    const from = (origin?: string) => server.call('GET', '/dev/staff', { headers: origin ? { origin } : {} });
    assert.equal((await from()).status, 200);
    const own = await from(server.url);
    assert.equal(own.status, 200);
    assert.equal(own.headers.get('access-control-allow-origin'), server.url);
    const port = new URL(server.url).port;
    // A page and the host it sent the request to, as the browser names them.
    const page = (origin: string, host: string) =>
      server.app.inject({ method: 'GET', url: '/dev/staff', headers: { origin, host } });
    assert.equal((await page(`http://localhost:${port}`, `localhost:${port}`)).statusCode, 200);
    // In the first three cases only the port or the scheme differs. In the fourth, origin and host
    // agree with each other, so comparing the two is not enough: the host name itself has to be
    // one of this machine's.
    for (const [what, origin, host] of [
      ['another port of this machine', 'http://localhost:8081', `127.0.0.1:${port}`],
      ['another port by address', `http://127.0.0.1:${Number(port) + 1}`, `127.0.0.1:${port}`],
      ['another scheme', `https://127.0.0.1:${port}`, `127.0.0.1:${port}`],
      ['a domain pointed at this machine', `http://evil.example:${port}`, `evil.example:${port}`],
      ['another site', 'https://evil.example', `127.0.0.1:${port}`],
    ]) {
      const refused = await page(origin!, host!);
      assert.equal(refused.statusCode, 403, what);
      assert.equal(refused.headers['access-control-allow-origin'], undefined, what);
    }
    // A browser asks this before it posts JSON to another origin. With the question refused, it
    // never sends the reset itself.
    const preflight = await server.call('OPTIONS', '/dev/reset', {
      headers: { origin: 'https://evil.example', 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
    });
    assert.equal(preflight.status, 403);
    // The services themselves stay open to any origin.
    assert.equal((await server.call('GET', '/mock/ums/questionnaire', { headers: { origin: 'https://evil.example' } })).headers.get('access-control-allow-origin'), '*');
  });

  it('answer other machines only when asked to', async () => {
    // The listener is bound to loopback, so a caller from the network is imitated by injecting a
    // request with another remote address.
    const fromNetwork = (target: TestServer) => target.app.inject({ method: 'GET', url: '/dev/staff', remoteAddress: '192.168.1.20' });
    // The answer is 404, the same status as on a server without these routes.
    assert.equal((await fromNetwork(server)).statusCode, 404);
    assert.equal((await fromNetwork(remote)).statusCode, 200);
  });
});
