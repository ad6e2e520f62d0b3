import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';

import { InputFormItem } from './InputFormItem';

type Props = Partial<ComponentProps<typeof InputFormItem>>;

const fieldOf = (props: Props) => {
  render(<InputFormItem hint="输入邀请码" testID="field" {...props} />);
  return screen.getByTestId('field');
};

describe('InputFormItem keyboard', () => {
  it.each<[string, Props, { keyboardType: string; multiline: boolean; blurOnSubmit: boolean }]>([
    ['a minimum line count and no kind: multi-line keyboard', { minLines: 3 }, { keyboardType: 'default', multiline: true, blurOnSubmit: false }],
    ['nothing given: plain keyboard, growing field', {}, { keyboardType: 'default', multiline: true, blurOnSubmit: true }],
    ['a kind given: that kind, even with a minimum', { keyboardType: 'phone-pad', minLines: 2 }, { keyboardType: 'phone-pad', multiline: true, blurOnSubmit: true }],
    ['one line at most: a single-line field', { maxLines: 1 }, { keyboardType: 'default', multiline: false, blurOnSubmit: true }],
  ])('%s', (_case, props, expected) => {
    expect(fieldOf(props).props).toMatchObject(expected);
  });
});

describe('InputFormItem', () => {
  it('shows the hint and passes every new text to the change action', () => {
    const onChange = jest.fn();
    const field = fieldOf({ onChange });
    expect(field.props.placeholder).toBe('输入邀请码');
    fireEvent.changeText(field, 'A');
    fireEvent.changeText(field, 'AB');
    expect(onChange.mock.calls).toEqual([['A'], ['AB']]);
  });

  it('grows with its text without a maximum, and stops at the maximum line count', () => {
    const heightOf = (field: ReturnType<typeof fieldOf>) => StyleSheet.flatten(field.props.style).height;
    const grow = (field: ReturnType<typeof fieldOf>) =>
      fireEvent(field, 'contentSizeChange', { nativeEvent: { contentSize: { width: 300, height: 200 } } });

    const free = fieldOf({ minLines: 2 });
    expect(heightOf(free)).toBe(44);
    grow(free);
    expect(heightOf(screen.getByTestId('field'))).toBe(200);

    screen.unmount();
    const capped = fieldOf({ maxLines: 3 });
    grow(capped);
    expect(heightOf(screen.getByTestId('field'))).toBe(66);
  });
});
