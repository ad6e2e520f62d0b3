// A send repeated with its client id is the message stored the first time: over a lost
// answer, a dropped socket and a restart of the service with its database on disk.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import { ImStore } from '../src/im/store.js';
import { ImClient, TestServer, text, type Frame } from './harness.js';

const V = 'visitor-1';
const A = 'assistant-1';
const C = 'consultant-1';
const G = 'group-1';
const OTHER = 'group-2';

/**
 * The part of a message record these tests read. Send answers and pushed 'msg' frames carry one
 * under `message`; a history answer carries a list of them.
 */
interface Sent {
  uid: string;
  sentTime: number;
  content: { content: string };
}

const sentOf = (answer: Frame) => answer.message as Sent;
const textsOf = (client: ImClient) => client.messages().map((m) => (m as unknown as Sent).content.content);

/**
 * Counts by client id alone, over every sender and group, so a result of 1 also rules out a copy
 * stored in another conversation.
 */
function storedRows(server: TestServer, clientId: string): number {
  return (server.ctx.db.prepare('SELECT COUNT(*) AS n FROM im_message WHERE client_id = ?').get(clientId) as { n: number }).n;
}

/**
 * Polls up to 100 times, 10 ms apart, so it gives up after about a second. The condition is
 * evaluated once more for the assertion, so `check` must have no side effects and must stay true
 * once it has become true.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 100 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
  assert.ok(check(), `timed out waiting until ${what}`);
}

/**
 * Sends on a socket that reads nothing more, so the answer never reaches the client, and drops
 * the socket once the service has stored the message: the sender cannot know it went through.
 */
async function sendAnswerLost(server: TestServer, client: ImClient, frame: Record<string, unknown>): Promise<void> {
  // Pausing has to come before the send: otherwise the answer could be read in the gap. It stops
  // only reading, so the frame still goes out.
  client.socket.pause();
  client.send({ t: 'send', id: 1, ...frame });
  // Dropping the socket earlier could lose the frame before the service handled it. The wait is
  // for exactly one row, so the client id must not be in the database yet.
  await until(() => storedRows(server, frame.clientId as string) === 1, 'the message is stored');
  client.socket.terminate();
  await client.closed;
}

describe('a resend on the same service', () => {
  const server = TestServer.forSuite();
  const signIn = (userId: string) => ImClient.signIn(server, userId);

  // The cases below reuse the id 'v1' and count every row of the table, so each test needs an
  // empty store. C is left out of OTHER on purpose: a message there must not reach it.
  beforeEach(async () => {
    await server.closeSockets();
    server.im.reset();
    server.im.createGroup(G, '小林-心理咨询室', [V, A, C]);
    server.im.createGroup(OTHER, '小周-心理咨询室', [V, A]);
  });

  it('after a lost answer is stored once and delivered once, online and offline', async () => {
    // A is online before the first send and C signs in only after the resend, so one test covers
    // both live and offline delivery.
    const a = await signIn(A);
    await sendAnswerLost(server, await signIn(V), { groupId: G, ...text('我想聊聊最近的事', 'v-lost') });
    // The sender saw no answer, so the copy pushed to A supplies the uid and time that the resend
    // is compared with.
    const live = sentOf(await a.next((f) => f.t === 'msg'));

    // With the clock moved on, a resend stamped anew would carry a later sentTime. Equal times
    // therefore show that the first record was answered.
    server.advance(5000);
    const again = await (await signIn(V)).request({ t: 'send', groupId: G, ...text('我想聊聊最近的事', 'v-lost') });
    assert.equal(again.ok, true);
    assert.equal(again.duplicate, true);
    assert.deepEqual([sentOf(again).uid, sentOf(again).sentTime], [live.uid, live.sentTime]);

    const c = await signIn(C);
    // Both clients settle before their lists are read, so that a second copy still on its way
    // would be counted.
    await Promise.all([a.settle(), c.settle()]);
    assert.deepEqual(textsOf(a), ['我想聊聊最近的事']);
    assert.deepEqual(textsOf(c), ['我想聊聊最近的事']);
    assert.equal(storedRows(server, 'v-lost'), 1);
    // The largest safe integer as upper bound excludes no sent time, so the page starts at the
    // newest message.
    const history = await c.request({ t: 'history', groupId: G, before: Number.MAX_SAFE_INTEGER, count: 20 });
    assert.deepEqual((history.messages as Sent[]).map((m) => m.uid), [live.uid]);
  });

  it('answers the record stored the first time, not the resend’s content', async () => {
    const v = await signIn(V);
    const first = await v.request({ t: 'send', groupId: G, ...text('第一次', 'v-same') });
    const again = await v.request({ t: 'send', groupId: G, ...text('改过的', 'v-same') });
    // Compares the whole record, so text, uid and time must all be those of '第一次'; the changed
    // text is dropped.
    assert.deepEqual(again.message, first.message);
    assert.equal(first.duplicate, false);
  });

  // The first send is always V's 'v1' in G with the text '好的'; each case sends a second one.
  for (const [name, second, duplicate] of [
    ['the same client id again', { sender: V, groupId: G, clientId: 'v1' }, true],
    ['another client id with the same text', { sender: V, groupId: G, clientId: 'v2' }, false],
    ['the same client id in another conversation', { sender: V, groupId: OTHER, clientId: 'v1' }, false],
    ['the same client id from another sender', { sender: A, groupId: G, clientId: 'v1' }, false],
  ] as const) {
    it(`${duplicate ? 'takes' : 'does not take'} ${name} for the same message`, async () => {
      const senders = new Map([
        [V, await signIn(V)],
        [A, await signIn(A)],
      ]);
      const c = await signIn(C);
      const first = await senders.get(V)!.request({ t: 'send', groupId: G, ...text('好的', 'v1') });
      const answer = await senders.get(second.sender)!.request({ t: 'send', groupId: second.groupId, ...text('好的', second.clientId) });
      assert.equal(answer.ok, true);
      assert.equal(answer.duplicate, duplicate);
      // One comparison serves both outcomes: a duplicate must have the first uid, a new message
      // must have a different one.
      assert.equal(sentOf(answer).uid === sentOf(first).uid, duplicate);
      // C is in G only: it gets the second message when it is a new one there.
      await c.settle();
      // With 'v2' in G, C reads '好的' twice. With 'v1' in OTHER the message is new as well, but C
      // is no member there and reads it once, while the table still holds two rows.
      assert.deepEqual(textsOf(c), duplicate || second.groupId !== G ? ['好的'] : ['好的', '好的']);
      const stored = server.ctx.db.prepare('SELECT COUNT(*) AS n FROM im_message').get() as { n: number };
      assert.equal(stored.n, duplicate ? 1 : 2);
    });
  }
});

