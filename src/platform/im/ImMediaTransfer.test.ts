/**
 * @jest-environment node
 */
import { resolveObjectURL } from 'buffer';
import { ImMediaTransfer } from './ImMediaTransfer';
import { MemoryBackend } from './MemoryBackend';
import { MessageStore } from './MessageStore';
import { nodeFetch, nodeObjectUrl, startImTestServer, type ImTestServer } from './testServer';
import { ImErrorCode, ObjectName, type ImContent, type ImMessage, type SendRefusal } from './types';
import { createWebMediaFiles } from './webMediaFiles';

jest.setTimeout(30_000);

// A PNG header and enough bytes for the download to arrive in several pieces.
const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(600_000, 9)]);
const dataUrl = (bytes: Buffer, type = 'image/png') => `data:${type};base64,${bytes.toString('base64')}`;

let server: ImTestServer;
let token: string;
let transfer: ImMediaTransfer;

beforeAll(async () => {
  server = await startImTestServer();
  token = (await server.cmd('token', 'visitor-1')) as string;
  transfer = new ImMediaTransfer(createWebMediaFiles({ fetch: nodeFetch, keep: nodeObjectUrl }), () => server.mediaBaseUrl);
});
afterAll(() => server.close());

type Report = [code: number, progress: number, message: ImMessage];

function received(content: ImContent, messageUId = 'u-1'): Omit<ImMessage, 'messageId'> {
  return {
    messageUId,
    conversationType: 3,
    targetId: 'group-1',
    senderUserId: 'assistant-1',
    messageDirection: 2,
    sentStatus: 30,
    sentTime: 1,
    objectName: content.objectName,
    content,
  };
}

async function download(message: ImMessage, store?: MessageStore): Promise<Report[]> {
  const reports: Report[] = [];
  await transfer.download(message, () => store, (...r) => reports.push(r));
  return reports;
}

/** The content of a picture uploaded with the own token. */
async function uploadPng(): Promise<ImContent> {
  const uploaded = await transfer.upload({ objectName: ObjectName.Image, imageUri: '', localPath: dataUrl(png) }, token);
  if (!('content' in uploaded)) throw new Error(`upload refused: ${uploaded.refusal}`);
  return uploaded.content;
}

describe('upload', () => {
  it('answers the content with the address of the stored file, keeping the local one', async () => {
    const local = dataUrl(png);
    const uploaded = await transfer.upload({ objectName: ObjectName.Image, imageUri: '', localPath: local }, token);
    expect(uploaded).toEqual({
      content: {
        objectName: ObjectName.Image,
        localPath: local,
        imageUri: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/im\/media\/[A-Za-z0-9_-]+$/),
      },
    });
  });

  const refused: [string, ImContent, 'own token' | 'wrong token', SendRefusal][] = [
    ['bytes that are not a picture', { objectName: ObjectName.Image, imageUri: '', localPath: dataUrl(Buffer.from('<html></html>')) }, 'own token', 'fileType'],
    ['a wrong token', { objectName: ObjectName.Image, imageUri: '', localPath: dataUrl(png) }, 'wrong token', 'signedOut'],
    ['no local file', { objectName: ObjectName.Voice, remoteUrl: '', duration: 3 }, 'own token', 'refused'],
  ];
  it.each(refused)('answers why not for %s', async (_name, content, which, refusal) => {
    expect(await transfer.upload(content, which === 'own token' ? token : 'not-a-token')).toEqual({ refusal });
  });

  it('gives an upload with no answer up as stalled when its time is out, and drops an answer that comes later', async () => {
    let answer: (res: { status: number; body: string }) => void = () => undefined;
    const silent = new ImMediaTransfer(
      { upload: () => new Promise((resolve) => (answer = resolve)), download: jest.fn() } as never,
      () => server.mediaBaseUrl,
      50,
    );
    const picture: ImContent = { objectName: ObjectName.Image, imageUri: '', localPath: dataUrl(png) };
    const started = Date.now();
    expect(await silent.upload(picture, token)).toEqual({ refusal: 'stalled' });
    expect(Date.now() - started).toBeGreaterThanOrEqual(45);
    answer({ status: 200, body: '{"id":"late"}' });
    // An answer in time is taken as ever.
    const quick = new ImMediaTransfer(createWebMediaFiles({ fetch: nodeFetch, keep: nodeObjectUrl }), () => server.mediaBaseUrl, 10_000);
    expect(await quick.upload(picture, token)).toHaveProperty('content');
  });

  it.each<[ImContent, boolean]>([
    [{ objectName: ObjectName.Image, imageUri: '', localPath: 'blob:x' }, true],
    [{ objectName: ObjectName.Voice, remoteUrl: 'file:///a.m4a', duration: 2 }, true],
    [{ objectName: ObjectName.Image, imageUri: 'https://cdn.example/a.png' }, false],
    [{ objectName: ObjectName.Text, content: 'http://not-media' }, false],
  ])('tells whether %j still has to be uploaded', (content, expected) => {
    expect(transfer.needsUpload(content)).toBe(expected);
  });
});

