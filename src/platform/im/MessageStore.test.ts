import AsyncStorage from '@react-native-async-storage/async-storage';
import { AsyncStorageBackend } from './AsyncStorageBackend';
import { MemoryBackend } from './MemoryBackend';
import {
  MessageStore,
  STORE_FORMAT,
  type ConversationSummary,
  type MessageDraft,
  type StoreBackend,
  type StoreRecord,
} from './MessageStore';
import { GROUP, ObjectName } from './types';

function draft(targetId: string, n: number, overrides: Partial<MessageDraft> = {}): MessageDraft {
  return {
    messageUId: `${targetId}-u${n}`,
    conversationType: GROUP,
    targetId,
    senderUserId: 'assistant-1',
    messageDirection: 2,
    sentStatus: 30,
    sentTime: 1_000 + n * 10,
    objectName: ObjectName.Text,
    content: { objectName: ObjectName.Text, content: `t${n}` },
    ...overrides,
  };
}

const texts = (list: { content: unknown }[]) => list.map((m) => (m.content as { content: string }).content);

/** Opened again, with its messages read. */
async function openLoaded(backend: StoreBackend): Promise<MessageStore> {
  const store = await MessageStore.open(backend);
  await store.loaded();
  return store;
}

async function filled(count: number, backend: StoreBackend = new MemoryBackend()): Promise<MessageStore> {
  const store = await MessageStore.open(backend);
  for (let i = 1; i <= count; i++) await store.insert(draft('g1', i));
  return store;
}

describe('paging', () => {
  it('gives pages newest first, each strictly before the given message', async () => {
    const store = await filled(45);
    const first = store.page('g1', -1, 20);
    expect(texts(first)).toEqual(Array.from({ length: 20 }, (_, i) => `t${45 - i}`));
    const second = store.page('g1', first[19].messageId, 20);
    expect(texts(second)).toEqual(Array.from({ length: 20 }, (_, i) => `t${25 - i}`));
    const last = store.page('g1', second[19].messageId, 20);
    expect(texts(last)).toEqual(['t5', 't4', 't3', 't2', 't1']);
    expect(store.page('g1', last[4].messageId, 20)).toEqual([]);
  });

  it.each([
    ['an unknown conversation', 'g-none', -1, 20],
    ['an unknown message id', 'g1', 9999, 20],
    ['a message of another conversation', 'g2', 1, 20],
    ['a count of 0', 'g1', -1, 0],
  ])('answers nothing for %s', async (_name, target, before, count) => {
    const store = await filled(3);
    await store.insert(draft('g2', 1));
    expect(store.page(target, before, count)).toEqual([]);
  });

  it('orders by sent time, so an older message stored later still pages in its place', async () => {
    const store = await filled(3);
    // Remote history brings back something older than everything held.
    const { message: old } = await store.insert(draft('g1', 0, { sentTime: 5 }));
    expect(old.messageId).toBe(4);
    expect(texts(store.page('g1', -1, 20))).toEqual(['t3', 't2', 't1', 't0']);
    const oldest = store.page('g1', -1, 3)[2];
    expect(texts(store.page('g1', oldest.messageId, 20))).toEqual(['t0']);
  });

  it('keeps conversations apart', async () => {
    const store = await filled(2);
    await store.insert(draft('g2', 7));
    expect(texts(store.page('g2', -1, 20))).toEqual(['t7']);
    expect(texts(store.page('g1', -1, 20))).toEqual(['t2', 't1']);
  });
});

describe('dedupe, update and delete', () => {
  it('stores a message id once, and gives back the stored record for a repeat', async () => {
    const store = await filled(2);
    const again = await store.insert(draft('g1', 2, { content: { objectName: ObjectName.Text, content: 'changed' } }));
    expect(again.added).toBe(false);
    expect(texts([again.message])).toEqual(['t2']);
    expect(store.size).toBe(2);
  });

  it('replaces a record in place and keeps its position', async () => {
    const store = await filled(3);
    const middle = store.page('g1', -1, 20)[1];
    expect(await store.update({ ...middle, sentStatus: 50 })).toBe(true);
    expect(store.page('g1', -1, 20).map((m) => m.sentStatus)).toEqual([30, 50, 30]);
    expect(await store.update({ ...middle, messageUId: 'other' })).toBe(false);
    expect(await store.update({ ...middle, messageId: 404 })).toBe(false);
  });

  it('deletes by local id, and pages skip what is gone', async () => {
    const store = await filled(5);
    const [t5, t4, t3] = store.page('g1', -1, 3);
    expect(await store.remove([t4.messageId, 777])).toBe(1);
    expect(texts(store.page('g1', -1, 20))).toEqual(['t5', 't3', 't2', 't1']);
    expect(texts(store.page('g1', t5.messageId, 2))).toEqual(['t3', 't2']);
    expect(store.get(t4.messageId)).toBeUndefined();
    expect(t3).toBeDefined();
  });
});

