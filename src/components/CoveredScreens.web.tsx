import { useEffect, useRef, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * The screens under the overlays: while a dialog or sheet is up they are inert, so neither a
 * screen reader nor the Tab key reaches them.
 */
export function CoveredScreens({ covered, children }: { covered: boolean; children?: ReactNode }) {
  const ref = useRef<View>(null);
  useEffect(() => {
    const element = ref.current as unknown as HTMLElement | null;
    if (element === null) return;
    element.inert = covered;
  }, [covered]);
  return (
    <View ref={ref} style={styles.fill}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
