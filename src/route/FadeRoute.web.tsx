import { useEffect, useRef } from 'react';
import { Animated, StyleSheet } from 'react-native';
import type { ScreenComponent, ScreenEntry } from './screenTypes';

export const FADE_MS = 500;

/**
 * The browser's stack does not animate, so the page itself fades in from
 * transparent to opaque over 500 ms.
 */
export function FadeRoute(Page: ScreenComponent): ScreenEntry {
  function Faded(props: object) {
    const opacity = useRef(new Animated.Value(0)).current;
    useEffect(() => {
      const fade = Animated.timing(opacity, { toValue: 1, duration: FADE_MS, useNativeDriver: false });
      fade.start();
      return () => fade.stop();
    }, [opacity]);
    return (
      <Animated.View style={[styles.fill, { opacity }]}>
        <Page {...props} />
      </Animated.View>
    );
  }
  Faded.displayName = `FadeRoute(${Page.displayName ?? Page.name})`;
  return { component: Faded, options: { animation: 'fade', animationDuration: FADE_MS } };
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
