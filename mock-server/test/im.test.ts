/*
 * Runs the chat server and talks to it as the app would: clients sign in over a socket, send
 * frames and wait for the frames that come back, while `server.im` is called directly for what the
 * backend does, such as changing members or posting cards. One server is shared by all the tests,
 * and the hook before each test empties it and builds the same group again. Tests that expect
 * nothing to arrive call `settle` before they count. Stored state is checked through history and
 * conversation requests, and in one place in the database itself.
 */
import { beforeEach, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { ImClient, TestServer, text } from './harness.js';

/**
 * The hook puts V, A and C into G before each test. Other ids, such as `visitor-2`, stay outside
 * the group until a test adds them.
 */
const V = 'visitor-1';
const A = 'assistant-1';
const C = 'consultant-1';
const G = 'group-1';

const server = TestServer.forSuite();

/** The address of a picture the account uploaded, as the app names it. */
async function uploadedPicture(userId: string): Promise<string> {
  // The body opens with the JPEG signature, followed by 64 filler bytes. The request declares only
  // a generic type, so it is these leading bytes that make it count as a picture.
  const res = await fetch(`${server.url}/im/media/image`, {
    method: 'POST',
    headers: { authorization: `Bearer ${server.im.issueToken(userId)}`, 'content-type': 'application/octet-stream' },
    body: Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 1)]),
  });
  // The address uses the same `server.url` that the clients connect to. A message naming the same
  // path under another host is refused.
  return `${server.url}/im/media/${((await res.json()) as { id: string }).id}`;
}

/**
 * Signing an id in a second time pushes its earlier connection out, so tests that need several
 * live clients use a different id for each.
 */
const signIn = (userId: string) => ImClient.signIn(server, userId);

beforeEach(async () => {
  // Sockets are closed before the reset, so no connection from the previous test is still attached
  // when the group is created again. Tokens do not survive the reset either, so each test has to
  // sign in afresh.
  await server.closeSockets();
  server.im.reset();
  server.im.createGroup(G, '小林-心理咨询室', [V, A, C]);
});

describe('sign-in', () => {
  it('accepts the account token and answers with its user id', async () => {
    // `open` connects without signing in, which lets the test send the `auth` frame itself and
    // look at the answer.
    const c = await ImClient.open(server);
    c.send({ t: 'auth', token: server.im.issueToken(A) });
    const authed = await c.next((f) => f.t === 'authed');
    assert.equal(authed.userId, A);
    assert.equal(server.im.isOnline(A), true);
  });

  it('issues a new token at every call, each signing its account in, until reset', () => {
    const first = server.im.issueToken(V);
    const second = server.im.issueToken(V);
    // Issuing a second token does not cancel the first: both keep leading to V until the reset
    // drops them.
    assert.notEqual(second, first);
    assert.equal(server.im.userForToken(first), V);
    assert.equal(server.im.userForToken(second), V);
    server.im.reset();
    assert.equal(server.im.userForToken(first), undefined);
  });

  it('refuses a wrong token and closes the socket', async () => {
    // V does have a valid token here, so the refusal comes from the token that was sent and not
    // from an account without one.
    server.im.issueToken(V);
    const c = await ImClient.open(server);
    c.send({ t: 'auth', token: 'not-a-token' });
    const refused = await c.next((f) => f.t === 'authError');
    // Two different numbers are involved: 31004 travels inside the `authError` frame, while 4003
    // is the close code of the socket, from the range that WebSocket leaves to applications.
    assert.equal(refused.code, 31004);
    assert.equal(await c.closed, 4003);
    assert.equal(server.im.isOnline(V), false);
  });

  it('refuses every other frame until signed in', async () => {
    const c = await ImClient.open(server);
    // The error repeats the id of the refused frame, 7, so a client can tell which request failed.
    // Unlike a wrong token, an early frame leaves the socket open, and the same connection signs
    // in just below.
    c.send({ t: 'send', id: 7, groupId: G, ...text('hi', 'c1') });
    const refused = await c.next((f) => f.t === 'error');
    assert.equal(refused.id, 7);
    assert.equal(refused.code, 30001);
    c.send({ t: 'auth', token: server.im.issueToken(V) });
    await c.next((f) => f.t === 'authed');
    // `before` is an exclusive upper bound, so the largest safe integer means "start from the
    // newest". The empty result also shows that the refused send was not stored.
    const history = await c.request({ t: 'history', groupId: G, before: Number.MAX_SAFE_INTEGER, count: 20 });
    assert.deepEqual(history.messages, []);
  });

  it('lets a second connection of the account replace the first', async () => {
    const first = await signIn(V);
    const second = await signIn(V);
    // The old connection is told with a `kicked` frame and then closed with 4000, a different code
    // from the 4003 of a failed sign-in.
    await first.next((f) => f.t === 'kicked');
    assert.equal(await first.closed, 4000);
    // This is checked after the first socket has closed: the end of the replaced connection must
    // not mark the account offline while the second one is live.
    assert.equal(server.im.isOnline(V), true);
    const a = await signIn(A);
    await a.request({ t: 'send', groupId: G, ...text('for the new socket', 'a1') });
    const got = await second.next((f) => f.t === 'msg');
    assert.equal((got.message as { content: { content: string } }).content.content, 'for the new socket');
    assert.equal(first.messages().length, 0);
  });
});

