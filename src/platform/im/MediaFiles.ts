/** Moving media between this device and the IM service's media store. */
export interface MediaFiles {
  /** POSTs the bytes at `localPath` to `url` with the IM token; answers the HTTP status and body text. */
  upload(localPath: string, url: string, token: string): Promise<{ status: number; body: string }>;
  /**
   * Fetches `url`, reporting progress as whole percents below 100, and keeps
   * the bytes on this device under `name`. Resolves with the local path.
   */
  download(url: string, name: string, onProgress: (percent: number) => void): Promise<string>;
  /** Deletes every downloaded medium kept on this device (the account signed out). */
  clear(): Promise<void>;
}
