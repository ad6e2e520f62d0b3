import { permissionStatus, requestPermission } from './browserPermissions';
import { pickPicture } from './picker';
import type { MediaPermission, MediaSeam } from './types';
import { WebPlayer } from './webPlayer';
import { WebRecorder } from './webRecorder';

// Pictures come through the browser's file chooser, which needs no permission.
export const mediaSeam: MediaSeam = {
  os: 'web',
  permissionStatus: (permission: MediaPermission) =>
    permission === 'microphone' ? permissionStatus('microphone') : Promise.resolve('granted'),
  requestPermission: (permission: MediaPermission) =>
    permission === 'microphone' ? requestPermission('microphone') : Promise.resolve('granted'),
  temporaryDirectory: () => '',
  createRecorder: () => new WebRecorder(),
  createPlayer: () => new WebPlayer(),
  pickPicture,
};

export * from './types';
