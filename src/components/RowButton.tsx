import type { ReactNode } from 'react';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

export interface RowButtonProps {
  testID?: string;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  /** The row's background while a finger or the mouse holds it down. */
  pressedColor: string;
  children: ReactNode;
}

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
