import { Suspense, type ComponentType } from 'react';

import { isSafeImageUrl } from '@/model/Message';
import { trackOverlay } from '@/route/overlays';
import { OverlayStore, useOverlayStore } from './overlayStore';
import type { PreviewLayerProps } from './PreviewLayer';

let PreviewLayer: ComponentType<PreviewLayerProps> | undefined;

/**
 * The component that draws an open preview, given by the app at start. Only a
 * room opens a picture, so on the web the layer (and the image view it draws)
 * comes in the room's later chunk, not in the code of the first screen.
 */
export function providePreviewLayer(layer: ComponentType<PreviewLayerProps>): void {
  PreviewLayer = layer;
}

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

// Back closes an open picture before it leaves the room, and a change of screen takes it away.
trackOverlay({ isOpen: () => Priview.visible, close: Priview.hide, subscribe: previewStore.subscribe });

/** Whether a preview is open (fading out included): the screens behind it are covered. */
export function usePreviewOpen(): boolean {
  return useOverlayStore(previewStore) !== undefined;
}

/** Drawn by the overlay host above the screens. */
export function PriviewView() {
  const entry = useOverlayStore(previewStore);
  if (entry === undefined || !PreviewLayer) return null;
  const { id, url } = entry;
  // A preview shown meanwhile stays.
  const closed = () => {
    if (previewStore.get()?.id === id) previewStore.set(undefined);
  };
  return (
    <Suspense fallback={null}>
      <PreviewLayer key={id} url={url} closeMs={PREVIEW_CLOSE_MS} onClosed={closed} />
    </Suspense>
  );
}
