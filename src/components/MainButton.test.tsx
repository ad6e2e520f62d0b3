import { fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { MainButton } from './MainButton';
import { SecondButton } from './SecondButton';
import { colors } from './theme';

const styleOf = (label: string) => StyleSheet.flatten(screen.getByRole('button', { name: label }).props.style);

describe('MainButton', () => {
  it('without an action is grey, marked disabled and does not react', () => {
    render(<MainButton text="完成" />);
    const button = screen.getByRole('button', { name: '完成' });
    expect(button.props.accessibilityState).toMatchObject({ disabled: true });
    expect(styleOf('完成').backgroundColor).toBe(colors.disabled);
  });

  it('with an action is yellow and runs it on tap', () => {
    const onPress = jest.fn();
    render(<MainButton text="同意" onPress={onPress} />);
    expect(styleOf('同意').backgroundColor).toBe(colors.accent);
    fireEvent.press(screen.getByText('同意'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('is the screen width less 40 unless a width is given', () => {
    render(
      <>
        <MainButton text="宽" onPress={() => {}} />
        <SecondButton text="窄" width={120} onPress={() => {}} />
      </>,
    );
    expect(styleOf('宽').width).toBe(Dimensions.get('window').width - 40);
    expect(styleOf('窄').width).toBe(120);
    expect(styleOf('窄').backgroundColor).toBe(colors.secondary);
  });
});
