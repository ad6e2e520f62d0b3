import { createAudioPlayer, setAudioModeAsync, type AudioPlayer, type AudioStatus } from 'expo-audio';

import { log } from '@/tool/log';
import type { Player } from './types';

const PROGRESS_INTERVAL_MS = 1000;

function toFileUri(path: string): string {
  return path.startsWith('/') ? `file://${path}` : path;
}

/** One playback with expo-audio. */
export class NativePlayer implements Player {
  private player?: AudioPlayer;
  private finish?: () => void;

  play(url: string, onProgress: (positionMs: number) => void): Promise<void> {
    return new Promise<void>((resolve) => {
      this.finish = () => {
        this.finish = undefined;
        resolve();
      };
      void setAudioModeAsync({ playsInSilentMode: true }).catch((e: unknown) => log.warn('audio mode failed', e));
      try {
        const player = createAudioPlayer({ uri: toFileUri(url) }, { updateInterval: PROGRESS_INTERVAL_MS });
        this.player = player;
        player.addListener('playbackStatusUpdate', (status: AudioStatus) => {
          onProgress(status.currentTime * 1000);
          if (status.error) log.warn(`voice playback failed: ${status.error}`);
          if (status.didJustFinish || status.error) this.finish?.();
        });
        player.play();
      } catch (e) {
        log.warn('voice playback could not start', e);
        this.finish();
      }
    });
  }

  async stop(): Promise<void> {
    this.player?.pause();
    this.finish?.();
  }

  close(): void {
    this.finish?.();
    this.player?.remove();
    this.player = undefined;
  }
}