describe('group send', () => {
  it('delivers to every online member but the sender, with identity from the socket', async () => {
    const [v, a, c] = [await signIn(V), await signIn(A), await signIn(C)];
    // V sends this, but `sendUserInfo` claims to be C. The user id is corrected on delivery, while
    // the name given in the content is passed on unchanged.
    const sent = await v.request({
      t: 'send',
      groupId: G,
      objectName: 'RC:TxtMsg',
      content: { content: 'hello', sendUserInfo: { userId: C, name: '小林', portraitUri: '' } },
      clientId: 'v1',
      pushContent: '你收到了一条新的消息',
      pushData: '"groupId":"test"',
    });
    assert.equal(sent.ok, true);
    const message = sent.message as Record<string, unknown>;
    assert.equal(message.senderId, V);
    // A message starts at 30 and changes to 50 once another member has read it, as the read
    // receipt tests show.
    assert.equal(message.sentStatus, 30);
    for (const other of [a, c]) {
      const got = (await other.next((f) => f.t === 'msg')).message as Record<string, any>;
      assert.equal(got.uid, message.uid);
      assert.equal(got.senderId, V);
      assert.equal(got.content.content, 'hello');
      // A forged sender in the content is replaced by the real one.
      assert.equal(got.content.sendUserInfo.userId, V);
      assert.equal(got.content.sendUserInfo.name, '小林');
    }
    // The sender learns of its own message from the reply alone. Settling first matters, because a
    // count taken straight after the reply could miss a frame that arrives a moment later.
    await v.settle();
    assert.equal(v.messages().length, 0);
    // The push texts are compared in the stored row. `pushData` is not valid JSON on its own, so
    // it has to be kept as a plain string, character for character.
    const row = server.ctx.db.prepare('SELECT push_content, push_data FROM im_message WHERE uid = ?').get(message.uid) as Record<string, string>;
    assert.deepEqual(row, { push_content: '你收到了一条新的消息', push_data: '"groupId":"test"' });
  });

  it('refuses a non-member, both for sending and for reading', async () => {
    // An account outside the group can still sign in. Membership is checked on each request, and
    // sending and reading history give the same code, 22406.
    const outsider = await signIn('visitor-2');
    const send = await outsider.request({ t: 'send', groupId: G, ...text('let me in', 'o1') });
    assert.deepEqual([send.ok, send.code], [false, 22406]);
    const history = await outsider.request({ t: 'history', groupId: G, before: Number.MAX_SAFE_INTEGER, count: 20 });
    assert.deepEqual([history.ok, history.code], [false, 22406]);
    const read = await outsider.request({ t: 'read', groupId: G });
    assert.equal(read.ok, false);
    // C was a member until this call, so the refusal below shows that past membership gives no
    // right to send.
    server.im.removeMember(G, C);
    const c = await signIn(C);
    const removed = await c.request({ t: 'send', groupId: G, ...text('gone', 'c1') });
    assert.equal(removed.ok, false);
  });

  // Each row is spread into a send from V, who is a member, so the content is what gets refused.
  // The code is 33003, apart from the 22406 given to non-members.
  for (const [name, frame] of [
    ['unknown kind', { objectName: 'RC:FileMsg', content: { content: 'x' } }],
    ['text that is not text', { objectName: 'RC:TxtMsg', content: { content: 42 } }],
    ['image without a remote address', { objectName: 'RC:ImgMsg', content: { localPath: 'file:///x.jpg' } }],
    ['voice with a broken duration', { objectName: 'RC:HQVCMsg', content: { remoteUrl: 'http://h/im/media/x', duration: -1 } }],
  ] as const) {
    it(`refuses a send with ${name}`, async () => {
      const v = await signIn(V);
      const r = await v.request({ t: 'send', groupId: G, clientId: name, ...frame });
      assert.deepEqual([r.ok, r.code], [false, 33003]);
    });
  }

  it('drops the sender-local path of a picture before anyone else sees it', async () => {
    const [v, a] = [await signIn(V), await signIn(A)];
    // V has to upload the picture itself, since a message may name only media that its own sender
    // uploaded.
    const imageUri = await uploadedPicture(V);
    await v.request({
      t: 'send',
      groupId: G,
      clientId: 'img',
      objectName: 'RC:ImgMsg',
      content: { imageUri, localPath: 'file:///private/x.jpg' },
    });
    const got = (await a.next((f) => f.t === 'msg')).message as { content: Record<string, unknown> };
    // The whole content is compared, so any extra key would fail the test. No `sendUserInfo`
    // appears either, because the send carried none.
    assert.deepEqual(got.content, { imageUri });
  });
});

