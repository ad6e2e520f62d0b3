// The browser's camera and microphone permissions, for the recorder and the video call.

export type BrowserDevice = 'camera' | 'microphone';
export type BrowserPermissionState = 'granted' | 'denied' | 'undetermined';

// Browsers without the Permissions API (or without these names in it) only
// tell through getUserMedia; the last answer it gave stands in for the status.
const lastAnswer: Record<BrowserDevice, BrowserPermissionState> = { camera: 'undetermined', microphone: 'undetermined' };

export async function permissionStatus(device: BrowserDevice): Promise<BrowserPermissionState> {
  try {
    const result = await navigator.permissions.query({ name: device as PermissionName });
    if (result.state === 'granted') return 'granted';
    if (result.state === 'denied') return 'denied';
    return 'undetermined';
  } catch {
    return lastAnswer[device];
  }
}

export async function requestPermission(device: BrowserDevice): Promise<BrowserPermissionState> {
  try {
    const stream = await navigator.mediaDevices.getUserMedia(device === 'camera' ? { video: true } : { audio: true });
    stream.getTracks().forEach((track) => track.stop());
    lastAnswer[device] = 'granted';
  } catch {
    lastAnswer[device] = 'denied';
  }
  return lastAnswer[device];
}
