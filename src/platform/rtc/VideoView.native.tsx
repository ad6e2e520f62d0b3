import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { RTCView, type MediaStream } from 'react-native-webrtc';
import { CallStream } from './CallStream';
import type { RtcVideoViewProps } from './types';

const urlOf = (stream: RtcVideoViewProps['stream']) =>
  stream instanceof CallStream ? (stream.media as MediaStream | undefined)?.toURL() : undefined;

/** The stream drawn by the library's view, scaled to cover; a new track (a switched camera) redraws it. */
export function VideoView({ stream, mirror, testID }: RtcVideoViewProps) {
  const [url, setUrl] = useState(() => urlOf(stream));

  useEffect(() => {
    setUrl(urlOf(stream));
    if (!(stream instanceof CallStream)) return undefined;
    return stream.listen(() => setUrl(urlOf(stream)));
  }, [stream]);

  if (!url) return null;
  return <RTCView testID={testID} streamURL={url} mirror={mirror} objectFit="cover" zOrder={stream.local ? 1 : 0} style={StyleSheet.absoluteFill} />;
}
