import { FakeSocket } from '@/platform/socket/FakeSocket';
import { settle } from '@/test/settle';
import { log } from '@/tool/log';
import { MediaType, RoomType, RtcCode, RtcError, type RtcRemoteUser } from './types';
import { WebRtcEngine } from './WebRtcEngine';

// The engine's own logic over stand-ins for the browser: devices that open
// when the test says so, and a signalling socket the test answers by hand.
// The peer connections themselves are the journey's business.

class FakeTrack {
  enabled = true;
  readyState: 'live' | 'ended' = 'live';
  constructor(readonly kind: 'audio' | 'video') {}
  stop() {
    this.readyState = 'ended';
  }
}

/** Enough of a peer connection to answer an offer that has no media. */
class FakePeerConnection {
  static made = 0;
  constructor() {
    FakePeerConnection.made += 1;
  }
  onicecandidate = null;
  ontrack = null;
  async setRemoteDescription() {}
  async setLocalDescription() {}
  async createAnswer() {
    return { type: 'answer', sdp: 'v=0 answer' };
  }
  getTransceivers() {
    return [];
  }
  close() {}
}

class FakeMediaStream {
  constructor(private readonly tracks: FakeTrack[] = []) {}
  getTracks() {
    return this.tracks;
  }
}

/** Device opens wait here until the test lets them through. */
let opening: { constraints: MediaStreamConstraints; release: () => void }[];
let tracks: FakeTrack[];
let sockets: FakeSocket[];
let engines: WebRtcEngine[];
let quiet: () => void;

beforeEach(() => {
  opening = [];
  tracks = [];
  sockets = [];
  engines = [];
  FakePeerConnection.made = 0;
  quiet = log.setSink(() => undefined);
  Object.assign(globalThis, {
    MediaStream: FakeMediaStream,
    RTCPeerConnection: FakePeerConnection,
    window: { addEventListener: jest.fn(), removeEventListener: jest.fn() },
  });
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: {
      mediaDevices: {
        getUserMedia: (constraints: MediaStreamConstraints) =>
          new Promise((resolve) => {
            const release = () => {
              const track = new FakeTrack(constraints.video ? 'video' : 'audio');
              tracks.push(track);
              resolve(new FakeMediaStream([track]));
            };
            opening.push({ constraints, release });
          }),
      },
    },
  });
});

afterEach(async () => {
  // Their heartbeats would keep the run alive.
  await Promise.all(engines.map((e) => e.leaveRoom()));
  quiet();
});

function engine(): WebRtcEngine {
  const made = new WebRtcEngine({
    url: () => 'ws://rtc.test/rtc',
    token: () => 'im-token',
    createSocket: () => {
      const socket = new FakeSocket();
      sockets.push(socket);
      return socket;
    },
  });
  engines.push(made);
  return made;
}

const socket = () => sockets[sockets.length - 1]!;

/** The service answers every request on the live socket that has no answer yet, as `answers` says. */
function answer(answers: Record<string, object> = {}) {
  const s = socket();
  for (const frame of s.sent.splice(0)) {
    if (frame.t === 'auth') s.receive({ t: 'authed', userId: 'visitor-1', time: 1 });
    else if (frame.id !== undefined) s.receive({ t: 'result', id: frame.id, ok: true, ...(answers[frame.t as string] ?? {}) });
  }
}

async function signedIn(e: WebRtcEngine): Promise<void> {
  const init = e.init();
  socket().open();
  answer();
  await init;
}

const consultant = { userId: 'consultant-1', streams: [{ streamId: 'c_video', kind: 'video' }, { streamId: 'c_audio', kind: 'audio' }] };

/** Joined, camera and microphone open and published, as the call screen does it. */
async function inCall(e: WebRtcEngine, present: object[] = []): Promise<void> {
  await signedIn(e);
  e.setCounterpart('consultant-1');
  const joined = e.joinRoom('group-1', { roomType: RoomType.Live, mediaType: MediaType.AudioVideo });
  await settle();
  answer({ join: { users: present } });
  expect((await joined).code).toBe(RtcCode.Success);
  const camera = await e.getDefaultCameraStream();
  const microphone = e.getDefaultMicrophoneStream();
  await settle();
  opening.shift()!.release();
  await microphone;
  const started = camera.startCamera();
  await settle();
  opening.shift()!.release();
  await started;
  const published = e.publishDefaultStreams();
  await settle();
  answer();
  await published;
}

describe('starting', () => {
  it('signs in with the IM token; a refused token fails the start with its code', async () => {
    const e = engine();
    const init = e.init();
    socket().open();
    expect(socket().sent).toEqual([{ t: 'auth', token: 'im-token' }]);
    socket().receive({ t: 'authError', code: 31004 });
    await expect(init).rejects.toEqual(new RtcError(31004, 'the signalling closed: refused'));
  });
});

describe('the other person', () => {
  it('is known from the join and from each publish; a leave or a drop of someone never seen changes nothing', async () => {
    const e = engine();
    const events: string[] = [];
    await inCall(e, [consultant]);
    e.setRoomEvents({
      onRemoteUserPublishResource: (user) => events.push(`published ${user.userId}`),
      onUserLeft: (user) => events.push(`left ${user.userId}`),
      onUserOffline: (user) => events.push(`offline ${user.userId}`),
    });
    expect(e.getRemoteUsers().map((u: RtcRemoteUser) => [u.userId, u.streams.map((s) => s.kind)])).toEqual([['consultant-1', ['video', 'audio']]]);
    socket().receive({ t: 'left', userId: 'visitor-stranger' });
    socket().receive({ t: 'offline', userId: 'consultant-9' });
    socket().receive({ t: 'published', userId: 'visitor-1', streams: [] }); // the own publish, echoed
    socket().receive({ t: 'left', userId: 'consultant-1' });
    socket().receive({ t: 'published', userId: 'consultant-1', streams: consultant.streams });
    socket().receive({ t: 'offline', userId: 'consultant-1' });
    await settle();
    expect(events).toEqual(['left consultant-1', 'published consultant-1', 'offline consultant-1']);
    expect(e.getRemoteUsers()).toEqual([]);
  });
});

