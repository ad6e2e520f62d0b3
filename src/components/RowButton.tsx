import { Pressable } from 'react-native';

import type { RowButtonProps } from './RowButton.types';

/** A whole list row that opens something: a button with a pressed shade. */
export function RowButton({ testID, onPress, style, pressedColor, children }: RowButtonProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [style, pressed && { backgroundColor: pressedColor }]}
    >
      {children}
    </Pressable>
  );
}
