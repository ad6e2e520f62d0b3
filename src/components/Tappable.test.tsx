import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Modal, ModalView } from '@/service/modal';
import { MainButton } from './MainButton';
import { DOUBLE_TAP_MS, screenChanged, typed } from './oneTap';
import { OverlayHost } from './OverlayHost';

const at = (x: number, y: number) => ({ nativeEvent: { pageX: x, pageY: y } });

let minutes = 0;
beforeEach(() => {
  jest.useFakeTimers();
  // Far from any tap of another case.
  minutes += 1;
  jest.setSystemTime(Date.parse('2026-05-01T08:00:00Z') + minutes * 60_000);
});

afterEach(() => {
  act(() => Modal.hide());
  jest.useRealTimers();
});

describe('one tap, one action', () => {
  type Second = [string, { changed: boolean; typed?: true; after: number; at: ReturnType<typeof at> | undefined }, number];
  it.each<Second>([
    ['the second half of a double tap whose first changed the screen', { changed: true, after: 120, at: at(102, 398) }, 1],
    ['a tap on that spot after the gap', { changed: true, after: DOUBLE_TAP_MS, at: at(100, 400) }, 2],
    ['a quick tap elsewhere', { changed: true, after: 50, at: at(100, 430) }, 2],
    // Nothing new under the finger: a quick second tap is a tap of its own.
    ['a quick tap on that spot when nothing changed', { changed: false, after: 50, at: at(100, 400) }, 2],
    ['a quick tap on that spot after typing', { changed: true, typed: true, after: 120, at: at(100, 400) }, 2],
    // A keyboard or a screen reader presses without a spot: never a double tap's half.
    ['a press without a spot', { changed: true, after: 10, at: undefined }, 2],
  ])('%s', (_name, second, actions) => {
    const onPress = jest.fn();
    render(<MainButton text="完成" onPress={onPress} />);
    fireEvent.press(screen.getByText('完成'), at(100, 400));
    if (second.changed) screenChanged();
    if (second.typed) typed();
    jest.advanceTimersByTime(second.after);
    fireEvent.press(screen.getByText('完成'), second.at);
    expect(onPress).toHaveBeenCalledTimes(actions);
  });

  it('a double tap on a button that opens a dialog leaves it open: its shade under the finger does not close it', () => {
    render(
      <OverlayHost>
        <MainButton text="开始使用" onPress={() => Modal.showConfirm('用户协议与隐私政策', '请阅读')} />
      </OverlayHost>,
    );
    fireEvent.press(screen.getByText('开始使用'), at(195, 700));
    jest.advanceTimersByTime(80);
    fireEvent.press(screen.getByTestId('modal-shade'), at(196, 701));
    expect(ModalView.visible).toBe(true);
    jest.advanceTimersByTime(DOUBLE_TAP_MS);
    fireEvent.press(screen.getByTestId('modal-shade'), at(196, 701));
    expect(ModalView.visible).toBe(false);
  });
});
