import LottieView from 'lottie-react-native';
import { StyleSheet } from 'react-native';

import voiceActive from '../../../assets/animation/voice_active.json';
import voiceNormal from '../../../assets/animation/voice_normal.json';

export type VoiceAnimationProps = {
  playing: boolean;
  /** The other side's bubbles show the waves facing the other way. */
  mirrored?: boolean;
  size: number;
};

/** The small looping sound-wave mark of a voice row. */
export function VoiceAnimation({ playing, mirrored = false, size }: VoiceAnimationProps) {
  return (
    <LottieView
      // A new source starts its loop from the first frame.
      key={playing ? 'active' : 'normal'}
      testID={playing ? 'voice-active' : 'voice-normal'}
      source={playing ? voiceActive : voiceNormal}
      autoPlay
      loop
      style={[{ width: size, height: size }, mirrored && styles.mirrored]}
    />
  );
}

const styles = StyleSheet.create({
  mirrored: { transform: [{ scaleX: -1 }] },
});
