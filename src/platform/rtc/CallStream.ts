import type { CallMedia, MediaTrack } from './callMedia';
import type { RtcStream, StreamKind } from './types';

/**
 * A stream as the engine holds it: its track, and what the platform's video
 * view draws from (`media`). The views listen, because a switched camera or a
 * newly arrived remote track brings a new one.
 */
export class CallStream implements RtcStream {
  private current?: { track: MediaTrack; media: unknown };
  /** The other person said they muted this stream. */
  muted = false;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly platform: Pick<CallMedia, 'wrap' | 'release'>,
    readonly userId: string,
    readonly streamId: string,
    readonly kind: StreamKind,
    readonly local: boolean,
  ) {}

  get track(): MediaTrack | undefined {
    return this.current?.track;
  }

  get media(): unknown {
    return this.current?.media;
  }

  setTrack(track: MediaTrack | undefined): void {
    if (this.current) this.platform.release(this.current.media);
    this.current = track ? { track, media: this.platform.wrap(track) } : undefined;
    for (const listener of this.listeners) listener();
  }

  /** Stops the track and lets it go: the views draw nothing. */
  stop(): void {
    this.track?.stop();
    this.setTrack(undefined);
  }

  listen(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
