import { config } from '@/config/config';
import { global } from '@/tool/global';
import type { CallMedia } from './callMedia';
import { CallEngine } from './CallEngine';

/** A call engine on this platform's WebRTC, over the `/rtc` signalling of the build's settings. */
export function signalledEngine(media: CallMedia): CallEngine {
  return new CallEngine({
    url: () => config.rtcUrl,
    // The signalling signs in with the chat's token: the same person, the same rooms.
    token: () => global.user?.rongcloudToken ?? '',
    media,
  });
}