describe('directional send', () => {
  it('reaches only the listed recipients, never another member, now or later', async () => {
    const [v, a, c] = [await signIn(V), await signIn(A), await signIn(C)];
    // A card travels as a JSON string inside an ordinary text message, so the receiver has to
    // parse `content.content` to get at its fields.
    const card = JSON.stringify({ type: 1, content: '已成功发送「咨询方案」', toUser: V });
    const sent = await a.request({ t: 'send', groupId: G, toUserIds: [V], ...text(card, 'd1') });
    assert.equal(sent.ok, true);
    // Waiting for V's copy first proves that the message has gone out. Only then does an empty
    // inbox for C mean that C was left out.
    await v.next((f) => f.t === 'msg');
    await c.settle();
    assert.equal(c.messages().length, 0);
    // Live delivery, history and the conversation list are checked separately, since each could
    // reveal the message. The list has no entry for the group at all, although C is a member of
    // it.
    const cHistory = await c.request({ t: 'history', groupId: G, before: Number.MAX_SAFE_INTEGER, count: 20 });
    assert.deepEqual(cHistory.messages, []);
    const cList = await c.request({ t: 'conversations' });
    assert.deepEqual(cList.conversations, []);
    // The sender sees it in history with its recipients.
    const aHistory = await a.request({ t: 'history', groupId: G, before: Number.MAX_SAFE_INTEGER, count: 20 });
    assert.deepEqual((aHistory.messages as { toUserIds: string[] }[])[0].toUserIds, [V]);
  });

  it('is not queued for a member who is offline and not listed', async () => {
    const a = await signIn(A);
    // C is offline during this send and signs in afterwards, which is when anything queued for C
    // would be delivered.
    await a.request({ t: 'send', groupId: G, toUserIds: [V], ...text('only for v', 'd2') });
    const c = await signIn(C);
    await c.settle();
    assert.equal(c.messages().length, 0);
  });

  it('refuses an empty recipient list and a recipient outside the group', async () => {
    const a = await signIn(A);
    // An empty list is not the same as a missing one: without `toUserIds` the message goes to the
    // whole group, while `[]` is refused rather than widened to everyone.
    const empty = await a.request({ t: 'send', groupId: G, toUserIds: [], ...text('x', 'e1') });
    assert.equal(empty.ok, false);
    const outside = await a.request({ t: 'send', groupId: G, toUserIds: ['visitor-9'], ...text('x', 'e2') });
    assert.equal(outside.ok, false);
  });

  it('lets the backend post a card to one member, or none when nobody listed is a member', async () => {
    const [v, a] = [await signIn(V), await signIn(A)];
    // The card is posted under A's id without a frame from A's socket. The object is turned into a
    // JSON string on the way, and A, as the sender, gets no copy.
    const posted = server.im.sendSystem(G, A, { type: 1, btnType: 8, content: '请填写问卷' }, [V]);
    assert.ok(posted);
    const got = (await v.next((f) => f.t === 'msg')).message as { content: { content: string }; senderId: string };
    assert.deepEqual(JSON.parse(got.content.content), { type: 1, btnType: 8, content: '请填写问卷' });
    assert.equal(got.senderId, A);
    await a.settle();
    assert.equal(a.messages().length, 0);
    // When there is nobody to deliver to, the result is `undefined` instead of an exception, both
    // for a list without members and for an unknown group. Callers have to check for it.
    assert.equal(server.im.sendSystem(G, A, { type: 1 }, ['visitor-9']), undefined);
    assert.equal(server.im.sendSystem('no-such-group', A, { type: 1 }), undefined);
  });
});

