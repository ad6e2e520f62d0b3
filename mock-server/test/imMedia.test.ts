import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { ImClient, TestServer } from './harness.js';
import { MEDIA_LIMITS, sniffMedia } from '../src/im/media.js';

const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(200, 7)]);
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(50, 1)]);
const M4A = Buffer.concat([Buffer.from([0, 0, 0, 0x20]), Buffer.from('ftypM4A '), Buffer.alloc(100, 3)]);

const server = TestServer.forSuite();
let token: string;

before(async () => {
  token = server.im.issueToken('visitor-1');
});

function upload(kind: string, body: Buffer, auth: string | undefined = `Bearer ${token}`, type = 'application/octet-stream') {
  return server.app.inject({
    method: 'POST',
    url: `/im/media/${kind}`,
    headers: { 'content-type': type, ...(auth ? { authorization: auth } : {}) },
    payload: body,
  });
}

describe('media upload and download', () => {
  it('stores a picture under a random id and serves the same bytes with the sniffed type', async () => {
    // The declared type is ignored; the bytes decide.
    const res = await upload('image', JPEG, `Bearer ${token}`, 'text/html');
    assert.equal(res.statusCode, 200);
    const { id, mime } = res.json() as { id: string; mime: string };
    assert.equal(mime, 'image/jpeg');
    assert.match(id, /^[A-Za-z0-9_-]{24}$/);
    const other = (await upload('image', JPEG)).json() as { id: string };
    assert.notEqual(other.id, id);

    const got = await server.app.inject({ method: 'GET', url: `/im/media/${id}` });
    assert.equal(got.statusCode, 200);
    assert.equal(got.headers['content-type'], 'image/jpeg');
    assert.equal(got.headers['x-content-type-options'], 'nosniff');
    assert.deepEqual(got.rawPayload, JPEG);
  });

  it('accepts an m4a recording as voice', async () => {
    const res = await upload('voice', M4A);
    assert.equal(res.statusCode, 200);
    assert.equal((res.json() as { mime: string }).mime, 'audio/mp4');
  });

  const refused: [string, () => ReturnType<typeof upload>, number][] = [
    ['no token', () => upload('image', JPEG, ''), 401],
    ['a wrong token', () => upload('image', JPEG, 'Bearer nope'), 401],
    ['an unknown kind', () => upload('video', JPEG), 404],
    ['a picture sent as voice', () => upload('voice', PNG), 415],
    ['a script sent as a picture', () => upload('image', Buffer.from('<script>alert(1)</script>')), 415],
    ['an empty body', () => upload('image', Buffer.alloc(0)), 400],
    ['a voice file over 2 MB', () => upload('voice', Buffer.concat([M4A, Buffer.alloc(MEDIA_LIMITS.voice)])), 413],
    ['a picture over 10 MB', () => upload('image', Buffer.concat([JPEG, Buffer.alloc(MEDIA_LIMITS.image)])), 413],
  ];
  for (const [name, send, status] of refused) {
    it(`refuses ${name} (${status})`, async () => {
      const before = (server.ctx.db.prepare('SELECT COUNT(*) AS n FROM im_media').get() as { n: number }).n;
      assert.equal((await send()).statusCode, status);
      assert.equal((server.ctx.db.prepare('SELECT COUNT(*) AS n FROM im_media').get() as { n: number }).n, before);
    });
  }

  for (const url of [
    '/im/media/..%2F..%2F..%2Fetc%2Fpasswd',
    '/im/media/%2e%2e%2fpackage.json',
    '/im/media/..\\..\\package.json',
    '/im/media/abc',
    '/im/media/' + 'A'.repeat(24),
  ]) {
    it(`answers 404 for ${url}`, async () => {
      const res = await server.app.inject({ method: 'GET', url });
      assert.equal(res.statusCode, 404);
      assert.doesNotMatch(res.body, /root:|"name"/);
    });
  }
});

