import { ObjectName, SentStatus, type ImContent } from '@/platform/im/types';
import { User } from '@/model/User';
import { storage } from '@/platform/storage';
import { global } from '@/tool/global';
import { keepUnsent, listUnsent, unsentRecord } from './unsentMessages';

const GROUP = 'group-1';
const voice = (localPath: string): ImContent => ({ objectName: ObjectName.Voice, remoteUrl: '', localPath, duration: 3 });

beforeEach(async () => {
  await storage.clear();
  global.user = User.fromJson({ id: 'visitor-1', defaultRole: 'visitor' });
});

describe('unsent messages', () => {
  it('are not kept once signed out, here or in another tab: the store stays wiped', async () => {
    global.user = undefined;
    await keepUnsent(unsentRecord(GROUP, 'visitor-1', { objectName: ObjectName.Text, content: '一' }));
    expect(await storage.getText(`unsent_${GROUP}`)).toBeUndefined();
  });

  it('are own waiting records with ids that never meet the IM store and client ids of their own, kept per room in order', async () => {
    const first = unsentRecord(GROUP, 'visitor-1', { objectName: ObjectName.Text, content: '一' }, 1_000);
    const second = unsentRecord(GROUP, 'visitor-1', { objectName: ObjectName.Text, content: '二' }, 1_000);
    expect(first.messageId).toBeLessThan(0);
    expect(second.messageId).not.toBe(first.messageId);
    expect(first.sentStatus).toBe(SentStatus.Waiting);
    expect(first.clientId).toMatch(/^[a-z0-9]+-[a-z0-9]{16}$/);
    expect(second.clientId).not.toBe(first.clientId);

    await Promise.all([keepUnsent(first), keepUnsent(second)]);
    expect((await listUnsent(GROUP)).map((m) => m.messageId)).toEqual([first.messageId, second.messageId]);
    expect(await listUnsent('group-2')).toEqual([]);
  });

  it("after a reload a recording whose browser address died is left out; one kept by this page or with a file stays", async () => {
    const here = unsentRecord(GROUP, 'visitor-1', voice('blob:http://127.0.0.1/a'));
    await keepUnsent(here);
    const earlierPage = unsentRecord(GROUP, 'visitor-1', voice('blob:http://127.0.0.1/b'));
    const onDisk = unsentRecord(GROUP, 'visitor-1', voice('file:///rec/c.m4a'));
    // Written as an earlier page of the app left them.
    const stored = JSON.parse((await storage.getText(`unsent_${GROUP}`))!);
    await storage.setText(`unsent_${GROUP}`, JSON.stringify([...stored, earlierPage, onDisk]));

    expect((await listUnsent(GROUP)).map((m) => m.messageId)).toEqual([here.messageId, onDisk.messageId]);
  });

  it('read back keep their client id and reason; one kept before client ids gets one from its id, the same every time, and waits again', async () => {
    const failed = { ...unsentRecord(GROUP, 'visitor-1', { objectName: ObjectName.Text, content: '太长' }), sentStatus: SentStatus.Failed, refusal: '消息过长（最多 5000 字）' };
    const { clientId: _none, ...older } = { ...unsentRecord(GROUP, 'visitor-1', { objectName: ObjectName.Text, content: '旧的' }), sentStatus: SentStatus.Failed };
    await storage.setText(`unsent_${GROUP}`, JSON.stringify([failed, older]));

    const [readFailed, readOlder] = await listUnsent(GROUP);
    expect(readFailed).toEqual(failed);
    expect(readOlder).toEqual({ ...older, clientId: `unsent${older.messageId}`, sentStatus: SentStatus.Waiting });
    expect((await listUnsent(GROUP))[1].clientId).toBe(readOlder.clientId);
  });

  it('a damaged stored list reads as none', async () => {
    await storage.setText(`unsent_${GROUP}`, '{not json');
    expect(await listUnsent(GROUP)).toEqual([]);
  });
});
