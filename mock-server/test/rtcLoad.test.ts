import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { ImClient, TestServer } from './harness.js';

// The call signalling under slow and hostile clients: bounded output, liveness by pongs.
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
  const server = TestServer.forSuite({ rtcTuning: { maxBufferedBytes: 128 * 1024 } });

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
