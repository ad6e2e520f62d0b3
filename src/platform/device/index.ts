import type { DevicePlatform } from './types';

// The bundler picks index.native.ts or index.web.ts.
const missing = () => Promise.reject(new Error('device information is not implemented on this platform'));

export const devicePlatform: DevicePlatform = {
  os: 'unknown',
  iosInfo: missing,
  androidInfo: missing,
  packageInfo: missing,
};
export type { DevicePlatform } from './types';
