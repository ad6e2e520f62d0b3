import { StyleSheet, View } from 'react-native';

import { colors } from './theme';
import { Tappable } from './Tappable';

/** The back control at the left end of a top bar. */
export function BackButton({ onPress }: { onPress: () => void }) {
  return (
    <Tappable
      testID="top-bar-back"
      accessibilityRole="button"
      accessibilityLabel="返回"
      hitSlop={8}
      onPress={onPress}
      style={styles.back}
    >
      <View style={styles.chevron} />
    </Tappable>
  );
}

const styles = StyleSheet.create({
  back: { height: '100%', justifyContent: 'center', paddingLeft: 20, paddingRight: 12 },
  // Drawn rather than taken from an icon font, so the bar needs no font loading.
  chevron: {
    width: 12,
    height: 12,
    borderLeftWidth: 2,
    borderBottomWidth: 2,
    borderColor: colors.text,
    transform: [{ rotate: '45deg' }],
  },
});
