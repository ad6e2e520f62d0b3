import { createElement, type ComponentType, type ReactElement } from 'react';
import type { RtcVideoStream, RtcVideoViewProps } from '@/platform/rtc';

let viewCount = 0;

/**
 * Holds the stream one place on the call screen shows. A new stream makes a
 * new view on the next ask; until then the view made before is kept, so a
 * redraw does not restart the picture. Only the own camera is mirrored: the
 * other person, and anything they hold up, reads the right way round.
 */
export class UserView {
  private stream?: RtcVideoStream;
  private invalid = true;
  private view: ReactElement | null = null;

  get current(): RtcVideoStream | undefined {
    return this.stream;
  }

  setStream(stream: RtcVideoStream | undefined): void {
    this.stream = stream;
    this.invalidate();
  }

  invalidate(): void {
    this.invalid = true;
  }

  getView(VideoView: ComponentType<RtcVideoViewProps>, testID: string): ReactElement | null {
    if (!this.invalid) return this.view;
    this.invalid = false;
    viewCount += 1;
    const stream = this.stream;
    this.view = stream ? createElement(VideoView, { key: viewCount, stream, mirror: stream.local, testID }) : null;
    return this.view;
  }
}
