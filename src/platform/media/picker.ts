import * as ImagePicker from 'expo-image-picker';

import type { PermissionState, PictureSource } from './types';

/** Reads a permission answer of the Expo modules into the app's states. */
export function permissionState(response: { status: string; accessPrivileges?: string }): PermissionState {
  if (response.status === 'granted') return response.accessPrivileges === 'limited' ? 'limited' : 'granted';
  if (response.status === 'denied') return 'denied';
  return 'undetermined';
}

/** One picture from the gallery or the camera, at its full size and quality. */
export async function pickPicture(source: PictureSource): Promise<string | undefined> {
  const options: ImagePicker.ImagePickerOptions = { mediaTypes: ['images'], quality: 1, allowsEditing: false };
  const result =
    source === 'camera' ? await ImagePicker.launchCameraAsync(options) : await ImagePicker.launchImageLibraryAsync(options);
  if (result.canceled) return undefined;
  return result.assets[0]?.uri;
}