describe('offline delivery', () => {
  it('delivers what arrived while offline on reconnect, in order, exactly once', async () => {
    const v = await signIn(V);
    for (let i = 1; i <= 3; i++) {
      server.advance(1000);
      await v.request({ t: 'send', groupId: G, ...text(`m${i}`, `v${i}`) });
    }
    const a = await signIn(A);
    // `left` tells how many queued messages are still to follow: m1 comes with 2, m2 with 1 and m3
    // with 0. Each wait picks its frame by that number, so the contents below prove the order.
    const frames = await Promise.all([1, 2, 3].map((i) => a.next((f) => f.t === 'msg' && (f.left as number) === 3 - i)));
    assert.deepEqual(
      frames.map((f) => (f.message as { content: { content: string } }).content.content),
      ['m1', 'm2', 'm3'],
    );
    assert.ok(frames.every((f) => f.offline === true));
    // The client acknowledges on its own here, and settling before the close gives those
    // acknowledgements time to arrive. Without them the next sign-in would get the messages again.
    await a.settle();
    await a.close();
    const again = await signIn(A);
    await again.settle();
    assert.equal(again.messages().length, 0);
  });

  it('delivers again what was not acknowledged before the socket dropped', async () => {
    const v = await signIn(V);
    const a = await signIn(A);
    // Automatic acknowledgement is turned off before anything is sent, so the test alone decides
    // what counts as received.
    a.autoAck = false;
    await v.request({ t: 'send', groupId: G, ...text('first', 'k1') });
    await v.request({ t: 'send', groupId: G, ...text('second', 'k2') });
    const got = await a.next((f) => f.t === 'msg' && (f.message as { content: { content: string } }).content.content === 'second');
    const firstSeq = a.frames.find((f) => f.t === 'msg')?.seq as number;
    // Only the first one is acknowledged, then the connection is lost.
    a.send({ t: 'ack', seq: firstSeq });
    // The acknowledgement has to arrive before the connection is cut. If it were lost, both
    // messages would come back and the test would fail.
    await a.settle();
    a.socket.terminate();
    await a.closed;
    const back = await signIn(A);
    await back.settle();
    assert.deepEqual(
      back.messages().map((m) => (m.content as { content: string }).content),
      ['second'],
    );
    // The repeated message keeps its `uid`, so a client can recognise one it has already stored.
    assert.equal((back.messages()[0] as { uid: string }).uid, (got.message as { uid: string }).uid);
  });

  it('queues nothing for members who join later', async () => {
    const v = await signIn(V);
    await v.request({ t: 'send', groupId: G, ...text('before you came', 'j1') });
    server.im.addMember(G, 'consultant-2');
    const late = await signIn('consultant-2');
    await late.settle();
    assert.equal(late.messages().length, 0);
    const list = await late.request({ t: 'conversations' });
    // The group is listed because a member added without the third argument may see earlier
    // messages, but those do not count as unread.
    assert.equal((list.conversations as { unreadCount: number }[])[0].unreadCount, 0);
  });
});

