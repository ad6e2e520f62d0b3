import { useEffect } from 'react';
import { AccessibilityInfo, Platform, StyleSheet, Text, View } from 'react-native';

import { useOverlayStore } from '@/service/overlayStore';
import { toastStore } from '@/service/toast';
import { colors, fontSizes } from './theme';

/** Draws the current toast in the centre; touches pass straight through it. */
export function ToastLayer() {
  const entry = useOverlayStore(toastStore);
  // Android and the browser read the live region; iOS has no live regions and is told instead.
  useEffect(() => {
    if (entry !== undefined && Platform.OS === 'ios') AccessibilityInfo.announceForAccessibility(entry.text);
  }, [entry]);
  if (entry === undefined) return null;
  return (
    <View style={[StyleSheet.absoluteFill, styles.layer]}>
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
    justifyContent: 'center',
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
