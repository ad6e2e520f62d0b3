import { StyleSheet, Text, useWindowDimensions, type StyleProp, type ViewStyle } from 'react-native';

import { colors, fontSizes, sizes } from './theme';
import { Tappable } from './Tappable';

export type ButtonProps = {
  text: string;
  /** Without an action the button is grey and does not react. */
  onPress?: () => void;
  /** Defaults to the screen width less the side margins. */
  width?: number;
  testID?: string;
  style?: StyleProp<ViewStyle>;
};

/** The primary button, in the accent yellow. */
export function MainButton({ text, onPress, width, testID, style }: ButtonProps) {
  const window = useWindowDimensions();
  const disabled = onPress == null;
  return (
    <Tappable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={text}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        { width: width ?? window.width - sizes.margin * 2 },
        { backgroundColor: disabled ? colors.disabled : pressed ? colors.accentPressed : colors.accent },
        style,
      ]}
    >
      <Text style={[styles.text, disabled && styles.disabledText]} numberOfLines={1}>
        {text}
      </Text>
    </Tappable>
  );
}

export const buttonStyles = StyleSheet.create({
  button: {
    height: sizes.buttonHeight,
    borderRadius: sizes.buttonRadius,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
    paddingHorizontal: 12,
  },
  text: {
    fontSize: fontSizes.text,
    fontWeight: 'bold',
    color: colors.text,
  },
});

const styles = StyleSheet.create({
  button: buttonStyles.button,
  text: buttonStyles.text,
  disabledText: { color: colors.disabledText },
});
