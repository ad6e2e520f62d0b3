/*
 * Plays one URL on an audio element and settles a single promise however playback finishes. The
 * end event, a media error, a refused start, stop and close all go through one shared callback,
 * which clears the progress timer and resolves.
 */
import { log } from '@/tool/log';
import type { Player } from './types';

const PROGRESS_INTERVAL_MS = 1000;

/** One playback on an audio element. */
export class WebPlayer implements Player {
  private audio?: HTMLAudioElement;
  private timer?: ReturnType<typeof setInterval>;
  private finish?: () => void;

  play(url: string, onProgress: (positionMs: number) => void): Promise<void> {
    return new Promise<void>((resolve) => {
      this.finish = () => {
        // Unset first, so whichever ending comes second finds nothing left to call.
        this.finish = undefined;
        if (this.timer !== undefined) clearInterval(this.timer);
        this.timer = undefined;
        resolve();
      };
      const audio = new Audio(url);
      this.audio = audio;
      audio.onended = () => this.finish?.();
      audio.onerror = () => {
        log.warn(`voice playback failed with media error ${audio.error?.code ?? 'unknown'}`);
        this.finish?.();
      };
      this.timer = setInterval(() => onProgress(audio.currentTime * 1000), PROGRESS_INTERVAL_MS);
      audio.play().catch((e: unknown) => {
        log.warn('voice playback could not start', e);
        this.finish?.();
      });
    });
  }

  async stop(): Promise<void> {
    this.audio?.pause();
    this.finish?.();
  }

  close(): void {
    this.finish?.();
    const audio = this.audio;
    if (audio) {
      // Handlers are detached before the element is emptied, so its later events no longer reach
      // this player.
      audio.onended = null;
      audio.onerror = null;
      audio.pause();
      audio.removeAttribute('src');
      audio.load();
    }
    this.audio = undefined;
  }
}
