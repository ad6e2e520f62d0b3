import { useEffect, useMemo } from 'react';
import { AccessibilityInfo, Platform, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { useOverlayStore } from '@/service/overlayStore';
import { toastStore } from '@/service/toast';
import { lastPressTop } from './lastPress';
import { colors, fontSizes } from './theme';

/** How far from the top or the bottom edge a toast stands, as a share of the screen's height. */
const TOAST_OFFSET = 0.22;

/**
 * Draws the current toast; touches pass straight through it. It stands off the centre, where the
 * loader's spinner turns, and in the half of the screen away from the last press, so the button
 * just pressed stays in sight: the lower half after a press in the upper half, else the upper half.
 */
export function ToastLayer() {
  const entry = useOverlayStore(toastStore);
  const window = useWindowDimensions();
  // Android and the browser read the live region; iOS has no live regions and is told instead.
  useEffect(() => {
    if (entry !== undefined && Platform.OS === 'ios') AccessibilityInfo.announceForAccessibility(entry.text);
  }, [entry]);
  // Placed once per toast: a press while it shows does not make it jump.
  const id = entry?.id;
  const below = useMemo(() => {
    const pressed = id === undefined ? undefined : lastPressTop();
    return pressed !== undefined && pressed < window.height / 2;
  }, [id, window.height]);
  if (entry === undefined) return null;
  const offset = window.height * TOAST_OFFSET;
  return (
    <View
      testID="toast-layer"
      style={[
        StyleSheet.absoluteFill,
        styles.layer,
        below ? { justifyContent: 'flex-end', paddingBottom: offset } : { justifyContent: 'flex-start', paddingTop: offset },
      ]}
    >
      <View key={entry.id} testID="toast" role="alert" accessibilityLiveRegion="polite" style={styles.bubble}>
        <Text style={styles.text}>{entry.text}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    pointerEvents: 'none',
    alignItems: 'center',
    paddingHorizontal: 40,
  },
  bubble: {
    backgroundColor: colors.toast,
    borderRadius: 8,
    paddingHorizontal: 16,
    paddingVertical: 10,
    maxWidth: '100%',
  },
  text: { color: colors.toastText, fontSize: fontSizes.body, lineHeight: 20, textAlign: 'center' },
});
