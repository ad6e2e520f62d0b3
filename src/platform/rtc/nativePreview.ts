import { log } from '@/tool/log';
import { errorText } from '@/tool/text';
import type { Facing } from './callMedia';
import { CallStream } from './CallStream';
import { nativeMedia } from './nativeMedia';
import type { DeviceProblem, RtcPreview } from './types';

/** The library says "not allowed" with the browser's error names. */
function problemOf(error: unknown): DeviceProblem {
  const name = error instanceof Error ? error.name : '';
  return name === 'NotAllowedError' || name === 'SecurityError' ? 'blocked' : 'missing';
}

async function open(kind: 'audio' | 'video', facing: Facing) {
  try {
    return { track: await nativeMedia.openTrack(kind, facing) };
  } catch (error) {
    log.info('通话前检查：设备无法打开', errorText(error));
    return { problem: problemOf(error) };
  }
}

/** The own picture and whether the microphone opens; a phone shows no level before the call. */
export async function openNativePreview(): Promise<RtcPreview> {
  const camera = await open('video', 'user');
  const microphone = await open('audio', 'user');
  let closed = false;
  const picture = camera.track ? new CallStream(nativeMedia, '', 'preview_video', 'video', true) : undefined;
  picture?.setTrack(camera.track);
  return {
    camera: picture as (CallStream & { kind: 'video' }) | undefined,
    cameraProblem: camera.problem,
    microphoneProblem: microphone.problem,
    levelUnknown: true,
    onLevel: () => () => undefined,
    close() {
      if (closed) return;
      closed = true;
      camera.track?.stop();
      microphone.track?.stop();
      picture?.setTrack(undefined);
    },
  };
}
