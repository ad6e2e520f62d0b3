import { FakeImClient } from './FakeImClient';
import { ObjectName, SentStatus, type ImMessage } from './types';

describe('FakeImClient', () => {
  it('delivers to the installed handler, stores the message and counts it unread', async () => {
    const im = new FakeImClient({ userId: 'visitor-1' });
    const received: [ImMessage, number, boolean, boolean][] = [];
    im.onMessageReceived = (...args) => received.push(args);
    const m = await im.deliverText('g1', { type: 1, content: '请填写问卷', btnType: 8 }, 'assistant-1');
    expect(received).toEqual([[m, 0, false, false]]);
    expect(await im.getHistoryMessages('g1', -1, 20)).toEqual([m]);
    expect((await im.getConversationList())[0]).toMatchObject({ targetId: 'g1', unreadMessageCount: 1 });
    await im.clearUnread('g1');
    expect((await im.getConversationList())[0].unreadMessageCount).toBe(0);
  });

  it('records sends, refuses an empty recipient list, and refuses all while told to', async () => {
    const im = new FakeImClient({ userId: 'visitor-1' });
    const content = { objectName: ObjectName.Text, content: 'hi' } as const;
    const ok = await im.sendMessage('g1', content, 'push', 'data');
    expect(ok.message).toMatchObject({ senderUserId: 'visitor-1', messageDirection: 1, sentStatus: SentStatus.Sent });
    expect(await im.sendDirectionalMessage('g1', [], content, 'push', 'data')).toEqual({ refusal: 'refused' });
    im.refuseSends = 'offline';
    expect(await im.sendMessage('g1', content, 'push', 'data')).toEqual({ refusal: 'offline' });
    expect(im.sent.map((s) => [s.userIds, s.result.message === undefined])).toEqual([
      [undefined, false],
      [[], true],
      [undefined, true],
    ]);
  });

  it('answers a send repeated under a stored client id with the stored record, as the service does', async () => {
    const im = new FakeImClient();
    const content = { objectName: ObjectName.Text, content: 'hi' } as const;
    const first = await im.sendMessage('g1', content, '', '', 'c-1');
    expect(await im.sendMessage('g1', content, '', '', 'c-1')).toBe(first);
    expect((await im.sendMessage('g2', content, '', '', 'c-1')).message).not.toEqual(first.message);
    expect(await im.getHistoryMessages('g1', -1, 20)).toHaveLength(1);
  });

  it('reports a read own message and a finished download as the real client does', async () => {
    const im = new FakeImClient();
    const changed: ImMessage[] = [];
    const downloads: [number, number][] = [];
    im.onMessageStatusChanged = (m) => changed.push(m);
    im.onDownloadMedia = (code, progress) => downloads.push([code, progress]);
    const { message: own } = await im.sendMessage('g1', { objectName: ObjectName.Text, content: 'x' }, '', '');
    await im.markRead(own!.messageId);
    expect(changed.map((m) => m.sentStatus)).toEqual([50]);
    const pic = await im.deliver({ targetId: 'g1', content: { objectName: ObjectName.Image, imageUri: 'http://h/im/media/a' } });
    const done = await im.completeDownload(pic, 'file:///doc/im/a.img', [10, 60]);
    expect(downloads).toEqual([[0, 10], [0, 60], [0, 100]]);
    expect((await im.getHistoryMessages('g1', -1, 1))[0]).toEqual(done);
  });
});
