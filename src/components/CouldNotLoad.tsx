import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { failureWords } from '@/service/failureWords';
import { SmallButton } from './SmallButton';
import { cardStyle } from './theme';
import { ThemedText } from './ThemedText';

export interface CouldNotLoadProps {
  /** What the load failed with: a request's failure says why in plain words. Undefined when why has been said already (the backend's refusal, shown by its client), leaving `what` alone. */
  failure: unknown;
  /** Asks again. */
  onRetry: () => void;
  /** What could not be had, said before why ("个人信息未能载入"). */
  what?: string;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

/**
 * In place of what could not be loaded: why, in words a person understands,
 * and "重试". Never an empty list standing in for a failure.
 */
export function CouldNotLoad({ failure, onRetry, what, testID = 'could-not-load', style }: CouldNotLoadProps) {
  return (
    <View testID={testID} accessibilityRole="alert" style={[styles.card, style]}>
      <ThemedText tone="textSecondary" variant="body" style={styles.text}>
        {what === undefined ? failureWords(failure) : failure === undefined ? what : `${what}：${failureWords(failure)}`}
      </ThemedText>
      <SmallButton text="重试" onPress={onRetry} testID={`${testID}-retry`} />
    </View>
  );
}

const styles = StyleSheet.create({
  card: { ...cardStyle, paddingVertical: 16, alignItems: 'center' },
  text: { textAlign: 'center', marginBottom: 12, lineHeight: 20 },
});
