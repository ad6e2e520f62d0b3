import { StyleSheet, Text } from 'react-native';

import { colors, fontSizes } from './theme';
import { Tappable } from './Tappable';

type Props = { text: string; onPress?: () => void; testID?: string };

/** A small yellow pill with a label. */
export function SmallButton({ text, onPress, testID }: Props) {
  return (
    <Tappable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={text}
      onPress={onPress}
      hitSlop={6}
      style={({ pressed }) => [styles.pill, { backgroundColor: pressed ? colors.accentPressed : colors.accent }]}
    >
      <Text style={styles.text}>{text}</Text>
    </Tappable>
  );
}

const styles = StyleSheet.create({
  pill: { borderRadius: 14, paddingHorizontal: 14, paddingVertical: 6, alignSelf: 'center' },
  text: { fontSize: fontSizes.note, fontWeight: 'bold', color: colors.text },
});
