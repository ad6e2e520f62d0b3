import { StyleSheet, Text, View } from 'react-native';

import { cardStyle, colors, fontSizes } from '@/components/theme';

/** One answer of the view: the question, and below it what the visitor answered. */
export function MatchInfoItem({ question, value }: { question: string; value: string }) {
  return (
    <View style={styles.card}>
      <Text style={styles.question}>{question}</Text>
      <Text selectable style={styles.value}>
        {value}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { ...cardStyle, paddingVertical: 16 },
  question: { fontSize: fontSizes.body, color: colors.textSecondary, lineHeight: 20, marginBottom: 8 },
  value: { fontSize: fontSizes.text, fontWeight: 'bold', color: colors.text, lineHeight: 22 },
});
