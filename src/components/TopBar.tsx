import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { pop } from '@/route/navigation';
import { BackButton } from './BackButton';
import { colors, topBarStyle } from './theme';

type Props = {
  title: string;
  /** Defaults to closing the current screen. */
  onBack?: () => void;
  /** Hide the back control, on screens at the bottom of the stack. */
  noBack?: boolean;
  /** Controls drawn at the right end. */
  right?: ReactNode;
};

/** A screen's top bar: the back control, the centred title, optional controls on the right. */
export function TopBar({ title, onBack = pop, noBack = false, right }: Props) {
  return (
    <View style={styles.bar}>
      <View style={styles.side}>{!noBack && <BackButton onPress={onBack} />}</View>
      <Text accessibilityRole="header" style={styles.title} numberOfLines={1}>
        {title}
      </Text>
      <View style={[styles.side, styles.right]}>{right}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: topBarStyle,
  side: { width: 64, height: '100%', justifyContent: 'center' },
  right: { alignItems: 'flex-end', paddingRight: 12 },
  title: { flex: 1, textAlign: 'center', fontSize: 17, fontWeight: 'bold', color: colors.text },
});
