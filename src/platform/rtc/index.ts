import type { RtcSeam } from './types';

// Metro picks index.web.ts in the browser and index.native.ts on phones; this
// default is the editor's view of the seam and runs nowhere.
function unsupported(): never {
  throw new Error('Video calls are not implemented on this platform');
}

export const rtc: RtcSeam = {
  createEngine: unsupported,
  permissionStatus: unsupported,
  openPreview: unsupported,
  requestPermission: unsupported,
  VideoView: unsupported,
};

export * from './types';
