import type { MediaSeam } from './types';

// Metro picks index.native.ts or index.web.ts; reaching this file means a
// platform without media support, which must fail loudly.
function unsupported(): never {
  throw new Error('Media capture and playback are not implemented on this platform');
}

export const mediaSeam: MediaSeam = {
  os: 'web',
  permissionStatus: unsupported,
  requestPermission: unsupported,
  temporaryDirectory: unsupported,
  createRecorder: unsupported,
  createPlayer: unsupported,
  pickPicture: unsupported,
};

export * from './types';
