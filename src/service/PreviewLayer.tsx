import { Image } from 'expo-image';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Pressable, StyleSheet, useWindowDimensions } from 'react-native';

import { pictureUri } from './media';
import { colors } from '@/components/theme';

export interface PreviewLayerProps {
  url: string;
  /** How long the fade-out after the tap takes. */
  closeMs: number;
  /** The fade-out is over. */
  onClosed: () => void;
}

/** The full-width picture over a dark layer; a tap fades it away. */
export function PreviewLayer({ url, closeMs, onClosed }: PreviewLayerProps) {
  const window = useWindowDimensions();
  const [ratio, setRatio] = useState(1);
  const opacity = useMemo(() => new Animated.Value(1), []);
  const closing = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => () => clearTimeout(closing.current), []);

  const close = () => {
    if (closing.current !== undefined) return;
    Animated.timing(opacity, { toValue: 0, duration: closeMs, useNativeDriver: false }).start();
    closing.current = setTimeout(onClosed, closeMs);
  };

  return (
    <Animated.View style={[StyleSheet.absoluteFill, { opacity }]}>
      <Pressable
        testID="preview"
        accessibilityRole="imagebutton"
        accessibilityLabel="关闭图片"
        onPress={close}
        style={styles.layer}
      >
        <Image
          testID="preview-image"
          accessibilityLabel="图片"
          source={{ uri: pictureUri(url) }}
          contentFit="contain"
          style={{ width: window.width, height: window.width * ratio, maxHeight: window.height }}
          onLoad={(event) => {
            const { width, height } = event.source;
            if (width > 0 && height > 0) setRatio(height / width);
          }}
        />
      </Pressable>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.shade },
});
