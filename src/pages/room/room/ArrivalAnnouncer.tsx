import { useIsFocused } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { AccessibilityInfo, Platform, StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes } from '@/components/theme';
import { bus } from '@/bus/bus';
import { Topics } from '@/bus/topics';
import { global } from '@/tool/global';
import { arrivalLabel, arrivalsText } from './arrivalText';

type Said = { id: number; text: string };

/** How long the rest of a batch of arrivals is waited for before what came is told. */
const BATCH_QUIET_MS = 400;

/**
 * Tells a screen reader, politely, of the messages that arrive in this room while it is open and
 * in front: who sent each and how it starts. History that loads is not told, nor anything while
 * another screen stands over the room. Arrivals that come in one batch (after an absence) are told
 * once, with their number. Android and the browser read the hidden live region; iOS has none and
 * is told in its queue.
 */
export function ArrivalAnnouncer({ groupId }: { groupId: string }) {
  const inFront = useIsFocused();
  const [said, setSaid] = useState<Said | undefined>(undefined);

  useEffect(() => {
    if (!inFront) return;
    let count = 0;
    let latest = '';
    let lastId = 0;
    let quiet: ReturnType<typeof setTimeout> | undefined;
    const tell = () => {
      clearTimeout(quiet);
      quiet = undefined;
      if (count === 0) return;
      const text = arrivalsText(count, latest);
      count = 0;
      if (Platform.OS === 'ios') AccessibilityInfo.announceForAccessibilityWithOptions(text, { queue: true });
      else {
        lastId += 1;
        setSaid({ id: lastId, text });
      }
    };
    const subscriber = bus.subscribe([Topics.ReceiveMessage]);
    subscriber.listen(({ data }) => {
      const label = arrivalLabel(data.message, groupId, global.user?.id);
      if (label !== undefined) {
        count += 1;
        latest = label;
      }
      // The last of a batch is told at once; one said to have more behind it waits for them a
      // moment (the last of the batch may be for someone else, and never published).
      if (data.left === 0) tell();
      else if (count > 0) {
        clearTimeout(quiet);
        quiet = setTimeout(tell, BATCH_QUIET_MS);
      }
    });
    return () => {
      subscriber.close();
      clearTimeout(quiet);
      setSaid(undefined);
    };
  }, [groupId, inFront]);

  return (
    <View testID="room-arrivals" accessibilityLiveRegion="polite" aria-live="polite" style={styles.hidden}>
      {/* A new node each time: the same words twice in a row are told twice. */}
      {said ? (
        <Text key={said.id} style={styles.text}>
          {said.text}
        </Text>
      ) : null}
    </View>
  );
}

// One point, clipped, in the page's colour, out of the way of touches: out of sight, yet drawn,
// as a screen reader skips what is not drawn at all.
const styles = StyleSheet.create({
  hidden: { position: 'absolute', top: 0, left: 0, width: 1, height: 1, overflow: 'hidden', pointerEvents: 'none' },
  text: { color: colors.background, fontSize: fontSizes.caption },
});
