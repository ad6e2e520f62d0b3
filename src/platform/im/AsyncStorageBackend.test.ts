import AsyncStorage from '@react-native-async-storage/async-storage';
import { AsyncStorageBackend } from './AsyncStorageBackend';
import type { StoreRecord } from './MessageStore';

const meta = (unread: number): StoreRecord => ({ k: 'c', c: { targetId: 'g1', unread, notify: 1, removed: false } });

beforeEach(() => AsyncStorage.clear());

describe('AsyncStorageBackend', () => {
  it('reads back what was appended, in order, from a new instance', async () => {
    const backend = new AsyncStorageBackend('im_store_a');
    await backend.append([meta(1), meta(2)]);
    await backend.append([meta(3)]);
    expect(await new AsyncStorageBackend('im_store_a').load()).toEqual([meta(1), meta(2), meta(3)]);
    expect(await new AsyncStorageBackend('im_store_b').load()).toEqual([]);
  });

  it('replaces the log on rewrite and leaves no stale chunks behind', async () => {
    const backend = new AsyncStorageBackend('im_store_a');
    for (let i = 0; i < 5; i++) await backend.append([meta(i)]);
    const snapshot = Array.from({ length: 1200 }, (_, i) => meta(i));
    await backend.rewrite(snapshot);
    expect(await new AsyncStorageBackend('im_store_a').load()).toEqual(snapshot);
    const keys = await AsyncStorage.getAllKeys();
    expect(keys.filter((k) => k.startsWith('im_store_a_0_'))).toEqual([]);
    expect(keys.filter((k) => k.startsWith('im_store_a_1_'))).toHaveLength(3);
  });

  it('destroy removes every key of the account, a stray chunk included, and no other account\'s', async () => {
    const backend = new AsyncStorageBackend('im_store_a');
    for (let i = 0; i < 3; i++) await backend.append([meta(i)]);
    await AsyncStorage.setItem('im_store_a_0_9', JSON.stringify([meta(9)]));
    await new AsyncStorageBackend('im_store_ab').append([meta(1)]);
    await backend.destroy();
    expect([...(await AsyncStorage.getAllKeys())].sort()).toEqual(['im_store_ab_0_0', 'im_store_ab_head']);
    expect(await backend.load()).toEqual([]);
  });

  it('ignores a chunk whose write was cut short before the head was updated', async () => {
    const backend = new AsyncStorageBackend('im_store_a');
    await backend.append([meta(1)]);
    await AsyncStorage.setItem('im_store_a_0_1', JSON.stringify([meta(2)]));
    expect(await new AsyncStorageBackend('im_store_a').load()).toEqual([meta(1)]);
  });

  it('folds many small chunks into few on load', async () => {
    const backend = new AsyncStorageBackend('im_store_a');
    for (let i = 0; i < 70; i++) await backend.append([meta(i)]);
    const loaded = await new AsyncStorageBackend('im_store_a').load();
    expect(loaded).toHaveLength(70);
    const keys = (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith('im_store_a_') && !k.endsWith('_head'));
    expect(keys).toHaveLength(1);
    expect(await new AsyncStorageBackend('im_store_a').load()).toEqual(loaded);
  });
});
