import { Image } from 'expo-image';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Pressable, StyleSheet, useWindowDimensions } from 'react-native';

import { isSafeImageUrl } from '@/model/Message';
import { pictureUri } from './media';
import { OverlayStore, useOverlayStore } from './overlayStore';

/** How long the preview takes to fade away after the tap. */
export const PREVIEW_CLOSE_MS = 250;

type PreviewEntry = { id: number; url: string };

const previewStore = new OverlayStore<PreviewEntry | undefined>(undefined);
let lastId = 0;

/** The full-width picture over a dark layer. One at a time; a tap closes it. */
export const Priview = {
  /** Replaces a preview left from before. An address that is not a picture address is not opened. */
  show(url: string): void {
    if (!url || !isSafeImageUrl(url)) return;
    lastId += 1;
    previewStore.set({ id: lastId, url });
  },

  hide(): void {
    if (previewStore.get() !== undefined) previewStore.set(undefined);
  },

  get visible(): boolean {
    return previewStore.get() !== undefined;
  },
};

/** Drawn by the overlay host above the screens. */
export function PriviewView() {
  const entry = useOverlayStore(previewStore);
  if (entry === undefined) return null;
  return <PreviewLayer key={entry.id} id={entry.id} url={entry.url} />;
}

function PreviewLayer({ id, url }: PreviewEntry) {
  const window = useWindowDimensions();
  const [ratio, setRatio] = useState(1);
  const opacity = useMemo(() => new Animated.Value(1), []);
  const closing = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => () => clearTimeout(closing.current), []);

  const close = () => {
    if (closing.current !== undefined) return;
    Animated.timing(opacity, { toValue: 0, duration: PREVIEW_CLOSE_MS, useNativeDriver: false }).start();
    closing.current = setTimeout(() => {
      // A preview shown meanwhile stays.
      if (previewStore.get()?.id === id) previewStore.set(undefined);
    }, PREVIEW_CLOSE_MS);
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
  layer: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0, 0, 0, 0.5)' },
});
