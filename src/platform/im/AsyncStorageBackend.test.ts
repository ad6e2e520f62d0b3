import AsyncStorage from '@react-native-async-storage/async-storage';
import { AsyncStorageBackend } from './AsyncStorageBackend';
import { MessageStore, STORE_FORMAT, type ConversationSummary, type MessageDraft, type StoreRecord } from './MessageStore';
import { GROUP, ObjectName } from './types';

const meta = (unread: number): StoreRecord => ({ k: 'c', c: { targetId: 'g1', unread, notify: 1, removed: false } });

beforeEach(() => AsyncStorage.clear());

describe('AsyncStorageBackend', () => {
  it('reads back what was appended, in order, from a new instance', async () => {
    const backend = new AsyncStorageBackend('im_store_a');
    await backend.append([meta(1), meta(2)], []);
    await backend.append([meta(3)], []);
    expect(await new AsyncStorageBackend('im_store_a').load()).toEqual([meta(1), meta(2), meta(3)]);
    expect(await new AsyncStorageBackend('im_store_b').load()).toEqual([]);
  });

  it('replaces the log on rewrite and leaves no stale chunks behind', async () => {
    const backend = new AsyncStorageBackend('im_store_a');
    for (let i = 0; i < 5; i++) await backend.append([meta(i)], []);
    const snapshot = Array.from({ length: 1200 }, (_, i) => meta(i));
    await backend.rewrite(snapshot, { format: STORE_FORMAT, conversations: [] });
    expect(await new AsyncStorageBackend('im_store_a').load()).toEqual(snapshot);
    const keys = await AsyncStorage.getAllKeys();
    expect(keys.filter((k) => k.startsWith('im_store_a_0_'))).toEqual([]);
    expect(keys.filter((k) => k.startsWith('im_store_a_1_'))).toHaveLength(3);
  });

  it('destroy removes every key of the account, a stray chunk included, and no other account\'s', async () => {
    const backend = new AsyncStorageBackend('im_store_a');
    for (let i = 0; i < 3; i++) await backend.append([meta(i)], []);
    await AsyncStorage.setItem('im_store_a_0_9', JSON.stringify([meta(9)]));
    await new AsyncStorageBackend('im_store_ab').append([meta(1)], []);
    await backend.destroy();
    expect([...(await AsyncStorage.getAllKeys())].sort()).toEqual(['im_store_ab_0_0', 'im_store_ab_head']);
    expect(await backend.load()).toEqual([]);
  });

  it('ignores a chunk whose write was cut short before the head was updated', async () => {
    const backend = new AsyncStorageBackend('im_store_a');
    await backend.append([meta(1)], []);
    await AsyncStorage.setItem('im_store_a_0_1', JSON.stringify([meta(2)]));
    expect(await new AsyncStorageBackend('im_store_a').load()).toEqual([meta(1)]);
  });

  it('folds many small chunks into few on load', async () => {
    const backend = new AsyncStorageBackend('im_store_a');
    for (let i = 0; i < 70; i++) await backend.append([meta(i)], []);
    const loaded = await new AsyncStorageBackend('im_store_a').load();
    expect(loaded).toHaveLength(70);
    const keys = (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith('im_store_a_') && !k.endsWith('_head'));
    expect(keys).toHaveLength(1);
    expect(await new AsyncStorageBackend('im_store_a').load()).toEqual(loaded);
  });

  describe('summaries', () => {
    const summary = (targetId: string, lastId: number): ConversationSummary => ({
      targetId,
      meta: { targetId, unread: lastId, notify: 1, removed: false },
      lastId,
    });
    const line = (n: number, targetId = 'g1'): MessageDraft => ({
      messageUId: `u${n}`,
      conversationType: GROUP,
      targetId,
      senderUserId: 'visitor-1',
      messageDirection: 2,
      sentStatus: 30,
      sentTime: 1_000 + n,
      objectName: ObjectName.Text,
      content: { objectName: ObjectName.Text, content: `t${n}` },
    });

    it('come back once a rewrite wrote them all; appends keep them up to date, a new conversation too', async () => {
      const backend = new AsyncStorageBackend('im_store_a');
      await backend.append([meta(1)], [summary('g1', 1)]);
      expect(await backend.loadSummaries()).toBeUndefined();
      await backend.rewrite([meta(1)], { format: STORE_FORMAT, conversations: [summary('g1', 1)] });
      await backend.append([meta(2)], [summary('g1', 2), summary('g2', 5)]);
      expect(await new AsyncStorageBackend('im_store_a').loadSummaries()).toEqual({
        format: STORE_FORMAT,
        conversations: [summary('g1', 2), summary('g2', 5)],
      });
    });

    it('many small chunks are folded with the summaries kept', async () => {
      const backend = new AsyncStorageBackend('im_store_a');
      await backend.rewrite([], { format: STORE_FORMAT, conversations: [summary('g1', 0)] });
      for (let i = 1; i <= 70; i++) await backend.append([meta(i)], [summary('g1', i)]);
      const reopened = new AsyncStorageBackend('im_store_a');
      expect(await reopened.load()).toHaveLength(70);
      expect((await new AsyncStorageBackend('im_store_a').loadSummaries())?.conversations).toEqual([summary('g1', 70)]);
    });

    it.each([
      ['the app is killed before the head is written', false],
      ['the head write fails, the next write does not', true],
    ])('a write cut short (%s) leaves no summary trusted that the log lacks', async (_name, writeAgain) => {
      await (await MessageStore.open(new AsyncStorageBackend('im_store_a'))).insert(line(1));
      const store = await MessageStore.open(new AsyncStorageBackend('im_store_a'));
      await store.loaded();
      const setItem = AsyncStorage.setItem;
      AsyncStorage.setItem = async (key, value) => {
        if (key === 'im_store_a_head') throw new Error('cut short');
        return setItem(key, value);
      };
      try {
        await expect(store.insert(line(2))).rejects.toThrow('cut short');
      } finally {
        AsyncStorage.setItem = setItem;
      }
      if (writeAgain) await store.insert(line(3, 'g2'));

      const reopened = await MessageStore.open(new AsyncStorageBackend('im_store_a'));
      expect(reopened.latest('g1')?.messageUId).toBe('u1');
      expect(reopened.conversations().map((c) => c.targetId)).toEqual(writeAgain ? ['g2', 'g1'] : ['g1']);
    });
  });
});
