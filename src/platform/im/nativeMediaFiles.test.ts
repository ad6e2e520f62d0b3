import { fileUri } from './nativeMediaFiles';

describe('fileUri', () => {
  it.each([
    ['/var/mobile/Containers/Data/tmp/1700000000000.aac', 'file:///var/mobile/Containers/Data/tmp/1700000000000.aac'],
    ['file:///data/user/0/com.tovia.client/cache/a.jpg', 'file:///data/user/0/com.tovia.client/cache/a.jpg'],
    ['content://media/external/images/1', 'content://media/external/images/1'],
  ])('%s → %s', (path, uri) => {
    expect(fileUri(path)).toBe(uri);
  });
});
