import { after, before, beforeEach, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { ImClient, TestServer } from './harness.js';

// The call signalling: one room per IM group, for the group's visitor and counsellor only.
const V = 'visitor-rtc';
const C = 'consultant-rtc';
const A = 'assistant-rtc';
const OTHER_C = 'consultant-other';
const G = 'group-rtc';

const offer = { kind: 'offer', session: 's1', sdp: 'v=0\r\n' };
const streams = [
  { streamId: 'a1', kind: 'audio' },
  { streamId: 'v1', kind: 'video' },
];
/** The streams as the service tells of them: with whether their owner muted them. */
const told = (list: object[], muted = false) => list.map((s) => ({ muted, ...s }));

let server: TestServer;
const clients: ImClient[] = [];

async function connect(userId: string): Promise<ImClient> {
  const client = await ImClient.signIn(server, userId, '/rtc');
  clients.push(client);
  return client;
}

async function joined(userId: string): Promise<ImClient> {
  const client = await connect(userId);
  const answer = await client.request({ t: 'join', roomId: G });
  assert.equal(answer.ok, true, `${userId} joins`);
  return client;
}

before(async () => {
  server = await TestServer.start();
});
after(async () => {
  await Promise.all(clients.map((c) => c.close()));
  await server.stop();
});
beforeEach(async () => {
  await Promise.all(clients.splice(0).map((c) => c.close()));
  server.im.createGroup(G, '小林-心理咨询室', [V, A, C]);
});

describe('signing in', () => {
  it('takes the IM token in the first frame and refuses anything before it', async () => {
    const client = await ImClient.open(server, '/rtc');
    clients.push(client);
    client.send({ t: 'join', id: 1, roomId: G });
    assert.deepEqual(await client.next((f) => f.t === 'error'), { t: 'error', code: 30001, id: 1 });
    client.send({ t: 'auth', token: 'not-a-token' });
    assert.equal((await client.next((f) => f.t === 'authError')).code, 31004);
    assert.equal(await client.closed, 4003);
  });

  it('signs in the account the IM token belongs to', async () => {
    const client = await connect(V);
    assert.equal(client.frames.find((f) => f.t === 'authed')?.userId, V);
  });
});

describe('joining a room', () => {
  it('admits only the visitor and the counsellor of that group', async () => {
    server.im.createGroup('group-elsewhere', '别处', ['visitor-else', OTHER_C]);
    const cases: [string, string, number | true][] = [
      ['the visitor', V, true],
      ['the counsellor', C, true],
      ['the assistant of the chat', A, 22406],
      ['a counsellor of another group', OTHER_C, 22406],
    ];
    for (const [who, userId, expected] of cases) {
      const client = await connect(userId);
      const answer = await client.request({ t: 'join', roomId: G });
      assert.equal(answer.ok === true ? true : answer.code, expected, who);
    }
    const stranger = await connect(V);
    assert.equal((await stranger.request({ t: 'join', roomId: 'group-missing' })).code, 22406, 'a room that is no group');
  });

  it('tells a later joiner who is there with what they publish, and the first one of the later one\'s streams', async () => {
    const visitor = await joined(V);
    assert.equal((await visitor.request({ t: 'publish', streams })).ok, true);
    const consultant = await connect(C);
    const answer = await consultant.request({ t: 'join', roomId: G });
    assert.deepEqual(answer.users, [{ userId: V, streams: told(streams) }]);
    await consultant.request({ t: 'publish', streams: [{ streamId: 'v9', kind: 'video' }] });
    const published = await visitor.next((f) => f.t === 'published');
    assert.deepEqual(published, { t: 'published', userId: C, streams: told([{ streamId: 'v9', kind: 'video' }]) });
  });

  it('tells a later joiner, and everyone after a publish, whose microphone is muted', async () => {
    const visitor = await joined(V);
    // Muted before publishing: the flag travels with the publish.
    await visitor.request({ t: 'publish', streams: [{ streamId: 'a1', kind: 'audio', muted: true }, streams[1]] });
    const consultant = await connect(C);
    const answer = await consultant.request({ t: 'join', roomId: G });
    assert.deepEqual(answer.users, [{ userId: V, streams: [{ streamId: 'a1', kind: 'audio', muted: true }, told(streams)[1]] }]);
    await visitor.request({ t: 'mute', streamId: 'a1', muted: false });
    await consultant.next((f) => f.t === 'muted' && f.muted === false);
    const later = await connect(C);
    assert.deepEqual((await later.request({ t: 'join', roomId: G })).users, [{ userId: V, streams: told(streams) }]);
    visitor.send({ t: 'publish', id: 99, streams: [{ streamId: 'a1', kind: 'audio', muted: 'yes' }] });
    assert.equal((await visitor.next((f) => f.t === 'error')).code, 33003, 'a mute that is no flag');
  });

  it('hands the seat to the newer connection of the same person', async () => {
    const consultant = await joined(C);
    const first = await joined(V);
    const second = await joined(V);
    assert.equal((await first.next((f) => f.t === 'kicked')).code, 31010);
    assert.equal(await first.closed, 4000);
    await consultant.next((f) => f.t === 'offline' && f.userId === V);
    assert.equal((await second.request({ t: 'signal', to: C, data: offer })).ok, true);
    assert.equal((await consultant.next((f) => f.t === 'signal')).from, V);
  });
});

describe('relaying', () => {
  it('passes offers, answers, candidates, byes and mutes to the other person, with the sender stamped by the server', async () => {
    const visitor = await joined(V);
    const consultant = await joined(C);
    await visitor.request({ t: 'publish', streams });
    const frames = [
      offer,
      { kind: 'answer', session: 's1', sdp: 'v=0\r\n' },
      { kind: 'ice', session: 's1', candidate: { candidate: 'candidate:1 1 udp 1 127.0.0.1 50000 typ host', sdpMid: '0', sdpMLineIndex: 0 } },
      { kind: 'bye', session: 's1' },
    ];
    for (const data of frames) {
      assert.equal((await visitor.request({ t: 'signal', to: C, from: A, data })).ok, true);
    }
    await consultant.settle();
    assert.deepEqual(
      consultant.frames.filter((f) => f.t === 'signal'),
      frames.map((data) => ({ t: 'signal', from: V, data })),
    );
    await visitor.request({ t: 'mute', streamId: 'a1', muted: true });
    assert.deepEqual(await consultant.next((f) => f.t === 'muted'), { t: 'muted', userId: V, streamId: 'a1', muted: true });
    assert.equal((await visitor.request({ t: 'mute', streamId: 'not-published', muted: true })).code, 33003);
  });

  it('refuses signals to or from anyone outside the room, and delivers nothing', async () => {
    const visitor = await joined(V);
    const consultant = await connect(C); // signed in, never joined
    const assistant = await connect(A);
    assert.equal((await consultant.request({ t: 'signal', to: V, data: offer })).code, 22406, 'from someone not in the room');
    assert.equal((await visitor.request({ t: 'signal', to: C, data: offer })).code, 22406, 'to someone not in the room');
    assert.equal((await visitor.request({ t: 'signal', to: A, data: offer })).code, 22406, 'to the assistant');
    assert.equal((await assistant.request({ t: 'mute', streamId: 'a1', muted: true })).code, 22406);
    await visitor.settle();
    for (const client of [visitor, consultant, assistant]) assert.equal(client.frames.some((f) => f.t === 'signal'), false);
  });

  it('answers frames of the wrong shape with an error and relays none of them', async () => {
    const visitor = await joined(V);
    const consultant = await joined(C);
    const bad: [string, unknown][] = [
      ['not JSON', '{"t":'],
      ['no type', { id: 1 }],
      ['unknown type', { t: 'teleport', id: 1 }],
      ['no request id', { t: 'signal', to: C, data: offer }],
      ['unknown signal kind', { t: 'signal', id: 2, to: C, data: { kind: 'hello', session: 's1' } }],
      ['an offer without sdp', { t: 'signal', id: 3, to: C, data: { kind: 'offer', session: 's1' } }],
      ['an sdp that is not text', { t: 'signal', id: 4, to: C, data: { kind: 'offer', session: 's1', sdp: 42 } }],
      ['a candidate that is not an object', { t: 'signal', id: 5, to: C, data: { kind: 'ice', session: 's1', candidate: 'x' } }],
      ['a candidate index out of range', { t: 'signal', id: 6, to: C, data: { kind: 'ice', session: 's1', candidate: { candidate: '', sdpMLineIndex: -1 } } }],
      ['no session', { t: 'signal', id: 7, to: C, data: { kind: 'bye' } }],
      ['a stream of another kind', { t: 'publish', id: 8, streams: [{ streamId: 's', kind: 'screen' }] }],
      ['a mute that is not a flag', { t: 'mute', id: 9, streamId: 'a1', muted: 'yes' }],
      ['an sdp over the limit', { t: 'signal', id: 10, to: C, data: { kind: 'offer', session: 's1', sdp: 'x'.repeat(50_000) } }],
    ];
    for (const [what, frame] of bad) {
      const before = visitor.frames.length;
      if (typeof frame === 'string') visitor.socket.send(frame);
      else visitor.send(frame as object);
      const reply = await visitor.next((f) => visitor.frames.indexOf(f) >= before && f.t === 'error');
      assert.equal(reply.code, 33003, what);
    }
    visitor.socket.send(Buffer.from([1, 2, 3]));
    await visitor.next((f) => f.t === 'error' && visitor.frames.filter((x) => x.t === 'error').length > bad.length);
    await consultant.settle();
    assert.equal(consultant.frames.some((f) => f.t === 'signal' || f.t === 'published' || f.t === 'muted'), false);
  });
});

describe('a member taken out of the group', () => {
  it('loses the seat at once: the others see them leave, their connection ends, and they cannot come back', async () => {
    const visitor = await joined(V);
    const consultant = await joined(C);
    await visitor.request({ t: 'publish', streams });
    server.im.removeMember(G, C);
    assert.equal((await consultant.next((f) => f.t === 'kicked')).code, 22406);
    assert.equal(await consultant.closed, 4005);
    assert.deepEqual(await visitor.next((f) => f.t === 'left'), { t: 'left', userId: C });
    const back = await connect(C);
    assert.equal((await back.request({ t: 'join', roomId: G })).code, 22406);
    assert.equal((await visitor.request({ t: 'signal', to: C, data: offer })).code, 22406);
  });

  it('is checked again on every frame, so a membership ended elsewhere relays nothing either way', async () => {
    const visitor = await joined(V);
    const consultant = await joined(C);
    // Ended behind the service's back (another writer of the database): no word of it reaches the call.
    server.ctx.db.prepare('DELETE FROM im_member WHERE group_id = ? AND user_id = ?').run(G, C);
    assert.equal((await visitor.request({ t: 'publish', streams })).ok, true);
    assert.equal((await visitor.request({ t: 'signal', to: C, data: offer })).code, 22406, 'to the former member');
    assert.equal((await consultant.request({ t: 'signal', to: V, data: offer })).code, 22406, 'from the former member');
    assert.equal(await consultant.closed, 4005);
    await visitor.settle();
    assert.equal(consultant.frames.some((f) => f.t === 'published' || f.t === 'signal'), false);
    assert.equal(visitor.frames.some((f) => f.t === 'signal'), false);
  });
});

describe('the visitor\'s change of counsellor', () => {
  it('leaves the replaced counsellor nothing of the visitor\'s next call', async () => {
    const visitor = await server.visitor();
    const choose = (consultantId: string) =>
      server.api('POST', '/ums/visitor/consultant/choice/', { token: visitor.token, body: { consultantId } });
    assert.equal((await choose('consultant-0001')).body.code, 200);
    const enter = async (userId: string) => {
      const client = await connect(userId);
      assert.equal((await client.request({ t: 'join', roomId: visitor.groupId })).ok, true, `${userId} joins`);
      return client;
    };
    const former = await enter('consultant-0001');
    assert.equal((await choose('consultant-0002')).body.code, 200);

    const call = await enter(visitor.id);
    await call.request({ t: 'publish', streams });
    const next = await enter('consultant-0002');
    assert.deepEqual(next.frames.find((f) => f.t === 'result' && Array.isArray(f.users))?.users, [{ userId: visitor.id, streams: told(streams) }]);
    const lingering = await connect('consultant-0001');
    assert.equal((await lingering.request({ t: 'join', roomId: visitor.groupId })).code, 22406);
    assert.equal((await lingering.request({ t: 'signal', to: visitor.id, data: offer })).code, 22406);
    assert.equal((await next.request({ t: 'signal', to: visitor.id, data: offer })).ok, true);
    assert.equal((await call.next((f) => f.t === 'signal')).from, 'consultant-0002');
    await call.settle();
    assert.equal(call.frames.filter((f) => f.t === 'signal').length, 1, 'only the new counsellor\'s offer');
    for (const client of [former, lingering]) {
      assert.equal(client.frames.some((f) => f.t === 'published' || f.t === 'signal'), false);
    }
    assert.equal(former.socket.readyState, former.socket.CLOSED, 'the replaced counsellor\'s seat was closed with the change');
  });
});

describe('going away', () => {
  it('tells the other person of a leave, of a dropped connection, and of a rejoin', async () => {
    const consultant = await joined(C);
    const visitor = await joined(V);
    await visitor.request({ t: 'leave' });
    assert.deepEqual(await consultant.next((f) => f.t === 'left'), { t: 'left', userId: V });
    assert.equal((await visitor.request({ t: 'signal', to: C, data: offer })).code, 22406, 'no longer in the room');

    const back = await joined(V);
    await back.request({ t: 'publish', streams });
    await consultant.next((f) => f.t === 'published');
    back.socket.terminate();
    assert.deepEqual(await consultant.next((f) => f.t === 'offline'), { t: 'offline', userId: V });
    const rejoined = await connect(V);
    assert.deepEqual((await rejoined.request({ t: 'join', roomId: G })).users, [{ userId: C, streams: [] }]);
  });

  it('tells both people when the call is dismissed, empties the room, and lets a later call in', async () => {
    const consultant = await joined(C);
    const visitor = await joined(V);
    await visitor.request({ t: 'publish', streams });
    for (const ended of server.ctx.hooks.callEnded) ended(G);
    for (const client of [visitor, consultant]) assert.deepEqual(await client.next((f) => f.t === 'dismissed'), { t: 'dismissed', roomId: G });
    await consultant.settle();
    assert.equal(consultant.frames.some((f) => f.t === 'left' || f.t === 'offline'), false, 'a dismissal is no departure');
    assert.equal((await visitor.request({ t: 'signal', to: C, data: offer })).code, 22406, 'no seat left');
    assert.deepEqual((await visitor.request({ t: 'join', roomId: G })).users, []);
  });

  it('closes every call connection when the mock is reset', async () => {
    const visitor = await joined(V);
    await server.call('POST', '/dev/reset');
    assert.equal(await visitor.closed, 4004);
  });
});
