import { StyleSheet, View } from 'react-native';

import { SmallButton } from './SmallButton';
import { cardStyle } from './theme';
import { ThemedText } from './ThemedText';

type Props = { text: string; onRetry: () => void; testID?: string };

/** Says in place what could not be done, with "重试" beside it. */
export function RetryNotice({ text, onRetry, testID }: Props) {
  return (
    <View testID={testID} style={styles.card}>
      <ThemedText role="alert" accessibilityLiveRegion="polite" tone="crisis" variant="body" style={styles.text}>
        {text}
      </ThemedText>
      <SmallButton text="重试" onPress={onRetry} testID={testID && `${testID}-retry`} />
    </View>
  );
}

const styles = StyleSheet.create({
  card: { ...cardStyle, flexDirection: 'row', alignItems: 'center', paddingVertical: 14 },
  text: { flex: 1, marginRight: 12, lineHeight: 20 },
});