describe('persistence', () => {
  it('comes back from its log with the same ids, pages and meta, and numbers on after them', async () => {
    const backend = new MemoryBackend();
    const store = await filled(30, backend);
    const [, second] = store.page('g1', -1, 2);
    await store.update({ ...second, sentStatus: 50 });
    await store.remove([store.page('g1', -1, 1)[0].messageId]);
    await store.setMeta({ targetId: 'g1', unread: 4, notify: 0, removed: false });

    const again = await openLoaded(backend);
    expect(again.page('g1', -1, 20)).toEqual(store.page('g1', -1, 20));
    expect(again.meta('g1')).toEqual({ targetId: 'g1', unread: 4, notify: 0, removed: false });
    const { message } = await again.insert(draft('g1', 99));
    expect(message.messageId).toBe(31);
  });

  it('writes the counts of many conversations in one write, leaving out those that did not change', async () => {
    const backend = new MemoryBackend();
    const store = await MessageStore.open(backend);
    await store.setMeta({ targetId: 'g1', unread: 1, notify: 1, removed: false });
    const append = jest.spyOn(backend, 'append');
    await store.setMeta(
      { targetId: 'g1', unread: 1, notify: 1, removed: false },
      { targetId: 'g2', unread: 3, notify: 1, removed: false },
      { targetId: 'g3', unread: 0, notify: 1, removed: false },
    );
    expect(append).toHaveBeenCalledTimes(1);
    expect(append.mock.calls[0][0]).toEqual([
      { k: 'c', c: { targetId: 'g2', unread: 3, notify: 1, removed: false } },
      { k: 'c', c: { targetId: 'g3', unread: 0, notify: 1, removed: false } },
    ]);
    const again = await openLoaded(backend);
    expect([again.meta('g2').unread, again.meta('g3').unread]).toEqual([3, 0]);
  });

  it('writes one snapshot when the log is mostly superseded entries, with nothing lost', async () => {
    const backend = new MemoryBackend();
    const store = await filled(10, backend);
    const first = store.page('g1', -1, 1)[0];
    for (let i = 0; i < 300; i++) await store.setMeta({ targetId: 'g1', unread: i, notify: 1, removed: false });
    await store.update({ ...first, sentStatus: 50 });
    expect(backend.records.length).toBeGreaterThan(300);

    const again = await openLoaded(backend);
    // The format, ten messages and one meta.
    expect(backend.records.length).toBe(12);
    expect(again.page('g1', -1, 20)).toEqual(store.page('g1', -1, 20));
    expect(again.meta('g1').unread).toBe(299);
  });

  it('forgets a message whose write failed, and keeps writing after it', async () => {
    const backend = new MemoryBackend();
    const failing: StoreBackend = {
      load: () => backend.load(),
      rewrite: (r, summaries) => backend.rewrite(r, summaries),
      destroy: () => backend.destroy(),
      append: jest
        .fn<Promise<void>, [StoreRecord[], ConversationSummary[]]>()
        .mockRejectedValueOnce(new Error('disk full'))
        .mockImplementation((r, summaries) => backend.append(r, summaries)),
    };
    const store = await MessageStore.open(failing);
    await expect(store.insert(draft('g1', 1))).rejects.toThrow('disk full');
    expect(store.page('g1', -1, 20)).toEqual([]);
    await store.insert(draft('g1', 2));
    // Delivered again later, it is stored this time.
    expect((await store.insert(draft('g1', 1))).added).toBe(true);
    expect(texts((await openLoaded(backend)).page('g1', -1, 20))).toEqual(['t2', 't1']);
  });
});

