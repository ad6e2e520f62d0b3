import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Sheet } from '@/service/sheet';
import { openDatePicker, parseDateInput } from './DatePicker.web';
import { localDateText } from './dateText';
import { OverlayHost } from './OverlayHost';

afterEach(() => act(() => Sheet.hide()));

describe('web date field', () => {
  it.each<[string, Date | undefined]>([
    ['1990-05-01', new Date(1990, 4, 1)],
    ['1949-10-01', new Date(1949, 9, 1)],
    ['2023-02-30', undefined],
    ['2023-13-01', undefined],
    ['', undefined],
    ['1990-5-1', undefined],
  ])('reads %j as %p', (text, expected) => {
    expect(parseDateInput(text)).toEqual(expected);
  });

  function open() {
    const request = { onConfirm: jest.fn(), onCancel: jest.fn() };
    render(<OverlayHost />);
    act(() => openDatePicker(request));
    return request;
  }

  const field = () => screen.UNSAFE_getByProps({ type: 'date' });

  it('starts on today, bounded by 1949-10-01 and today, and confirms the typed day', () => {
    const request = open();
    const today = localDateText(new Date());
    expect(field().props).toMatchObject({ value: today, min: '1949-10-01', max: today, lang: 'zh-CN' });

    act(() => field().props.onChange({ target: { value: '1988-08-08' } }));
    fireEvent.press(screen.getByTestId('date-confirm'));
    expect(request.onConfirm).toHaveBeenCalledWith(new Date(1988, 7, 8));
    expect(Sheet.visible).toBe(false);
  });

  it.each(['1949-09-30', '2999-01-01', ''])('will not confirm %j', (typed) => {
    const request = open();
    act(() => field().props.onChange({ target: { value: typed } }));
    expect(screen.getByTestId('date-confirm').props.accessibilityState).toMatchObject({ disabled: true });
    fireEvent.press(screen.getByTestId('date-confirm'));
    expect(request.onConfirm).not.toHaveBeenCalled();
    expect(Sheet.visible).toBe(true);
  });

  it('cancel closes and reports no date', () => {
    const request = open();
    fireEvent.press(screen.getByTestId('date-cancel'));
    expect(request.onCancel).toHaveBeenCalled();
    expect(request.onConfirm).not.toHaveBeenCalled();
    expect(Sheet.visible).toBe(false);
  });
});
