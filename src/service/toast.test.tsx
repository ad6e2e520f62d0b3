import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Dimensions, Platform, StyleSheet, View } from 'react-native';

import { OverlayHost } from '@/components/OverlayHost';
import { toast } from './toast';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

describe('toast', () => {
  it('shows the text for two seconds', () => {
    render(<OverlayHost />);
    act(() => toast('发送成功'));
    expect(screen.getByText('发送成功')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1_999));
    expect(screen.getByText('发送成功')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText('发送成功')).toBeNull();
  });

  it('a new toast replaces the current one and gets its own two seconds', () => {
    render(<OverlayHost />);
    act(() => toast('第一条'));
    act(() => jest.advanceTimersByTime(1_500));
    act(() => toast('第二条'));
    expect(screen.queryByText('第一条')).toBeNull();
    act(() => jest.advanceTimersByTime(1_000));
    expect(screen.getByText('第二条')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1_000));
    expect(screen.queryByTestId('toast')).toBeNull();
  });

  // iOS has no live regions, so it is told each toast; Android reads the toast's live region.
  it('is told to the screen reader once per toast on iOS, the same words again included, and read from its live region on Android', () => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => undefined);
    announce.mockClear();
    render(<OverlayHost />);
    act(() => toast('发送成功'));
    expect(screen.getByTestId('toast').props.accessibilityLiveRegion).toBe('polite');
    act(() => toast('发送成功'));
    act(() => jest.advanceTimersByTime(2_000));
    expect(announce.mock.calls).toEqual(Platform.OS === 'ios' ? [['发送成功'], ['发送成功']] : []);
    announce.mockRestore();
  });

  it.each([
    ['a press in the lower half', 0.8, 'flex-start'],
    ['a press in the upper half', 0.2, 'flex-end'],
  ])('after %s it stands in the other half, off the centre', (_, share, side) => {
    const pressY = Dimensions.get('window').height * share;
    render(
      <OverlayHost>
        <View testID="screen" style={{ flex: 1 }} />
      </OverlayHost>,
    );
    fireEvent(screen.getByTestId('screen'), 'startShouldSetResponderCapture', { nativeEvent: { pageY: pressY } });
    act(() => toast('请输入昵称'));
    const layer = StyleSheet.flatten(screen.getByTestId('toast-layer').props.style);
    expect(layer.justifyContent).toBe(side);
    expect(layer.paddingTop ?? layer.paddingBottom).toBeGreaterThan(0);
  });
});
