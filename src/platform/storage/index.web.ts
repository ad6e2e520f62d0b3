import AsyncStorage from '@react-native-async-storage/async-storage';
import { LocalStore } from './LocalStore';
import { SealedBackend } from './SealedBackend';
import type { KeyValueStore, SealSeam } from './types';
import { webSeal } from './webSeal';

// A browser has no protected store for credentials: they stay in the key-value
// store (localStorage) with everything else, sealed while the app lock is on.
// The lock's record stays readable: it is what the code is checked against.
export const storage: KeyValueStore = new LocalStore(new SealedBackend(AsyncStorage, webSeal, ['app_lock']));
export const seal: SealSeam = webSeal;
export type { KeyValueStore, SealSeam } from './types';
export { SealedError } from './SealedError';
