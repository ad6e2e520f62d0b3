import type { RtcSeam } from './types';
import { VideoView } from './VideoView.web';
import { permissionStatus, requestPermission } from '@/platform/media/browserPermissions';
import { signalledEngine } from './signalledEngine';
import { webMedia } from './webMedia';
import { openWebPreview } from './WebPreview';

export const rtc: RtcSeam = {
  createEngine: () => signalledEngine(webMedia),
  permissionStatus,
  openPreview: openWebPreview,
  requestPermission,
  VideoView,
};

export * from './types';
