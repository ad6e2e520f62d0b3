import { useRef, useState } from 'react';
import { StyleSheet, Text, View, type GestureResponderEvent } from 'react-native';

import { colors, fontSizes } from '@/components/theme';
import { MediaService } from '@/service/media';
import { Talking } from '@/service/talking';
import { toast } from '@/service/toast';
import { errorText } from '@/tool/text';
import { log } from '@/tool/log';
import { ONE_LINE_HEIGHT } from './ComposerTextBox';
import { refuseIfGone } from './refuseIfGone';
import type { RoomSession } from './RoomSession';

/** A recording shorter than this is too short to be a message. */
export const MIN_RECORDING_MS = 1000;
/** How far above where it went down the finger must slide for letting go to cancel. */
export const CANCEL_DISTANCE = 60;

/** What the button says: how to start, and what letting go will do. */
const LABELS = { no: '按住说话', sending: '松开 发送', cancelling: '松开 取消' } as const;

/** One press of the talk button. */
interface TalkPress {
  /** Where the finger went down, in page coordinates. */
  startY: number;
  /** Whether recording started (no microphone: false, and the media service has said so). */
  started: Promise<boolean>;
  /** When the recorder was asked to start. */
  startedAt?: number;
  released: boolean;
  cancelling: boolean;
}

/**
 * Hold to talk: the press records under the talking overlay, which shows the
 * running time; letting go sends the recording, sliding up before letting go
 * cancels it, and a press too short for a message says so and sends nothing.
 */
export function TalkButton({ session }: { session: RoomSession }) {
  const talk = useRef<TalkPress | undefined>(undefined);
  const [held, setHeld] = useState<'no' | 'sending' | 'cancelling'>('no');

  const startTalking = (event: GestureResponderEvent) => {
    if (refuseIfGone(session)) return;
    setHeld('sending');
    const press: TalkPress = { startY: event.nativeEvent.pageY, started: Promise.resolve(false), released: false, cancelling: false };
    press.started = MediaService.instance.startRecordAudio().then(
      () => {
        press.startedAt = Date.now();
        if (!press.released) Talking.show(press.startedAt);
        return true;
      },
      // No microphone: the media service has asked and said so.
      () => false,
    );
    talk.current = press;
  };

  const slide = (event: GestureResponderEvent) => {
    const press = talk.current;
    if (!press) return;
    press.cancelling = press.startY - event.nativeEvent.pageY > CANCEL_DISTANCE;
    Talking.setCancelling(press.cancelling);
    setHeld(press.cancelling ? 'cancelling' : 'sending');
  };

  const stopTalking = async (cancelled: boolean) => {
    const press = talk.current;
    talk.current = undefined;
    setHeld('no');
    if (!press) return;
    press.released = true;
    const releasedAt = Date.now();
    Talking.hide();
    if (!(await press.started)) return;
    const media = MediaService.instance;
    if (cancelled || press.cancelling) return media.cancelRecordAudio();
    // A tap, or a press let go before the recording had begun, also ends here.
    if (releasedAt - (press.startedAt ?? releasedAt) < MIN_RECORDING_MS) {
      toast('说话时间太短');
      return media.cancelRecordAudio();
    }
    // The counterpart left while the button was held: the recorder still has to stop.
    const send = !session.counterpart.current.gone;
    try {
      await media.stopRecordAudio((path, duration) => {
        if (!send) return;
        void session.outbox.sendVoice(path, duration);
      });
    } catch (error) {
      log.info('录音未能结束', errorText(error));
    }
  };

  return (
    <View
      testID="composer-talk"
      accessibilityRole="button"
      accessibilityHint="按住录音，松开发送，上滑取消"
      onStartShouldSetResponder={() => true}
      // The finger that holds the button keeps it, also when it slides over the list.
      onResponderTerminationRequest={() => false}
      onResponderGrant={startTalking}
      onResponderMove={slide}
      onResponderRelease={() => void stopTalking(false)}
      onResponderTerminate={() => void stopTalking(true)}
      style={[styles.talk, held !== 'no' && styles.talkPressed]}
    >
      <Text style={styles.talkText}>{LABELS[held]}</Text>
    </View>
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
    // A long press must not select the label or open the browser's menu.
    userSelect: 'none',
  },
  talkPressed: { backgroundColor: colors.secondaryPressed },
  talkText: { fontSize: fontSizes.text, fontWeight: '600', color: colors.text },
});
