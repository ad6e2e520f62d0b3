import { config } from '@/config/config';
import { system } from '@/platform/system';
import { imHandover } from '@/platform/tabs';
import { IndexedDbBackend } from './IndexedDbBackend';
import { createWebMediaFiles } from './webMediaFiles';
import { WsImClient } from './WsImClient';
import type { ImClient } from './types';

export const im: ImClient = new WsImClient({
  url: () => config.imUrl,
  mediaBaseUrl: () => config.mediaBaseUrl,
  openBackend: (userId) => new IndexedDbBackend(`tovia_im_${userId}`),
  wakeups: (wake) => system.onWake(wake),
  media: createWebMediaFiles(),
  handover: imHandover,
});

export * from './types';
