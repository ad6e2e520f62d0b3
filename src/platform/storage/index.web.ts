import AsyncStorage from '@react-native-async-storage/async-storage';
import { LocalStore } from './LocalStore';
import type { KeyValueStore } from './types';

// A browser has no protected store for credentials: they stay in the
// key-value store (localStorage) with everything else.
export const storage: KeyValueStore = new LocalStore(AsyncStorage);
export type { KeyValueStore } from './types';
