import { OverlayStore } from './overlayStore';

export type ToastEntry = { id: number; text: string };

const TOAST_DURATION_MS = 2_000;

export const toastStore = new OverlayStore<ToastEntry | undefined>(undefined);

let lastId = 0;
let timer: ReturnType<typeof setTimeout> | undefined;

/**
 * Shows a short centred text for two seconds over everything. A new toast
 * replaces the one on screen and gets its own full two seconds.
 */
export function toast(text: string): void {
  if (timer !== undefined) clearTimeout(timer);
  lastId += 1;
  const id = lastId;
  toastStore.set({ id, text });
  timer = setTimeout(() => {
    timer = undefined;
    if (toastStore.get()?.id === id) toastStore.set(undefined);
  }, TOAST_DURATION_MS);
}
