import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { LocalStore } from './LocalStore';
import type { KeyValueStore, ProtectedBackend, SealSeam } from './types';

const keychain: ProtectedBackend = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  deleteItem: (key) => SecureStore.deleteItemAsync(key),
};

export const storage: KeyValueStore = new LocalStore(AsyncStorage, keychain);

// The session's credentials are in the keychain, and the app's files in its own sandbox, which the system encrypts.
export const seal: SealSeam = {
  available: false,
  waitForCode: () => undefined,
  open: async () => undefined,
  rekey: async () => undefined,
  keepOnly: () => undefined,
  writePlain: () => undefined,
  forget: () => undefined,
};
export type { KeyValueStore, SealSeam } from './types';
export { SealedError } from './SealedError';
