import type { AndroidDeviceInfo, DevicePlatform, IosDeviceInfo } from '@/platform/device/types';
import { SystemInfo } from '@/model/SystemInfo';
import { Device } from './device';

const pkg = { version: '2.3.0', buildNumber: '41' };

function ios(overrides: Partial<IosDeviceInfo> = {}): DevicePlatform {
  const info: IosDeviceInfo = {
    name: "Mia's iPhone",
    systemVersion: '17.2',
    identifierForVendor: 'IDFV-1',
    isPhysicalDevice: 'true',
    machine: 'iPhone12,5',
    ...overrides,
  };
  return {
    os: 'ios',
    iosInfo: async () => info,
    androidInfo: () => Promise.reject(new Error('not android')),
    packageInfo: async () => pkg,
  };
}

const androidInfo: AndroidDeviceInfo = {
  release: '13',
  model: 'M2102J2SC',
  brand: 'Xiaomi',
  display: 'TKQ1.221114.001',
  isPhysicalDevice: false,
  androidId: 'a1b2',
};
const android: DevicePlatform = {
  os: 'android',
  iosInfo: () => Promise.reject(new Error('not ios')),
  androidInfo: async () => androidInfo,
  packageInfo: async () => pkg,
};

describe('mapToDevice', () => {
  it.each([
    ['iPod5,1', 'iPod Touch 5'],
    ['iPhone3,3', 'iPhone 4'],
    ['iPhone7,1', 'iPhone 6 Plus'],
    ['iPhone7,2', 'iPhone 6'],
    ['iPhone8,4', 'iPhone SE'],
    ['iPhone10,6', 'iPhone X'],
    ['iPhone11,6', 'iPhone XS Max'],
    ['iPhone12,5', 'iPhone 11 Pro Max'],
    ['iPad2,4', 'iPad 2'],
    ['iPad2,5', 'iPad Mini'],
    ['iPad6,11', 'iPad 5'],
    ['iPad7,2', 'iPad Pro (12.9-inch) (2nd generation)'],
    ['iPad8,8', 'iPad Pro (12.9-inch) (3rd generation)'],
    ['iPad11,4', 'iPad Air 3rd Gen'],
    ['iPhone13,2', 'iPhone Unknow'],
    ['iphone12,5', 'iPhone Unknow'],
    ['iPad13,1', 'iPhone Unknow'],
    ['', 'iPhone Unknow'],
  ])('%p → %p', (machine, name) => {
    expect(Device.mapToDevice(machine)).toBe(name);
  });
});

describe('getInfo', () => {
  it('names a physical iPhone by its marketing name and brand', async () => {
    const info = await Device.getInfo(ios());
    expect(info).toMatchObject({
      platform: 'ios',
      version: '17.2',
      name: "Mia's iPhone",
      model: 'iPhone 11 Pro Max',
      brand: 'iPhone',
      isSimulator: false,
      deviceId: 'IDFV-1',
      packageVersion: '2.3.0',
      buildNumber: '41',
    });
    expect(info.channel).toBe('ios');
  });

  it.each<[string, Partial<IosDeviceInfo>, string, string, boolean]>([
    ['an unknown iPad', { machine: 'iPad14,1' }, 'iPhone Unknow', 'iPhone', false],
    ['a simulator', { isPhysicalDevice: 'false', name: 'iPad Air (5th generation)' }, 'iPad Air (5th generation)', 'iPad', true],
    ['a one-word simulator name', { isPhysicalDevice: 'false', name: 'Simulator' }, 'Simulator', 'Simulator', true],
  ])('%s', async (_case, overrides, model, brand, isSimulator) => {
    expect(await Device.getInfo(ios(overrides))).toMatchObject({ model, brand, isSimulator });
  });

  it('reads an Android emulator', async () => {
    const info = await Device.getInfo(android);
    expect(info).toMatchObject({
      platform: 'android',
      version: '13',
      model: 'M2102J2SC',
      brand: 'Xiaomi',
      name: 'TKQ1.221114.001',
      isSimulator: true,
      deviceId: 'a1b2',
    });
    expect(info.channel).toBe('xiaomi');
  });

  it('makes no record in the browser or when a platform query fails', async () => {
    const web: DevicePlatform = { ...android, os: 'web', packageInfo: () => Promise.reject(new Error('no package')) };
    await expect(Device.getInfo(web)).rejects.toThrow('no package');
    await expect(Device.getInfo({ ...android, androidInfo: () => Promise.reject(new Error('denied')) })).rejects.toThrow('denied');
  });
});

describe('SystemInfo.toJSON', () => {
  it('writes its keys in order, with the channel of the platform', async () => {
    const json = (await Device.getInfo(android)).toJSON();
    expect(Object.keys(json)).toEqual([
      'platform', 'version', 'brand', 'model', 'name', 'packageVersion', 'channel', 'buildNumber', 'isSimulator', 'deviceId',
    ]);
    expect(json.channel).toBe('xiaomi');
    expect(JSON.parse(JSON.stringify(new SystemInfo())).channel).toBe('ios');
  });
});
