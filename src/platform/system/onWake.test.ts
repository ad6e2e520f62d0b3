/**
 * @jest-environment jsdom
 */
import { AppState, type AppStateStatus } from 'react-native';
import { system } from './index.web';

type Listener = (status: AppStateStatus) => void;

describe('onWake', () => {
  let lifecycle: Listener | undefined;
  beforeEach(() => {
    lifecycle = undefined;
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      lifecycle = listener as Listener;
      return { remove: () => (lifecycle = undefined) } as ReturnType<typeof AppState.addEventListener>;
    });
  });
  afterEach(() => jest.restoreAllMocks());

  it('calls back when the app is back in the foreground and when the browser is back online, until unsubscribed', () => {
    const wake = jest.fn();
    const stop = system.onWake(wake);
    lifecycle!('background');
    lifecycle!('inactive');
    expect(wake).not.toHaveBeenCalled();
    lifecycle!('active');
    window.dispatchEvent(new Event('online'));
    window.dispatchEvent(new Event('offline'));
    expect(wake).toHaveBeenCalledTimes(2);
    stop();
    window.dispatchEvent(new Event('online'));
    expect(wake).toHaveBeenCalledTimes(2);
    expect(lifecycle).toBeUndefined();
  });
});
