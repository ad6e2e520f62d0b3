import type { MouseEvent, PointerEvent } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { RowButtonProps } from './RowButton.types';
import { oneTap } from './Tappable';

type Press = (event: PointerEvent<HTMLElement>) => void;

// The browser's own events, which the native view props do not declare.
interface BrowserHandlers {
  onClick: (event: MouseEvent<HTMLElement>) => void;
  onPointerDown: Press;
  onPointerUp: Press;
  onPointerCancel: Press;
  onPointerLeave: Press;
}

const shade = (color: string): Press => (event) => {
  // Written only when it changes: a write restyles the page in the frame it falls in.
  const { style } = event.currentTarget;
  if (style.backgroundColor !== color) style.backgroundColor = color;
};

/**
 * A whole list row that opens something: a button with a pressed shade.
 * In the browser it is a button element (its role makes it one), opened by
 * its own click, which the browser also raises for Enter and Space as for any
 * button; the shade is set on the element: hovering, focusing and pressing the row redraw nothing, so the tap
 * that opens a screen is not held up by drawing the row again, nor is the
 * new screen's first frame by the row losing its hover under it.
 */
export function RowButton({ testID, onPress, style, pressedColor, children }: RowButtonProps) {
  const release = shade('');
  const handlers: BrowserHandlers = {
    onClick: oneTap(onPress),
    onPointerDown: shade(pressedColor),
    onPointerUp: release,
    onPointerCancel: release,
    onPointerLeave: release,
  };
  return (
    <View testID={testID} role="button" style={[styles.row, style]} {...(handlers as object)}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  // No wait for a double tap on a phone's browser; the style is the browser's own.
  row: { cursor: 'pointer', touchAction: 'manipulation' } as ViewStyle,
});
