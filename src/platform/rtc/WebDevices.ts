import { log } from '@/tool/log';
import { errorText } from '@/tool/text';
import { RtcCode, RtcError, type RtcCameraStream, type RtcMicrophoneStream, type RtcResult } from './types';
import { WebStream } from './WebStream';

type Facing = 'user' | 'environment';

/** Opens one device and keeps its first track; a device that gives more has the rest stopped. */
export async function firstTrack(constraints: MediaStreamConstraints): Promise<MediaStreamTrack | undefined> {
  const [track, ...extra] = (await navigator.mediaDevices.getUserMedia(constraints)).getTracks();
  for (const other of extra) other.stop();
  return track;
}

/** Opens one device for a call; when the call was left while it opened, the track stops at once and none is kept. */
export async function openTrack(constraints: MediaStreamConstraints, stillWanted: () => boolean): Promise<MediaStreamTrack> {
  const track = await firstTrack(constraints);
  if (!track) throw new Error('the device gave no track');
  if (!stillWanted()) {
    track.stop();
    throw new RtcError(RtcCode.NotInitialised, 'the call was left while the device opened');
  }
  return track;
}

/** The own camera of a call. */
export class WebCamera extends WebStream implements RtcCameraStream {
  readonly kind = 'video' as const;
  private facing: Facing = 'user';

  constructor(
    userId: string,
    private readonly stillWanted: () => boolean,
    /** The camera's track changed (a switch): whatever sends the old one sends this one. */
    private readonly trackChanged: (track: MediaStreamTrack) => Promise<void>,
  ) {
    super(userId, `${userId}_video`, 'video', true);
  }

  async startCamera(): Promise<RtcResult> {
    if (this.track) return { code: RtcCode.Success };
    try {
      this.setTrack(await openTrack({ video: { facingMode: this.facing } }, this.stillWanted));
      return { code: RtcCode.Success };
    } catch (error) {
      log.warn('RTC：摄像头无法打开', errorText(error));
      return { code: RtcCode.DeviceUnavailable };
    }
  }

  async switchCamera(): Promise<RtcResult> {
    const old = this.track;
    if (!old) return { code: RtcCode.DeviceUnavailable };
    const facing: Facing = this.facing === 'user' ? 'environment' : 'user';
    let track: MediaStreamTrack;
    try {
      // Some devices cannot hold two cameras open: the old one goes first.
      old.stop();
      track = await openTrack({ video: { facingMode: { ideal: facing } } }, this.stillWanted);
    } catch (error) {
      log.warn('RTC：无法切换摄像头', errorText(error));
      return this.startAgain();
    }
    this.facing = facing;
    this.setTrack(track);
    await this.trackChanged(track);
    return { code: RtcCode.Success };
  }

  stop(): void {
    this.track?.stop();
    this.setTrack(undefined);
  }

  /** After a failed switch the camera that was running comes back. */
  private async startAgain(): Promise<RtcResult> {
    this.setTrack(undefined);
    const result = await this.startCamera();
    if (this.track) await this.trackChanged(this.track);
    return result.code === RtcCode.Success ? { code: RtcCode.DeviceUnavailable } : result;
  }
}

/** The own microphone of a call. */
export class WebMicrophone extends WebStream implements RtcMicrophoneStream {
  readonly kind = 'audio' as const;

  constructor(
    userId: string,
    /** Tells the other side that this side stopped or resumed sending sound. */
    private readonly tellMuted: (streamId: string, muted: boolean) => void,
  ) {
    super(userId, `${userId}_audio`, 'audio', true);
  }

  mute(muted: boolean): void {
    if (this.track) this.track.enabled = !muted;
    this.tellMuted(this.streamId, muted);
  }

  stop(): void {
    this.track?.stop();
    this.setTrack(undefined);
  }
}

/** The other person's sound plays from an element of its own per person, whatever the views show. */
export class RemoteAudio {
  private readonly elements = new Map<string, HTMLAudioElement>();

  play(peer: string, stream: WebStream): void {
    let audio = this.elements.get(peer);
    if (!audio) {
      audio = document.createElement('audio');
      audio.autoplay = true;
      audio.dataset.rtcUser = peer;
      audio.style.display = 'none';
      document.body.appendChild(audio);
      this.elements.set(peer, audio);
    }
    audio.srcObject = stream.media ?? null;
    audio.play().catch((error: unknown) => log.warn('RTC：对方的声音无法播放', errorText(error)));
  }

  stop(peer: string): void {
    const audio = this.elements.get(peer);
    if (!audio) return;
    audio.pause();
    audio.srcObject = null;
    audio.remove();
    this.elements.delete(peer);
  }
}
