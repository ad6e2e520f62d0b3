/*
 * Puts the messaging server under strain: a client that stops reading, one that stops answering
 * pings, accounts that use up their budgets and a long offline queue. The server runs with small
 * limits so that these are reached quickly. Each test creates its own group, and messages carry
 * running numbers, so loss, doubling or a wrong order shows up in one comparison.
 */
import { afterEach, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { ImClient, TestServer, text } from './harness.js';

// The IM service under slow and hostile clients: bounded output, liveness by pongs, budgets per
// account, and the offline queue in pages, still with nothing lost, nothing doubled, order kept.
const V = 'visitor-load';
const A = 'assistant-load';
const G = 'group-load';

const server = TestServer.forSuite({ imTuning: { heartbeatMs: 100, maxBufferedBytes: 256 * 1024, offlinePage: 50 } });
const signIn = (userId: string) => ImClient.signIn(server, userId);

/**
 * Polls every 10 ms for states that no single frame announces. The condition is tested before the
 * deadline, so one that already holds returns at once, and `what` completes the error message.
 */
async function until(check: () => boolean, what: string, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting until ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** Texts of the messages a client received, in order. */
const textsOf = (client: ImClient) => client.messages().map((m) => String((m.content as { content: string }).content));

afterEach(async () => {
  await server.closeSockets();
  server.im.reset();
});

describe('a client that does not keep up', () => {
  it('is dropped once its unread output passes the cap, and gets everything on its next connection', async () => {
    server.im.createGroup(G, 'load', [V, A]);
    const stalled = await ImClient.signIn(server, V);
    // A paused socket stays open but no longer reads, so the server's output for it piles up.
    stalled.socket.pause();
    const body = 'x'.repeat(3000);
    let sent = 0;
    // The loop ends as soon as the server gives the client up; 4000 is only a stop in case it
    // never does. `sent` includes the message that tipped the balance, so the next connection must
    // receive numbers 0 to `sent - 1`.
    for (; sent < 4000 && server.im.isOnline(V); sent += 1) server.im.sendSystem(G, A, { n: sent, body });
    assert.equal(server.im.isOnline(V), false, 'the stalled socket is still served');
    assert.ok(sent < 4000);
    stalled.socket.terminate();

    const reader = await signIn(V);
    await until(() => reader.messages().length >= sent, 'the queue arrived');
    await reader.settle();
    const numbers = textsOf(reader).map((t) => (JSON.parse(t) as { n: number }).n);
    assert.deepEqual(numbers, Array.from({ length: sent }, (_, i) => i));
  });

  it('is dropped when it stops answering pings, however much it sends', { timeout: 3000 }, async () => {
    const deaf = await ImClient.open(server, '/im', { autoPong: false });
    deaf.send({ t: 'auth', token: server.im.issueToken(V) });
    await deaf.next((f) => f.t === 'authed');
    const quiet = await signIn(A);
    // These are the application's own ping frames, sent five times per heartbeat. They must not
    // count as signs of life, because only answers to the server's pings do.
    const chatter = setInterval(() => deaf.send({ t: 'ping' }), 20);
    try {
      // 1006 is what a WebSocket reports when the connection ended without a close frame, so the
      // server cut it off without a closing handshake.
      assert.equal(await deaf.closed, 1006);
    } finally {
      clearInterval(chatter);
    }
    // A client that answers pings stays, even when it sends nothing itself.
    assert.equal(server.im.isOnline(A), true);
    assert.equal(quiet.socket.readyState, quiet.socket.OPEN);
  });
});

describe('budgets per account', () => {
  const cases: [name: string, frame: (i: number) => Record<string, unknown>, burst: number, perSecond: number][] = [
    ['sends', (i) => ({ t: 'send', groupId: G, ...text(`m${i}`, `b${i}`) }), 30, 10],
    ['history requests', () => ({ t: 'history', groupId: G, before: Number.MAX_SAFE_INTEGER, count: 10 }), 20, 5],
  ];
  for (const [name, frame, burst, perSecond] of cases) {
    it(`refuses ${name} beyond the budget with 20604, a new connection included, and refills with time`, async () => {
      server.im.createGroup(G, 'load', [V, A]);
      const first = await signIn(V);
      for (let i = 0; i < burst; i += 1) assert.equal((await first.request(frame(i))).ok, true, `${name} ${i}`);
      // Requests are numbered from 1, so after a burst of 30 the refused one has id 31.
      assert.deepEqual(await first.request(frame(burst)), { t: 'result', id: burst + 1, ok: false, code: 20604 });
      const again = await signIn(V);
      assert.equal((await again.request(frame(burst + 1))).code, 20604);
      server.advance(1000);
      // One second gives back `perSecond` requests and not the full burst: ten sends pass and the
      // eleventh is refused. Indexes from 100 on give the sends new client ids, so none is taken
      // for a resend.
      for (let i = 0; i < perSecond; i += 1) assert.equal((await again.request(frame(100 + i))).ok, true);
      assert.equal((await again.request(frame(200))).code, 20604);
      // The budget is the account's: another member is not held back.
      assert.equal((await (await signIn(A)).request(frame(300))).ok, true);
    });
  }
});

describe('the offline queue', () => {
  it('goes out a page at a time, the next once this one is acknowledged, with live messages after it', async () => {
    server.im.createGroup(G, 'load', [V, A]);
    for (let i = 0; i < 120; i += 1) server.im.sendSystem(G, A, { n: i });
    const v = await ImClient.open(server);
    v.autoAck = false;
    v.send({ t: 'auth', token: server.im.issueToken(V) });
    await until(() => v.messages().length === 50, 'the first page');
    await v.settle();
    assert.equal(v.messages().length, 50, 'more than a page before an acknowledgement');
    const pushed = v.frames.filter((f) => f.t === 'msg');
    assert.deepEqual(pushed.slice(0, 2).map((f) => f.left), [119, 118]);
    assert.ok(pushed.every((f) => f.offline === true));

    // Sent while the queue drains: it waits for its turn behind the older messages.
    server.im.sendSystem(G, A, { n: 120 });
    await v.settle();
    assert.equal(v.messages().length, 50);

    // Acknowledging the fiftieth message settles the whole page, although the 49 before it were
    // never acknowledged one by one.
    v.send({ t: 'ack', seq: pushed[49]!.seq });
    await until(() => v.messages().length === 100, 'the second page');
    // Switched on before the second page is acknowledged, so that the last 21 messages, the late
    // one among them, are acknowledged as they arrive.
    v.autoAck = true;
    v.send({ t: 'ack', seq: v.frames.filter((f) => f.t === 'msg')[99]!.seq });
    await until(() => v.messages().length === 121, 'the rest');
    await v.settle();
    const numbers = textsOf(v).map((t) => (JSON.parse(t) as { n: number }).n);
    assert.deepEqual(numbers, Array.from({ length: 121 }, (_, i) => i));

    // Once through, new messages go out live again.
    server.im.sendSystem(G, A, { n: 121 });
    const live = await v.next((f) => f.t === 'msg' && f.offline === false);
    assert.equal(live.left, 0);
  });
});
