// The file system as an iPhone names its folders (the preset's stand-in names none).
const fileSystem = {
  documentDirectory: 'file:///app/Documents/',
  cacheDirectory: 'file:///app/Library/Caches/',
  makeDirectoryAsync: jest.fn(async () => undefined),
  deleteAsync: jest.fn(async () => undefined),
  createDownloadResumable: jest.fn((_url: string, target: string) => ({
    downloadAsync: async () => ({ uri: target, status: 200 }),
  })),
};
jest.resetModules();
jest.doMock('expo-file-system/legacy', () => fileSystem);
const { createNativeMediaFiles, fileUri } = jest.requireActual<typeof import('./nativeMediaFiles')>('./nativeMediaFiles');

describe('fileUri', () => {
  it.each([
    ['/var/mobile/Containers/Data/tmp/1700000000000.aac', 'file:///var/mobile/Containers/Data/tmp/1700000000000.aac'],
    ['file:///data/user/0/com.tovia.client/cache/a.jpg', 'file:///data/user/0/com.tovia.client/cache/a.jpg'],
    ['content://media/external/images/1', 'content://media/external/images/1'],
  ])('%s → %s', (path, uri) => {
    expect(fileUri(path)).toBe(uri);
  });
});

describe('downloaded media', () => {
  it('stay out of backups: they land in the caches, never in the documents folder, and go with clear', async () => {
    const files = createNativeMediaFiles();
    const path = await files.download('http://media/x', 'msg/../1.jpg', () => undefined);
    expect(path).toBe('file:///app/Library/Caches/im/msg_.._1.jpg');

    await files.clear();
    expect(fileSystem.deleteAsync).toHaveBeenCalledWith('file:///app/Library/Caches/im/', { idempotent: true });
  });
});
