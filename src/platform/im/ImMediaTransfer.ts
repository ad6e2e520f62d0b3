import { log } from '@/tool/log';
import type { MediaFiles } from './MediaFiles';
import type { MessageStore } from './MessageStore';
import { ImErrorCode, ObjectName, type ImContent, type ImMessage, type SendRefusal } from './types';

/** A download's progress: code 0 with a percent until 100, or a failure code once. */
export type DownloadReport = (code: number, progress: number, message: ImMessage) => void;

function remoteUrlOf(content: ImContent): string {
  if (content.objectName === ObjectName.Image) return content.imageUri;
  if (content.objectName === ObjectName.Voice) return content.remoteUrl;
  return '';
}

/** What the service's answer to an upload means for the send; a fault of its own or of the way there may pass. */
function refusalOf(status: number): SendRefusal {
  if (status === 413) return 'tooLarge';
  if (status === 415) return 'fileType';
  if (status === 401) return 'signedOut';
  return status >= 500 || status === 0 || status === 408 || status === 429 ? 'offline' : 'refused';
}

/**
 * How long an upload may go without an answer before the send is given up as
 * stalled: longer than a picture of the service's 10 MB limit takes on a slow
 * phone connection, short enough that nobody waits on a dead one for ever.
 */
export const UPLOAD_TIMEOUT_MS = 60_000;

/** Pictures and recordings between this device and the IM service's media store. */
export class ImMediaTransfer {
  private readonly downloads = new Set<number>();

  constructor(
    private readonly media: MediaFiles,
    private readonly baseUrl: () => string,
    private readonly uploadTimeoutMs = UPLOAD_TIMEOUT_MS,
  ) {}

  /** The upload's answer, or undefined once it has been waited for too long; an answer after that is dropped. */
  private uploadInTime(localPath: string, url: string, token: string): Promise<{ status: number; body: string } | undefined> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stalled = new Promise<undefined>((resolve) => {
      timer = setTimeout(() => resolve(undefined), this.uploadTimeoutMs);
    });
    return Promise.race([this.media.upload(localPath, url, token), stalled]).finally(() => clearTimeout(timer));
  }

  /** Media whose file is still only on this device. */
  needsUpload(content: ImContent): boolean {
    const media = content.objectName === ObjectName.Image || content.objectName === ObjectName.Voice;
    return media && !/^https?:\/\//.test(remoteUrlOf(content));
  }

  /** The content with the service's address of its uploaded file, or why the upload failed. */
  async upload(content: ImContent, token: string): Promise<{ content: ImContent } | { refusal: SendRefusal }> {
    const localPath = (content as { localPath?: string }).localPath;
    if (!localPath) return { refusal: 'refused' };
    const kind = content.objectName === ObjectName.Image ? 'image' : 'voice';
    const base = this.baseUrl();
    try {
      const res = await this.uploadInTime(localPath, `${base}/${kind}`, token);
      if (!res) {
        log.warn(`IM media upload gave no answer in ${this.uploadTimeoutMs} ms`);
        return { refusal: 'stalled' };
      }
      if (res.status !== 200) {
        log.warn(`IM media upload refused with HTTP ${res.status}`);
        return { refusal: refusalOf(res.status) };
      }
      const { id } = JSON.parse(res.body) as { id: string };
      const url = `${base}/${encodeURIComponent(id)}`;
      return {
        content:
          content.objectName === ObjectName.Image
            ? { ...content, imageUri: url }
            : { ...(content as Extract<ImContent, { objectName: 'RC:HQVCMsg' }>), remoteUrl: url },
      };
    } catch (e) {
      // No answer at all: the way to the service is down, which passes.
      log.warn('IM media upload failed', e);
      return { refusal: 'offline' };
    }
  }

  /**
   * Fetches a message's file onto this device and records its local path in
   * the store; a second call for a message already on its way does nothing.
   */
  async download(message: ImMessage, store: () => MessageStore | undefined, report: DownloadReport): Promise<void> {
    const url = remoteUrlOf(message.content);
    if (!url) {
      report(ImErrorCode.InvalidArgument, 0, message);
      return;
    }
    if (this.downloads.has(message.messageId)) return;
    this.downloads.add(message.messageId);
    let last = 0;
    try {
      const extension = message.content.objectName === ObjectName.Voice ? 'm4a' : 'img';
      const name = `${message.messageUId || message.messageId}.${extension}`;
      const localPath = await this.media.download(url, name, (percent) => {
        last = percent;
        report(ImErrorCode.Success, percent, message);
      });
      const local = store();
      await local?.loaded();
      const current = local?.get(message.messageId);
      // Under another account the same local id may hold a different message, which must stay as it is.
      const stored = current && current.messageUId === message.messageUId ? current : undefined;
      const base = stored ?? message;
      const updated = { ...base, content: { ...base.content, localPath } } as ImMessage;
      if (stored) await local?.update(updated);
      report(ImErrorCode.Success, 100, updated);
    } catch (e) {
      log.warn('IM media download failed', e);
      report(ImErrorCode.DownloadFailed, last, message);
    } finally {
      this.downloads.delete(message.messageId);
    }
  }
}
