import { MediaStream, mediaDevices, RTCIceCandidate, RTCPeerConnection, type MediaStreamTrack } from 'react-native-webrtc';
import type { CallMedia, MediaTrack, PeerLink, PeerTransceiver } from './callMedia';

// The phones' WebRTC (react-native-webrtc), given the engine's shape. Its
// objects follow the browser's API closely; what differs is said where it
// does.

/** The library's own tracks are the only ones this adapter is ever handed. */
const asNativeTrack = (track: MediaTrack | null) => track as MediaStreamTrack | null;

/**
 * The two events the sessions listen to. The library's own event types name a
 * file its event package does not export, so they do not resolve here.
 */
interface PeerEvents {
  addEventListener(type: 'icecandidate', listener: (ev: { candidate: RTCIceCandidate | null }) => void): void;
  addEventListener(type: 'track', listener: (ev: { track: MediaStreamTrack | null; transceiver: unknown }) => void): void;
}

function nativePeer(): PeerLink {
  const pc = new RTCPeerConnection({ iceServers: [] });
  const events = pc as unknown as PeerEvents;
  const asOurs = (transceiver: unknown) => transceiver as PeerTransceiver;
  let closed = false;
  return {
    addReceiver: (kind) => asOurs(pc.addTransceiver(kind, { direction: 'recvonly' })),
    transceivers: () => pc.getTransceivers().map(asOurs),
    senders: () =>
      pc.getSenders().map((sender) => ({
        track: sender.track,
        replaceTrack: (track: MediaTrack | null) => sender.replaceTrack(asNativeTrack(track)),
      })),
    async describe(type) {
      const description: { type: string; sdp: string } = type === 'offer' ? await pc.createOffer({}) : await pc.createAnswer();
      await pc.setLocalDescription(description as Parameters<typeof pc.setLocalDescription>[0]);
      return description.sdp;
    },
    setRemote: (type, sdp) => pc.setRemoteDescription({ type, sdp }),
    hasRemote: () => pc.remoteDescription !== null,
    addCandidate: (candidate) => pc.addIceCandidate(new RTCIceCandidate(candidate)),
    onCandidate(listener) {
      events.addEventListener('icecandidate', (ev) => {
        const c = ev.candidate;
        if (c && !closed) listener({ candidate: c.candidate, sdpMid: c.sdpMid ?? null, sdpMLineIndex: c.sdpMLineIndex ?? null });
      });
    },
    onTrack(listener) {
      events.addEventListener('track', (ev) => {
        // The library fires its track events from the transceivers it handed out, so the lookup by transceiver holds.
        if (ev.track && !closed) listener(ev.track, asOurs(ev.transceiver));
      });
    },
    close() {
      closed = true;
      pc.close();
    },
  };
}

export const nativeMedia: CallMedia = {
  unavailable: () => undefined,
  async openTrack(kind, facing) {
    const stream = await mediaDevices.getUserMedia(kind === 'audio' ? { audio: true } : { video: { facingMode: facing } });
    const [track, ...extra] = stream.getTracks();
    for (const other of extra) other.stop();
    // The library's stream is a native handle; letting it go without its tracks keeps the track alive.
    stream.release(false);
    if (!track) throw new Error('the device gave no track');
    return track;
  },
  createPeer: nativePeer,
  // The native view draws a stream by its URL. The stream is a native handle, let go (without its
  // track, which `release(false)` takes out first) when the view's track changes.
  wrap: (track) => new MediaStream([track as MediaStreamTrack]),
  release: (media) => (media as MediaStream).release(false),
  // A received audio track plays through the phone's call audio by itself; muting it is its `enabled`.
  playAudio: () => undefined,
  stopAudio: () => undefined,
  // A phone app has no page to close: the call ends with its screen, or its connection with the process.
  onGone: () => () => undefined,
};