describe('read receipts', () => {
  it('marks the message read for its sender, live and on reconnect', async () => {
    const v = await signIn(V);
    const a = await signIn(A);
    const sent = await v.request({ t: 'send', groupId: G, ...text('read me', 'r1') });
    const uid = (sent.message as { uid: string }).uid;
    // A must have received the message before it reports reading. The `read` frame names only the
    // group, and the server works out which messages that covers.
    await a.next((f) => f.t === 'msg');
    await a.request({ t: 'read', groupId: G });
    const receipt = await v.next((f) => f.t === 'receipt');
    assert.deepEqual([receipt.groupId, receipt.readerId, receipt.uids], [G, A, [uid]]);

    // Offline sender: the receipt waits for the reconnect.
    const second = await v.request({ t: 'send', groupId: G, ...text('read me later', 'r2') });
    await v.close();
    await a.request({ t: 'read', groupId: G });
    const back = await signIn(V);
    const queued = await back.next((f) => f.t === 'receipt');
    // Only the second message is named: the first was reported in the live receipt and is not
    // repeated.
    assert.deepEqual(queued.uids, [(second.message as { uid: string }).uid]);
    const history = await back.request({ t: 'history', groupId: G, before: Number.MAX_SAFE_INTEGER, count: 20 });
    assert.deepEqual(
      (history.messages as { sentStatus: number }[]).map((m) => m.sentStatus),
      [50, 50],
    );
  });

  it('sends no receipt when the reader had nothing new, and none for own messages', async () => {
    const v = await signIn(V);
    await v.request({ t: 'send', groupId: G, ...text('mine', 'n1') });
    // V has only its own message in the group. Reading it produces no receipt and leaves the
    // status at 30.
    await v.request({ t: 'read', groupId: G });
    await v.settle();
    assert.equal(v.frames.filter((f) => f.t === 'receipt').length, 0);
    const history = await v.request({ t: 'history', groupId: G, before: Number.MAX_SAFE_INTEGER, count: 20 });
    assert.equal((history.messages as { sentStatus: number }[])[0].sentStatus, 30);
  });
});

describe('remote history', () => {
  it('pages by time, newest first, each page strictly before the given time', async () => {
    // Two senders, so that neither runs out of its send budget.
    const senders = [await signIn(V), await signIn(C)];
    const times: number[] = [];
    // The clock moves only when `i` is 0, 3, 6 and so on, so the sends come in groups of three per
    // clock step.
    for (let i = 0; i < 45; i++) {
      // Several sends in the same millisecond must still page without gaps.
      if (i % 3 === 0) server.advance(10);
      const r = await senders[i % 2]!.request({ t: 'send', groupId: G, ...text(`n${i}`, `h${i}`) });
      times.push((r.message as { sentTime: number }).sentTime);
    }
    const a = await signIn(A);
    const seen: string[] = [];
    let before = Number.MAX_SAFE_INTEGER;
    // 45 messages in pages of 20 give 20, 20 and 5. The fourth request checks that going past the
    // oldest message returns an empty page and not an error.
    for (const size of [20, 20, 5, 0]) {
      const page = (await a.request({ t: 'history', groupId: G, before, count: 20 })).messages as {
        sentTime: number;
        content: { content: string };
      }[];
      assert.equal(page.length, size);
      for (const m of page) assert.ok(m.sentTime < before);
      seen.push(...page.map((m) => m.content.content));
      // The last entry is the oldest of its page and becomes the next exclusive bound. The first
      // page runs from n44 to n25, so asking before n25 starts the second at n24.
      if (page.length) before = page[page.length - 1].sentTime;
    }
    assert.deepEqual(seen, Array.from({ length: 45 }, (_, i) => `n${44 - i}`));
    // The clock moved only 15 times, yet all 45 times differ. Paging depends on this: if two
    // messages shared a time at a page boundary, the strict bound would skip one of them.
    assert.equal(new Set(times).size, 45);
  });

  it('keeps what came before a member joined from them until the history is shown, then gives all of it', async () => {
    const v = await signIn(V);
    await v.request({ t: 'send', groupId: G, ...text('before you came', 'e1') });
    // The third argument hides what was sent before the join. Without it, as for `consultant-3`
    // below, the whole history is open from the start.
    server.im.addMember(G, 'consultant-2', true);
    await v.request({ t: 'send', groupId: G, ...text('after you came', 'e2') });
    const late = await signIn('consultant-2');
    // Each call sends a new request, so the same helper shows the history before and after
    // `showHistory`.
    const read = async () =>
      ((await late.request({ t: 'history', groupId: G, before: Number.MAX_SAFE_INTEGER, count: 20 })).messages as {
        content: { content: string };
      }[]).map((m) => m.content.content);
    assert.deepEqual(await read(), ['after you came']);
    // Live delivery holds only what came after joining as well.
    await late.next((f) => f.t === 'msg');
    assert.deepEqual(late.messages().map((m) => (m.content as { content: string }).content), ['after you came']);

    // Joining again (already a member) does not hide what was shown; a member added openly sees everything.
    server.im.showHistory(G, 'consultant-2');
    server.im.addMember(G, 'consultant-2', true);
    assert.deepEqual(await read(), ['after you came', 'before you came']);
    server.im.addMember(G, 'consultant-3');
    const open = await signIn('consultant-3');
    const all = await open.request({ t: 'history', groupId: G, before: Number.MAX_SAFE_INTEGER, count: 20 });
    assert.equal((all.messages as unknown[]).length, 2);
  });

  it('leaves the hidden part out of the conversation list and the read receipts', async () => {
    const v = await signIn(V);
    await v.request({ t: 'send', groupId: G, ...text('private', 'p1') });
    server.im.addMember(G, 'consultant-2', true);
    const late = await signIn('consultant-2');
    const list = await late.request({ t: 'conversations' });
    // The only message is hidden from this member, so the group is missing from the list instead
    // of appearing with an empty or hidden latest message.
    assert.deepEqual(list.conversations, []);
    await late.request({ t: 'read', groupId: G });
    await v.settle();
    // Reading the group must not cover messages the reader cannot see, or V would be told that
    // `private` had been read.
    assert.equal(v.frames.filter((f) => f.t === 'receipt').length, 0);
  });

  it('caps the page size', async () => {
    const v = await signIn(V);
    // Posting from the backend avoids the send budget that applies to a client, so 105 messages
    // can be created at once.
    for (let i = 0; i < 105; i++) server.im.sendSystem(G, A, { content: `x${i}` });
    const page = await v.request({ t: 'history', groupId: G, before: Number.MAX_SAFE_INTEGER, count: 1000 });
    // A count above the limit is cut down to 100 and not refused.
    assert.equal((page.messages as unknown[]).length, 100);
  });
});

