import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { Platform } from 'react-native';

import { Sheet } from '@/service/sheet';
import { openOnAndroid } from './DatePicker.native';
import { DatePickerFormItem } from './DatePickerFormItem';
import { OverlayHost } from './OverlayHost';

// The wheel is a native view; here it is a plain view whose change event the test fires.
jest.mock('@react-native-community/datetimepicker', () => {
  const { View } = jest.requireActual('react-native');
  const React = jest.requireActual('react');
  const Picker = (props: object) => React.createElement(View, props);
  return { __esModule: true, default: Picker, DateTimePickerAndroid: { open: jest.fn() } };
});

afterEach(() => act(() => Sheet.hide()));

// The card opens the platform's own picker: on iOS the wheel in a sheet, on Android the system dialog.
const onIos = Platform.OS === 'ios' ? describe : describe.skip;
const onAndroid = Platform.OS === 'android' ? it : it.skip;

function renderItem(onChoose: jest.Mock) {
  render(
    <OverlayHost>
      <DatePickerFormItem onChoose={onChoose} testID="birth" />
    </OverlayHost>,
  );
}

function turnWheelTo(date: Date) {
  fireEvent(screen.getByTestId('date-wheel'), 'valueChange', { nativeEvent: { timestamp: date.getTime() } }, date);
}

onIos('date picker card (iOS wheel)', () => {
  it('opens on today within 1949-10-01 and now, and reports the confirmed day at midnight', () => {
    const onChoose = jest.fn();
    renderItem(onChoose);
    expect(screen.getByTestId('birth')).toHaveTextContent('选择生日');

    fireEvent.press(screen.getByTestId('birth'));
    const wheel = screen.getByTestId('date-wheel');
    const today = new Date();
    expect((wheel.props.value as Date).toDateString()).toBe(today.toDateString());
    expect(wheel.props.minimumDate).toEqual(new Date(1949, 9, 1));
    expect(wheel.props.locale).toBe('zh-Hans');

    turnWheelTo(new Date(1990, 4, 1, 15, 30));
    fireEvent.press(screen.getByTestId('date-confirm'));

    expect(onChoose).toHaveBeenCalledWith(new Date(1990, 4, 1));
    expect(screen.getByTestId('birth')).toHaveTextContent('1990-05-01');
    expect(Sheet.visible).toBe(false);
  });

  it.each([
    ['its cancel action', 'date-cancel'],
    ['the shade', 'sheet-shade'],
  ])('closing with %s keeps the previous date and reports nothing', (_how, testID) => {
    const onChoose = jest.fn();
    renderItem(onChoose);

    fireEvent.press(screen.getByTestId('birth'));
    fireEvent.press(screen.getByTestId(testID));
    expect(screen.getByTestId('birth')).toHaveTextContent('选择生日');

    fireEvent.press(screen.getByTestId('birth'));
    turnWheelTo(new Date(2001, 0, 31));
    fireEvent.press(screen.getByTestId('date-confirm'));

    fireEvent.press(screen.getByTestId('birth'));
    turnWheelTo(new Date(1970, 6, 7));
    fireEvent.press(screen.getByTestId(testID));

    expect(Sheet.visible).toBe(false);
    expect(onChoose).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('birth')).toHaveTextContent('2001-01-31');
  });
});

describe('date picker (Android dialog)', () => {
  const open = DateTimePickerAndroid.open as jest.Mock;
  beforeEach(() => open.mockClear());

  function openDialog() {
    const request = { onConfirm: jest.fn(), onCancel: jest.fn() };
    openOnAndroid(request);
    return { request, props: open.mock.calls[0][0] };
  }

  it('opens the calendar on the year list, between 1949-10-01 and now, starting today', () => {
    const { props } = openDialog();
    expect(props).toMatchObject({ mode: 'date', startOnYearSelection: true, minimumDate: new Date(1949, 9, 1) });
    expect((props.value as Date).toDateString()).toBe(new Date().toDateString());
    expect(props.maximumDate).toBe(props.value);
  });

  it('reports the picked day at midnight, and nothing when dismissed', () => {
    const picked = openDialog();
    picked.props.onValueChange({ nativeEvent: { timestamp: 0, utcOffset: 0 } }, new Date(1995, 2, 3, 18, 45));
    expect(picked.request.onConfirm).toHaveBeenCalledWith(new Date(1995, 2, 3));

    open.mockClear();
    const dismissed = openDialog();
    dismissed.props.onDismiss();
    expect(dismissed.request.onConfirm).not.toHaveBeenCalled();
    expect(dismissed.request.onCancel).toHaveBeenCalled();
  });

  onAndroid('is what the card opens, and the card shows the day picked there', () => {
    const onChoose = jest.fn();
    renderItem(onChoose);
    fireEvent.press(screen.getByTestId('birth'));
    expect(screen.queryByTestId('date-wheel')).toBeNull();
    expect(open).toHaveBeenCalledTimes(1);

    act(() => open.mock.calls[0][0].onValueChange({ nativeEvent: { timestamp: 0, utcOffset: 0 } }, new Date(1988, 11, 24, 9)));
    expect(onChoose).toHaveBeenCalledWith(new Date(1988, 11, 24));
    expect(screen.getByTestId('birth')).toHaveTextContent('1988-12-24');
  });
});
