import { StyleSheet, Text } from 'react-native';

import { colors, fontSizes, sizes } from '@/components/theme';

/** The text of a question, above its control. */
export function Question({ text }: { text: string }) {
  return <Text style={styles.question}>{text}</Text>;
}

const styles = StyleSheet.create({
  question: {
    fontSize: fontSizes.text,
    fontWeight: 'bold',
    color: colors.text,
    marginHorizontal: sizes.margin,
    marginTop: 20,
    marginBottom: 4,
    lineHeight: 22,
  },
});
