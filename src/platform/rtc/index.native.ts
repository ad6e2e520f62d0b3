import { mediaSeam, type PermissionState } from '@/platform/media';
import { signalledEngine } from './signalledEngine';
import { nativeMedia } from './nativeMedia';
import { openNativePreview } from './nativePreview';
import type { DevicePermissionState, RtcSeam } from './types';
import { VideoView } from './VideoView.native';

// Phones hold the call with react-native-webrtc over the same signalling as
// the browser. A prod build takes the IM vendor's call library instead
// (ADAPTER.md beside this file).

/** A camera or a microphone is allowed or not; only the photo library knows "limited". */
const callState = (state: PermissionState): DevicePermissionState => (state === 'limited' ? 'granted' : state);

export const rtc: RtcSeam = {
  createEngine: () => signalledEngine(nativeMedia),
  // The same system permissions as a voice message's or a picture's.
  permissionStatus: async (device) => callState(await mediaSeam.permissionStatus(device)),
  requestPermission: async (device) => callState(await mediaSeam.requestPermission(device)),
  openPreview: openNativePreview,
  VideoView,
};

export * from './types';
