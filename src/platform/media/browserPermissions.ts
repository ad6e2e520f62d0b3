// The browser's camera and microphone permissions, for the recorder and the video call.

export type BrowserDevice = 'camera' | 'microphone';
export type BrowserPermissionState = 'granted' | 'denied' | 'undetermined';

// Browsers without the Permissions API (or without these names in it) only
// tell through getUserMedia; the last answer it gave stands in for the status.
// So it does where the user allowed a device for this visit only: the query
// still says "prompt", and the user would otherwise be asked at every tap.
const lastAnswer: Record<BrowserDevice, BrowserPermissionState> = { camera: 'undetermined', microphone: 'undetermined' };

export async function permissionStatus(device: BrowserDevice): Promise<BrowserPermissionState> {
  let state: PermissionState;
  try {
    state = (await navigator.permissions.query({ name: device as PermissionName })).state;
  } catch {
    return lastAnswer[device];
  }
  if (state === 'granted' || state === 'denied') return state;
  return lastAnswer[device] === 'granted' ? 'granted' : 'undetermined';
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
