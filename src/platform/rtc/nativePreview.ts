import { CallStream } from './CallStream';
import { nativeMedia } from './nativeMedia';
import { openForPreview } from './previewDevice';
import type { RtcPreview } from './types';

/** The own picture and whether the microphone opens; a phone shows no level before the call. */
export async function openNativePreview(): Promise<RtcPreview> {
  const camera = await openForPreview(nativeMedia, 'video');
  const microphone = await openForPreview(nativeMedia, 'audio');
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
