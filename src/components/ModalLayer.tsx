import { useRef } from 'react';
import { ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { Modal, ModalView } from '@/service/modal';
import { useOverlayStore } from '@/service/overlayStore';
import { Tappable } from './Tappable';
import { colors, fontSizes, sizes } from './theme';
import { useDialogFocus } from './useDialogFocus';
import { useInsets } from './useInsets';

/** Draws the current modal: a shade that closes it, and the centred card. */
export function ModalLayer() {
  const entry = useOverlayStore(ModalView.store);
  const window = useWindowDimensions();
  const insets = useInsets();
  const card = useRef<View>(null);
  useDialogFocus(card, entry?.id, Modal.hide);
  if (entry === undefined) return null;

  return (
    <View style={[StyleSheet.absoluteFill, styles.passThrough]}>
      {/* The shade is a sibling behind the card, so taps on the card never reach it. */}
      <Tappable
        testID="modal-shade"
        accessibilityRole="button"
        accessibilityLabel="关闭"
        style={[StyleSheet.absoluteFill, styles.shade]}
        onPress={Modal.hide}
      />
      <View
        style={[styles.center, styles.passThrough, { paddingTop: insets.top, paddingBottom: insets.bottom }]}
      >
        <View
          key={entry.id}
          ref={card}
          testID="modal-card"
          role="dialog"
          aria-modal
          accessibilityViewIsModal
          onAccessibilityEscape={Modal.hide}
          aria-label={entry.title || undefined}
          tabIndex={-1}
          style={[
            styles.card,
            { width: window.width - sizes.margin * 2, maxHeight: window.height - insets.top - insets.bottom - 40 },
          ]}
        >
          <ScrollView style={styles.scroll} contentContainerStyle={styles.content} bounces={false}>
            {entry.title !== '' && <Text style={styles.title}>{entry.title}</Text>}
            {entry.content}
          </ScrollView>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  passThrough: { pointerEvents: 'box-none' },
  shade: { backgroundColor: colors.shade },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  card: {
    backgroundColor: colors.modalCard,
    borderRadius: sizes.radius,
    overflow: 'hidden',
  },
  scroll: { flexGrow: 0 },
  content: { padding: 20 },
  title: {
    fontSize: fontSizes.title,
    fontWeight: 'bold',
    color: colors.text,
    textAlign: 'center',
    marginBottom: 16,
  },
});
