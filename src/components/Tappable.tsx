import { forwardRef } from 'react';
import { Platform, Pressable, type GestureResponderEvent, type PressableProps, type View } from 'react-native';

import { onScreenChange } from '@/route/navigation';
import { onOverlaysChange } from '@/route/overlays';
import { screenChanged, spotOf, tapActs, typed } from './oneTap';

onScreenChange(screenChanged);
onOverlaysChange(screenChanged);
if (Platform.OS === 'web') {
  document.addEventListener('input', typed, true);
  document.addEventListener('keydown', typed, true);
}

/** A press action that does nothing for the second half of a double tap (see `oneTap.ts`). */
export function oneTap<E>(action: (event: E) => void): (event: E) => void {
  return (event) => {
    if (tapActs(spotOf(event))) action(event);
  };
}

/** `Pressable` whose press acts once per tap: every shared button and row is drawn with it. */
export const Tappable = forwardRef<View, PressableProps>(function Tappable({ onPress, ...props }, ref) {
  return <Pressable ref={ref} {...props} onPress={onPress ? oneTap<GestureResponderEvent>(onPress) : undefined} />;
});
