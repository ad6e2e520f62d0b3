import type { RowButtonProps } from './RowButton.types';
import { Tappable } from './Tappable';

/** A whole list row that opens something: a button with a pressed shade. */
export function RowButton({ testID, onPress, style, pressedColor, children }: RowButtonProps) {
  return (
    <Tappable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [style, pressed && { backgroundColor: pressedColor }]}
    >
      {children}
    </Tappable>
  );
}
