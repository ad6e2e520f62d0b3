/*
 * Renders the whole application root under fake timers and checks the order of its start, its
 * first page view and its teardown. Spies replace the analytics, IM and event calls and write a
 * line each into the shared `calls`, so the order across services can be compared as one list. The
 * lifecycle listener is captured on the way, so a case can send a status change itself.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';
import { AppState } from 'react-native';
import { analytics } from '@/platform/analytics';
import { im } from '@/platform/im';
import { log } from '@/tool/log';
import { request } from '@/service/request';
import { resetSession } from '@/test/renderScreen';
import { global } from '@/tool/global';
import { ToviaApp } from './main';

jest.mock('react-native-webview', () => ({ WebView: () => null }));
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);
// The notification library takes the test run for Expo Go and warns at load; the app start never posts one.
jest.mock('@/platform/notifications', () => ({ notifications: {} }));

let lifecycle: ((status: string) => void) | undefined;
const calls: string[] = [];

beforeEach(async () => {
  jest.useFakeTimers();
  await AsyncStorage.clear();
  resetSession();
  // The cases slice `calls` from its start and its end, so lines left by an earlier case would
  // shift the result.
  calls.length = 0;
  jest.spyOn(analytics, 'init').mockImplementation((channel) => calls.push(`init ${channel}`));
  jest.spyOn(analytics, 'pageStart').mockImplementation((name) => calls.push(`start ${name}`));
  jest.spyOn(analytics, 'pageEnd').mockImplementation((name) => calls.push(`end ${name}`));
  jest.spyOn(im, 'init').mockImplementation(() => calls.push('im init'));
  jest.spyOn(im, 'disconnect').mockImplementation((keepPush) => calls.push(`im disconnect ${keepPush}`));
  jest.spyOn(request, 'sendEvent').mockImplementation((name) => calls.push(`event ${name}`));
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    lifecycle = listener as (status: string) => void;
    return { remove: () => calls.push('lifecycle off') } as never;
  });
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('ToviaApp', () => {
  it('starts analytics, then IM, before the splash; the first screen change is the first page view', async () => {
    render(<ToviaApp />);
    // Advancing by 0 ms runs what is already due and lets pending promises settle, while the
    // splash stays on screen.
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(calls.slice(0, 3)).toEqual(['init default', 'im init', 'event page_app_launch']);
    expect(screen.getByText('Tovia')).toBeTruthy();

    await act(() => jest.advanceTimersByTimeAsync(1100));
    expect(screen.getByText('你的私人心理咨询室')).toBeTruthy();
    // A single route: the welcome screen took the place of the splash instead of being pushed over
    // it, so there is no way back to it.
    expect(global.navigationKey.getRootState()?.routes.map((route) => route.name)).toEqual(['WelcomePage']);
    // The splash was never reported as shown; the welcome screen has no route name.
    expect(calls.filter((call) => call.startsWith('start') || call.startsWith('end'))).toEqual(['end /splach']);
  });

  it('records lifecycle changes, and on teardown disconnects IM keeping push', () => {
    const lines: string[] = [];
    const restore = log.addSink((_level, line) => lines.push(line));
    const app = render(<ToviaApp />);
    expect(global.lifecycleState).toBe('resumed');
    act(() => lifecycle?.('background'));
    expect(global.lifecycleState).toBe('paused');
    expect(lines).toEqual(expect.arrayContaining(['🔥', 'paused']));
    restore();

    app.unmount();
    // Unmounting runs the function that `startServices` returned. Taking the last two lines also
    // proves that nothing is recorded after the lifecycle listener is removed.
    expect(calls.slice(-2)).toEqual(['im disconnect true', 'lifecycle off']);
  });
});