describe('anyone in the room but the counterpart', () => {
  it('is not listed, announced or answered: their offer opens no connection, the counterpart\'s is answered', async () => {
    const e = engine();
    const events: string[] = [];
    const stranger = { ...consultant, userId: 'consultant-9' };
    await inCall(e, [stranger, consultant]);
    e.setRoomEvents({ onRemoteUserPublishResource: (user) => events.push(`published ${user.userId}`) });
    expect(e.getRemoteUsers().map((u) => u.userId)).toEqual(['consultant-1']);
    const offer = (from: string, session: string) => ({ t: 'signal', from, data: { kind: 'offer', session, sdp: 'v=0 offer' } });
    socket().receive({ t: 'published', userId: 'consultant-9', streams: consultant.streams });
    socket().receive(offer('consultant-9', 's9'));
    await settle();
    expect([events, FakePeerConnection.made, socket().sent]).toEqual([[], 0, []]);

    socket().receive(offer('consultant-1', 's1'));
    await settle();
    expect(FakePeerConnection.made).toBe(1);
    expect(socket().sent).toEqual([
      expect.objectContaining({ t: 'signal', to: 'consultant-1', data: { kind: 'answer', session: 's1', sdp: 'v=0 answer' } }),
    ]);
  });
});

describe('a drop of the signalling', () => {
  it('counts the other person offline, then joins and publishes again and shows whoever is there', async () => {
    jest.useFakeTimers();
    try {
      const e = engine();
      const events: string[] = [];
      await inCall(e, [consultant]);
      e.setRoomEvents({
        onRemoteUserPublishResource: (user) => events.push(`published ${user.userId}`),
        onUserOffline: (user) => events.push(`offline ${user.userId}`),
      });
      socket().gone(1006);
      expect(events).toEqual(['offline consultant-1']);
      await jest.advanceTimersByTimeAsync(1000);
      expect(sockets).toHaveLength(2);
      socket().open();
      answer();
      await jest.advanceTimersByTimeAsync(0);
      expect(socket().sent.map((f) => [f.t, f.roomId])).toEqual([['join', 'group-1']]);
      answer({ join: { users: [consultant] } });
      await jest.advanceTimersByTimeAsync(0);
      expect(socket().sent.map((f) => [f.t, f.streams])).toEqual([
        ['publish', [{ streamId: 'visitor-1_audio', kind: 'audio' }, { streamId: 'visitor-1_video', kind: 'video' }]],
      ]);
      answer();
      await jest.advanceTimersByTimeAsync(0);
      expect(events).toEqual(['offline consultant-1', 'published consultant-1']);
      await e.leaveRoom();
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('the own connection ending for good', () => {
  it.each([
    ['the same person joins from another device', () => socket().receive({ t: 'kicked', code: 31010 }), RtcCode.Replaced],
    ['the person is taken out of the room\'s group', () => socket().receive({ t: 'kicked', code: 22406 }), RtcCode.NotInRoom],
    ['the service closes for that reason without a word', () => socket().gone(4005), RtcCode.NotInRoom],
  ])('is told to the call when %s, and is not opened again', async (_why, end, code) => {
    jest.useFakeTimers();
    try {
      const e = engine();
      const lost: number[] = [];
      await inCall(e, [consultant]);
      e.setRoomEvents({ onConnectionLost: (lostCode) => lost.push(lostCode) });
      end();
      await jest.advanceTimersByTimeAsync(30_000);
      expect(lost).toEqual([code]);
      expect(sockets).toHaveLength(1);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('leaving', () => {
  it('says "leave" before the socket closes, and stops the camera and the microphone', async () => {
    const e = engine();
    await inCall(e);
    expect(tracks.map((t) => t.readyState)).toEqual(['live', 'live']);
    await e.leaveRoom();
    expect(socket().sent.map((f) => f.t)).toEqual(['leave']);
    expect(socket().closedWith).toBe(1000);
    expect(tracks.map((t) => t.readyState)).toEqual(['ended', 'ended']);
  });

  it('a device that opens only after the leave is stopped at once and kept by nobody', async () => {
    const e = engine();
    await signedIn(e);
    const joined = e.joinRoom('group-1', { roomType: RoomType.Live, mediaType: MediaType.AudioVideo });
    await settle();
    answer({ join: { users: [] } });
    await joined;
    const microphone = e.getDefaultMicrophoneStream();
    await settle();
    await e.leaveRoom();
    opening.shift()!.release();
    await microphone;
    const camera = await e.getDefaultCameraStream();
    const started = camera.startCamera();
    await settle();
    opening.shift()?.release();
    expect((await started).code).toBe(RtcCode.DeviceUnavailable);
    expect(tracks.every((t) => t.readyState === 'ended')).toBe(true);
  });

  it('mutes by turning the microphone off and telling the other side', async () => {
    const e = engine();
    await inCall(e);
    const microphone = await e.getDefaultMicrophoneStream();
    microphone.mute(true);
    expect(tracks.find((t) => t.kind === 'audio')?.enabled).toBe(false);
    expect(socket().sent).toEqual([expect.objectContaining({ t: 'mute', streamId: 'visitor-1_audio', muted: true })]);
  });
});
