import * as Application from 'expo-application';
import * as Device from 'expo-device';
import { Platform } from 'react-native';
import type { DevicePlatform } from './types';

export const devicePlatform: DevicePlatform = {
  os: Platform.OS,
  async iosInfo() {
    return {
      name: Device.deviceName ?? '',
      systemVersion: Device.osVersion ?? '',
      identifierForVendor: (await Application.getIosIdForVendorAsync()) ?? '',
      isPhysicalDevice: String(Device.isDevice),
      machine: String(Device.modelId ?? ''),
    };
  },
  async androidInfo() {
    return {
      release: Device.osVersion ?? '',
      model: Device.modelName ?? '',
      brand: Device.brand ?? '',
      display: Device.osBuildId ?? '',
      isPhysicalDevice: Device.isDevice,
      androidId: Application.getAndroidId(),
    };
  },
  async packageInfo() {
    return {
      version: Application.nativeApplicationVersion ?? '',
      buildNumber: Application.nativeBuildVersion ?? '',
    };
  },
};
export type { DevicePlatform } from './types';
