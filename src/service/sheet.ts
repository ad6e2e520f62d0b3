import type { ReactNode } from 'react';

import { trackOverlay } from '@/route/overlays';
import { OverlayStore } from './overlayStore';

/** `label` is what a screen reader calls the sheet when it opens. */
export type SheetEntry = { id: number; content: ReactNode; label: string };

let lastId = 0;

/**
 * The one bottom sheet of the process (option lists, the sex choice, the
 * date wheel). Showing a sheet replaces the one that is up.
 */
export const Sheet = {
  store: new OverlayStore<SheetEntry | undefined>(undefined),

  get visible(): boolean {
    return Sheet.store.get() !== undefined;
  },

  show(content: ReactNode, label = '选项'): void {
    lastId += 1;
    Sheet.store.set({ id: lastId, content, label });
  },

  /** Safe to call when nothing is shown. */
  hide(): void {
    if (!Sheet.visible) return;
    Sheet.store.set(undefined);
  },
};

// Back closes it first, and a change of screen closes it.
trackOverlay({ isOpen: () => Sheet.visible, close: Sheet.hide, subscribe: Sheet.store.subscribe });
