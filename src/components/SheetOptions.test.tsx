/*
 * Exercises the option sheet both directly, through showSheetOptions, and through a picker card
 * that opens it. Each test renders the overlay host, because the sheet's content lives in a shared
 * store and only the host's layers draw it. The checks cover the order of closing and reporting,
 * closing without a choice, the height limit and replacing an open sheet.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { Sheet } from '@/service/sheet';
import { NormalPickerFormItem } from './NormalPickerFormItem';
import { OverlayHost } from './OverlayHost';
import { showSheetOptions } from './SheetOptions';

// Empties the shared store so that the next test starts with no sheet open.
afterEach(() => act(() => Sheet.hide()));

describe('option sheet', () => {
  it('lists the options under the grey header and reports the chosen text after closing', () => {
    // Pairs each reported text with whether the sheet was still open at that moment; false shows
    // that hiding came before the report.
    const chosen: [string, boolean][] = [];
    render(<OverlayHost />);
    act(() => showSheetOptions(['投诉', '取消'], (text) => chosen.push([text, Sheet.visible])));

    // Searching inside the sheet leaves out the shade, which is a button too.
    const rows = within(screen.getByTestId('sheet')).getAllByRole('button');
    expect(rows.map((row) => row.props.accessibilityLabel)).toEqual(['请选择，关闭', '投诉', '取消']);

    fireEvent.press(screen.getByText('投诉'));
    expect(chosen).toEqual([['投诉', false]]);
    expect(screen.queryByTestId('sheet')).toBeNull();
  });

  it.each([
    ['the header', 'sheet-header'],
    ['the shade', 'sheet-shade'],
  ])('closes without a choice on a tap on %s', (_where, testID) => {
    const onChoose = jest.fn();
    render(<OverlayHost />);
    act(() => showSheetOptions(['一', '二'], onChoose));
    fireEvent.press(screen.getByTestId(testID));
    expect(Sheet.visible).toBe(false);
    expect(onChoose).not.toHaveBeenCalled();
  });

  it('a picker card with twenty options opens a scrolling sheet no taller than half the screen', () => {
    const options = Array.from({ length: 20 }, (_, i) => `选项${i + 1}`);
    const onChoose = jest.fn();
    render(
      <OverlayHost>
        <NormalPickerFormItem options={options} onChoose={onChoose} testID="picker" />
      </OverlayHost>,
    );
    expect(screen.getByText('请选择')).toBeTruthy();
    fireEvent.press(screen.getByTestId('picker'));

    const list = screen.getByTestId('sheet-options');
    // In a window 800 high, for example, the list would stop at 400 and scroll from there.
    expect(StyleSheet.flatten(list.props.style).maxHeight).toBe(Dimensions.get('window').height / 2);
    // Counted within the list, because the header row outside it would make 21.
    expect(within(list).getAllByRole('button')).toHaveLength(20);

    // A ScrollView renders all its children, so the last option can be pressed without scrolling
    // to it.
    fireEvent.press(screen.getByText('选项20'));
    expect(onChoose).toHaveBeenCalledWith('选项20');
    expect(screen.getByTestId('picker')).toHaveTextContent('选项20');
    expect(Sheet.visible).toBe(false);
  });

  it('a new sheet replaces the open one', () => {
    render(<OverlayHost />);
    act(() => showSheetOptions(['甲'], () => {}));
    // Shown without hiding the first, so the store itself has to drop the old entry.
    act(() => showSheetOptions(['乙'], () => {}));
    expect(screen.getAllByTestId('sheet')).toHaveLength(1);
    expect(screen.queryByText('甲')).toBeNull();
    expect(screen.getByText('乙')).toBeTruthy();
  });
});
