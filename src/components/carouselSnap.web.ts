import type { ScrollViewProps, ViewStyle } from 'react-native';

/** The browser stops on whole cards through CSS scroll snapping, each card centred. */
export function carouselSnap(_itemWidth: number): { list: Partial<ScrollViewProps>; item: ViewStyle } {
  return {
    list: { style: { scrollSnapType: 'x mandatory' } as ViewStyle },
    item: { scrollSnapAlign: 'center' } as ViewStyle,
  };
}
