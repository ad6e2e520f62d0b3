import type { RtcPreview } from './types';
import { CallStream } from './CallStream';
import { openForPreview } from './previewDevice';
import { webMedia } from './webMedia';

const LEVEL_EVERY_MS = 100;

/** The microphone's loudness from its waveform: the peak of the last few milliseconds, scaled so that speech fills most of the bar. */
function levelMeter(track: MediaStreamTrack): { read: () => number; stop: () => void } | undefined {
  if (typeof AudioContext === 'undefined') return undefined;
  const context = new AudioContext();
  const analyser = context.createAnalyser();
  analyser.fftSize = 512;
  context.createMediaStreamSource(new MediaStream([track])).connect(analyser);
  const samples = new Uint8Array(analyser.fftSize);
  return {
    read() {
      analyser.getByteTimeDomainData(samples);
      let peak = 0;
      for (const sample of samples) peak = Math.max(peak, Math.abs(sample - 128) / 128);
      return Math.min(1, peak * 1.5);
    },
    stop: () => void context.close().catch(() => undefined),
  };
}

export async function openWebPreview(): Promise<RtcPreview> {
  const camera = await openForPreview(webMedia, 'video');
  const microphone = await openForPreview(webMedia, 'audio');
  let closed = false;
  const picture = camera.track ? new CallStream(webMedia, '', 'preview_video', 'video', true) : undefined;
  picture?.setTrack(camera.track);
  // The browser's adapter hands out the browser's own tracks.
  const meter = microphone.track ? levelMeter(microphone.track as MediaStreamTrack) : undefined;
  const listeners = new Set<(level: number) => void>();
  const timer = meter
    ? setInterval(() => {
        const level = meter.read();
        for (const listener of listeners) listener(level);
      }, LEVEL_EVERY_MS)
    : undefined;
  return {
    camera: picture as (CallStream & { kind: 'video' }) | undefined,
    cameraProblem: camera.problem,
    microphoneProblem: microphone.problem,
    onLevel(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    close() {
      if (closed) return;
      closed = true;
      if (timer !== undefined) clearInterval(timer);
      listeners.clear();
      meter?.stop();
      camera.track?.stop();
      microphone.track?.stop();
      picture?.setTrack(undefined);
    },
  };
}
