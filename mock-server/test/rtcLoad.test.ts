import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { ImClient, TestServer } from './harness.js';

// The call signalling under slow and hostile clients: bounded output, liveness by pongs, a frame budget.
const V = 'visitor-rtc-load';
const C = 'consultant-rtc-load';
const G = 'group-rtc-load';

async function joined(server: TestServer, userId: string, options?: { autoPong: boolean }): Promise<ImClient> {
  const client = await ImClient.open(server, '/rtc', options);
  client.send({ t: 'auth', token: server.im.issueToken(userId) });
  await client.next((f) => f.t === 'authed');
  assert.equal((await client.request({ t: 'join', roomId: G })).ok, true, `${userId} joins`);
  return client;
}

describe('a call connection that does not read', () => {
  // The heartbeat stays slow here: a paused socket answers no ping either.
  // The budget stays out of the way: the cap is what is tested.
  const server = TestServer.forSuite({ rtcTuning: { maxBufferedBytes: 128 * 1024, frames: { burst: 10_000, perSecond: 1000 } } });

  it('is dropped once its unread output passes the cap, and the other person sees it go offline', { timeout: 10_000 }, async () => {
    server.im.createGroup(G, 'load', [V, C]);
    const stalled = await joined(server, V);
    const sender = await joined(server, C);
    stalled.socket.pause();
    const offer = { kind: 'offer', session: 's1', sdp: 'x'.repeat(40_000) };
    // Far more than the loopback's buffers and the cap together, were the socket kept.
    for (let i = 0; i < 800 && !sender.frames.some((f) => f.t === 'offline'); i += 1) {
      await sender.request({ t: 'signal', to: V, data: offer });
    }
    assert.deepEqual(await sender.next((f) => f.t === 'offline'), { t: 'offline', userId: V });
    assert.equal((await sender.request({ t: 'signal', to: V, data: offer })).code, 22406, 'the dropped side left the room');
    stalled.socket.resume();
    assert.equal(await stalled.closed, 1006);
  });
});

describe('a call connection that does not answer pings', () => {
  const server = TestServer.forSuite({ rtcTuning: { heartbeatMs: 100 } });

  it('is dropped when it stops answering pings, however much it sends', { timeout: 3000 }, async () => {
    server.im.createGroup(G, 'load', [V, C]);
    const deaf = await joined(server, V, { autoPong: false });
    const quiet = await joined(server, C);
    const chatter = setInterval(() => deaf.send({ t: 'ping' }), 20);
    try {
      assert.equal(await deaf.closed, 1006);
    } finally {
      clearInterval(chatter);
    }
    assert.deepEqual(await quiet.next((f) => f.t === 'offline'), { t: 'offline', userId: V });
    // A client that answers pings stays, even when it sends nothing itself.
    await quiet.settle(300);
    assert.equal(quiet.socket.readyState, quiet.socket.OPEN);
  });
});

describe('a call connection over its frame budget', () => {
  const server = TestServer.forSuite({ rtcTuning: { frames: { burst: 10, perSecond: 2 } } });
  const candidate = (n: number) => ({
    kind: 'ice',
    session: 's1',
    candidate: { candidate: `candidate:${n} 1 udp 1 127.0.0.1 ${50_000 + n} typ host`, sdpMid: '0', sdpMLineIndex: 0 },
  });

  it('has what is over the burst dropped, with one refusal per run, and gets a frame back as time refills it', async () => {
    server.im.createGroup(G, 'load', [V, C]);
    server.im.createGroup('group-rtc-bystanders', 'bystanders', ['visitor-by', 'consultant-by']);
    const flooder = await joined(server, V); // auth and join: 2 of the 10
    const receiver = await joined(server, C);
    for (let n = 0; n < 20; n += 1) flooder.send({ t: 'signal', id: 100 + n, to: C, data: candidate(n) });
    // Over the size limit as well as over the budget: dropped unread, not answered as malformed.
    flooder.socket.send(JSON.stringify({ t: 'signal', id: 200, to: C, data: { kind: 'offer', session: 's2', sdp: 'x'.repeat(70_000) } }));
    await flooder.next((f) => f.t === 'result' && f.id === 107);
    await flooder.settle();
    assert.deepEqual(
      flooder.frames.filter((f) => f.t === 'result').map((f) => f.id),
      [1, 100, 101, 102, 103, 104, 105, 106, 107],
      'the eight frames left in the burst',
    );
    assert.deepEqual(flooder.frames.filter((f) => f.t === 'error'), [{ t: 'error', code: 20604 }]);
    await receiver.settle();
    assert.deepEqual(
      receiver.frames.filter((f) => f.t === 'signal').map((f) => (f.data as { candidate: { candidate: string } }).candidate.candidate),
      Array.from({ length: 8 }, (_, n) => candidate(n).candidate.candidate),
    );

    // Other connections have budgets of their own.
    const bystander = await ImClient.open(server, '/rtc');
    bystander.send({ t: 'auth', token: server.im.issueToken('visitor-by') });
    await bystander.next((f) => f.t === 'authed');
    assert.equal((await bystander.request({ t: 'join', roomId: 'group-rtc-bystanders' })).ok, true);

    server.advance(500);
    assert.equal((await flooder.request({ t: 'signal', to: C, data: candidate(99) })).ok, true, 'one frame back after half a second');
    flooder.send({ t: 'signal', id: 300, to: C, data: candidate(100) });
    assert.deepEqual(await flooder.next((f) => f.t === 'error' && flooder.frames.filter((x) => x.t === 'error').length === 2), {
      t: 'error',
      code: 20604,
    });
  });
});
