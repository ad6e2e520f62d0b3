import type { KeyValueStore, SealSeam } from './types';

// The bundler picks index.native.ts or index.web.ts; landing here means a
// platform without a store, which must fail loudly rather than forget.
function missing(): never {
  throw new Error('storage is not implemented on this platform');
}

export const storage: KeyValueStore = {
  getText: async () => missing(),
  setText: async () => missing(),
  getBool: async () => missing(),
  setBool: async () => missing(),
  getInt: async () => missing(),
  setInt: async () => missing(),
  remove: async () => missing(),
  clear: async () => missing(),
  rewriteAll: async () => missing(),
};

export const seal: SealSeam = {
  available: false,
  waitForCode: () => missing(),
  open: async () => missing(),
  rekey: async () => missing(),
  keepOnly: () => missing(),
  writePlain: () => missing(),
  forget: () => missing(),
};
export type { KeyValueStore, SealSeam } from './types';
export { SealedError } from './SealedError';
