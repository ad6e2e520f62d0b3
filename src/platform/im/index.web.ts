import { config } from '@/config/config';
import { IndexedDbBackend } from './IndexedDbBackend';
import { createWebMediaFiles } from './webMediaFiles';
import { WsImClient } from './WsImClient';
import type { ImClient } from './types';

export const im: ImClient = new WsImClient({
  url: () => config.imUrl,
  mediaBaseUrl: () => config.mediaBaseUrl,
  openBackend: (userId) => new IndexedDbBackend(`tovia_im_${userId}`),
  media: createWebMediaFiles(),
});

export * from './types';
