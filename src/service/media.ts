import { mediaSeam, type MediaPermission, type MediaSeam, type Player, type Recorder } from '@/platform/media';
import { log } from '@/tool/log';
import { toast } from '@/service/toast';

/** The error text of every operation refused for a missing permission. */
export const PERMISSION_DENIED = '权限不足';

const PERMISSION_TOASTS: Record<MediaPermission, string> = {
  microphone: '请授予麦克风权限',
  photoLibrary: '请授予相册权限',
  camera: '请授予相机权限',
};

const FILE_SCHEME = 'file://';

/**
 * The one recorder and the one player of the process, and the picture picker,
 * each behind its permission check. A fresh recorder is opened for every
 * recording and a fresh player for every playback.
 *
 * Paths handed out carry "file://" on Android and are plain paths on iOS; in
 * the browser they are object URLs.
 */
export class MediaService {
  private static shared?: MediaService;

  /** Created on first use, for the life of the process. */
  static get instance(): MediaService {
    MediaService.shared ??= new MediaService(mediaSeam);
    return MediaService.shared;
  }

  /** Length in whole seconds of the recording under way or last made. */
  duration = 0;

  private recorder?: Recorder;
  private player?: Player;
  /** True from the start of a playback until it has ended or been stopped. */
  private playing = false;

  constructor(
    private readonly seam: MediaSeam,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * Starts recording. Completes once the recorder has been asked to start;
   * fails with "权限不足" (after asking the user and a toast) without the
   * microphone permission.
   */
  async startRecordAudio(): Promise<void> {
    if ((await this.seam.permissionStatus('microphone')) !== 'granted') {
      this.refuse('microphone');
    }
    const base = this.seam.temporaryDirectory();
    const file = `${base}/${this.now()}.aac`;
    this.recorder?.close();
    const recorder = this.seam.createRecorder();
    this.recorder = recorder;
    // A recording that ends before the first progress report still lasted part of a second.
    this.duration = 1;
    recorder
      .start(file, (elapsedMs) => {
        this.duration = Math.floor(elapsedMs / 1000) + 1;
      })
      .catch((e: unknown) => log.warn('recording did not start', e));
  }

  /**
   * Stops the recording and calls `action` once with the file and the
   * duration in whole seconds. Fails with "权限不足" without the microphone
   * permission (no request, no toast), and when no recording is under way.
   */
  async stopRecordAudio(action: (path: string, duration: number) => void): Promise<void> {
    if ((await this.seam.permissionStatus('microphone')) !== 'granted') {
      throw new Error(PERMISSION_DENIED);
    }
    const recorder = this.recorder;
    if (!recorder) throw new Error('no recording under way');
    this.recorder = undefined;
    let file: string;
    try {
      file = await recorder.stop();
    } finally {
      recorder.close();
    }
    action(this.handOut(file), this.duration);
  }

  /**
   * Ends the recording under way and throws it away: nothing is handed out.
   * A start still under way is waited for, so the microphone is let go.
   */
  async cancelRecordAudio(): Promise<void> {
    const recorder = this.recorder;
    if (!recorder) return;
    this.recorder = undefined;
    try {
      await recorder.stop();
    } catch (e) {
      log.info('recording ended before it began', e);
    } finally {
      recorder.close();
    }
  }

  /**
   * Plays a local path or a network address and completes when the playback
   * has ended or was stopped. While audio plays, a call only stops it and
   * completes at once.
   */
  async startPlayAudio(url: string): Promise<void> {
    if (this.playing) {
      await this.stopPlayAudio();
      return;
    }
    this.player?.close();
    const player = this.seam.createPlayer();
    this.player = player;
    this.playing = true;
    try {
      await player.play(url, (positionMs) => log.debug(`voice playback at ${Math.round(positionMs)} ms`));
    } finally {
      player.close();
      if (this.player === player) {
        this.player = undefined;
        this.playing = false;
      }
    }
  }

  /** Stops the playback (which completes its `startPlayAudio`). */
  async stopPlayAudio(): Promise<void> {
    const player = this.player;
    this.player = undefined;
    this.playing = false;
    this.duration = 0;
    if (!player) return;
    await player.stop();
    player.close();
  }

  /** A picture from the gallery; undefined when the user cancels. */
  async pickImage(): Promise<string | undefined> {
    const state = await this.seam.permissionStatus('photoLibrary');
    // A limited library still lets the user choose from what is shared.
    if (state === 'undetermined' || state === 'denied') this.refuse('photoLibrary');
    const uri = await this.seam.pickPicture('gallery');
    return uri === undefined ? undefined : this.handOut(uri);
  }

  /** A new picture from the camera; undefined when the user cancels. */
  async takePhoto(): Promise<string | undefined> {
    if ((await this.seam.permissionStatus('camera')) !== 'granted') this.refuse('camera');
    const uri = await this.seam.pickPicture('camera');
    return uri === undefined ? undefined : this.handOut(uri);
  }

  /** On Android the path without its first "file://"; unchanged elsewhere. */
  getCorrectedLocalPath(path: string): string {
    return correctedLocalPath(path, this.seam.os);
  }

  /** Asks the user for the permission, names it in a toast and fails. */
  private refuse(permission: MediaPermission): never {
    this.seam
      .requestPermission(permission)
      .catch((e: unknown) => log.warn(`asking for the ${permission} permission failed`, e));
    toast(PERMISSION_TOASTS[permission]);
    throw new Error(PERMISSION_DENIED);
  }

  private handOut(uri: string): string {
    switch (this.seam.os) {
      case 'android':
        return uri.startsWith(FILE_SCHEME) || !uri.startsWith('/') ? uri : FILE_SCHEME + uri;
      case 'ios':
        return uri.startsWith(FILE_SCHEME) ? uri.slice(FILE_SCHEME.length) : uri;
      default:
        return uri;
    }
  }
}

/** On Android the path without its first "file://"; unchanged elsewhere. */
export function correctedLocalPath(path: string, os: MediaSeam['os']): string {
  return os === 'android' ? path.replace(FILE_SCHEME, '') : path;
}

/**
 * The address an image view loads for a picture: network and browser
 * addresses as they are, a local file read from its corrected path (image
 * views take that path as a file: URI).
 */
export function pictureUri(url: string, os: MediaSeam['os'] = mediaSeam.os): string {
  if (/^https?:/i.test(url)) return url;
  const path = correctedLocalPath(url, os);
  return path.startsWith('/') ? FILE_SCHEME + path : path;
}
