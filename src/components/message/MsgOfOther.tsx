import { Image } from 'expo-image';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { RoleType } from '@/model/RoleType';
import { Priview } from '@/service/preview';
import { colors } from '../theme';
import { MsgPicture } from './MsgPicture';
import { VoiceRow } from './VoiceRow';
import { senderLabel } from './bubbleLabel';
import { OTHER_BUBBLE_COLOR, messageStyles } from './messageStyles';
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

/** Another participant's entry, on the left: sender line, content, time below. */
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

  return (
    <View style={styles.entry}>
      <View style={styles.sender}>
        {readerRole === RoleType.Visitor ? (
          portraitUri !== '' ? (
            <Image testID="bubble-portrait" source={{ uri: portraitUri }} style={styles.portrait} accessibilityLabel="" />
          ) : (
            <View testID="bubble-portrait" style={[styles.portrait, styles.noPortrait]} />
          )
        ) : null}
        <Text style={messageStyles.small} numberOfLines={1}>
          {senderLabel(name, fromUser)}
        </Text>
      </View>
      <View style={{ maxWidth: window.width - 120 }}>
        {isPicture ? (
          <MsgPicture key={imgUrl} url={imgUrl} onPress={imgUrl !== '' ? () => Priview.show(imgUrl) : undefined} />
        ) : (
          <Pressable
            onPress={isVoice ? play : undefined}
            disabled={!isVoice}
            style={[messageStyles.bubble, styles.bubble]}
          >
            {isVoice ? (
              <VoiceRow duration={duration} playing={playing} mine={false} />
            ) : (
              <Text selectable style={messageStyles.text}>
                {content}
              </Text>
            )}
          </Pressable>
        )}
      </View>
      {time ? <Text style={messageStyles.time}>{time}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  entry: { alignSelf: 'flex-start', alignItems: 'flex-start' },
  sender: { flexDirection: 'row', alignItems: 'center', marginBottom: 4 },
  portrait: { width: PORTRAIT_SIZE, height: PORTRAIT_SIZE, borderRadius: PORTRAIT_SIZE / 2, marginRight: 6 },
  noPortrait: { backgroundColor: colors.disabled },
  bubble: { backgroundColor: OTHER_BUBBLE_COLOR, alignSelf: 'flex-start' },
});
