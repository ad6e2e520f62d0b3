import { Children, useRef, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View, useWindowDimensions, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import { carouselSnap } from './carouselSnap';

/** Each card's share of the width: the neighbours show at the sides. */
export const CAROUSEL_ITEM_SHARE = 0.85;

type Props = {
  children: ReactNode;
  /** The card in the middle; the carousel opens on it. */
  index: number;
  onIndexChange: (index: number) => void;
  testID?: string;
};

/** Cards side by side that swipe one at a time, without wrapping round at either end. */
export function Carousel({ children, index, onIndexChange, testID }: Props) {
  const window = useWindowDimensions();
  const itemWidth = window.width * CAROUSEL_ITEM_SHARE;
  const side = (window.width - itemWidth) / 2;
  const list = useRef<ScrollView>(null);
  const placed = useRef(false);
  const items = Children.toArray(children);
  const snap = carouselSnap(itemWidth);

  // Opens on the remembered card once its place is known.
  const place = () => {
    if (placed.current) return;
    placed.current = true;
    if (index > 0) list.current?.scrollTo({ x: index * itemWidth, animated: false });
  };

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const at = Math.round(event.nativeEvent.contentOffset.x / itemWidth);
    const clamped = Math.min(Math.max(at, 0), items.length - 1);
    if (clamped !== index) onIndexChange(clamped);
  };

  return (
    <ScrollView
      ref={list}
      testID={testID}
      horizontal
      showsHorizontalScrollIndicator={false}
      scrollEventThrottle={16}
      onScroll={onScroll}
      onContentSizeChange={place}
      contentContainerStyle={{ paddingHorizontal: side }}
      {...snap.list}
      style={[styles.list, snap.list.style]}
    >
      {items.map((item, position) => (
        <View key={position} style={[{ width: itemWidth }, snap.item]}>
          {item}
        </View>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  list: { flexGrow: 0 },
});
