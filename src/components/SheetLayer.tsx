import { useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { useOverlayStore } from '@/service/overlayStore';
import { Sheet } from '@/service/sheet';
import { Tappable } from './Tappable';
import { colors, sizes } from './theme';
import { useDialogFocus } from './useDialogFocus';
import { useInsets } from './useInsets';

/** Draws the current bottom sheet over a shade that closes it without a choice. */
export function SheetLayer() {
  const entry = useOverlayStore(Sheet.store);
  const insets = useInsets();
  const sheet = useRef<View>(null);
  useDialogFocus(sheet, entry?.id, Sheet.hide);

  if (entry === undefined) return null;
  return (
    <View style={[StyleSheet.absoluteFill, styles.passThrough]}>
      <Tappable
        testID="sheet-shade"
        accessibilityRole="button"
        accessibilityLabel="关闭"
        style={[StyleSheet.absoluteFill, styles.shade]}
        onPress={Sheet.hide}
      />
      {/* Not the shade's sibling: a modal view hides its siblings from screen readers, and the shade must stay a button. */}
      <View style={[StyleSheet.absoluteFill, styles.passThrough]}>
        <View
          key={entry.id}
          ref={sheet}
          testID="sheet"
          role="dialog"
          aria-modal
          accessibilityViewIsModal
          onAccessibilityEscape={Sheet.hide}
          aria-label={entry.label}
          tabIndex={-1}
          style={[styles.sheet, { paddingBottom: insets.bottom }]}
        >
          {entry.content}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  passThrough: { pointerEvents: 'box-none', justifyContent: 'flex-end' },
  shade: { backgroundColor: colors.shade },
  sheet: {
    backgroundColor: colors.card,
    borderTopLeftRadius: sizes.radius,
    borderTopRightRadius: sizes.radius,
    overflow: 'hidden',
  },
});
