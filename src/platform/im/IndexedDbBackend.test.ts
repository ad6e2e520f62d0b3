import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';

import { SealedError } from '@/platform/storage/SealedError';
import { StorageSeal } from '@/platform/storage/StorageSeal';
import { IndexedDbBackend } from './IndexedDbBackend';
import { MessageStore, STORE_FORMAT, type StoreRecord } from './MessageStore';
import { GROUP, ObjectName, type ImMessage } from './types';

function message(messageId: number, targetId: string, extra: Partial<ImMessage> = {}): ImMessage {
  return {
    messageId,
    messageUId: `u${messageId}`,
    conversationType: GROUP,
    targetId,
    senderUserId: 'visitor-1',
    messageDirection: 2,
    sentStatus: 30,
    sentTime: 1_000 + messageId,
    objectName: ObjectName.Text,
    content: { objectName: ObjectName.Text, content: `t${messageId}` },
    ...extra,
  };
}

/** A database as the first version of the app left it: the log alone, in version 1. */
function oldDatabase(factory: IDBFactory, name: string, records: StoreRecord[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const req = factory.open(name, 1);
    req.onupgradeneeded = () => req.result.createObjectStore('log', { autoIncrement: true });
    req.onsuccess = () => {
      const db = req.result;
      const tx = db.transaction('log', 'readwrite');
      for (const r of records) tx.objectStore('log').add(r);
      tx.oncomplete = () => {
        db.close();
        resolve();
      };
      tx.onerror = () => reject(tx.error);
    };
    req.onerror = () => reject(req.error);
  });
}

/** Every value the database holds, as anyone reading the browser's storage sees them. */
function rawDump(factory: IDBFactory, name: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const req = factory.open(name);
    req.onsuccess = () => {
      const db = req.result;
      const stores = Array.from({ length: db.objectStoreNames.length }, (_, i) => db.objectStoreNames.item(i)!);
      const tx = db.transaction(stores, 'readonly');
      const reads = stores.map((store) => tx.objectStore(store).getAll());
      tx.oncomplete = () => {
        db.close();
        resolve(JSON.stringify(reads.map((read) => read.result)));
      };
      tx.onerror = () => reject(tx.error);
    };
    req.onerror = () => reject(req.error);
  });
}

