import type { RtcStream, StreamKind } from './types';

/**
 * A stream as the browser holds it: the tracks the views draw from. The
 * views listen, because a switched camera or a newly arrived remote track
 * brings a new `MediaStream`.
 */
export class WebStream implements RtcStream {
  media?: MediaStream;
  /** The other person said they muted this stream. */
  mutedByPeer = false;
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly userId: string,
    readonly streamId: string,
    readonly kind: StreamKind,
    readonly local: boolean,
  ) {}

  get track(): MediaStreamTrack | undefined {
    return this.media?.getTracks()[0];
  }

  setTrack(track: MediaStreamTrack | undefined): void {
    this.media = track ? new MediaStream([track]) : undefined;
    for (const listener of this.listeners) listener();
  }

  listen(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
