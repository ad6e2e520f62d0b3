import { useCallback, useEffect, useRef, useState } from 'react';

import { log } from '@/tool/log';
import { MediaService } from '@/service/media';

/**
 * The playing flag of one voice bubble. A tap sets it and plays; it clears
 * when the media service answers: at the end of the playback, when another
 * tap stopped it, or at once when this tap only stopped another voice.
 */
export function useVoicePlayback(voiceUrl: string): { playing: boolean; play: () => void } {
  const [playing, setPlaying] = useState(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const play = useCallback(() => {
    setPlaying(true);
    MediaService.instance
      .startPlayAudio(voiceUrl)
      .catch((e: unknown) => log.warn('voice playback failed', e))
      .finally(() => {
        if (mounted.current) setPlaying(false);
      });
  }, [voiceUrl]);

  return { playing, play };
}
