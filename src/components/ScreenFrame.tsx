import { useFocusEffect } from '@react-navigation/native';
import { createContext, useCallback, useContext, useMemo, useRef, type ReactNode } from 'react';
import { AccessibilityInfo, findNodeHandle, Platform, StyleSheet, View, type Text } from 'react-native';

type TitleSlot = {
  /** Takes the screen's first title; later ones (a page heading under the top bar) are left alone. */
  claim: (node: Text) => void;
  release: (node: Text) => void;
};

const TitleSlotContext = createContext<TitleSlot | null>(null);

// The first screen of a launch is where a screen reader starts anyway; moving
// its focus there would only interrupt what it is reading out.
let launchScreenShown = false;

function focusTitle(node: Text): void {
  if (Platform.OS === 'web') {
    // A heading takes the focus only from code, never from the Tab key.
    const element = node as unknown as HTMLElement;
    element.tabIndex = -1;
    // After the frame: a dialog that opened this screen has closed by then,
    // the screens behind it are no longer inert, and its giving the focus
    // back to the old screen has passed.
    requestAnimationFrame(() => {
      // Someone already in the new screen (a control just pressed) keeps the focus: taking it
      // away in the middle of a press would cancel the press.
      const active = document.activeElement;
      if (active !== null && active !== document.body && element.closest('main, [role="main"]')?.contains(active)) return;
      element.focus({ preventScroll: true });
    });
    return;
  }
  const handle = findNodeHandle(node);
  if (handle !== null) AccessibilityInfo.setAccessibilityFocus(handle);
}

/**
 * A stack screen: its content is the page's main landmark, and when it comes
 * to the front after a screen change the focus moves to its title, so a
 * screen reader or keyboard user starts on the new screen, not on the old one.
 */
export function ScreenFrame({ children }: { children: ReactNode }) {
  const title = useRef<Text | null>(null);
  // Focused before its title was drawn (a screen still loading its data).
  const titlePending = useRef(false);

  const slot = useMemo<TitleSlot>(
    () => ({
      claim: (node) => {
        if (title.current !== null) return;
        title.current = node;
        if (titlePending.current) {
          titlePending.current = false;
          focusTitle(node);
        }
      },
      release: (node) => {
        if (title.current === node) title.current = null;
      },
    }),
    [],
  );

  useFocusEffect(
    useCallback(() => {
      if (!launchScreenShown) {
        launchScreenShown = true;
        return;
      }
      if (title.current !== null) focusTitle(title.current);
      else titlePending.current = true;
      return () => {
        titlePending.current = false;
      };
    }, []),
  );

  return (
    <TitleSlotContext.Provider value={slot}>
      <View role="main" style={styles.fill}>
        {children}
      </View>
    </TitleSlotContext.Provider>
  );
}

/** The ref of a screen title: the title the focus moves to when its screen comes to the front. */
export function useScreenTitleRef(): (node: Text | null) => void {
  const slot = useContext(TitleSlotContext);
  const held = useRef<Text | null>(null);
  return useCallback(
    (node: Text | null) => {
      if (slot === null) return;
      if (held.current !== null) slot.release(held.current);
      held.current = node;
      if (node !== null) slot.claim(node);
    },
    [slot],
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
