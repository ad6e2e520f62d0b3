// What the chat room needs of the device's microphone, speaker, camera and
// photo library, independent of the library that serves them.

/** A permission as the media service reads it. `limited`: part of the photo library only. */
export type PermissionState = 'granted' | 'limited' | 'denied' | 'undetermined';

export type MediaPermission = 'microphone' | 'camera' | 'photoLibrary';

/** Where a picture comes from. */
export type PictureSource = 'gallery' | 'camera';

/** One recording. A recorder is used once: start, stop, close. */
export interface Recorder {
  /**
   * Starts recording AAC audio in an MP4 container, towards `file` where the
   * platform lets the app choose the file. `onProgress` receives the elapsed
   * milliseconds about once a second until the recording stops. Rejects when
   * the recording could not start.
   */
  start(file: string, onProgress: (elapsedMs: number) => void): Promise<void>;
  /**
   * Ends the recording and answers where it is: a file URI on phones, an
   * object URL in the browser. Waits for a start still under way.
   */
  stop(): Promise<string>;
  /** Frees the recorder; safe to call at any time, also twice. */
  close(): void;
}

/** One playback. A player is used once: play, maybe stop, close. */
export interface Player {
  /**
   * Plays `url` (a network address, a file URI or path, an object URL).
   * `onProgress` receives the position in milliseconds about once a second.
   * Resolves when the end is reached, when `stop` is called, or when the
   * audio cannot be played; it never rejects.
   */
  play(url: string, onProgress: (positionMs: number) => void): Promise<void>;
  stop(): Promise<void>;
  /** Frees the player; safe to call at any time, also twice. */
  close(): void;
}

export interface MediaSeam {
  /** The platform, for the path conventions of the files handed out. */
  readonly os: 'android' | 'ios' | 'web';
  permissionStatus(permission: MediaPermission): Promise<PermissionState>;
  /** Asks the user (the system dialog) and answers the resulting state. */
  requestPermission(permission: MediaPermission): Promise<PermissionState>;
  /** The app's temporary directory without a trailing "/"; "" where there is none (web). */
  temporaryDirectory(): string;
  createRecorder(): Recorder;
  createPlayer(): Player;
  /** Lets the user choose or take one picture; undefined when cancelled. Answers its URI. */
  pickPicture(source: PictureSource): Promise<string | undefined>;
}
