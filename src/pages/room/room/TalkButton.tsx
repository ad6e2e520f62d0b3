import { useRef } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { colors, fontSizes } from '@/components/theme';
import { MediaService } from '@/service/media';
import { Talking } from '@/service/talking';
import { errorText } from '@/tool/text';
import { log } from '@/tool/log';
import { ONE_LINE_HEIGHT } from './ComposerTextBox';
import { refuseIfGone } from './refuseIfGone';
import type { RoomSession } from './RoomSession';

/** One press of the talk button: the recording it started and whether the finger is still down. */
interface TalkPress {
  started: Promise<boolean>;
  released: boolean;
}

/** Hold to talk: a long press records under the talking overlay, letting go sends the recording. */
export function TalkButton({ session }: { session: RoomSession }) {
  const talk = useRef<TalkPress | undefined>(undefined);

  const startTalking = () => {
    if (refuseIfGone(session)) return;
    const press: TalkPress = {
      started: MediaService.instance.startRecordAudio().then(
        () => true,
        // No microphone: the media service has asked and said so.
        () => false,
      ),
      released: false,
    };
    talk.current = press;
    void press.started.then((started) => {
      if (started && !press.released) Talking.show();
    });
  };

  const stopTalking = async () => {
    const press = talk.current;
    talk.current = undefined;
    // A short tap never started a recording.
    if (!press) return;
    press.released = true;
    Talking.hide();
    if (!(await press.started)) return;
    // The counterpart left while the button was held: the recorder still has to stop.
    const send = !session.counterpart.current.gone;
    try {
      await MediaService.instance.stopRecordAudio((path, duration) => {
        if (!send) return;
        void session.outbox.sendVoice(path, duration);
      });
    } catch (error) {
      log.info('录音未能结束', errorText(error));
    }
  };

  return (
    <Pressable
      testID="composer-talk"
      accessibilityRole="button"
      delayLongPress={300}
      onLongPress={startTalking}
      onPressOut={() => void stopTalking()}
      style={({ pressed }) => [styles.talk, pressed && styles.talkPressed]}
    >
      <Text style={styles.talkText}>按住说话</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  talk: {
    flex: 1,
    height: ONE_LINE_HEIGHT,
    marginHorizontal: 4,
    borderRadius: 8,
    backgroundColor: colors.background,
    alignItems: 'center',
    justifyContent: 'center',
  },
  talkPressed: { backgroundColor: colors.secondaryPressed },
  talkText: { fontSize: fontSizes.text, fontWeight: '600', color: colors.text },
});
