import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { ImClient, TestServer, type Frame } from './harness.js';

// Tokens that end: the IM token of a sign-in lives and dies with its access token (revoked,
// signed out or expired), and the sockets it opened (chat and call) close when it does.

const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 7)]);

const server = TestServer.forSuite({ settings: { tokenTtlMs: 60_000 } });

async function imTokenOf(phone: string): Promise<string> {
  return String((await server.signIn(phone)).user.rongcloudToken);
}

/** Whether a fresh socket is refused with this token, as a wrong token is. */
async function refusedOnNewSocket(token: string, path = '/im'): Promise<boolean> {
  const socket = await ImClient.open(server, path);
  socket.send({ t: 'auth', token });
  const answer = await socket.next((f) => f.t === 'authed' || f.t === 'authError');
  if (answer.t === 'authed') await socket.close();
  return answer.t === 'authError' && (await socket.closed) === 4003;
}

async function uploadStatus(token: string): Promise<number> {
  const res = await server.app.inject({
    method: 'POST',
    url: '/im/media/image',
    headers: { 'content-type': 'application/octet-stream', authorization: `Bearer ${token}` },
    payload: JPEG,
  });
  return res.statusCode;
}

async function endedWithTokenError(socket: ImClient): Promise<void> {
  const frame: Frame = await socket.next((f) => f.t === 'authError');
  assert.equal(frame.code, 31004);
  assert.equal(await socket.closed, 4003);
}

describe('IM tokens of a sign-in', () => {
  it('are new at every sign-in, and an earlier one holds while its access token does', async () => {
    const first = await imTokenOf('13900000401');
    const second = await imTokenOf('13900000401');
    assert.notEqual(second, first);
    for (const token of [first, second]) await (await ImClient.signInWith(server, token)).close();
  });

  it('go with the registration details of the same sign-in', async () => {
    const visitor = await server.visitor({ phone: '13900000402' });
    const again = await server.signIn('13900000402');
    const details = await server.api('GET', '/ums/visitor/details', { token: again.token });
    assert.equal(details.body.data.rongcloudToken, again.user.rongcloudToken);
    const earlier = await visitor.get('/ums/visitor/details');
    assert.notEqual(earlier.body.data.rongcloudToken, again.user.rongcloudToken);
  });

  it('end with a revocation: open chat and call sockets close, new sockets and uploads are refused', async () => {
    const visitor = await server.visitor({ phone: '13900000403' });
    const token = String((await server.api('GET', '/ums/visitor/details', { token: visitor.token })).body.data.rongcloudToken);
    const chat = await ImClient.signInWith(server, token);
    const call = await ImClient.signInWith(server, token, '/rtc');
    assert.equal(await uploadStatus(token), 200);

    assert.equal((await server.call('POST', '/dev/revoke', { body: { phone: '13900000403' } })).body.data.revoked, 1);
    await endedWithTokenError(chat);
    await endedWithTokenError(call);
    assert.equal(server.im.isOnline(visitor.id), false);
    assert.equal(await refusedOnNewSocket(token), true);
    assert.equal(await refusedOnNewSocket(token, '/rtc'), true);
    assert.equal(await uploadStatus(token), 401);
  });

  it('end with a sign-out of that sign-in: its token and sockets end, the account\'s other sign-in holds', async () => {
    const visitor = await server.visitor({ phone: '13900000405' });
    const imToken = String((await server.api('GET', '/ums/visitor/details', { token: visitor.token })).body.data.rongcloudToken);
    const other = await server.signIn('13900000405');
    const chat = await ImClient.signInWith(server, imToken);
    const call = await ImClient.signInWith(server, imToken, '/rtc');
    const otherCall = await ImClient.signInWith(server, String(other.user.rongcloudToken), '/rtc');

    const out = await server.api('POST', '/auth/oauth/logout', { token: visitor.token });
    assert.deepEqual([out.status, out.body.code], [200, 200]);
    await endedWithTokenError(chat);
    await endedWithTokenError(call);
    const refused = await visitor.get('/ums/visitor/details');
    assert.deepEqual([refused.status, refused.body.message], [401, '访问令牌不合法']);
    assert.equal(await refusedOnNewSocket(imToken), true);
    assert.equal(await refusedOnNewSocket(imToken, '/rtc'), true);
    assert.equal(await uploadStatus(imToken), 401);
    // Signing out again with the ended token is refused like any request with it.
    assert.equal((await server.api('POST', '/auth/oauth/logout', { token: visitor.token })).status, 401);

    assert.equal((await otherCall.request({ t: 'join', roomId: visitor.groupId })).ok, true);
    assert.equal((await server.api('GET', '/ums/visitor/details', { token: other.token })).status, 200);
    await (await ImClient.signInWith(server, String(other.user.rongcloudToken))).close();
    await otherCall.close();
  });

  it('end with the access token: an expired sign-in gets no more messages and its sockets close', async () => {
    const visitor = await server.visitor({ phone: '13900000404' });
    const token = String((await server.api('GET', '/ums/visitor/details', { token: visitor.token })).body.data.rongcloudToken);
    const chat = await ImClient.signInWith(server, token);
    const call = await ImClient.signInWith(server, token, '/rtc');
    await chat.settle();
    const before = chat.messages().length;

    server.advance(60_001);
    // A card posted after the end is not delivered to the socket; the socket ends instead.
    await server.call('POST', '/dev/card', { body: { groupId: visitor.groupId, content: { type: 0, content: 'after the end' } } });
    await endedWithTokenError(chat);
    assert.equal(chat.messages().length, before);
    call.send({ t: 'join', id: 1, roomId: visitor.groupId });
    await endedWithTokenError(call);
    assert.equal(await refusedOnNewSocket(token), true);
    assert.equal(await uploadStatus(token), 401);
  });
});
