import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { useEffect, useRef, type ComponentType } from 'react';
import { Animated, StyleSheet } from 'react-native';

export const FADE_MS = 500;

/**
 * The browser's stack does not animate, so the page itself fades in from
 * transparent to opaque over 500 ms.
 */
export function FadeRoute(Page: ComponentType<any>): { component: ComponentType<any>; options: NativeStackNavigationOptions } {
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
