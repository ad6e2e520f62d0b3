import { log } from '@/tool/log';
import { errorText } from '@/tool/text';
import type { CallMedia, Facing, MediaTrack } from './callMedia';
import { CallStream } from './CallStream';
import { RtcCode, RtcError, type RtcCameraStream, type RtcMicrophoneStream, type RtcResult } from './types';

/** Opens one device for a call; when the call was left while it opened, the track stops at once and none is kept. */
export async function openTrack(
  media: CallMedia,
  kind: 'audio' | 'video',
  facing: Facing,
  stillWanted: () => boolean,
): Promise<MediaTrack> {
  const track = await media.openTrack(kind, facing);
  if (!stillWanted()) {
    track.stop();
    throw new RtcError(RtcCode.NotInitialised, 'the call was left while the device opened');
  }
  return track;
}

/** The own camera of a call. */
export class Camera extends CallStream implements RtcCameraStream {
  readonly kind = 'video' as const;
  private facing: Facing = 'user';

  constructor(
    private readonly devices: CallMedia,
    userId: string,
    private readonly stillWanted: () => boolean,
    /** The camera's track changed (a switch): whatever sends the old one sends this one. */
    private readonly trackChanged: (track: MediaTrack) => Promise<void>,
  ) {
    super(devices, userId, `${userId}_video`, 'video', true);
  }

  async startCamera(): Promise<RtcResult> {
    if (this.track) return { code: RtcCode.Success };
    try {
      this.setTrack(await openTrack(this.devices, 'video', this.facing, this.stillWanted));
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
    let track: MediaTrack;
    try {
      // Some devices cannot hold two cameras open: the old one goes first.
      old.stop();
      track = await openTrack(this.devices, 'video', facing, this.stillWanted);
    } catch (error) {
      log.warn('RTC：无法切换摄像头', errorText(error));
      return this.startAgain();
    }
    this.facing = facing;
    this.setTrack(track);
    await this.trackChanged(track);
    return { code: RtcCode.Success };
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
export class Microphone extends CallStream implements RtcMicrophoneStream {
  readonly kind = 'audio' as const;

  constructor(
    devices: CallMedia,
    userId: string,
    /** Tells the other side that this side stopped or resumed sending sound. */
    private readonly tellMuted: (streamId: string, muted: boolean) => void,
  ) {
    super(devices, userId, `${userId}_audio`, 'audio', true);
  }

  mute(muted: boolean): void {
    this.muted = muted;
    if (this.track) this.track.enabled = !muted;
    this.tellMuted(this.streamId, muted);
  }
}
