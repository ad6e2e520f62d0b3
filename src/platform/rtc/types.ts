// What the video call needs of a real-time audio/video service: one engine per
// call, a room to join, the own camera and microphone, the other person's
// streams, the room's events, views that draw a video stream, mute, camera
// switch and leave; and the permissions and a preview for the check before a
// call. Written from the call screen's needs, so the IM vendor's call library
// (ADAPTER.md) can sit behind it as well as WebRTC in the browser and on phones.

import type { ComponentType } from 'react';

/** Room type of a call: live (the service's code 1). */
export const RoomType = { Live: 1 } as const;
/** Media of a call: audio and video (the service's code 0). */
export const MediaType = { AudioVideo: 0 } as const;

export interface RoomConfig {
  roomType: (typeof RoomType)[keyof typeof RoomType];
  mediaType: (typeof MediaType)[keyof typeof MediaType];
}

/** Result codes; 0 is success, anything else is the service's failure code. */
export const RtcCode = {
  Success: 0,
  /** The signalling connection could not be opened or dropped before the answer. */
  NetworkUnavailable: 30002,
  /** Used before the engine was initialised, or after it left. */
  NotInitialised: 33001,
  /** The service refused the sign-in. */
  TokenIncorrect: 31004,
  /** Not one of the two people of that room, or no longer a member of its group. */
  NotInRoom: 22406,
  /** The same person joined from another device. */
  Replaced: 31010,
  /** The camera or microphone could not be opened. */
  DeviceUnavailable: 53001,
} as const;

export interface RtcResult {
  code: number;
  /** Whatever else the service answered, for the console. */
  data?: unknown;
}

/** Thrown by `init` when the engine cannot start; `code` says why. */
export class RtcError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'RtcError';
  }
}

export type StreamKind = 'audio' | 'video';

/** One audio or video stream, the own or the other person's. */
export interface RtcStream {
  readonly userId: string;
  readonly streamId: string;
  readonly kind: StreamKind;
  /** The own camera or microphone. */
  readonly local: boolean;
  /** Its owner turned it off (a muted microphone). */
  readonly muted?: boolean;
}

export interface RtcVideoStream extends RtcStream {
  readonly kind: 'video';
}

/** The own camera. */
export interface RtcCameraStream extends RtcVideoStream {
  /** Starts delivering pictures; resolves with a code (0 when the camera runs). */
  startCamera(): Promise<RtcResult>;
  /** Between the front and the back camera. */
  switchCamera(): Promise<RtcResult>;
}

/** The own microphone. */
export interface RtcMicrophoneStream extends RtcStream {
  readonly kind: 'audio';
  /** The other person stops or resumes hearing. */
  mute(muted: boolean): void;
}

export interface RtcRemoteUser {
  readonly userId: string;
  readonly streams: readonly RtcStream[];
}

export interface RtcRoomEvents {
  onRemoteUserPublishResource?: (user: RtcRemoteUser, streams: readonly RtcStream[]) => void;
  /** The other person left the room. */
  onUserLeft?: (user: RtcRemoteUser) => void;
  /** The other person's connection went without leaving. */
  onUserOffline?: (user: RtcRemoteUser) => void;
  /** The own connection dropped and is coming back by itself; until then nobody else is in view. */
  onReconnecting?: () => void;
  /** Back in the room after a drop; whoever is there is announced again right after. */
  onReconnected?: () => void;
  /** The other person muted or unmuted their microphone. */
  onRemoteMuted?: (user: RtcRemoteUser, muted: boolean) => void;
  /**
   * The call was ended for good at the backend (the counsellor's end): the
   * room is closed for both people. The connection stays, for nothing.
   */
  onRoomEnded?: () => void;
  /**
   * The own connection ended for good (the same person joined from another
   * device, the sign-in stopped being valid, or the person is no longer a
   * member of the room's group); `code` says why. The call cannot come back
   * by itself.
   */
  onConnectionLost?: (code: number) => void;
}

/** One call's engine. Made by `RtcSeam.createEngine`, used once: init, join, …, leave. */
export interface RtcEngine {
  /** Starts the engine with its default options; rejects with an `RtcError` when it cannot. */
  init(): Promise<void>;
  joinRoom(roomId: string, config: RoomConfig): Promise<RtcResult>;
  getDefaultCameraStream(): Promise<RtcCameraStream>;
  getDefaultMicrophoneStream(): Promise<RtcMicrophoneStream>;
  /** Publishes the own camera and microphone to the room. */
  publishDefaultStreams(): Promise<RtcResult>;
  /** Who is in the room besides the own user, with what they publish. */
  getRemoteUsers(): readonly RtcRemoteUser[];
  /** Receives these streams: audio plays, video can be drawn. */
  subscribe(streams: readonly RtcStream[]): Promise<RtcResult>;
  /**
   * The one person this call is with. Only they are listed, announced and
   * subscribed to, and only their offers are answered: anyone else in the
   * room gets nothing of the own camera and microphone. Nobody is, until this
   * is said; it is said before joining.
   */
  setCounterpart(userId: string): void;
  /** Replaces the room's event handlers. */
  setRoomEvents(events: RtcRoomEvents): void;
  /**
   * Leaves the room and releases everything: the camera and microphone stop,
   * the other person's streams end. Safe to call at any time, also twice.
   */
  leaveRoom(): Promise<void>;
}

export interface RtcVideoViewProps {
  stream: RtcVideoStream;
  /** Shown mirrored left to right (the own front camera, as in a mirror). */
  mirror: boolean;
  testID?: string;
}

/** Why a device cannot be used: there is none, or the user (or the system) does not allow it. */
export type DeviceProblem = 'missing' | 'blocked';

/** The own camera and microphone opened for a look before the call, without any room. */
export interface RtcPreview {
  /** The camera's picture; absent when it could not be opened. */
  readonly camera?: RtcVideoStream;
  readonly cameraProblem?: DeviceProblem;
  readonly microphoneProblem?: DeviceProblem;
  /** The platform cannot measure the microphone's level before a call (phones): `onLevel` never calls back. */
  readonly levelUnknown?: boolean;
  /** Calls back several times a second with the microphone's level, 0 (silence) to 1; returns the unsubscribe. */
  onLevel(listener: (level: number) => void): () => void;
  /** Stops the camera and microphone. Safe to call at any time, also twice. */
  close(): void;
}

/** The two devices a call needs, and what the user has allowed of them. */
export type CallDevice = 'camera' | 'microphone';
export type DevicePermissionState = 'granted' | 'denied' | 'undetermined';

export interface RtcSeam {
  createEngine(): RtcEngine;
  permissionStatus(device: CallDevice): Promise<DevicePermissionState>;
  /** Asks the user (the system's or the browser's prompt) and answers the resulting state. */
  requestPermission(device: CallDevice): Promise<DevicePermissionState>;
  /** Opens the own camera and microphone for the check before a call. */
  openPreview(): Promise<RtcPreview>;
  /** Draws a video stream, scaled to cover the view. */
  VideoView: ComponentType<RtcVideoViewProps>;
}
