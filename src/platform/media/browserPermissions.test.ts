import type { BrowserDevice } from './browserPermissions';

type Query = PermissionState | 'unsupported';

/** A fresh copy of the module over a browser whose permission query answers `query` and whose devices open or not. */
function browser(query: Query, opens: boolean) {
  const navigator = (globalThis.navigator ?? {}) as Navigator;
  Object.defineProperty(globalThis, 'navigator', { configurable: true, value: navigator });
  Object.defineProperty(navigator, 'permissions', {
    configurable: true,
    value: {
      query: async () => {
        if (query === 'unsupported') throw new TypeError('not a permission name');
        return { state: query };
      },
    },
  });
  Object.defineProperty(navigator, 'mediaDevices', {
    configurable: true,
    value: {
      getUserMedia: async () => {
        if (!opens) throw Object.assign(new Error('denied'), { name: 'NotAllowedError' });
        return { getTracks: () => [{ stop: () => undefined }] };
      },
    },
  });
  let module!: typeof import('./browserPermissions');
  jest.isolateModules(() => {
    module = jest.requireActual('./browserPermissions');
  });
  return module;
}

describe('the browser\'s camera and microphone permissions', () => {
  it.each<[Query, boolean, string, string]>([
    ['granted', true, 'granted', 'granted'],
    ['denied', false, 'denied', 'denied'],
    // Allowed for this visit only: the query keeps saying "prompt".
    ['prompt', true, 'undetermined', 'granted'],
    ['prompt', false, 'undetermined', 'undetermined'],
    // No query for this name: the last answer of the device stands in.
    ['unsupported', true, 'undetermined', 'granted'],
    ['unsupported', false, 'undetermined', 'denied'],
  ])('query %s, device opens %s: %s before asking, %s after', async (query, opens, before, after) => {
    const { permissionStatus, requestPermission } = browser(query, opens);
    const device: BrowserDevice = 'camera';
    expect(await permissionStatus(device)).toBe(before);
    await requestPermission(device);
    expect(await permissionStatus(device)).toBe(after);
    expect(await permissionStatus('microphone')).toBe(before);
  });
});
