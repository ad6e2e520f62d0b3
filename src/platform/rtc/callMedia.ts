// What the call engine needs of a platform's WebRTC: tracks from the own
// camera and microphone, peer connections, the other person's sound, and a
// handle the platform's video view draws from. The browser's adapter is
// `webMedia.ts`, the phones' (react-native-webrtc) `nativeMedia.ts`; the
// signalling, the room and the sessions are the same code on both.

import type { StreamKind } from './types';
import type { WireCandidate } from './wire';

/** One audio or video track, the own or a received one. */
export interface MediaTrack {
  readonly id: string;
  readonly kind: string;
  enabled: boolean;
  stop(): void;
}

export type Facing = 'user' | 'environment';

export interface PeerSender {
  readonly track: MediaTrack | null;
  replaceTrack(track: MediaTrack | null): Promise<void>;
}

export interface PeerTransceiver {
  direction: string;
  readonly receiver: { readonly track: { readonly kind: string } | null };
  readonly sender: PeerSender;
}

/** One peer connection, as the sessions use it. */
export interface PeerLink {
  /** A receive-only transceiver of that kind. */
  addReceiver(kind: StreamKind): PeerTransceiver;
  transceivers(): readonly PeerTransceiver[];
  senders(): readonly PeerSender[];
  /** Makes an offer or answer, sets it as the local description and answers its SDP. */
  describe(type: 'offer' | 'answer'): Promise<string>;
  setRemote(type: 'offer' | 'answer', sdp: string): Promise<void>;
  hasRemote(): boolean;
  addCandidate(candidate: WireCandidate): Promise<void>;
  /** The own candidates as they are gathered. */
  onCandidate(listener: (candidate: WireCandidate) => void): void;
  /** A track arrived on one of the own receive-only transceivers. */
  onTrack(listener: (track: MediaTrack, transceiver: PeerTransceiver) => void): void;
  close(): void;
}

export interface CallMedia {
  /** Why this device cannot make calls at all, or undefined when it can. */
  unavailable(): string | undefined;
  /** Opens the camera (facing that way) or the microphone; rejects when it cannot. */
  openTrack(kind: StreamKind, facing: Facing): Promise<MediaTrack>;
  /** No STUN or TURN server: host candidates only (see PeerSessions). */
  createPeer(): PeerLink;
  /** What the platform's video view draws from, for one track; `release` lets it go. */
  wrap(track: MediaTrack): unknown;
  release(media: unknown): void;
  /** The other person's sound plays (received audio of `peer`), or stops. */
  playAudio(peer: string, track: MediaTrack): void;
  stopAudio(peer: string): void;
  /** Calls `leave` when the app's page goes away for good; answers the unsubscribe. */
  onGone(leave: () => void): () => void;
}