describe('conversation list', () => {
  it('shows latest message and unread count per account; read and remove change only that account', async () => {
    // A belongs to both groups, while V and `visitor-2` are in one each. That lets the test
    // compare accounts as well as groups.
    server.im.createGroup('group-2', '小周-心理咨询室', ['visitor-2', A]);
    const v = await signIn(V);
    const v2 = await signIn('visitor-2');
    server.advance(1000);
    await v.request({ t: 'send', groupId: G, ...text('one', 'l1') });
    await v.request({ t: 'send', groupId: G, ...text('two', 'l2') });
    // Moving the clock makes the message in `group-2` the newer one, which is why that group comes
    // first in the list.
    server.advance(1000);
    await v2.request({ t: 'send', groupId: 'group-2', ...text('hello from 2', 'l3') });
    const a = await signIn(A);
    type Conv = { groupId: string; unreadCount: number; latest: { content: { content: string } } };
    const list = async (c: ImClient) => (await c.request({ t: 'conversations' })).conversations as Conv[];
    assert.deepEqual(
      (await list(a)).map((c) => [c.groupId, c.unreadCount, c.latest.content.content]),
      [
        ['group-2', 1, 'hello from 2'],
        [G, 2, 'two'],
      ],
    );
    await a.request({ t: 'read', groupId: G });
    // Reading clears the count of G alone and does not change the order, which follows the latest
    // message.
    assert.deepEqual((await list(a)).map((c) => c.unreadCount), [1, 0]);
    assert.deepEqual((await list(v)).map((c) => [c.groupId, c.unreadCount]), [[G, 0]]);

    await a.request({ t: 'removeConversation', groupId: 'group-2' });
    assert.deepEqual((await list(a)).map((c) => c.groupId), [G]);
    // A newer message brings it back.
    server.advance(1000);
    await v2.request({ t: 'send', groupId: 'group-2', ...text('again', 'l4') });
    // The count is 1 and not 2: the message that was unread when the conversation was removed is
    // not counted again.
    assert.deepEqual((await list(a)).map((c) => [c.groupId, c.unreadCount]), [
      ['group-2', 1],
      [G, 0],
    ]);
  });
});

describe('frames', () => {
  it('answers malformed and oversized frames with an error and keeps the session', async () => {
    const v = await signIn(V);
    v.socket.send('not json');
    await v.next((f) => f.t === 'error');
    // This goes straight through the socket, because the test waits for an `error` frame and not
    // for a reply. The text alone is 71,680 characters.
    v.socket.send(JSON.stringify({ t: 'send', id: 1, groupId: G, ...text('x'.repeat(70 * 1024), 'big') }));
    // The first error is still in `v.frames`, so the wait asks for a count of two; otherwise the
    // earlier frame could satisfy it.
    await v.next((f) => f.t === 'error' && v.frames.filter((g) => g.t === 'error').length === 2);
    const r = await v.request({ t: 'send', groupId: G, ...text('still here', 'ok') });
    assert.equal(r.ok, true);
  });
});
