import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { TopBar } from './TopBar';
import { colors } from './theme';
import { useInsets } from './useInsets';

type Props = {
  testID: string;
  title: string;
  children: ReactNode;
};

/** A form screen: the top bar over rows that scroll, whose controls take a tap while the keyboard is up. */
export function FormPage({ testID, title, children }: Props) {
  const insets = useInsets();
  return (
    <View testID={testID} style={[styles.page, { paddingTop: insets.top }]}>
      <TopBar title={title} />
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={{ paddingBottom: insets.bottom + 20 }}>
        {children}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
});
