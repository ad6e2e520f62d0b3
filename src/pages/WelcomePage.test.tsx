import { act, fireEvent, screen } from '@testing-library/react-native';
import { AccessibilityInfo, BackHandler, Platform, StyleSheet } from 'react-native';
import { config } from '@/config/config';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { request } from '@/service/request';
import { consentGate } from '@/tool/consentGate';
import { settle } from '@/test/settle';
import { ModalView } from '@/service/modal';
import { renderScreen } from '@/test/renderScreen';
import { DRIFT_MS, WelcomePage } from './WelcomePage';

const targets = ['CaptchaPage', 'WebviewPage', 'CrisisList'];

let sendEvent: jest.SpyInstance;
beforeEach(() => {
  sendEvent = jest.spyOn(request, 'sendEvent').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

function events(): string[] {
  return sendEvent.mock.calls.map((call) => call[0] as string);
}

describe('WelcomePage', () => {
  it('reports its opening and shows the agreement on every "开始使用"', () => {
    renderScreen(WelcomePage, { targets });
    expect(events()).toEqual(['page_welcome_show']);

    fireEvent.press(screen.getByText('开始使用'));
    expect(screen.getByText('用户协议与隐私政策')).toBeTruthy();
    fireEvent.press(screen.getByTestId('modal-shade'));
    expect(ModalView.visible).toBe(false);
    fireEvent.press(screen.getByText('开始使用'));
    expect(ModalView.visible).toBe(true);
    expect(events()).toEqual(['page_welcome_show', 'click_welcome_start', 'click_welcome_start']);
  });

  it('"同意" stores the agreement, lets held reports go, closes the agreement and opens phone sign-in', async () => {
    consentGate.withdraw();
    const held = jest.fn();
    consentGate.whenAgreed(held);
    const view = renderScreen(WelcomePage, { targets });
    fireEvent.press(screen.getByText('开始使用'));
    expect(held).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('同意'));
    expect(held).toHaveBeenCalledTimes(1);
    expect(ModalView.visible).toBe(false);
    expect(view.routeNames()).toEqual(['WelcomePage', 'CaptchaPage']);
    await settle();
    expect(await AsyncStorage.getItem('agreement')).toBe('true');
  });

  it.each([
    ['《用户服务协议》', config.pages.agreement],
    ['《用户隐私政策》', config.pages.privacy],
  ])('%s closes the agreement and opens the page without a title', (link, url) => {
    const view = renderScreen(WelcomePage, { targets });
    fireEvent.press(screen.getByText('开始使用'));
    fireEvent.press(screen.getByText(link));
    expect(ModalView.visible).toBe(false);
    expect(view.currentRoute()).toEqual({ name: 'WebviewPage', params: { url, title: '' } });
  });

  // Run under both presets: Android ends the app; iOS, where an app may not end itself, stays on the welcome screen.
  it('"退出应用" ends the app where the platform lets it, else closes the agreement; what waited for it is never sent', async () => {
    await AsyncStorage.clear();
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    consentGate.withdraw();
    const held = jest.fn();
    consentGate.whenAgreed(held);
    try {
      const view = renderScreen(WelcomePage, { targets });
      fireEvent.press(screen.getByText('开始使用'));
      fireEvent.press(screen.getByText('退出应用'));
      expect(exitApp).toHaveBeenCalledTimes(Platform.OS === 'android' ? 1 : 0);
      expect(ModalView.visible).toBe(false);
      expect(view.routeNames()).toEqual(['WelcomePage']);
      expect(screen.getByText('开始使用')).toBeVisible();
      consentGate.agree();
      expect(held).not.toHaveBeenCalled();
      await settle();
      expect(await AsyncStorage.getItem('agreement')).toBeNull();
    } finally {
      consentGate.agree();
    }
  });

  it('the crisis notice opens the hotline list', () => {
    const view = renderScreen(WelcomePage, { targets });
    expect(screen.getByText('如果你处于危险情况，请不要使用本产品。')).toBeTruthy();
    fireEvent.press(screen.getByText('专业危机干预机构'));
    expect(view.currentRoute().name).toBe('CrisisList');
  });

  // The browser's path: the values are driven from JS, so they can be read back.
  describe('the background', () => {
    const offsetX = () => {
      const style = StyleSheet.flatten(screen.getByTestId('welcome-background').props.style);
      return (style.transform as Record<string, number>[]).find((t) => 'translateX' in t)?.translateX;
    };

    beforeEach(() => {
      jest.replaceProperty(Platform, 'OS', 'web');
      jest.useFakeTimers();
    });
    afterEach(() => jest.useRealTimers());

    it('drifts forward for 15 s, then back', async () => {
      jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(false);
      renderScreen(WelcomePage, { targets });
      await act(async () => undefined);
      expect(offsetX()).toBe(-50);
      act(() => jest.advanceTimersByTime(DRIFT_MS));
      expect(offsetX()).toBeCloseTo(50, 0);
      act(() => jest.advanceTimersByTime(DRIFT_MS / 2));
      expect(offsetX()).toBeCloseTo(0, 0);
      act(() => jest.advanceTimersByTime(DRIFT_MS / 2 + DRIFT_MS));
      expect(offsetX()).toBeCloseTo(50, 0);
    });

    it('stands still for someone who asked for less motion, and starts once they no longer do', async () => {
      jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
      const listeners: ((reduced: boolean) => void)[] = [];
      jest.spyOn(AccessibilityInfo, 'addEventListener').mockImplementation(((event: string, listener: (reduced: boolean) => void) => {
        if (event === 'reduceMotionChanged') listeners.push(listener);
        return { remove: () => undefined };
      }) as typeof AccessibilityInfo.addEventListener);
      renderScreen(WelcomePage, { targets });
      await act(async () => undefined);
      act(() => jest.advanceTimersByTime(DRIFT_MS / 2));
      expect(offsetX()).toBe(-50);
      act(() => listeners.forEach((listener) => listener(false)));
      act(() => jest.advanceTimersByTime(DRIFT_MS / 2));
      expect(offsetX()).toBeCloseTo(0, 0);
    });
  });
});
