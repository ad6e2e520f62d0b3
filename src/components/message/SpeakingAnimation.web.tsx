import { useEffect, useMemo } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import { colors } from '../theme';

// The same bars as speaking.json, drawn with plain views in the browser
// (the lottie player for the web fetches its renderer from a CDN).
const BARS = 5;
const STAGGER_MS = 130;
const RISE_MS = 270;
const CYCLE_MS = 1330;
const LOW = 16 / 64;

/** The looping level bars of the talking overlay. */
export function SpeakingAnimation({ size }: { size: number }) {
  const levels = useMemo(() => Array.from({ length: BARS }, () => new Animated.Value(0)), []);

  useEffect(() => {
    const loops = levels.map((level, index) =>
      Animated.loop(
        Animated.sequence([
          Animated.delay(index * STAGGER_MS),
          Animated.timing(level, { toValue: 1, duration: RISE_MS, easing: Easing.out(Easing.quad), useNativeDriver: false }),
          Animated.timing(level, { toValue: 0, duration: RISE_MS, easing: Easing.in(Easing.quad), useNativeDriver: false }),
          Animated.delay(CYCLE_MS - index * STAGGER_MS - 2 * RISE_MS),
        ]),
      ),
    );
    loops.forEach((loop) => loop.start());
    return () => loops.forEach((loop) => loop.stop());
  }, [levels]);

  const unit = size / 100;
  return (
    <View testID="speaking" style={[styles.row, { width: size, height: size }]}>
      {levels.map((level, index) => (
        <Animated.View
          key={index}
          style={[
            styles.bar,
            {
              width: 10 * unit,
              height: 64 * unit,
              borderRadius: 5 * unit,
              transform: [{ scaleY: level.interpolate({ inputRange: [0, 1], outputRange: [LOW, 1] }) }],
            },
          ]}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-evenly' },
  bar: { backgroundColor: colors.white },
});
