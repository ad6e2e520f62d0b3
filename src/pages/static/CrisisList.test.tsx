import { act, fireEvent, screen } from '@testing-library/react-native';
import { system } from '@/platform/system';
import { toastStore } from '@/service/toast';
import { renderScreen } from '@/test/renderScreen';
import { CALL_GUARD_MS, callHotline, CrisisList, HOTLINES } from './CrisisList';

let openUrl: jest.SpyInstance;
beforeEach(() => {
  jest.useFakeTimers();
  openUrl = jest.spyOn(system, 'openUrl').mockResolvedValue(undefined);
});
afterEach(() => {
  // Let any guard from the test run out so the next test starts clear.
  act(() => jest.advanceTimersByTime(CALL_GUARD_MS));
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('CrisisList', () => {
  it('shows the hotlines in order under its title, the national line first', () => {
    renderScreen(CrisisList);
    expect(screen.getByText('危机干预机构')).toBeTruthy();
    const names = screen.getAllByText(/心理/).map((node) => node.props.children);
    expect(names).toEqual(HOTLINES.map((hotline) => hotline.name));
    expect(names[0]).toBe('全国心理援助热线');
    expect(screen.getByText('12356')).toBeTruthy();
    expect(screen.getByText('08:00 ~ 23:00')).toBeTruthy();
  });

  it('dials once per two seconds, whichever card is tapped', () => {
    renderScreen(CrisisList);
    fireEvent.press(screen.getByText('北京心理危机研究与干预中心'));
    expect(openUrl).toHaveBeenLastCalledWith('tel:8008101117');

    act(() => jest.advanceTimersByTime(CALL_GUARD_MS - 1));
    fireEvent.press(screen.getByText('深圳市心理危机干预中心'));
    expect(openUrl).toHaveBeenCalledTimes(1);
    expect(toastStore.get()?.text).toBe('请稍后尝试');

    act(() => jest.advanceTimersByTime(1));
    fireEvent.press(screen.getByText('深圳市心理危机干预中心'));
    expect(openUrl).toHaveBeenLastCalledWith('tel:075525629459');
  });

  it('keeps the guard after the list is closed, and clears it even when dialling fails', async () => {
    openUrl.mockRejectedValueOnce(new Error('no dialler'));
    const view = renderScreen(CrisisList);
    fireEvent.press(screen.getByText('长春市心理救援热线'));
    view.unmount();
    callHotline('053285669120');
    expect(openUrl).toHaveBeenCalledTimes(1);
    act(() => jest.advanceTimersByTime(CALL_GUARD_MS));
    callHotline('0532 8566 9120');
    expect(openUrl).toHaveBeenLastCalledWith('tel:053285669120');
  });
});
