import { StyleSheet, View, useWindowDimensions } from 'react-native';

import { SpeakingAnimation } from '@/components/message/SpeakingAnimation';
import { OverlayStore, useOverlayStore } from './overlayStore';
import { colors } from '@/components/theme';

/** The id of the overlay on screen; a new id for every show, so it starts afresh. */
const talkingStore = new OverlayStore<number | undefined>(undefined);
let lastId = 0;

/** The overlay shown while a voice message is recorded. One at a time. */
export const Talking = {
  /** Replaces an overlay left from before. */
  show(): void {
    lastId += 1;
    talkingStore.set(lastId);
  },

  /** Does nothing when no overlay is shown. */
  hide(): void {
    if (talkingStore.get() !== undefined) talkingStore.set(undefined);
  },

  get visible(): boolean {
    return talkingStore.get() !== undefined;
  },
};

/**
 * Drawn by the overlay host above the screens. It lets every touch through:
 * the finger that holds the talk button must keep its press until release.
 */
export function TalkingView() {
  const id = useOverlayStore(talkingStore);
  const window = useWindowDimensions();
  if (id === undefined) return null;
  const box = window.width / 4;
  return (
    <View key={id} testID="talking" style={[StyleSheet.absoluteFill, styles.layer]}>
      <View style={[styles.box, { width: box, height: box }]}>
        <SpeakingAnimation size={box * 0.8} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { pointerEvents: 'none', alignItems: 'center', justifyContent: 'center', backgroundColor: colors.talkingShade },
  box: {
    backgroundColor: colors.talkingBox,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
