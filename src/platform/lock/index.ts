import type { LockSeam } from './types';

// The bundler picks index.native.ts or index.web.ts; landing here means a
// platform without a lock, which must fail loudly rather than stay open.
function missing(): never {
  throw new Error('the app lock is not implemented on this platform');
}

export const lock: LockSeam = {
  deviceCheckAvailable: async () => missing(),
  deviceCheck: async () => missing(),
  newSalt: () => missing(),
  get workFactor(): number {
    return missing();
  },
  codeKey: async () => missing(),
  sha256: async () => missing(),
};
export type { LockSeam } from './types';