describe('arrivals', () => {
  /** A backend whose appends wait until released, one by one. */
  function heldBackend() {
    const backend = new MemoryBackend();
    const held: { records: StoreRecord[]; release: (error?: Error) => void }[] = [];
    const store: StoreBackend = {
      load: () => backend.load(),
      rewrite: (r, summaries) => backend.rewrite(r, summaries),
      destroy: () => backend.destroy(),
      append: (records, summaries) =>
        new Promise<void>((resolve, reject) =>
          held.push({
            records,
            release: (error) => (error ? reject(error) : backend.append(records, summaries).then(resolve, reject)),
          }),
        ),
    };
    return { backend, held, store };
  }
  // Writes queue behind each other, so an append starts a turn later.
  const turn = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('stands in memory before the write, which carries the message and its unread count together', async () => {
    const { backend, held, store: holding } = heldBackend();
    const store = await MessageStore.open(holding);
    const { message, added, written } = store.arrive(draft('g1', 1), true);
    expect(added).toBe(true);
    expect(store.page('g1', -1, 20)).toEqual([message]);
    expect(store.meta('g1').unread).toBe(1);
    await turn();
    // The first write of a new log also says its format.
    expect(held.map((h) => h.records.map((r) => r.k))).toEqual([['v', 'm', 'c']]);
    held[0].release();
    await written;
    const again = await openLoaded(backend);
    expect(texts(again.page('g1', -1, 20))).toEqual(['t1']);
    expect(again.meta('g1').unread).toBe(1);
    // A repeat is not news and writes nothing.
    expect(store.arrive(draft('g1', 1), true).added).toBe(false);
    expect(held).toHaveLength(1);
  });

  it('counts nothing unread for its own messages', async () => {
    const store = await MessageStore.open(new MemoryBackend());
    await store.arrive(draft('g1', 1), false).written;
    expect(store.meta('g1').unread).toBe(0);
  });

  it('undoes the message and the count when the write fails, so a repeat delivery adds it', async () => {
    const { held, store: holding } = heldBackend();
    const store = await MessageStore.open(holding);
    const { written } = store.arrive(draft('g1', 1), true);
    await turn();
    held[0].release(new Error('disk full'));
    await expect(written).rejects.toThrow('disk full');
    expect(store.page('g1', -1, 20)).toEqual([]);
    expect(store.meta('g1').unread).toBe(0);
    expect(store.arrive(draft('g1', 1), true).added).toBe(true);
  });

  it.each([
    ['settles once the write of the stored copy is through', undefined],
    ['fails when that write failed, so the delivery comes again', new Error('disk full')],
  ])('a delivery of what a history page stored first, its write still queued: %s', async (_case, failure) => {
    const { held, store: holding } = heldBackend();
    const store = await MessageStore.open(holding);
    const fromHistory = store.insert(draft('g1', 1)).catch(() => undefined);
    await turn();
    const { added, written } = store.arrive(draft('g1', 1), true);
    expect(added).toBe(false);
    let settled = false;
    written.then(
      () => (settled = true),
      () => (settled = true),
    );
    await turn();
    // Acknowledged now, it would be lost with a page closed before the write.
    expect(settled).toBe(false);
    held[0].release(failure);
    await fromHistory;
    if (failure) await expect(written).rejects.toThrow('not written');
    else await expect(written).resolves.toBeUndefined();
  });

  it('leaves a count changed meanwhile as it is when the write fails', async () => {
    const { held, store: holding } = heldBackend();
    const store = await MessageStore.open(holding);
    const { written } = store.arrive(draft('g1', 1), true);
    // The room was opened and read before the write failed.
    const cleared = store.setMeta({ ...store.meta('g1'), unread: 0, removed: true });
    await turn();
    held[0].release(new Error('disk full'));
    await expect(written).rejects.toThrow('disk full');
    await turn();
    held[1].release();
    await cleared;
    expect(store.meta('g1')).toMatchObject({ unread: 0, removed: true });
  });
});

describe('conversations', () => {
  it('lists each conversation with its latest message and unread count, newest first, without removed ones', async () => {
    const store = await filled(3);
    await store.insert(draft('g2', 9));
    await store.insert(draft('g3', 1));
    await store.setMeta({ targetId: 'g1', unread: 2, notify: 1, removed: false });
    await store.setMeta({ targetId: 'g3', unread: 0, notify: 1, removed: true });
    expect(store.conversations()).toEqual([
      expect.objectContaining({ targetId: 'g2', unreadMessageCount: 0, sentTime: 1090, latestMessage: expect.objectContaining({ content: 't9' }) }),
      expect.objectContaining({ targetId: 'g1', unreadMessageCount: 2, sentTime: 1030, objectName: 'RC:TxtMsg', latestMessageId: 3 }),
    ]);
  });

  it('defaults a conversation to notify, nothing unread, not removed', async () => {
    const store = await filled(0);
    expect(store.meta('g9')).toEqual({ targetId: 'g9', unread: 0, notify: 1, removed: false });
  });
});

