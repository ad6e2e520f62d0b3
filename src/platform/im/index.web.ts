import { config } from '@/config/config';
import { answersHttp } from '@/platform/socket/reachable';
import { system } from '@/platform/system';
import { webSeal } from '@/platform/storage/webSeal';
import { imHandover } from '@/platform/tabs';
import { IndexedDbBackend } from './IndexedDbBackend';
import { createWebMediaFiles } from './webMediaFiles';
import { WsImClient } from './WsImClient';
import type { ImClient } from './types';

/** One database per account, named by its id. */
const STORE_PREFIX = 'tovia_im_';

export const im: ImClient = new WsImClient({
  url: () => config.imUrl,
  mediaBaseUrl: () => config.mediaBaseUrl,
  openBackend: (userId) => new IndexedDbBackend(`${STORE_PREFIX}${userId}`, indexedDB, webSeal),
  forgetAllBackends: () => IndexedDbBackend.destroyAll(STORE_PREFIX),
  wakeups: (wake) => system.onWake(wake),
  // The browser holds back a WebSocket after each failed one; asking first keeps it from failing.
  reachable: () => answersHttp(config.imUrl),
  media: createWebMediaFiles(),
  handover: imHandover,
});

export * from './types';
