import { log } from '@/tool/log';
import { errorText } from '@/tool/text';
import type { CallMedia, MediaTrack } from './callMedia';
import type { DeviceProblem, StreamKind } from './types';

/** The browser and react-native-webrtc both say "not allowed" with these error names. */
function problemOf(error: unknown): DeviceProblem {
  const name = error instanceof Error ? error.name : '';
  return name === 'NotAllowedError' || name === 'SecurityError' ? 'blocked' : 'missing';
}

/** Opens one device for the look before a call (the front camera); one that will not open is its problem, not a failure. */
export async function openForPreview(media: CallMedia, kind: StreamKind): Promise<{ track?: MediaTrack; problem?: DeviceProblem }> {
  try {
    return { track: await media.openTrack(kind, 'user') };
  } catch (error) {
    log.info('通话前检查：设备无法打开', errorText(error));
    return { problem: problemOf(error) };
  }
}
