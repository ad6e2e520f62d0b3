import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { cardStyle, colors, sizes } from './theme';

/** The placeholder of an empty list or a page that cannot be shown. */
export function Empty({ text, style }: { text: string; style?: StyleProp<ViewStyle> }) {
  return (
    <View testID="empty" style={[styles.card, style]}>
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { ...cardStyle, height: sizes.infoHeight, alignItems: 'center', justifyContent: 'center' },
  text: { fontSize: sizes.fontSize, color: colors.hint, textAlign: 'center' },
});
