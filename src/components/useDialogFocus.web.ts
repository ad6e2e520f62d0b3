import { useEffect, useRef, type RefObject } from 'react';
import type { View } from 'react-native';

const FOCUSABLE = 'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"])';

// The screens behind a dialog turn inert as it opens, which takes the focus from the control that
// opened it before the dialog's own effect runs: the last focused element is kept here instead.
let lastFocused: HTMLElement | null = null;
document.addEventListener('focusin', (event) => {
  if (event.target instanceof HTMLElement) lastFocused = event.target;
});

function focusablesIn(dialog: HTMLElement): HTMLElement[] {
  return Array.from(dialog.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (element) => !element.hasAttribute('disabled') && element.getAttribute('aria-disabled') !== 'true' && element.getClientRects().length > 0,
  );
}

/**
 * A dialog or sheet takes the keyboard focus when it opens (its first control), keeps Tab inside, closes on Escape
 * and gives the focus back to where it was when it closes. `key` changes when another one
 * replaces it.
 */
export function useDialogFocus(ref: RefObject<View | null>, key: number | undefined, close: () => void): void {
  const closeRef = useRef(close);
  closeRef.current = close;

  useEffect(() => {
    if (key === undefined) return;
    const dialog = ref.current as unknown as HTMLElement | null;
    if (dialog === null) return;
    const before = lastFocused;
    (focusablesIn(dialog)[0] ?? dialog).focus({ preventScroll: true });

    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        closeRef.current();
        return;
      }
      if (event.key !== 'Tab') return;
      const inside = focusablesIn(dialog);
      if (inside.length === 0) {
        event.preventDefault();
        dialog.focus();
        return;
      }
      const first = inside[0];
      const last = inside[inside.length - 1];
      const active = document.activeElement;
      const outside = !(active instanceof Node) || !dialog.contains(active) || active === dialog;
      if (event.shiftKey && (outside || active === first)) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && (outside || active === last)) {
        event.preventDefault();
        first.focus();
      }
    };
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('keydown', onKey);
      // Once the screens behind are live again, unless another dialog has taken the focus meanwhile.
      requestAnimationFrame(() => {
        const active = document.activeElement;
        if (before?.isConnected && (active === null || active === document.body)) before.focus({ preventScroll: true });
      });
    };
  }, [ref, key]);
}
