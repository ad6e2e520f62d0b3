import { Image } from 'expo-image';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { RoleType } from '@/model/RoleType';
import { Priview } from '@/service/preview';
import { colors } from '../theme';
import { MsgPicture } from './MsgPicture';
import { VoiceRow, voiceLabel } from './VoiceRow';
import { senderLabel } from './bubbleLabel';
import { messageStyles } from './messageStyles';
import { useVoicePlayback } from './useVoicePlayback';

export type MsgOfOtherProps = {
  content?: string;
  time?: string;
  imgUrl?: string;
  voiceUrl?: string;
  duration?: number;
  portraitUri?: string;
  name?: string;
  fromUser?: string;
  /** A picture message, drawn as a picture even when its address could not be used. */
  picture?: boolean;
  /** The signed-in reader's role: visitors also see the sender's portrait. */
  readerRole?: RoleType;
};

const PORTRAIT_SIZE = 24;

/**
 * Another participant's entry, on the left: sender line, content, time below.
 * Its parts stand in the list's entry itself, which lines them up on the left:
 * a wrapper of their own would be one more box per bubble to draw.
 */
export function MsgOfOther({
  content = '',
  time,
  imgUrl = '',
  voiceUrl = '',
  duration = 0,
  portraitUri = '',
  name = '',
  fromUser = '',
  picture = false,
  readerRole,
}: MsgOfOtherProps) {
  const window = useWindowDimensions();
  const { playing, play } = useVoicePlayback(voiceUrl);
  const isPicture = picture || imgUrl !== '';
  const isVoice = !isPicture && voiceUrl !== '';
  const label = senderLabel(name, fromUser);

  return (
    <>
      {readerRole === RoleType.Visitor ? (
        <View style={styles.sender}>
          {portraitUri !== '' ? (
            <Image testID="bubble-portrait" source={{ uri: portraitUri }} style={styles.portrait} accessibilityLabel="" />
          ) : (
            <View testID="bubble-portrait" style={[styles.portrait, styles.noPortrait]} />
          )}
          <Text style={messageStyles.small} numberOfLines={1}>
            {label}
          </Text>
        </View>
      ) : (
        <Text style={[messageStyles.small, styles.senderAlone]} numberOfLines={1}>
          {label}
        </Text>
      )}
      {isPicture ? (
        <MsgPicture key={imgUrl} url={imgUrl} onPress={imgUrl !== '' ? () => Priview.show(imgUrl) : undefined} />
      ) : isVoice ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={voiceLabel(duration, playing)}
          onPress={play}
          style={[messageStyles.bubble, styles.bubble]}
        >
          <VoiceRow duration={duration} playing={playing} mine={false} />
        </Pressable>
      ) : (
        // Only a recording is a control: a text is not a (disabled) button.
        <View style={[messageStyles.bubble, styles.bubble, { maxWidth: window.width - 120 }]}>
          <Text selectable style={messageStyles.text}>
            {content}
          </Text>
        </View>
      )}
      {time ? <Text style={messageStyles.time}>{time}</Text> : null}
    </>
  );
}

const styles = StyleSheet.create({
  sender: { flexDirection: 'row', alignItems: 'center', marginBottom: 4 },
  senderAlone: { marginBottom: 4 },
  portrait: { width: PORTRAIT_SIZE, height: PORTRAIT_SIZE, borderRadius: PORTRAIT_SIZE / 2, marginRight: 6 },
  noPortrait: { backgroundColor: colors.disabled },
  bubble: { backgroundColor: colors.otherBubble },
});
