import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/** The screens under the overlays: while a dialog, a sheet or the picture preview is up, screen readers skip them. */
export function CoveredScreens({ covered, children }: { covered: boolean; children?: ReactNode }) {
  return (
    <View
      style={styles.fill}
      importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'}
      accessibilityElementsHidden={covered}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
