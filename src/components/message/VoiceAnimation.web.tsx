import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { VoiceAnimationProps } from './VoiceAnimation';
import { colors } from '../theme';

// The browser build draws the same mark as the JSON animations with plain
// views: the lottie player for the web fetches its renderer from a CDN.
const STEP_MS = 400;
const CENTRE = { x: 28, y: 50 };
const STROKE = 8;
const WAVE_RADII = [22, 40];

export type { VoiceAnimationProps };

/** The small sound-wave mark of a voice row; while playing, the waves light up one after the other. */
export function VoiceAnimation({ playing, mirrored = false, size }: VoiceAnimationProps) {
  const [step, setStep] = useState(0);

  useEffect(() => {
    if (!playing) return undefined;
    setStep(0);
    const timer = setInterval(() => setStep((s) => (s + 1) % (WAVE_RADII.length + 1)), STEP_MS);
    return () => clearInterval(timer);
  }, [playing]);

  const unit = size / 100;
  const dot = 16 * unit;
  return (
    <View
      testID={playing ? 'voice-active' : 'voice-normal'}
      style={[{ width: size, height: size }, mirrored && styles.mirrored]}
    >
      <View
        style={[
          styles.dot,
          { width: dot, height: dot, borderRadius: dot / 2, left: CENTRE.x * unit - dot / 2, top: CENTRE.y * unit - dot / 2 },
        ]}
      />
      {WAVE_RADII.map((radius, index) => {
        const box = (2 * radius + STROKE) * unit;
        const visible = !playing || step > index;
        return (
          <View
            key={radius}
            style={[
              styles.wave,
              {
                width: box,
                height: box,
                borderRadius: box / 2,
                borderWidth: STROKE * unit,
                left: (CENTRE.x - radius - STROKE / 2) * unit,
                top: (CENTRE.y - radius - STROKE / 2) * unit,
                opacity: visible ? 1 : 0,
              },
            ]}
          />
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  mirrored: { transform: [{ scaleX: -1 }] },
  dot: { position: 'absolute', backgroundColor: colors.voiceMark },
  // Only the right-hand quarter of the ring shows: the wave's arc.
  wave: {
    position: 'absolute',
    borderColor: 'transparent',
    borderRightColor: colors.voiceMark,
  },
});
