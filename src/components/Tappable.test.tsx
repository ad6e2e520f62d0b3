import { fireEvent, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { MainButton } from './MainButton';
import { DOUBLE_TAP_MS } from './oneTap';
import { SheetItem } from './SheetItem';

const at = (x: number, y: number) => ({ nativeEvent: { pageX: x, pageY: y } });

let minutes = 0;
beforeEach(() => {
  jest.useFakeTimers();
  // Far from any tap of another case.
  minutes += 1;
  jest.setSystemTime(Date.parse('2026-05-01T08:00:00Z') + minutes * 60_000);
});

afterEach(() => {
  jest.useRealTimers();
});

describe('one tap, one action', () => {
  type Second = [string, { after: number; at: ReturnType<typeof at> | undefined }, number];
  it.each<Second>([
    ['the second half of a double tap', { after: 120, at: at(102, 398) }, 1],
    ['a tap on the same spot after the gap', { after: DOUBLE_TAP_MS, at: at(100, 400) }, 2],
    ['a quick tap elsewhere', { after: 50, at: at(100, 460) }, 2],
    // A keyboard or a screen reader presses without a spot: never a double tap's half.
    ['a press without a spot', { after: 10, at: undefined }, 2],
  ])('%s: %j', (_name, second, actions) => {
    const onPress = jest.fn();
    render(<MainButton text="完成" onPress={onPress} />);
    fireEvent.press(screen.getByText('完成'), at(100, 400));
    jest.advanceTimersByTime(second.after);
    fireEvent.press(screen.getByText('完成'), second.at);
    expect(onPress).toHaveBeenCalledTimes(actions);
  });

  it('holds across controls: what the first tap brought up under the finger does not act on the second', () => {
    const first = jest.fn();
    const underneath = jest.fn();
    render(
      <View>
        <MainButton text="跳过" onPress={first} />
        <SheetItem text="选择性别" onPress={underneath} />
      </View>,
    );
    fireEvent.press(screen.getByText('跳过'), at(195, 294));
    jest.advanceTimersByTime(80);
    fireEvent.press(screen.getByText('选择性别'), at(196, 296));
    expect(first).toHaveBeenCalledTimes(1);
    expect(underneath).not.toHaveBeenCalled();
  });
});