describe('IndexedDbBackend', () => {
  it('opens a store of the first version with everything in it, and from then on from the summaries', async () => {
    const factory = new IDBFactory();
    await oldDatabase(factory, 'tovia_im_a', [
      { k: 'm', m: message(1, 'g1') },
      { k: 'm', m: message(2, 'g1', { content: { objectName: ObjectName.Image, imageUri: 'https://cdn.example/p.png', localPath: 'blob:dead' } }) },
      { k: 'm', m: message(3, 'g2') },
      { k: 'd', ids: [3] },
      { k: 'c', c: { targetId: 'g1', unread: 2, notify: 0, removed: false } },
    ]);

    const migrated = await MessageStore.open(new IndexedDbBackend('tovia_im_a', factory));
    expect(migrated.page('g1', -1, 20).map((m) => m.messageId)).toEqual([2, 1]);

    const backend = new IndexedDbBackend('tovia_im_a', factory);
    const reopened = await MessageStore.open(backend);
    expect(reopened.isLoaded).toBe(false);
    const [room] = reopened.conversations();
    expect(reopened.conversations()).toHaveLength(1);
    expect(room).toMatchObject({ targetId: 'g1', unreadMessageCount: 2, latestMessageId: 2 });
    // A page's object URL is gone after a reload, in the summary as in the log.
    expect(room.latestMessage).toEqual({ objectName: ObjectName.Image, imageUri: 'https://cdn.example/p.png' });
    expect(reopened.meta('g1').notify).toBe(0);
    // So is the newest page kept with the summary, which the room draws before the log is read.
    const recent = reopened.peekLatest('g1', 20)!;
    expect(recent.map((m) => m.messageId)).toEqual([2, 1]);
    expect(recent[0].content).toEqual({ objectName: ObjectName.Image, imageUri: 'https://cdn.example/p.png' });

    const { message: added } = await reopened.insert({ ...message(0, 'g1'), messageUId: 'u9', sentTime: 5_000 });
    expect(added.messageId).toBe(4);
    const third = await MessageStore.open(new IndexedDbBackend('tovia_im_a', factory));
    expect(third.conversations()[0]).toMatchObject({ targetId: 'g1', latestMessageId: 4 });
    await third.loaded();
    expect(third.page('g1', -1, 20).map((m) => m.messageId)).toEqual([4, 2, 1]);
  });

  it('reads a long log back in slices, each on its own, to the same store', async () => {
    const factory = new IDBFactory();
    const backend = new IndexedDbBackend('tovia_im_d', factory);
    const store = await MessageStore.open(backend);
    for (let i = 1; i <= 1_100; i++) await store.insert({ ...message(0, i % 2 ? 'g1' : 'g2'), messageUId: `u${i}`, sentTime: 1_000 + i });
    await store.remove([5]);
    await MessageStore.open(backend);

    const again = new IndexedDbBackend('tovia_im_d', factory);
    const slices = jest.spyOn(again, 'loadSlice');
    const reopened = await MessageStore.open(again);
    await reopened.loaded();
    expect(slices.mock.calls.map(([after, count]) => [after === undefined, count])).toEqual([[true, 500], [false, 500], [false, 500]]);
    expect(reopened.size).toBe(1_099);
    expect(reopened.page('g1', -1, 1_000)).toEqual(store.page('g1', -1, 1_000));
    expect(reopened.page('g2', -1, 3)).toEqual(store.page('g2', -1, 3));
  });

  it('a new account has its summaries written at the first opening after a write; destroy leaves nothing', async () => {
    const factory = new IDBFactory();
    const backend = new IndexedDbBackend('tovia_im_b', factory);
    const store = await MessageStore.open(backend);
    expect(await backend.loadSummaries()).toBeUndefined();
    await store.insert({ ...message(0, 'g1'), messageUId: 'u1' });
    await MessageStore.open(backend);
    expect(await backend.loadSummaries()).toEqual({ format: STORE_FORMAT, conversations: [expect.objectContaining({ targetId: 'g1', lastId: 1 })] });
    await backend.destroy();
    expect(await new IndexedDbBackend('tovia_im_b', factory).loadSummaries()).toBeUndefined();
  });

  it('under the seal holds no word of a message, and reads back only with its key', async () => {
    const factory = new IDBFactory();
    const seal = new StorageSeal();
    const words = { objectName: ObjectName.Text, content: '最近睡得不好' };
    const plain = await MessageStore.open(new IndexedDbBackend('tovia_im_c', factory, seal));
    await plain.insert({ ...message(0, 'g1'), messageUId: 'u1', content: words });
    expect(await rawDump(factory, 'tovia_im_c')).toContain('最近睡得不好');

    // Turned on: the store written anew is sealed, log and summaries alike, and so is what comes after.
    await seal.open('ab'.repeat(32));
    await plain.rewriteAll();
    await plain.insert({ ...message(0, 'g1'), messageUId: 'u2', content: { ...words, content: '总是很早醒' } });
    expect(await rawDump(factory, 'tovia_im_c')).not.toMatch(/最近睡得不好|总是很早醒/);

    const reopened = await MessageStore.open(new IndexedDbBackend('tovia_im_c', factory, seal));
    expect(reopened.conversations()[0].latestMessage).toEqual({ ...words, content: '总是很早醒' });
    await reopened.loaded();
    expect(reopened.page('g1', -1, 20).map((m) => (m.content as { content: string }).content)).toEqual(['总是很早醒', '最近睡得不好']);

    seal.waitForCode();
    await expect(MessageStore.open(new IndexedDbBackend('tovia_im_c', factory, seal))).rejects.toBeInstanceOf(SealedError);

    // Turned off: written anew in the clear.
    await seal.open('ab'.repeat(32));
    seal.writePlain();
    await reopened.rewriteAll();
    seal.forget();
    expect(await rawDump(factory, 'tovia_im_c')).toContain('总是很早醒');
    expect((await MessageStore.open(new IndexedDbBackend('tovia_im_c', factory, seal))).conversations()).toHaveLength(1);
  });

  it("deletes every account's database by their names' beginning, and nothing else", async () => {
    const factory = new IDBFactory();
    for (const name of ['tovia_im_a', 'tovia_im_b', 'other']) {
      await (await MessageStore.open(new IndexedDbBackend(name, factory))).insert({ ...message(0, 'g1'), messageUId: 'u1' });
    }
    await IndexedDbBackend.destroyAll('tovia_im_', factory);
    expect((await factory.databases()).map((db) => db.name)).toEqual(['other']);
  });
});
