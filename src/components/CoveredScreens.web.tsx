import { useEffect, useRef, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * The screens under the overlays: while a dialog, a sheet or the picture preview is up they are inert (the Tab key and
 * the pointer skip them) and hidden from screen readers.
 */
export function CoveredScreens({ covered, children }: { covered: boolean; children?: ReactNode }) {
  const ref = useRef<View>(null);
  useEffect(() => {
    const element = ref.current as unknown as HTMLElement | null;
    if (element === null) return;
    element.inert = covered;
  }, [covered]);
  return (
    <View ref={ref} style={styles.fill} aria-hidden={covered}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
