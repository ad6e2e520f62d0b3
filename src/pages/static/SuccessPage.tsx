import { StyleSheet, Text, View } from 'react-native';

import { MainButton } from '@/components/MainButton';
import { TopBar } from '@/components/TopBar';
import { colors, fontSizes, sizes } from '@/components/theme';
import { useInsets } from '@/components/useInsets';
import { pop } from '@/route/navigation';

export type SuccessPageProps = { title?: string; text?: string };

/** A result: a title, a text and "好的", which closes the screen. */
export function SuccessPage({ title = '', text = '' }: SuccessPageProps) {
  const insets = useInsets();
  return (
    <View testID="success-page" style={[styles.page, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
      <TopBar title="" />
      <View style={styles.content}>
        <Text accessibilityRole="header" style={styles.title}>
          {title}
        </Text>
        {text !== '' && <Text style={styles.text}>{text}</Text>}
        <MainButton text="好的" onPress={pop} style={styles.button} testID="success-ok" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { flex: 1, alignItems: 'center', paddingTop: 60, paddingHorizontal: sizes.margin },
  title: { fontSize: fontSizes.display, fontWeight: 'bold', color: colors.text, textAlign: 'center' },
  text: { marginTop: 16, fontSize: fontSizes.text, lineHeight: 24, color: colors.textSecondary, textAlign: 'center' },
  button: { marginTop: 48 },
});
