import { StyleSheet, View } from 'react-native';

import { LoaderView } from '@/service/loader';
import { useOverlayStore } from '@/service/overlayStore';
import { Spinner } from './Spinner';
import { colors } from './theme';

/** Draws the loading overlay. It claims every touch, so nothing below reacts. */
export function LoaderLayer() {
  const entry = useOverlayStore(LoaderView.store);
  if (entry === undefined) return null;
  return (
    <View
      key={entry.id}
      testID="loader"
      accessibilityRole="progressbar"
      accessibilityLabel="加载中"
      aria-busy
      style={[StyleSheet.absoluteFill, styles.layer]}
      onStartShouldSetResponder={() => true}
    >
      <Spinner />
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    backgroundColor: colors.loaderShade,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
