/*
 * Turns a ring by running one animated value from 0 to 1 every 900 ms and mapping it to an angle,
 * from mount until unmount.
 */
import { useEffect, useRef } from 'react';
import { Animated, Easing, Platform, StyleSheet } from 'react-native';

import { colors } from './theme';

const SIZE = 44;
const STROKE = 5;

/** An endlessly turning open ring in the accent yellow. */
export function Spinner() {
  // Kept in a ref so that a redraw continues the same turn.
  const turn = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: 900,
        easing: Easing.linear,
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [turn]);

  // A value of 0.25 gives 90 degrees; 360 looks the same as 0, so the restart does not show.
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return <Animated.View style={[styles.ring, { transform: [{ rotate }] }]} />;
}

/**
 * The transparent top border leaves the gap that makes the turning visible.
 */
const styles = StyleSheet.create({
  ring: {
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    borderWidth: STROKE,
    borderColor: colors.accent,
    borderTopColor: 'transparent',
  },
});
