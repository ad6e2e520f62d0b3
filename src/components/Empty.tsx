import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { cardStyle, sizes } from './theme';
import { ThemedText } from './ThemedText';

/** The placeholder of an empty list or a page that cannot be shown. */
export function Empty({ text, style }: { text: string; style?: StyleProp<ViewStyle> }) {
  return (
    <View testID="empty" style={[styles.card, style]}>
      <ThemedText tone="hint" style={styles.text}>
        {text}
      </ThemedText>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { ...cardStyle, height: sizes.infoHeight, alignItems: 'center', justifyContent: 'center' },
  text: { textAlign: 'center' },
});
