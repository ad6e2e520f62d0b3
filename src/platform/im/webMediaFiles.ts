import type { MediaFiles } from './MediaFiles';

export interface WebMediaOptions {
  fetch?: typeof fetch;
  /** Turns downloaded bytes into the address the page shows them from. */
  keep?: (chunks: Uint8Array[], type: string) => string;
  /** Lets go of an address `keep` made. */
  release?: (url: string) => void;
}

function objectUrl(chunks: Uint8Array[], type: string): string {
  return URL.createObjectURL(new Blob(chunks as BlobPart[], { type }));
}

/** Media through fetch: uploads read the picker's blob or data URL; downloads end as object URLs. */
export function createWebMediaFiles(options: WebMediaOptions = {}): MediaFiles {
  const fetchFn = options.fetch ?? ((...args: Parameters<typeof fetch>) => fetch(...args));
  const keep = options.keep ?? objectUrl;
  const release = options.release ?? ((url: string) => URL.revokeObjectURL(url));
  const kept = new Set<string>();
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
      const chunks: Uint8Array[] = [];
      if (!reader) {
        chunks.push(new Uint8Array(await res.arrayBuffer()));
      } else {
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
      }
      const address = keep(chunks, type);
      kept.add(address);
      return address;
    },

    async clear() {
      for (const url of kept) release(url);
      kept.clear();
    },
  };
}
