import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { VoiceAnimation } from './VoiceAnimation';
import { VOICE_MARK_SIZE, messageStyles } from './messageStyles';

type VoiceRowProps = {
  /** Whole seconds. */
  duration: number;
  playing: boolean;
  /** The own side puts the text first; the other side the mirrored mark. */
  mine: boolean;
};

/** What the control around a voice row says: the length in words, and what a tap does now. */
export function voiceLabel(duration: number, playing: boolean): string {
  return `语音 ${duration} 秒，${playing ? '点按停止' : '点按播放'}`;
}

/** A third of the screen wide: the length as 12'' and the sound-wave mark (the control around it names it). */
export function VoiceRow({ duration, playing, mine }: VoiceRowProps) {
  const window = useWindowDimensions();
  const text = (
    <Text key="text" style={[messageStyles.text, mine ? styles.textBefore : styles.textAfter]}>
      {`${duration}''`}
    </Text>
  );
  const mark = <VoiceAnimation key="mark" playing={playing} mirrored={!mine} size={VOICE_MARK_SIZE} />;
  return (
    <View
      testID="bubble-voice"
      style={[styles.row, { width: window.width / 3 }, mine ? styles.mine : styles.other]}
    >
      {mine ? [text, mark] : [mark, text]}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  mine: { justifyContent: 'flex-end' },
  other: { justifyContent: 'flex-start' },
  textBefore: { marginRight: 6 },
  textAfter: { marginLeft: 6 },
});
