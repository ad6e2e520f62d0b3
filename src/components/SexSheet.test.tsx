/*
 * Drives the sex picker through the real overlay host: a press on the card raises the sheet, a
 * press on a row or on the header closes it, and the card must then show the right text.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Sheet } from '@/service/sheet';
import { OverlayHost } from './OverlayHost';
import { SexPickerFormItem } from './SexPickerFormItem';

// The sheet's store outlives a single test, so a sheet left open by a failure would appear in the
// next one.
afterEach(() => act(() => Sheet.hide()));

function renderPicker(onChoose: jest.Mock) {
  // The picker only puts the sheet in the store; without the host around it nothing would draw the
  // rows to press.
  render(
    <OverlayHost>
      <SexPickerFormItem onChoose={onChoose} testID="sex" />
    </OverlayHost>,
  );
}

describe('sex picker', () => {
  it.each([
    ['男', 0],
    ['女', 1],
    ['保密', 2],
  ])('choosing %s shows it and reports %i', (text, value) => {
    const onChoose = jest.fn();
    renderPicker(onChoose);
    expect(screen.getByTestId('sex')).toHaveTextContent('选择性别');

    fireEvent.press(screen.getByTestId('sex'));
    expect(screen.getByTestId('sheet-header')).toHaveTextContent('选择性别');
    fireEvent.press(screen.getByRole('button', { name: text }));

    // The value is the row's position: "女" is the second row, so it reports 1.
    expect(onChoose).toHaveBeenCalledWith(value);
    expect(Sheet.visible).toBe(false);
    expect(screen.getByTestId('sex')).toHaveTextContent(text);
  });

  it('the header closes the sheet and keeps the previous choice', () => {
    const onChoose = jest.fn();
    renderPicker(onChoose);
    fireEvent.press(screen.getByTestId('sex'));
    fireEvent.press(screen.getByRole('button', { name: '女' }));
    fireEvent.press(screen.getByTestId('sex'));
    fireEvent.press(screen.getByTestId('sheet-header'));

    expect(Sheet.visible).toBe(false);
    // The single call comes from choosing "女"; closing by the header adds none.
    expect(onChoose).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('sex')).toHaveTextContent('女');
  });
});
