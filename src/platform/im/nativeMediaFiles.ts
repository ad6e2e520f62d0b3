import * as FileSystem from 'expo-file-system/legacy';
import type { MediaFiles } from './MediaFiles';

/** The file system wants an address; iOS recordings and picks arrive as plain paths. */
export function fileUri(localPath: string): string {
  return /^[a-z][a-z0-9+.-]*:\/\//i.test(localPath) ? localPath : `file://${localPath}`;
}

/**
 * Media through the file system: uploads stream the file, downloads land in the app's caches,
 * which neither iCloud nor Android's backup copies off the phone (the documents folder is backed
 * up). The file system module offers no exclude-from-backup mark for a folder of our own.
 */
export function createNativeMediaFiles(): MediaFiles {
  const dir = `${FileSystem.cacheDirectory ?? ''}im/`;
  return {
    async upload(localPath, url, token) {
      const res = await FileSystem.uploadAsync(url, fileUri(localPath), {
        httpMethod: 'POST',
        uploadType: FileSystem.FileSystemUploadType.BINARY_CONTENT,
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/octet-stream' },
      });
      return { status: res.status, body: res.body };
    },

    async download(url, name, onProgress) {
      await FileSystem.makeDirectoryAsync(dir, { intermediates: true });
      // The name comes from a message id; keep it to plain characters so it stays inside `dir`.
      const target = dir + name.replace(/[^A-Za-z0-9._-]/g, '_').replace(/^\.+/, '_');
      let reported = -1;
      const task = FileSystem.createDownloadResumable(url, target, {}, (p) => {
        const total = p.totalBytesExpectedToWrite;
        const percent = total > 0 ? Math.min(99, Math.floor((p.totalBytesWritten * 100) / total)) : 0;
        if (percent !== reported) {
          reported = percent;
          onProgress(percent);
        }
      });
      const result = await task.downloadAsync();
      if (!result || result.status < 200 || result.status >= 300) {
        if (result) await FileSystem.deleteAsync(result.uri, { idempotent: true });
        throw new Error(`download failed with HTTP ${result?.status ?? 'none'}`);
      }
      return result.uri;
    },

    async clear() {
      await FileSystem.deleteAsync(dir, { idempotent: true });
    },
  };
}
