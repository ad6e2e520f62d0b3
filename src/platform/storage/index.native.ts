import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { LocalStore } from './LocalStore';
import type { KeyValueStore, ProtectedBackend } from './types';

const keychain: ProtectedBackend = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  deleteItem: (key) => SecureStore.deleteItemAsync(key),
};

export const storage: KeyValueStore = new LocalStore(AsyncStorage, keychain);
export type { KeyValueStore } from './types';
