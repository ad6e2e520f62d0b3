import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from './theme';
import { ThemedText } from './ThemedText';

/** A small chip: the text on a faint grey rounded background. */
export function Tag({ text, style }: { text: string; style?: StyleProp<ViewStyle> }) {
  return (
    <View style={[styles.tag, style]}>
      <ThemedText variant="note" tone="textSecondary">
        {text}
      </ThemedText>
    </View>
  );
}

const styles = StyleSheet.create({
  tag: {
    alignSelf: 'flex-start',
    backgroundColor: colors.tag,
    borderRadius: 6,
    paddingHorizontal: 10,
    paddingVertical: 4,
    marginRight: 8,
    marginBottom: 8,
  },
});
