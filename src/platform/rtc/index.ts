import type { RtcSeam } from './types';

// Metro picks index.web.ts in the browser. Phones get the RTC vendor's adapter
// here, behind the same interface; until it is added, a call on a phone fails
// loudly instead of pretending to connect.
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
