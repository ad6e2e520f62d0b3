import { config } from '@/config/config';
import { global } from '@/tool/global';
import type { RtcSeam } from './types';
import { VideoView } from './VideoView.web';
import { permissionStatus, requestPermission } from '@/platform/media/browserPermissions';
import { CallEngine } from './CallEngine';
import { webMedia } from './webMedia';
import { openWebPreview } from './WebPreview';

export const rtc: RtcSeam = {
  createEngine: () =>
    new CallEngine({
      url: () => config.rtcUrl,
      // The signalling signs in with the chat's token: the same person, the same rooms.
      token: () => global.user?.rongcloudToken ?? '',
      media: webMedia,
    }),
  permissionStatus,
  openPreview: openWebPreview,
  requestPermission,
  VideoView,
};

export * from './types';
