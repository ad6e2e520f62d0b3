import type { ImClient } from './types';

// Metro picks index.web.ts or index.native.ts; reaching this file means a
// platform without an IM client, which must fail loudly rather than go quiet.
function unsupported(): never {
  throw new Error('The IM client is not implemented on this platform');
}

export const im: ImClient = new Proxy({} as ImClient, {
  get(_target, prop) {
    if (typeof prop === 'string' && prop.startsWith('on')) return undefined;
    return unsupported;
  },
  set() {
    return true;
  },
});

export * from './types';
