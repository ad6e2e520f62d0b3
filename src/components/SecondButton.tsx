import { StyleSheet, Text, useWindowDimensions } from 'react-native';

import { buttonStyles, type ButtonProps } from './MainButton';
import { colors, sizes } from './theme';
import { Tappable } from './Tappable';

/** The secondary button: the shape of the main one, in light grey. */
export function SecondButton({ text, onPress, width, testID, style }: ButtonProps) {
  const window = useWindowDimensions();
  return (
    <Tappable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={text}
      onPress={onPress}
      style={({ pressed }) => [
        buttonStyles.button,
        { width: width ?? window.width - sizes.margin * 2 },
        { backgroundColor: pressed ? colors.secondaryPressed : colors.secondary },
        style,
      ]}
    >
      <Text style={styles.text} numberOfLines={1}>
        {text}
      </Text>
    </Tappable>
  );
}

const styles = StyleSheet.create({
  text: { ...buttonStyles.text, color: colors.textSecondary },
});
