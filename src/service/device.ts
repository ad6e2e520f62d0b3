import { SystemInfo } from '@/model/SystemInfo';
import { devicePlatform, type DevicePlatform } from '@/platform/device';

const MARKETING_NAMES: readonly (readonly [readonly string[], string])[] = [
  [['iPod5,1'], 'iPod Touch 5'],
  [['iPod7,1'], 'iPod Touch 6'],
  [['iPhone3,1', 'iPhone3,2', 'iPhone3,3'], 'iPhone 4'],
  [['iPhone4,1'], 'iPhone 4s'],
  [['iPhone5,1', 'iPhone5,2'], 'iPhone 5'],
  [['iPhone5,3', 'iPhone5,4'], 'iPhone 5c'],
  [['iPhone6,1', 'iPhone6,2'], 'iPhone 5s'],
  [['iPhone7,2'], 'iPhone 6'],
  [['iPhone7,1'], 'iPhone 6 Plus'],
  [['iPhone8,1'], 'iPhone 6s'],
  [['iPhone8,2'], 'iPhone 6s Plus'],
  [['iPhone9,1', 'iPhone9,3'], 'iPhone 7'],
  [['iPhone9,2', 'iPhone9,4'], 'iPhone 7 Plus'],
  [['iPhone8,4'], 'iPhone SE'],
  [['iPhone10,1', 'iPhone10,4'], 'iPhone 8'],
  [['iPhone10,2', 'iPhone10,5'], 'iPhone 8 Plus'],
  [['iPhone10,3', 'iPhone10,6'], 'iPhone X'],
  [['iPhone11,2'], 'iPhone XS'],
  [['iPhone11,4', 'iPhone11,6'], 'iPhone XS Max'],
  [['iPhone11,8'], 'iPhone XR'],
  [['iPhone12,1'], 'iPhone 11'],
  [['iPhone12,3'], 'iPhone 11 Pro'],
  [['iPhone12,5'], 'iPhone 11 Pro Max'],
  [['iPad2,1', 'iPad2,2', 'iPad2,3', 'iPad2,4'], 'iPad 2'],
  [['iPad3,1', 'iPad3,2', 'iPad3,3'], 'iPad 3'],
  [['iPad3,4', 'iPad3,5', 'iPad3,6'], 'iPad 4'],
  [['iPad4,1', 'iPad4,2', 'iPad4,3'], 'iPad Air'],
  [['iPad5,3', 'iPad5,4'], 'iPad Air 2'],
  [['iPad6,11', 'iPad6,12'], 'iPad 5'],
  [['iPad7,5', 'iPad7,6'], 'iPad 6'],
  [['iPad2,5', 'iPad2,6', 'iPad2,7'], 'iPad Mini'],
  [['iPad4,4', 'iPad4,5', 'iPad4,6'], 'iPad Mini 2'],
  [['iPad4,7', 'iPad4,8', 'iPad4,9'], 'iPad Mini 3'],
  [['iPad5,1', 'iPad5,2'], 'iPad Mini 4'],
  [['iPad6,3', 'iPad6,4'], 'iPad Pro (9.7-inch)'],
  [['iPad6,7', 'iPad6,8'], 'iPad Pro (12.9-inch)'],
  [['iPad7,1', 'iPad7,2'], 'iPad Pro (12.9-inch) (2nd generation)'],
  [['iPad7,3', 'iPad7,4'], 'iPad Pro (10.5-inch)'],
  [['iPad8,1', 'iPad8,2', 'iPad8,3', 'iPad8,4'], 'iPad Pro (11-inch)'],
  [['iPad8,5', 'iPad8,6', 'iPad8,7', 'iPad8,8'], 'iPad Pro (12.9-inch) (3rd generation)'],
  [['iPad11,1', 'iPad11,2'], 'iPad mini 5th Gen'],
  [['iPad11,3', 'iPad11,4'], 'iPad Air 3rd Gen'],
];

/** Marketing name of an iOS machine identifier (exact, case-sensitive match). */
function mapToDevice(machine: string): string {
  for (const [ids, name] of MARKETING_NAMES) {
    if (ids.includes(machine)) return name;
  }
  return 'iPhone Unknow';
}

/** Collects the device and build record once at start. */
async function getInfo(platform: DevicePlatform = devicePlatform): Promise<SystemInfo> {
  const info = new SystemInfo();
  if (platform.os === 'ios') {
    const ios = await platform.iosInfo();
    const physical = ios.isPhysicalDevice === 'true';
    info.platform = 'ios';
    info.model = physical ? mapToDevice(ios.machine) : ios.name;
    const space = info.model.indexOf(' ');
    info.brand = space < 0 ? info.model : info.model.slice(0, space);
    info.version = ios.systemVersion;
    info.name = ios.name;
    info.isSimulator = !physical;
    info.deviceId = ios.identifierForVendor;
  } else if (platform.os === 'android') {
    const android = await platform.androidInfo();
    info.platform = 'android';
    info.version = android.release;
    info.model = android.model;
    info.brand = android.brand;
    info.name = android.display;
    info.isSimulator = !android.isPhysicalDevice;
    info.deviceId = android.androidId;
  }
  const pkg = await platform.packageInfo();
  info.packageVersion = pkg.version;
  info.buildNumber = pkg.buildNumber;
  return info;
}

export const Device = { getInfo, mapToDevice };
