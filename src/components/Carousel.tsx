import { Children, useRef, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View, useWindowDimensions, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import { carouselSnap } from './carouselSnap';
import { colors } from './theme';
import { ThemedText } from './ThemedText';

/** Each card's share of the width: the neighbours show at the sides. */
export const CAROUSEL_ITEM_SHARE = 0.85;

type Props = {
  children: ReactNode;
  /** The card in the middle; the carousel opens on it. */
  index: number;
  onIndexChange: (index: number) => void;
  testID?: string;
};

/** Where the reader is: a dot per card, the current one filled, and "2/5", read out as a whole. */
function CarouselPosition({ index, count, testID }: { index: number; count: number; testID?: string }) {
  return (
    <View
      testID={testID && `${testID}-position`}
      accessible
      accessibilityRole="text"
      accessibilityLabel={`第 ${index + 1} 张，共 ${count} 张`}
      accessibilityLiveRegion="polite"
      style={styles.position}
    >
      <View style={styles.dots}>
        {Array.from({ length: count }, (_, at) => (
          <View key={at} style={[styles.dot, at === index && styles.dotCurrent]} />
        ))}
      </View>
      <ThemedText variant="caption" tone="textSecondary">{`${index + 1}/${count}`}</ThemedText>
    </View>
  );
}

/** Cards side by side that swipe one at a time, without wrapping round at either end, with where the reader is below them. */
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
    <View>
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
      <CarouselPosition index={index} count={items.length} testID={testID} />
    </View>
  );
}

const DOT = 6;

const styles = StyleSheet.create({
  list: { flexGrow: 0 },
  position: { alignItems: 'center', gap: 6, paddingBottom: 8 },
  dots: { flexDirection: 'row', gap: 6 },
  dot: { width: DOT, height: DOT, borderRadius: DOT / 2, backgroundColor: colors.disabled },
  dotCurrent: { width: DOT * 3, backgroundColor: colors.accentPressed },
});
