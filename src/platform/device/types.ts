/** What the platform reports about an iOS device. */
export interface IosDeviceInfo {
  name: string;
  systemVersion: string;
  identifierForVendor: string;
  /** "true" on a physical device, as the platform reports it (text). */
  isPhysicalDevice: string;
  /** Machine identifier, e.g. "iPhone12,5". */
  machine: string;
}

/** What the platform reports about an Android device. */
export interface AndroidDeviceInfo {
  release: string;
  model: string;
  brand: string;
  /** The build's display identifier (Build.DISPLAY). */
  display: string;
  isPhysicalDevice: boolean;
  androidId: string;
}

export interface PackageInfo {
  version: string;
  buildNumber: string;
}

export interface DevicePlatform {
  os: string;
  iosInfo(): Promise<IosDeviceInfo>;
  androidInfo(): Promise<AndroidDeviceInfo>;
  /** Rejects where there is no application package (the browser). */
  packageInfo(): Promise<PackageInfo>;
}
