import type { SystemService } from './types';

// The bundler picks index.native.ts or index.web.ts.
function missing(): never {
  throw new Error('system services are not implemented on this platform');
}

export const system: SystemService = {
  openUrl: async () => missing(),
  setClipboard: async () => missing(),
  openAppSettings: async () => missing(),
  openStoreReview: async () => missing(),
  onLifecycleChange: () => missing(),
  onWake: () => missing(),
  lockPortrait: async () => missing(),
  exit: () => missing(),
};
export type { LifecycleState, SystemService } from './types';
