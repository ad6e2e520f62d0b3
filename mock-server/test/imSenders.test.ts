import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { ImClient, TestServer } from './harness.js';

// Who a message is from is the service's to say: the socket's account, shown as that account is.
describe('sender shown with a message', () => {
  const server = TestServer.forSuite();

  it('is the account of the socket with its own name and portrait, whatever the frame claims', async () => {
    const visitor = await server.visitor({ nickname: '小鱼' });
    const assistant = await ImClient.signIn(server, 'assistant-0001');
    const sender = await ImClient.signIn(server, visitor.id);
    try {
      const claimed = { userId: 'assistant-0001', name: '林小屿', portraitUri: 'https://tracker.example/me.png' };
      const sent = await sender.request({ t: 'send', groupId: visitor.groupId, clientId: 'c1', objectName: 'RC:TxtMsg', content: { content: '你好', sendUserInfo: claimed } });
      assert.equal(sent.ok, true);
      const got = await assistant.next((f) => f.t === 'msg' && (f.message as { senderId: string }).senderId === visitor.id);
      const shown = (got.message as { content: { sendUserInfo: Record<string, string> } }).content.sendUserInfo;
      const { avatar } = server.ctx.db.prepare('SELECT avatar FROM visitors WHERE id = ?').get(visitor.id) as { avatar: string };
      assert.deepEqual(shown, { userId: visitor.id, name: '小鱼', portraitUri: avatar });

      // A counsellor is shown by the real name of the record.
      const reply = await assistant.request({ t: 'send', groupId: visitor.groupId, clientId: 'c2', objectName: 'RC:TxtMsg', content: { content: '在的', sendUserInfo: { name: '系统' } } });
      assert.equal((reply.message as { content: { sendUserInfo: { name: string } } }).content.sendUserInfo.name, '林小屿');
    } finally {
      await Promise.all([assistant.close(), sender.close()]);
    }
  });
});
