import { useEffect, useRef, type CSSProperties } from 'react';
import { log } from '@/tool/log';
import { errorText } from '@/tool/text';
import type { RtcVideoViewProps } from './types';
import { CallStream } from './CallStream';

const base: CSSProperties = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  objectFit: 'cover',
  backgroundColor: '#000',
};

/** A muted video element: the call's sound plays elsewhere, so the views can swap freely. */
export function VideoView({ stream, mirror, testID }: RtcVideoViewProps) {
  const video = useRef<HTMLVideoElement>(null);

  useEffect(() => {
    const element = video.current;
    if (!element || !(stream instanceof CallStream)) return;
    const show = () => {
      const media = stream.media instanceof MediaStream ? stream.media : null;
      if (element.srcObject === media) return;
      element.srcObject = media;
      if (media) element.play().catch((error: unknown) => log.info('RTC：画面暂未播放', errorText(error)));
    };
    show();
    const stop = stream.listen(show);
    return () => {
      stop();
      element.srcObject = null;
    };
  }, [stream]);

  return (
    <video
      ref={video}
      data-testid={testID}
      data-rtc-user={stream.userId}
      data-rtc-local={stream.local ? 'true' : 'false'}
      autoPlay
      playsInline
      muted
      style={mirror ? { ...base, transform: 'scaleX(-1)' } : base}
    />
  );
}
