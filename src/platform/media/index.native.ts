import { getRecordingPermissionsAsync, requestRecordingPermissionsAsync } from 'expo-audio';
import * as FileSystem from 'expo-file-system/legacy';
import * as ImagePicker from 'expo-image-picker';
import { Platform } from 'react-native';

import { NativePlayer } from './nativePlayer';
import { NativeRecorder } from './nativeRecorder';
import { permissionState, pickPicture } from './picker';
import type { MediaPermission, MediaSeam, PermissionState } from './types';

async function status(permission: MediaPermission): Promise<PermissionState> {
  switch (permission) {
    case 'microphone':
      return permissionState(await getRecordingPermissionsAsync());
    case 'camera':
      return permissionState(await ImagePicker.getCameraPermissionsAsync());
    case 'photoLibrary':
      return permissionState(await ImagePicker.getMediaLibraryPermissionsAsync());
  }
}

async function request(permission: MediaPermission): Promise<PermissionState> {
  switch (permission) {
    case 'microphone':
      return permissionState(await requestRecordingPermissionsAsync());
    case 'camera':
      return permissionState(await ImagePicker.requestCameraPermissionsAsync());
    case 'photoLibrary':
      return permissionState(await ImagePicker.requestMediaLibraryPermissionsAsync());
  }
}

export const mediaSeam: MediaSeam = {
  os: Platform.OS === 'android' ? 'android' : 'ios',
  permissionStatus: status,
  requestPermission: request,
  temporaryDirectory: () => (FileSystem.cacheDirectory ?? '').replace(/\/+$/, ''),
  createRecorder: () => new NativeRecorder(),
  createPlayer: () => new NativePlayer(),
  pickPicture,
};

export * from './types';
