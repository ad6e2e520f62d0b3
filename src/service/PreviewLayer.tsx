import { Image } from 'expo-image';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Animated, BackHandler, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';

import { pictureUri } from './media';
import { colors } from '@/components/theme';
import { useDialogFocus } from '@/components/useDialogFocus';

export interface PreviewLayerProps {
  url: string;
  /** How long the fade-out after the tap takes. */
  closeMs: number;
  /** The fade-out is over. */
  onClosed: () => void;
}

// The layer draws one preview for its whole life (a new one is a new layer), so its focus key never changes.
const FOCUS_KEY = 1;

/**
 * The full-width picture over a dark layer; a tap fades it away. It is a modal dialog: it takes
 * the focus, Escape (and the system back action, and VoiceOver's escape gesture) closes it, and
 * the room behind is hidden from screen readers meanwhile (the overlay host covers the screens).
 */
export function PreviewLayer({ url, closeMs, onClosed }: PreviewLayerProps) {
  const window = useWindowDimensions();
  const [ratio, setRatio] = useState(1);
  const opacity = useMemo(() => new Animated.Value(1), []);
  const closing = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const dialog = useRef<View>(null);

  useEffect(() => () => clearTimeout(closing.current), []);

  const close = () => {
    if (closing.current !== undefined) return;
    Animated.timing(opacity, { toValue: 0, duration: closeMs, useNativeDriver: false }).start();
    closing.current = setTimeout(onClosed, closeMs);
  };
  const closeRef = useRef(close);
  closeRef.current = close;

  useDialogFocus(dialog, FOCUS_KEY, () => closeRef.current());

  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      closeRef.current();
      return true;
    });
    return () => subscription.remove();
  }, []);

  return (
    <Animated.View style={[StyleSheet.absoluteFill, { opacity }]}>
      <View
        ref={dialog}
        testID="preview-dialog"
        role="dialog"
        aria-modal
        accessibilityViewIsModal
        aria-label="图片预览"
        onAccessibilityEscape={close}
        tabIndex={-1}
        style={styles.fill}
      >
        <Pressable
          testID="preview"
          accessibilityRole="button"
          accessibilityLabel="关闭图片预览"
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
      </View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  layer: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.shade },
});