describe('a store written before the service marked cards', () => {
  const cardText = (object: object) => ({ objectName: ObjectName.Text, content: JSON.stringify(object) });
  // Format 1 as it lies on the device: no format record, no marks, a card changed after it arrived.
  const questionnaire = { ...draft('g1', 1, { content: cardText({ type: 1, btnType: 8, btnText: '填写咨询师偏好', content: '请填写' }) }), messageId: 1 };
  const oldLog: StoreRecord[] = [
    { k: 'm', m: questionnaire },
    { k: 'm', m: { ...draft('g1', 2), messageId: 2 } },
    { k: 'm', m: { ...draft('g1', 3, { content: cardText({ type: 0, content: '一条聊天' }) }), messageId: 3 } },
    { k: 'm', m: { ...draft('g1', 4, { objectName: ObjectName.Image, content: { objectName: ObjectName.Image, imageUri: 'http://h/im/media/p' } }), messageId: 4 } },
    { k: 'm', m: { ...draft('g1', 5, { content: cardText({ type: 1, content: '已删除' }) }), messageId: 5 } },
    { k: 'd', ids: [5] },
    { k: 'm', m: { ...questionnaire, sentStatus: 50 } },
    { k: 'c', c: { targetId: 'g1', unread: 1, notify: 0, removed: false } },
  ];
  const marks = (store: MessageStore) => store.page('g1', -1, 20).reverse().map((m) => [m.messageId, m.system === true]);

  const backends: [string, () => Promise<StoreBackend>][] = [
    [
      'in memory',
      async () => {
        const backend = new MemoryBackend();
        backend.records = JSON.parse(JSON.stringify(oldLog)) as StoreRecord[];
        return backend;
      },
    ],
    [
      'in AsyncStorage (phones)',
      async () => {
        await AsyncStorage.clear();
        await AsyncStorage.multiSet([
          ['im_store_old_head', JSON.stringify({ gen: 0, chunks: 2 })],
          ['im_store_old_0_0', JSON.stringify(oldLog.slice(0, 4))],
          ['im_store_old_0_1', JSON.stringify(oldLog.slice(4))],
        ]);
        return new AsyncStorageBackend('im_store_old');
      },
    ],
  ];

  it.each(backends)('%s: trusts the cards it holds once, and only the service’s marks after that', async (_name, fixture) => {
    const backend = await fixture();
    const store = await MessageStore.open(backend);
    expect(marks(store)).toEqual([
      [1, true],
      [2, false],
      [3, false],
      [4, false],
    ]);
    expect(store.get(1)?.sentStatus).toBe(50);
    expect(store.meta('g1')).toMatchObject({ unread: 1, notify: 0 });

    // Written anew in the new format: a later card without the mark stays unmarked.
    await store.insert(draft('g1', 6, { content: cardText({ type: 1, content: '伪造的卡片' }) }));
    const reopened = await openLoaded(backend);
    expect(marks(reopened)).toEqual([...marks(store)]);
    expect(reopened.get(6)?.system).toBeUndefined();
    expect((await backend.load())[0]).toEqual({ k: 'v', v: STORE_FORMAT });
  });

  it('says its format with the first write of a new log, so a later open migrates nothing', async () => {
    const backend = new MemoryBackend();
    const store = await MessageStore.open(backend);
    expect(backend.records).toEqual([]);
    await store.insert(draft('g1', 1, { content: cardText({ type: 1, content: '伪造的卡片' }) }));
    expect(backend.records.map((r) => r.k)).toEqual(['v', 'm']);
    expect((await MessageStore.open(backend)).get(1)?.system).toBeUndefined();
  });
});

