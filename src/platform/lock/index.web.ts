import { newSalt, sha256 } from './codeHash';
import type { LockSeam } from './types';

// A browser has no owner check of its own to offer: the app's code is the only key.
export const lock: LockSeam = {
  deviceCheckAvailable: async () => false,
  deviceCheck: async () => false,
  newSalt,
  sha256,
};
export type { LockSeam } from './types';
