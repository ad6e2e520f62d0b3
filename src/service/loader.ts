import { OverlayStore } from './overlayStore';

export type LoaderEntry = { id: number };

/** How long a self-dismissing loader stays at most. */
export const LOADER_AUTO_HIDE_MS = 10_000;

let lastId = 0;

/** The one loading overlay of the process, drawn by the overlay host. */
export const LoaderView = {
  store: new OverlayStore<LoaderEntry | undefined>(undefined),

  get visible(): boolean {
    return LoaderView.store.get() !== undefined;
  },

  create(): void {
    lastId += 1;
    LoaderView.store.set({ id: lastId });
  },

  dismiss(): void {
    if (!LoaderView.visible) return;
    LoaderView.store.set(undefined);
  },
};

export const Loader = {
  /**
   * Replaces any visible loader by a new one. With `autoHide` a 10-second
   * timer then calls `Loader.hide`. That timer is deliberately never
   * cancelled: when it fires it removes whatever loader is up at that moment,
   * so no request chain can leave the screen blocked for good.
   */
  show(autoHide = false): void {
    LoaderView.dismiss();
    LoaderView.create();
    if (autoHide) setTimeout(() => Loader.hide(), LOADER_AUTO_HIDE_MS);
  },

  /** Safe to call when nothing is shown. */
  hide(): void {
    LoaderView.dismiss();
  },
};