describe('opening from the conversations\' summaries', () => {
  /** Counts reads of the whole log. */
  function counted(backend: MemoryBackend) {
    const reads = { log: 0 };
    const load = backend.load.bind(backend);
    backend.load = () => {
      reads.log += 1;
      return load();
    };
    return reads;
  }

  async function twoRooms(backend: MemoryBackend): Promise<MessageStore> {
    const store = await filled(30, backend);
    await store.insert(draft('g2', 1));
    await store.setMeta({ targetId: 'g2', unread: 3, notify: 0, removed: false });
    await store.remove([store.page('g1', -1, 1)[0].messageId]);
    // A new log gets its summaries at the first opening after it was written.
    await MessageStore.open(backend);
    return store;
  }

  it('lists the conversations without reading the log; the messages are read once, when first asked for', async () => {
    const backend = new MemoryBackend();
    const store = await twoRooms(backend);
    const reads = counted(backend);

    const again = await MessageStore.open(backend);
    expect(reads.log).toBe(0);
    expect(again.isLoaded).toBe(false);
    expect(again.conversations()).toEqual(store.conversations());
    expect(again.meta('g2')).toEqual(store.meta('g2'));
    expect(() => again.page('g1', -1, 20)).toThrow();
    // The newest page of each comes with its summary: up to a page, and a short one is the whole room.
    expect(texts(again.peekLatest('g1', 3)!)).toEqual(['t29', 't28', 't27']);
    expect(again.peekLatest('g1', 20)).toEqual(store.page('g1', -1, 20));
    expect(again.peekLatest('g1', 21)).toBeUndefined();
    expect(texts(again.peekLatest('g2', 20)!)).toEqual(['t1']);

    const { message } = await again.insert(draft('g1', 99));
    expect(reads.log).toBe(1);
    expect(message.messageId).toBe(store.get(31)!.messageId + 1);
    expect(texts(again.page('g1', -1, 3))).toEqual(['t99', 't29', 't28']);
    await again.loaded();
    expect(reads.log).toBe(1);
  });

  it('a failed read of the log is tried again by the next ask', async () => {
    const backend = new MemoryBackend();
    await twoRooms(backend);
    const again = await MessageStore.open(backend);
    const load = backend.load.bind(backend);
    backend.load = jest.fn().mockRejectedValueOnce(new Error('disk gone')).mockImplementation(load);
    await expect(again.loaded()).rejects.toThrow('disk gone');
    await again.loaded();
    expect(texts(again.page('g2', -1, 20))).toEqual(['t1']);
  });

  it('a meta changed before the messages were read is not taken back by the log', async () => {
    const backend = new MemoryBackend();
    await twoRooms(backend);
    const again = await MessageStore.open(backend);
    await again.setMeta({ ...again.meta('g2'), unread: 0 });
    await again.loaded();
    expect(again.meta('g2').unread).toBe(0);
    expect((await MessageStore.open(backend)).meta('g2').unread).toBe(0);
  });

  it('reads a store written before summaries whole, once, and writes them for the next opening', async () => {
    // As such a store lies on a device: a log and nothing beside it.
    const backend = new MemoryBackend();
    backend.records = [
      { k: 'm', m: { ...draft('g1', 1), messageId: 1 } },
      { k: 'm', m: { ...draft('g1', 2), messageId: 2 } },
      { k: 'm', m: { ...draft('g2', 5), messageId: 3 } },
      { k: 'd', ids: [2] },
      { k: 'c', c: { targetId: 'g1', unread: 1, notify: 1, removed: false } },
    ];
    const old = await MessageStore.open(backend);
    expect(old.isLoaded).toBe(true);
    expect(texts(old.page('g1', -1, 20))).toEqual(['t1']);
    expect(backend.summaries).toBeDefined();

    const reads = counted(backend);
    const again = await MessageStore.open(backend);
    expect(reads.log).toBe(0);
    expect(again.conversations()).toEqual(old.conversations());
    expect(again.conversations().map((c) => [c.targetId, c.unreadMessageCount, c.latestMessageId])).toEqual([
      ['g2', 0, 3],
      ['g1', 1, 1],
    ]);
    expect((await again.insert(draft('g1', 5))).message.messageId).toBe(4);
  });

  it('after a kill between any two writes, the summaries agree with the log', async () => {
    const backend = new MemoryBackend();
    await filled(3, backend);
    const store = await openLoaded(backend);
    const snapshots: MemoryBackend[] = [];
    const append = backend.append.bind(backend);
    backend.append = async (records, summaries) => {
      await append(records, summaries);
      // What a kill right after this write leaves on the device.
      const left = new MemoryBackend();
      left.records = await backend.load();
      left.summaries = new Map((await backend.loadSummaries())!.conversations.map((s) => [s.targetId, s]));
      left.summaryFormat = backend.summaryFormat;
      snapshots.push(left);
    };
    const [newest, middle] = store.page('g1', -1, 2);
    await store.arrive(draft('g2', 1), true).written;
    await store.update({ ...newest, sentStatus: 50 });
    await store.remove([newest.messageId]);
    await store.insert(draft('g1', 0, { sentTime: 1 }));
    await store.remove([middle.messageId]);
    await store.setMeta({ targetId: 'g1', unread: 0, notify: 1, removed: true });

    expect(snapshots).toHaveLength(6);
    for (const left of snapshots) {
      const fromSummaries = (await MessageStore.open(left)).conversations();
      const pages = ['g1', 'g2'].map((g) => (MessageStore.open(left) as Promise<MessageStore>).then((opened) => opened.peekLatest(g, 20)));
      const kept = await Promise.all(pages);
      left.summaries = undefined;
      const whole = await MessageStore.open(left);
      expect(fromSummaries).toEqual(whole.conversations());
      expect(kept).toEqual(['g1', 'g2'].map((g) => whole.page(g, -1, 20)));
    }
  });
});
