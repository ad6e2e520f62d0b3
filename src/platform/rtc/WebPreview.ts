import { log } from '@/tool/log';
import { errorText } from '@/tool/text';
import type { DeviceProblem, RtcPreview } from './types';
import { CallStream } from './CallStream';
import { firstTrack, webMedia } from './webMedia';

const LEVEL_EVERY_MS = 100;

function problemOf(error: unknown): DeviceProblem {
  const name = error instanceof Error ? error.name : '';
  return name === 'NotAllowedError' || name === 'SecurityError' ? 'blocked' : 'missing';
}

async function open(constraints: MediaStreamConstraints): Promise<{ track?: MediaStreamTrack; problem?: DeviceProblem }> {
  try {
    const track = await firstTrack(constraints);
    return track ? { track } : { problem: 'missing' };
  } catch (error) {
    log.info('通话前检查：设备无法打开', errorText(error));
    return { problem: problemOf(error) };
  }
}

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
  const camera = await open({ video: { facingMode: 'user' } });
  const microphone = await open({ audio: true });
  let closed = false;
  const picture = camera.track ? new CallStream(webMedia, '', 'preview_video', 'video', true) : undefined;
  picture?.setTrack(camera.track);
  const meter = microphone.track ? levelMeter(microphone.track) : undefined;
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