describe('download', () => {
  it('reports rising whole percents, 100 once, and records the local file in the store', async () => {
    const uploaded = await uploadPng();
    const { localPath: _sendersOwn, ...content } = uploaded as ImContent & { localPath?: string };
    const store = MessageStore.empty(new MemoryBackend());
    const { message } = await store.insert(received(content as ImContent));

    const reports = await download(message, store);
    expect(reports.every(([code]) => code === ImErrorCode.Success)).toBe(true);
    const percents = reports.map(([, p]) => p);
    expect(percents.length).toBeGreaterThan(2);
    expect(percents).toEqual([...percents].sort((x, y) => x - y));
    expect(percents.filter((p) => p === 100)).toHaveLength(1);
    const done = reports[reports.length - 1][2];
    const localPath = (done.content as { localPath?: string }).localPath!;
    expect(Buffer.from(await resolveObjectURL(localPath)!.arrayBuffer()).equals(png)).toBe(true);
    expect(store.get(message.messageId)).toEqual(done);
  });

  it('reports a failed download once with a non-zero code and leaves the record as it was', async () => {
    const store = MessageStore.empty(new MemoryBackend());
    const { message } = await store.insert(
      received({ objectName: ObjectName.Voice, remoteUrl: `${server.mediaBaseUrl}/${'x'.repeat(24)}`, duration: 3 }),
    );
    expect(await download(message, store)).toEqual([[ImErrorCode.DownloadFailed, 0, message]]);
    expect(store.get(message.messageId)).toEqual(message);
  });

  it('answers a message without an address with an argument error', async () => {
    const message = { ...received({ objectName: ObjectName.Image, imageUri: '' }), messageId: 5 };
    expect(await download(message)).toEqual([[ImErrorCode.InvalidArgument, 0, message]]);
  });

  it('leaves alone a different message that holds the same local id', async () => {
    const uploaded = await uploadPng();
    const elsewhere = MessageStore.empty(new MemoryBackend());
    const { message: other } = await elsewhere.insert(received({ objectName: ObjectName.Text, content: 'mine' }, 'u-other'));
    const message = { ...received(uploaded, 'u-1'), messageId: other.messageId };

    const reports = await download(message, elsewhere);
    expect(reports[reports.length - 1][0]).toBe(ImErrorCode.Success);
    expect(elsewhere.get(other.messageId)).toEqual(other);
  });

  it('fetches a message only once while its download is on the way', async () => {
    const uploaded = await uploadPng();
    const message = { ...received(uploaded), messageId: 9 };
    const first: Report[] = [];
    const second: Report[] = [];
    await Promise.all([
      transfer.download(message, () => undefined, (...r) => first.push(r)),
      transfer.download(message, () => undefined, (...r) => second.push(r)),
    ]);
    expect(first.filter(([, p]) => p === 100)).toHaveLength(1);
    expect(second).toEqual([]);
  });
});
