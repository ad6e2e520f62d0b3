import { ProgressTicker } from './progressTicker';
import type { Recorder } from './types';

// AAC in MP4 is what the phones record and play; browsers that cannot write
// it (Chromium, Firefox) fall back to Opus in WebM, which the IM service also takes.
const PREFERRED_TYPES = ['audio/mp4;codecs=mp4a.40.2', 'audio/mp4', 'audio/aac', 'audio/webm;codecs=opus', 'audio/webm'];

/** The first recording format this browser can write; "" lets the browser choose. */
export function recordingType(isSupported: (type: string) => boolean): string {
  return PREFERRED_TYPES.find((type) => isSupported(type)) ?? '';
}

/** The type a finished recording is labelled with: the container, without codec details. */
export function containerType(type: string): string {
  return type.split(';')[0].trim();
}

/** A recording with the browser's MediaRecorder; the result is an object URL of the whole file. */
export class WebRecorder implements Recorder {
  private stream?: MediaStream;
  private recorder?: MediaRecorder;
  private starting?: Promise<void>;
  private readonly progress = new ProgressTicker();
  private readonly chunks: Blob[] = [];

  start(_file: string, onProgress: (elapsedMs: number) => void): Promise<void> {
    this.starting = (async () => {
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      this.stream = stream;
      const type = recordingType((t) => MediaRecorder.isTypeSupported(t));
      const recorder = new MediaRecorder(stream, type ? { mimeType: type } : undefined);
      this.recorder = recorder;
      recorder.ondataavailable = (event) => {
        if (event.data.size > 0) this.chunks.push(event.data);
      };
      recorder.start();
      const startedAt = Date.now();
      this.progress.start(() => Date.now() - startedAt, onProgress);
    })();
    return this.starting;
  }

  async stop(): Promise<string> {
    await this.starting;
    const recorder = this.recorder;
    if (!recorder) throw new Error('the recorder was never started');
    this.progress.stop();
    if (recorder.state !== 'inactive') {
      await new Promise<void>((resolve) => {
        recorder.onstop = () => resolve();
        recorder.stop();
      });
    }
    this.releaseStream();
    const type = containerType(recorder.mimeType || this.chunks[0]?.type || 'audio/webm');
    return URL.createObjectURL(new Blob(this.chunks, { type }));
  }

  close(): void {
    this.progress.stop();
    if (this.recorder && this.recorder.state !== 'inactive') this.recorder.stop();
    this.recorder = undefined;
    this.releaseStream();
  }

  // Ends the browser's "microphone in use" indicator.
  private releaseStream(): void {
    this.stream?.getTracks().forEach((track) => track.stop());
    this.stream = undefined;
  }
}
