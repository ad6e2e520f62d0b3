// A stand-in for react-native-webrtc in unit tests: the parts the phones'
// call adapter uses, with devices that open when the test says so and peer
// connections that record what they are asked and fire what the test fires.
// Every jest test gets it in place of the module (src/test/setup.ts).

import { View } from 'react-native';

let nextId = 0;

export class MediaStreamTrack {
  readonly id = `track-${++nextId}`;
  enabled = true;
  readyState: 'live' | 'ended' = 'live';
  constructor(readonly kind: 'audio' | 'video') {}
  stop() {
    this.readyState = 'ended';
  }
}

export class MediaStream {
  readonly id = `stream-${++nextId}`;
  released = false;
  constructor(private readonly tracks: MediaStreamTrack[] = []) {
    fake.streams.push(this);
  }
  getTracks() {
    return this.tracks;
  }
  toURL() {
    return this.id;
  }
  /** Only ever let go without its tracks: the adapter stops tracks itself. */
  release(releaseTracks = true) {
    if (releaseTracks) throw new Error('the tracks would be released with the stream');
    this.released = true;
  }
}

export class RTCIceCandidate {
  candidate: string;
  sdpMid: string | null;
  sdpMLineIndex: number | null;
  constructor(init: { candidate: string; sdpMid: string | null; sdpMLineIndex: number | null }) {
    this.candidate = init.candidate;
    this.sdpMid = init.sdpMid;
    this.sdpMLineIndex = init.sdpMLineIndex;
  }
}

interface FakeTransceiver {
  direction: string;
  receiver: { track: MediaStreamTrack };
  sender: { track: MediaStreamTrack | null; replaceTrack(track: MediaStreamTrack | null): Promise<void> };
}

function transceiver(kind: 'audio' | 'video', direction: string): FakeTransceiver {
  const sender = {
    track: null as MediaStreamTrack | null,
    async replaceTrack(track: MediaStreamTrack | null) {
      sender.track = track;
    },
  };
  return { direction, receiver: { track: new MediaStreamTrack(kind) }, sender };
}

type Listener = (ev: unknown) => void;

export class RTCPeerConnection {
  remoteDescription: { type: string; sdp: string } | null = null;
  localDescription: { type: string; sdp: string } | null = null;
  closed = false;
  readonly candidates: RTCIceCandidate[] = [];
  private readonly transceivers: FakeTransceiver[] = [];
  private readonly listeners = new Map<string, Listener[]>();

  constructor(readonly configuration: unknown) {
    fake.peers.push(this);
  }

  addTransceiver(kind: 'audio' | 'video', init: { direction: string }) {
    const made = transceiver(kind, init.direction);
    this.transceivers.push(made);
    return made;
  }
  getTransceivers() {
    return this.transceivers;
  }
  getSenders() {
    return this.transceivers.map((t) => t.sender);
  }
  async createOffer() {
    return { type: 'offer', sdp: `v=0 offer ${this.transceivers.map((t) => t.receiver.track.kind).join(' ')}` };
  }
  async createAnswer() {
    return { type: 'answer', sdp: 'v=0 answer' };
  }
  async setLocalDescription(description: { type: string; sdp: string }) {
    this.localDescription = description;
  }
  /** An offer brings a transceiver for each kind it names ("audio", "video"), as a real one's media sections do. */
  async setRemoteDescription(description: { type: string; sdp: string }) {
    this.remoteDescription = description;
    if (description.type !== 'offer') return;
    for (const kind of ['audio', 'video'] as const) {
      if (description.sdp.includes(kind)) this.transceivers.push(transceiver(kind, 'recvonly'));
    }
  }
  async addIceCandidate(candidate: RTCIceCandidate) {
    this.candidates.push(candidate);
  }
  addEventListener(type: string, listener: Listener) {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  close() {
    this.closed = true;
  }

  // ---- the test plays the network

  /** A candidate of the own side was gathered. */
  gather(candidate: string) {
    this.fire('icecandidate', { candidate: new RTCIceCandidate({ candidate, sdpMid: '0', sdpMLineIndex: 0 }) });
  }
  /** The other side's track arrived on the transceiver at `index`. */
  arrive(index: number) {
    const t = this.transceivers[index]!;
    this.fire('track', { track: t.receiver.track, transceiver: t });
  }
  private fire(type: string, ev: unknown) {
    for (const listener of this.listeners.get(type) ?? []) listener(ev);
  }
}

/** What the fake has made, and the device opens waiting for the test. */
export const fake = {
  peers: [] as RTCPeerConnection[],
  streams: [] as MediaStream[],
  tracks: [] as MediaStreamTrack[],
  opening: [] as { constraints: { audio?: unknown; video?: unknown }; release: () => void; refuse: (name: string) => void }[],
  reset() {
    fake.peers = [];
    fake.streams = [];
    fake.tracks = [];
    fake.opening = [];
  },
};

export const mediaDevices = {
  getUserMedia(constraints: { audio?: unknown; video?: unknown }) {
    return new Promise<MediaStream>((resolve, reject) => {
      fake.opening.push({
        constraints,
        release: () => {
          const track = new MediaStreamTrack(constraints.video ? 'video' : 'audio');
          fake.tracks.push(track);
          resolve(new MediaStream([track]));
        },
        refuse: (name) => reject(Object.assign(new Error('not allowed'), { name })),
      });
    });
  },
};

export function RTCView(props: { streamURL: string; mirror?: boolean; testID?: string }) {
  return <View testID={props.testID} accessibilityLabel={`${props.streamURL}${props.mirror ? ' mirrored' : ''}`} />;
}
