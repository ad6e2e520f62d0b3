import type { DevicePlatform } from './types';

const none = (what: string) => Promise.reject(new Error(`no ${what} in the browser`));

// A browser is neither phone platform and has no application package, so
// no device record is made there.
export const devicePlatform: DevicePlatform = {
  os: 'web',
  iosInfo: () => none('iOS device information'),
  androidInfo: () => none('Android device information'),
  packageInfo: () => none('application package'),
};
export type { DevicePlatform } from './types';
