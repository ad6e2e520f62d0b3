import type { MediaFiles } from './MediaFiles';

/** Media through fetch: uploads read the picker's blob or data URL; downloads end as object URLs. */
export function createWebMediaFiles(fetchFn: typeof fetch = (...args) => fetch(...args)): MediaFiles {
  return {
    async upload(localPath, url, token) {
      const source = await fetchFn(localPath);
      const blob = await source.blob();
      const res = await fetchFn(url, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': blob.type || 'application/octet-stream' },
        body: blob,
      });
      return { status: res.status, body: await res.text() };
    },

    async download(url, _name, onProgress) {
      const res = await fetchFn(url);
      if (!res.ok) throw new Error(`download failed with HTTP ${res.status}`);
      const type = res.headers.get('content-type') ?? '';
      const total = Number(res.headers.get('content-length')) || 0;
      const reader = res.body?.getReader();
      let blob: Blob;
      if (!reader) {
        blob = await res.blob();
      } else {
        const chunks: Uint8Array[] = [];
        let received = 0;
        let reported = -1;
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          chunks.push(value);
          received += value.byteLength;
          const percent = total > 0 ? Math.min(99, Math.floor((received * 100) / total)) : 0;
          if (percent !== reported) {
            reported = percent;
            onProgress(percent);
          }
        }
        blob = new Blob(chunks as BlobPart[], { type });
      }
      return URL.createObjectURL(blob);
    },
  };
}
