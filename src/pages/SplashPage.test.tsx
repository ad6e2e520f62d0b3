import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen } from '@testing-library/react-native';
import { seal, storage } from '@/platform/storage';
import { addressBook } from '@/screens';
import { Device } from '@/service/device';
import { enableAppLock, initAppLock, unlockWithCode } from '@/service/appLock';
import { request } from '@/service/request';
import { consentGate } from '@/tool/consentGate';
import { launchNavigator } from '@/stack/launchNavigator';
import { renderScreen } from '@/test/renderScreen';
import { global } from '@/tool/global';
import { SplashPage } from './SplashPage';

// The app lock's key function by Node's crypto, as the system's would.
jest.mock('@/platform/lock', () => jest.requireActual('@/test/nodeLock'));

let sendEvent: jest.SpyInstance;
beforeEach(async () => {
  jest.useFakeTimers();
  await storage.clear();
  // As the app starts it, before the first screen.
  await initAppLock();
  sendEvent = jest.spyOn(request, 'sendEvent').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

// With the app's own way out of the splash, as its entry in the screen table gives it.
const launch = launchNavigator(addressBook);
const Splash = () => <SplashPage launch={launch} />;

describe('SplashPage', () => {
  it('shows the brand, reports the launch and fades to the welcome screen after about a second', async () => {
    const view = renderScreen(Splash, { name: '/splach', targets: ['WelcomePage'] });
    expect(screen.getByText('Tovia')).toBeTruthy();
    expect(screen.getByText('一对一心理咨询服务')).toBeTruthy();
    expect(sendEvent).toHaveBeenCalledWith('page_app_launch');

    await act(() => jest.advanceTimersByTimeAsync(600));
    expect(view.currentRoute().name).toBe('/splach');
    await act(() => jest.advanceTimersByTimeAsync(500));
    expect(view.routeNames()).toEqual(['WelcomePage']);
  });

  it('replaces itself by the stored visitor\'s room, passing the group id', async () => {
    await AsyncStorage.setItem('authorization', 'bearer abc');
    await AsyncStorage.setItem('user', JSON.stringify({ id: 'visitor-1', defaultRole: 'visitor', first: false, rongcloudGroupId: 'g7' }));
    const view = renderScreen(Splash, { name: '/splach' });
    await act(() => jest.advanceTimersByTimeAsync(600));
    expect(view.routeNames()).toEqual(['/room/dialog']);
    expect(view.currentRoute().params).toEqual({ arg: 'g7' });
    expect(global.user?.id).toBe('visitor-1');
    expect(global.authorization).toBe('bearer abc');
  });

  it('reads the device only once the person agreed: at "同意" on a first start, at once when agreed before', async () => {
    const getInfo = jest.spyOn(Device, 'getInfo');
    consentGate.withdraw();
    try {
      renderScreen(Splash, { name: '/splach', targets: ['WelcomePage'] });
      await act(() => jest.advanceTimersByTimeAsync(1100));
      expect(getInfo).not.toHaveBeenCalled();
      consentGate.agree();
      expect(getInfo).toHaveBeenCalledTimes(1);

      consentGate.withdraw();
      await AsyncStorage.setItem('agreement', 'true');
      renderScreen(Splash, { name: '/splach', targets: ['WelcomePage'] });
      await act(() => jest.advanceTimersByTimeAsync(0));
      expect(getInfo).toHaveBeenCalledTimes(2);
    } finally {
      consentGate.agree();
    }
  });

  it.each([
    ['on web, where it is sealed until then, only once the code is given', true],
    ['on phones at once, under the lock screen', false],
  ])('with the app lock on, reads the sign-in %s', async (_where, sealed) => {
    jest.replaceProperty(seal, 'available', sealed);
    await AsyncStorage.setItem('authorization', 'bearer abc');
    await AsyncStorage.setItem('user', JSON.stringify({ id: 'visitor-1', defaultRole: 'visitor', first: false, rongcloudGroupId: 'g7' }));
    await enableAppLock('246810');
    await initAppLock();
    const view = renderScreen(Splash, { name: '/splach' });
    await act(() => jest.advanceTimersByTimeAsync(3000));
    expect(view.routeNames()).toEqual([sealed ? '/splach' : '/room/dialog']);

    await act(async () => {
      await unlockWithCode('246810');
    });
    await act(() => jest.advanceTimersByTimeAsync(600));
    expect(view.routeNames()).toEqual(['/room/dialog']);
  });
});
