import { newSalt, sha256 } from './codeHash';
import type { LockSeam } from './types';
import { WEB_WORK_FACTOR, webCodeKey } from './webCodeKey';

// A browser has no owner check of its own to offer: the app's code is the only key.
export const lock: LockSeam = {
  deviceCheckAvailable: async () => false,
  deviceCheck: async () => false,
  newSalt,
  workFactor: WEB_WORK_FACTOR,
  codeKey: (code, salt, iterations) => webCodeKey(code, salt, iterations),
  sha256,
};
export type { LockSeam } from './types';
