// The overlays that stand over a screen without being one (the modal, the
// sheet), as the navigation sees them: Back closes them first, and a change
// of screen closes them, so a dialog never outlives the screen it was opened
// over. The overlay services register here; the navigation knows no overlay.

export interface Overlay {
  isOpen(): boolean;
  close(): void;
  subscribe(listener: () => void): () => void;
}

const overlays: Overlay[] = [];
const listeners = new Set<() => void>();

function told(): void {
  for (const listener of [...listeners]) listener();
}

/** An overlay the navigation closes before a change of screen and on Back. */
export function trackOverlay(overlay: Overlay): void {
  overlays.push(overlay);
  overlay.subscribe(told);
}

export function anyOverlayOpen(): boolean {
  return overlays.some((overlay) => overlay.isOpen());
}

export function closeOverlays(): void {
  for (const overlay of overlays) if (overlay.isOpen()) overlay.close();
}

/** Told whenever an overlay opens or closes. */
export function onOverlaysChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
