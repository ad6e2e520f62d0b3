import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface RowButtonProps {
  testID?: string;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  /** The row's background while a finger or the mouse holds it down. */
  pressedColor: string;
  children: ReactNode;
}
