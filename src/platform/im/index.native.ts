import { config } from '@/config/config';
import { system } from '@/platform/system';
import { AsyncStorageBackend } from './AsyncStorageBackend';
import { createNativeMediaFiles } from './nativeMediaFiles';
import { WsImClient } from './WsImClient';
import type { ImClient } from './types';

export const im: ImClient = new WsImClient({
  url: () => config.imUrl,
  mediaBaseUrl: () => config.mediaBaseUrl,
  openBackend: (userId) => new AsyncStorageBackend(`im_store_${userId}`),
  // The logs are keys of the key-value store, which sign-out clears whole.
  forgetAllBackends: async () => undefined,
  wakeups: (wake) => system.onWake(wake),
  media: createNativeMediaFiles(),
});

export * from './types';