describe('sends queued across a restart of the service', () => {
  it('arrive once each, in the order written', async () => {
    // The database has to be a file: an in-memory one would vanish with the first server.
    const dbPath = join(mkdtempSync(join(tmpdir(), 'tovia-im-')), 'im.db');
    const running = await TestServer.start({ dbPath });
    let firstTime: number;
    try {
      running.im.createGroup(G, '小林-心理咨询室', [V, A]);
      // The first line reaches the service just before it stops; its answer never comes back.
      await sendAnswerLost(running, await ImClient.signIn(running, V), { groupId: G, ...text('第1句：最近睡不好', 'q1') });
      // Read straight from the table, because the sender never received the time in an answer.
      firstTime = (running.ctx.db.prepare("SELECT sent_time AS t FROM im_message WHERE client_id = 'q1'").get() as { t: number }).t;
    } finally {
      // The first server must let go of the file before the second opens it, even when a step
      // above fails.
      await running.stop();
    }

    const restarted = await TestServer.start({ dbPath });
    try {
      // Back up, the client sends everything still waiting: the unanswered line, then the one written meanwhile.
      const v = await ImClient.signIn(restarted, V);
      const resent = await v.request({ t: 'send', groupId: G, ...text('第1句：最近睡不好', 'q1') });
      const written = await v.request({ t: 'send', groupId: G, ...text('第2句：但我还是想试试', 'q2') });
      assert.deepEqual([resent.duplicate, written.duplicate], [true, false]);
      assert.equal(sentOf(resent).sentTime, firstTime);
      assert.ok(sentOf(written).sentTime > firstTime);

      // A signs in for the first time here, so both lines reach it as offline deliveries, oldest
      // first. The history below lists the same two newest first.
      const a = await ImClient.signIn(restarted, A);
      await a.settle();
      assert.deepEqual(textsOf(a), ['第1句：最近睡不好', '第2句：但我还是想试试']);
      const history = await a.request({ t: 'history', groupId: G, before: Number.MAX_SAFE_INTEGER, count: 20 });
      assert.deepEqual((history.messages as Sent[]).map((m) => m.content.content), ['第2句：但我还是想试试', '第1句：最近睡不好']);
    } finally {
      await restarted.stop();
    }
  });
});

describe('a database from before client ids were kept per conversation', () => {
  it('keeps its messages and takes a client id used in another group for a new message', () => {
    const db = new Database(':memory:');
    // The old unique index covers sender and client id only, so V could use 'c1' once over all
    // groups. The row 'old-1' has taken it in G.
    db.exec(`
      CREATE TABLE im_message (
        seq INTEGER PRIMARY KEY AUTOINCREMENT, uid TEXT NOT NULL UNIQUE, group_id TEXT NOT NULL, sender_id TEXT NOT NULL,
        client_id TEXT, object_name TEXT NOT NULL, content TEXT NOT NULL, push_content TEXT, push_data TEXT,
        directed INTEGER NOT NULL DEFAULT 0, system INTEGER NOT NULL DEFAULT 0, sent_time INTEGER NOT NULL, read INTEGER NOT NULL DEFAULT 0
      );
      CREATE UNIQUE INDEX im_message_client ON im_message (sender_id, client_id) WHERE client_id IS NOT NULL;
      INSERT INTO im_message (uid, group_id, sender_id, client_id, object_name, content, sent_time)
        VALUES ('old-1', '${G}', '${V}', 'c1', 'RC:TxtMsg', '{"content":"旧的"}', 1);
    `);
    // Opening the store is what brings the old index up to date; the groups are added afterwards
    // because the hand-made database has none.
    const store = new ImStore(db, () => 100);
    store.createGroup(G, 'room', [V, A]);
    store.createGroup(OTHER, 'room 2', [V, A]);
    const send = (groupId: string) =>
      store.insertMessage({ groupId, senderId: V, clientId: 'c1', objectName: 'RC:TxtMsg', content: { content: '又一句' }, system: false });

    // Calling send twice is harmless: both calls find 'old-1' and store nothing.
    assert.deepEqual([send(G).message.uid, send(G).duplicate], ['old-1', true]);
    const elsewhere = send(OTHER);
    assert.equal(elsewhere.duplicate, false);
    // One delivery, not two, for a room of two members.
    assert.equal(elsewhere.deliveries.length, 1);
    // Opening it again changes nothing.
    new ImStore(db, () => 200);
    // The same uid again shows that the row survived the second opening and is still found by its
    // client id.
    assert.equal(send(OTHER).message.uid, elsewhere.message.uid);
    const columns = db.prepare("SELECT name FROM pragma_index_info('im_message_client')").pluck().all();
    assert.deepEqual(columns, ['sender_id', 'group_id', 'client_id']);
  });
});
