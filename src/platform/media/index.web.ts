import { pickPicture } from './picker';
import type { MediaPermission, MediaSeam, PermissionState } from './types';
import { WebPlayer } from './webPlayer';
import { WebRecorder } from './webRecorder';

// Browsers without the Permissions API only tell through getUserMedia; the
// last answer it gave stands in for the status.
let microphoneAnswer: PermissionState = 'undetermined';

async function microphoneStatus(): Promise<PermissionState> {
  try {
    const result = await navigator.permissions.query({ name: 'microphone' as PermissionName });
    if (result.state === 'granted') return 'granted';
    if (result.state === 'denied') return 'denied';
    return 'undetermined';
  } catch {
    return microphoneAnswer;
  }
}

async function requestMicrophone(): Promise<PermissionState> {
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    stream.getTracks().forEach((track) => track.stop());
    microphoneAnswer = 'granted';
  } catch {
    microphoneAnswer = 'denied';
  }
  return microphoneAnswer;
}

// Pictures come through the browser's file chooser, which needs no permission.
export const mediaSeam: MediaSeam = {
  os: 'web',
  permissionStatus: (permission: MediaPermission) =>
    permission === 'microphone' ? microphoneStatus() : Promise.resolve('granted'),
  requestPermission: (permission: MediaPermission) =>
    permission === 'microphone' ? requestMicrophone() : Promise.resolve('granted'),
  temporaryDirectory: () => '',
  createRecorder: () => new WebRecorder(),
  createPlayer: () => new WebPlayer(),
  pickPicture,
};

export * from './types';
