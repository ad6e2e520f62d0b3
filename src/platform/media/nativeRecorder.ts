import { AudioModule, AudioQuality, IOSOutputFormat, setAudioModeAsync, type RecordingOptions } from 'expo-audio';
import * as FileSystem from 'expo-file-system/legacy';

import { log } from '@/tool/log';
import { ProgressTicker } from './progressTicker';
import type { Recorder } from './types';

// Speech in AAC inside MP4, mono: small files that every peer can play.
const VOICE_RECORDING: RecordingOptions = {
  extension: '.m4a',
  sampleRate: 44100,
  numberOfChannels: 1,
  bitRate: 64000,
  android: { outputFormat: 'mpeg4', audioEncoder: 'aac' },
  ios: { outputFormat: IOSOutputFormat.MPEG4AAC, audioQuality: AudioQuality.MEDIUM },
  web: {},
};

// The recorder class hangs off the native module object, which the import
// linter mistakes for a namespace of exports.
const nativeAudio: typeof AudioModule = AudioModule;
type ExpoRecorder = InstanceType<typeof nativeAudio.AudioRecorder>;

function toFileUri(path: string): string {
  return path.startsWith('/') ? `file://${path}` : path;
}

/** A recording with expo-audio; the file is moved to the name the app chose once it is complete. */
export class NativeRecorder implements Recorder {
  private recorder?: ExpoRecorder;
  private starting?: Promise<void>;
  private readonly progress = new ProgressTicker();
  private target = '';

  start(file: string, onProgress: (elapsedMs: number) => void): Promise<void> {
    this.target = toFileUri(file);
    this.starting = (async () => {
      // iOS records only while the session allows it.
      await setAudioModeAsync({ allowsRecording: true, playsInSilentMode: true });
      const recorder = new nativeAudio.AudioRecorder(VOICE_RECORDING);
      this.recorder = recorder;
      await recorder.prepareToRecordAsync();
      recorder.record();
      this.progress.start(() => recorder.getStatus().durationMillis, onProgress);
    })();
    return this.starting;
  }

  async stop(): Promise<string> {
    await this.starting;
    const recorder = this.recorder;
    if (!recorder) throw new Error('the recorder was never started');
    this.progress.stop();
    await recorder.stop();
    // Back to playback mode, or voice messages would come out of the earpiece on iOS.
    await setAudioModeAsync({ allowsRecording: false }).catch((e: unknown) => log.warn('audio mode reset failed', e));
    const written = recorder.uri;
    if (!written) throw new Error('the recorder wrote no file');
    try {
      await FileSystem.moveAsync({ from: written, to: this.target });
      return this.target;
    } catch (e) {
      log.warn('moving the recording failed; keeping its own name', e);
      return written;
    }
  }

  close(): void {
    this.progress.stop();
    this.recorder?.release();
    this.recorder = undefined;
  }
}
