import { log } from '@/tool/log';
import { errorText } from '@/tool/text';
import type { CallMedia, MediaTrack, PeerLink, PeerTransceiver } from './callMedia';

/** Opens one device and keeps its first track; a device that gives more has the rest stopped. */
async function firstTrack(constraints: MediaStreamConstraints): Promise<MediaStreamTrack | undefined> {
  const [track, ...extra] = (await navigator.mediaDevices.getUserMedia(constraints)).getTracks();
  for (const other of extra) other.stop();
  return track;
}

/** The browser's tracks are the only ones this adapter is ever handed. */
const asBrowserTrack = (track: MediaTrack | null) => track as MediaStreamTrack | null;

function webPeer(): PeerLink {
  const pc = new RTCPeerConnection({ iceServers: [] });
  return {
    addReceiver: (kind) => pc.addTransceiver(kind, { direction: 'recvonly' }) as PeerTransceiver,
    transceivers: () => pc.getTransceivers() as PeerTransceiver[],
    senders: () =>
      pc.getSenders().map((sender) => ({
        track: sender.track,
        replaceTrack: (track: MediaTrack | null) => sender.replaceTrack(asBrowserTrack(track)),
      })),
    async describe(type) {
      const description = type === 'offer' ? await pc.createOffer() : await pc.createAnswer();
      await pc.setLocalDescription(description);
      return description.sdp ?? '';
    },
    setRemote: (type, sdp) => pc.setRemoteDescription({ type, sdp }),
    hasRemote: () => pc.remoteDescription !== null,
    addCandidate: (candidate) => pc.addIceCandidate(candidate),
    onCandidate(listener) {
      pc.onicecandidate = (ev) => {
        const c = ev.candidate;
        if (c) listener({ candidate: c.candidate, sdpMid: c.sdpMid, sdpMLineIndex: c.sdpMLineIndex });
      };
    },
    onTrack(listener) {
      pc.ontrack = (ev) => listener(ev.track, ev.transceiver as PeerTransceiver);
    },
    close() {
      pc.onicecandidate = null;
      pc.ontrack = null;
      pc.close();
    },
  };
}

/** The other person's sound plays from an element of its own per person, whatever the views show. */
const audioElements = new Map<string, HTMLAudioElement>();

export const webMedia: CallMedia = {
  unavailable() {
    if (typeof RTCPeerConnection === 'undefined' || !navigator.mediaDevices?.getUserMedia) return 'this browser cannot make video calls';
    return undefined;
  },
  async openTrack(kind, facing) {
    const track = await firstTrack(kind === 'audio' ? { audio: true } : { video: { facingMode: { ideal: facing } } });
    if (!track) throw new Error('the device gave no track');
    return track;
  },
  createPeer: webPeer,
  wrap: (track) => new MediaStream([track as MediaStreamTrack]),
  // A browser's stream needs no letting go; its tracks are stopped by their owners.
  release: () => undefined,
  playAudio(peer, track) {
    let audio = audioElements.get(peer);
    if (!audio) {
      audio = document.createElement('audio');
      audio.autoplay = true;
      audio.dataset.rtcUser = peer;
      audio.style.display = 'none';
      document.body.appendChild(audio);
      audioElements.set(peer, audio);
    }
    audio.srcObject = new MediaStream([track as MediaStreamTrack]);
    audio.play().catch((error: unknown) => log.warn('RTC：对方的声音无法播放', errorText(error)));
  },
  stopAudio(peer) {
    const audio = audioElements.get(peer);
    if (!audio) return;
    audio.pause();
    audio.srcObject = null;
    audio.remove();
    audioElements.delete(peer);
  },
  onGone(leave) {
    window.addEventListener('pagehide', leave);
    return () => window.removeEventListener('pagehide', leave);
  },
};