describe('sniffMedia', () => {
  const cases: [string, 'image' | 'voice', Buffer, string | undefined][] = [
    ['gif', 'image', Buffer.from('GIF89a......'), 'image/gif'],
    ['webp', 'image', Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 ')]), 'image/webp'],
    ['RIFF that is not webp', 'image', Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WAVEfmt ')]), undefined],
    ['png', 'image', PNG, 'image/png'],
    ['adts aac', 'voice', Buffer.from([0xff, 0xf1, 0x50, 0x80]), 'audio/aac'],
    ['mp3 frame is not aac', 'voice', Buffer.from([0xff, 0xfb, 0x90, 0x64]), undefined],
    ['jpeg as voice', 'voice', JPEG, undefined],
    ['truncated png', 'image', PNG.subarray(0, 4), undefined],
  ];
  for (const [name, kind, data, expected] of cases) {
    it(name, () => assert.equal(sniffMedia(kind, data), expected));
  }
});

describe('media in messages', () => {
  const G = 'group-media';
  let quota: TestServer;
  before(async () => {
    quota = await TestServer.start({ imTuning: { mediaQuotaBytes: 1000 } });
    quota.im.createGroup(G, 'media', ['visitor-1', 'assistant-1']);
  });
  after(() => quota.stop());

  async function uploadTo(target: TestServer, userId: string, body: Buffer): Promise<{ status: number; id?: string }> {
    const res = await target.app.inject({
      method: 'POST',
      url: '/im/media/image',
      headers: { 'content-type': 'application/octet-stream', authorization: `Bearer ${target.im.issueToken(userId)}` },
      payload: body,
    });
    return { status: res.statusCode, id: res.statusCode === 200 ? (res.json() as { id: string }).id : undefined };
  }

  it("names only the sender's own media of this service, at the address the client reached it by", async () => {
    const own = `${quota.url}/im/media/${(await uploadTo(quota, 'assistant-1', JPEG)).id}`;
    const othersUpload = `${quota.url}/im/media/${(await uploadTo(quota, 'visitor-9', JPEG)).id}`;
    const sender = await ImClient.signIn(quota, 'assistant-1');
    const cases: [string, string, boolean][] = [
      ['its own upload', own, true],
      ["another account's upload", othersUpload, false],
      ['an outside address', 'https://tracker.example/pixel.gif', false],
      ['the same path on another host', own.replace('127.0.0.1', 'localhost'), false],
      ['an unknown id', `${quota.url}/im/media/${'A'.repeat(24)}`, false],
      ['a query added', `${own}?who=visitor`, false],
      ['another scheme', own.replace(/^http/, 'ftp'), false],
    ];
    try {
      for (const [name, imageUri, accepted] of cases) {
        const picture = await sender.request({ t: 'send', groupId: G, clientId: `img-${name}`, objectName: 'RC:ImgMsg', content: { imageUri } });
        assert.equal(picture.ok, accepted, name);
        const voice = await sender.request({
          t: 'send',
          groupId: G,
          clientId: `voice-${name}`,
          objectName: 'RC:HQVCMsg',
          content: { remoteUrl: imageUri, duration: 3 },
        });
        assert.equal(voice.ok, accepted, `voice: ${name}`);
        if (!accepted) assert.equal(picture.code, 33003);
      }
    } finally {
      await sender.close();
    }
  });

  it("keeps every address but the sender's own media or a small inline picture out of thumbnails, the extra and avatars", async () => {
    const own = `${quota.url}/im/media/${(await uploadTo(quota, 'assistant-1', JPEG)).id}`;
    const othersUpload = `${quota.url}/im/media/${(await uploadTo(quota, 'visitor-9', JPEG)).id}`;
    const inline = `data:image/png;base64,${PNG.toString('base64')}`;
    const sender = await ImClient.signIn(quota, 'assistant-1');
    const addresses: [string, string, boolean][] = [
      ['its own upload', own, true],
      ['a small inline picture', inline, true],
      ["another account's upload", othersUpload, false],
      ['an outside address', 'https://tracker.example/pixel.gif', false],
      ['a script', 'javascript:alert(document.cookie)', false],
      ['a script with a tab inside', 'java\tscript:alert(1)', false],
      ['a host without a scheme', '//tracker.example/pixel.gif', false],
      ['an inline page', 'data:text/html;base64,PHNjcmlwdD4=', false],
      ['an inline SVG', 'data:image/svg+xml;base64,PHN2Zz4=', false],
      ['an inline picture over the size', `data:image/png;base64,${'A'.repeat(16 * 1024)}`, false],
    ];
    const send = (name: string, objectName: string, content: Record<string, unknown>) =>
      sender.request({ t: 'send', groupId: G, clientId: `${objectName}-${name}-${Object.keys(content).join()}`, objectName, content });
    try {
      for (const [name, address, accepted] of addresses) {
        // Past the send budget's refill: each case sends five messages.
        quota.advance(1000);
        const thumbnail = await send(name, 'RC:ImgMsg', { imageUri: own, thumbnail: address });
        assert.equal(thumbnail.ok, accepted, `thumbnail: ${name}`);
        const avatar = await send(name, 'RC:TxtMsg', { content: JSON.stringify({ type: 0, content: '你好', avatar: address }) });
        assert.equal(avatar.ok, accepted, `avatar: ${name}`);
        for (const extra of [address, `看这里 ${address}`, JSON.stringify({ portrait: address }).replace(/\//g, '\\/')]) {
          const answer = await send(`${name}-${extra.length}`, 'RC:TxtMsg', { content: '你好', extra });
          assert.equal(answer.ok, accepted, `extra: ${name} in ${extra.slice(0, 40)}`);
          if (!accepted) assert.equal(answer.code, 33003);
        }
      }
      // Text without an address, and a content object without a portrait, pass as they are.
      const plain = await send('plain', 'RC:TxtMsg', { content: JSON.stringify({ type: 0, content: '你好', avatar: '' }), extra: '{"note":"晚安"}' });
      assert.equal(plain.ok, true);
      assert.equal((plain.message as { content: Record<string, unknown> }).content.extra, '{"note":"晚安"}');
      const stored = quota.ctx.db.prepare('SELECT content FROM im_message').pluck().all() as string[];
      assert.ok(!stored.some((c) => /tracker\.example|script:|svg|text\/html/.test(c)), 'an outside address was stored');
    } finally {
      await sender.close();
    }
  });

  it('keeps each account within its media quota', async () => {
    const big = Buffer.concat([JPEG, Buffer.alloc(200, 1)]);
    const statuses = [];
    for (let i = 0; i < 3; i += 1) statuses.push((await uploadTo(quota, 'visitor-1', big)).status);
    assert.deepEqual(statuses, [200, 200, 413]);
    assert.equal((await uploadTo(quota, 'assistant-2', big)).status, 200);
  });
});
