import type { ScrollViewProps, ViewStyle } from 'react-native';

/** Native scroll views stop on whole cards by themselves. */
export function carouselSnap(itemWidth: number): { list: Partial<ScrollViewProps>; item: ViewStyle } {
  return { list: { snapToInterval: itemWidth, snapToAlignment: 'start', decelerationRate: 'fast' }, item: {} };
}
