import { FakeSocket } from '@/platform/socket/FakeSocket';
import { settle } from '@/test/settle';
import { log } from '@/tool/log';
import { CallEngine } from './CallEngine';
import { fake } from './FakeNativeWebRtc';
import { nativeMedia } from './nativeMedia';
import { MediaType, RoomType, RtcCode, RtcError, type RtcRemoteUser } from './types';

// The engine as phones run it (react-native-webrtc, here its stand-in from the test set-up) over
// a signalling socket the test answers by hand. The browser runs the same
// engine over its own WebRTC; the journeys hold real calls through it.

let sockets: FakeSocket[];
let engines: CallEngine[];
let quiet: () => void;

beforeEach(() => {
  sockets = [];
  engines = [];
  fake.reset();
  quiet = log.setSink(() => undefined);
});

afterEach(async () => {
  // Their heartbeats would keep the run alive.
  await Promise.all(engines.map((e) => e.leaveRoom()));
  quiet();
});

const opening = () => fake.opening;
const tracks = () => fake.tracks;

function engine(): CallEngine {
  const made = new CallEngine({
    url: () => 'ws://rtc.test/rtc',
    token: () => 'im-token',
    media: nativeMedia,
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

async function signedIn(e: CallEngine): Promise<void> {
  const init = e.init();
  socket().open();
  answer();
  await init;
}

const consultant = { userId: 'consultant-1', streams: [{ streamId: 'c_video', kind: 'video' }, { streamId: 'c_audio', kind: 'audio' }] };

/** Signed in and in the room with whoever is `present`, no device open yet. */
async function joined(e: CallEngine, present: object[] = []): Promise<void> {
  await signedIn(e);
  e.setCounterpart('consultant-1');
  const join = e.joinRoom('group-1', { roomType: RoomType.Live, mediaType: MediaType.AudioVideo });
  await settle();
  answer({ join: { users: present } });
  expect((await join).code).toBe(RtcCode.Success);
}

/** Joined, camera and microphone open and published, as the call screen does it. */
async function inCall(e: CallEngine, present: object[] = []): Promise<void> {
  await joined(e, present);
  const camera = await e.getDefaultCameraStream();
  const microphone = e.getDefaultMicrophoneStream();
  await settle();
  opening().shift()!.release();
  await microphone;
  const started = camera.startCamera();
  await settle();
  opening().shift()!.release();
  await started;
  const published = e.publishDefaultStreams();
  await settle();
  answer();
  await published;
}

/** Runs `body` on jest's fake clock (the signalling's back-off), and gives the real clock back whatever happens. */
async function onFakeClock(body: () => Promise<void>): Promise<void> {
  jest.useFakeTimers();
  try {
    await body();
  } finally {
    jest.useRealTimers();
  }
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
    expect([events, fake.peers.length, socket().sent]).toEqual([[], 0, []]);

    socket().receive(offer('consultant-1', 's1'));
    await settle();
    expect(fake.peers.length).toBe(1);
    expect(socket().sent).toEqual([
      expect.objectContaining({ t: 'signal', to: 'consultant-1', data: { kind: 'answer', session: 's1', sdp: 'v=0 answer' } }),
    ]);
  });
});

describe('a drop of the signalling', () => {
  it('says this side is reconnecting (not that the other person went), then joins and publishes again and shows whoever is there', () =>
    onFakeClock(async () => {
      const e = engine();
      const events: string[] = [];
      await inCall(e, [consultant]);
      e.setRoomEvents({
        onRemoteUserPublishResource: (user) => events.push(`published ${user.userId}`),
        onUserOffline: (user) => events.push(`offline ${user.userId}`),
        onReconnecting: () => events.push('reconnecting'),
        onReconnected: () => events.push('reconnected'),
      });
      socket().gone(1006);
      expect([events, e.getRemoteUsers()]).toEqual([['reconnecting'], []]);
      await jest.advanceTimersByTimeAsync(1000);
      expect(sockets).toHaveLength(2);
      socket().open();
      answer();
      await jest.advanceTimersByTimeAsync(0);
      expect(socket().sent.map((f) => [f.t, f.roomId])).toEqual([['join', 'group-1']]);
      answer({ join: { users: [consultant] } });
      await jest.advanceTimersByTimeAsync(0);
      expect(socket().sent.map((f) => [f.t, f.streams])).toEqual([
        ['publish', [{ streamId: 'visitor-1_audio', kind: 'audio', muted: false }, { streamId: 'visitor-1_video', kind: 'video', muted: false }]],
      ]);
      answer();
      await jest.advanceTimersByTimeAsync(0);
      expect(events).toEqual(['reconnecting', 'reconnected', 'published consultant-1']);
      await e.leaveRoom();
    }),
  );
});

describe('the own connection ending for good', () => {
  it.each([
    ['the same person joins from another device', () => socket().receive({ t: 'kicked', code: 31010 }), RtcCode.Replaced],
    ['the person is taken out of the room\'s group', () => socket().receive({ t: 'kicked', code: 22406 }), RtcCode.NotInRoom],
    ['the service closes for that reason without a word', () => socket().gone(4005), RtcCode.NotInRoom],
  ])('is told to the call when %s, and is not opened again', (_why, end, code) =>
    onFakeClock(async () => {
      const e = engine();
      const lost: number[] = [];
      await inCall(e, [consultant]);
      e.setRoomEvents({ onConnectionLost: (lostCode) => lost.push(lostCode) });
      end();
      await jest.advanceTimersByTimeAsync(30_000);
      expect(lost).toEqual([code]);
      expect(sockets).toHaveLength(1);
    }),
  );
});

describe('leaving', () => {
  it('says "leave" before the socket closes, and stops the camera and the microphone', async () => {
    const e = engine();
    await inCall(e);
    expect(tracks().map((t) => t.readyState)).toEqual(['live', 'live']);
    await e.leaveRoom();
    expect(socket().sent.map((f) => f.t)).toEqual(['leave']);
    expect(socket().closedWith).toBe(1000);
    expect(tracks().map((t) => t.readyState)).toEqual(['ended', 'ended']);
  });

  it('a device that opens only after the leave is stopped at once and kept by nobody', async () => {
    const e = engine();
    await joined(e);
    const microphone = e.getDefaultMicrophoneStream();
    await settle();
    await e.leaveRoom();
    opening().shift()!.release();
    await microphone;
    const camera = await e.getDefaultCameraStream();
    const started = camera.startCamera();
    await settle();
    opening().shift()?.release();
    expect((await started).code).toBe(RtcCode.DeviceUnavailable);
    expect(tracks().every((t) => t.readyState === 'ended')).toBe(true);
  });

  it('mutes by turning the microphone off and telling the other side', async () => {
    const e = engine();
    await inCall(e);
    const microphone = await e.getDefaultMicrophoneStream();
    microphone.mute(true);
    expect(tracks().find((t) => t.kind === 'audio')?.enabled).toBe(false);
    expect(socket().sent).toEqual([expect.objectContaining({ t: 'mute', streamId: 'visitor-1_audio', muted: true })]);
  });
});

describe('a call on the phone\'s WebRTC', () => {
  it('subscribes by offering, takes the answer and early candidates, and draws what arrives; only host candidates go out', async () => {
    const e = engine();
    await inCall(e, [consultant]);
    const [user] = e.getRemoteUsers();
    const subscribed = e.subscribe(user!.streams);
    await settle();
    const [pc] = fake.peers;
    expect(pc!.configuration).toEqual({ iceServers: [] });
    const offer = socket().sent.find((f) => f.t === 'signal')!;
    expect(offer).toMatchObject({ to: 'consultant-1', data: { kind: 'offer', sdp: 'v=0 offer video audio' } });
    answer();
    expect((await subscribed).code).toBe(RtcCode.Success);
    const session = (offer.data as { session: string }).session;

    pc!.gather('candidate:1 1 udp 2122194687 192.0.2.2 39451 typ host');
    pc!.gather('candidate:4 1 udp 1686052607 203.0.113.7 50000 typ srflx raddr 192.0.2.2 rport 39451');
    const host = { candidate: 'candidate:2 1 udp 1 127.0.0.1 4000 typ host', sdpMid: '0', sdpMLineIndex: 0 };
    socket().receive({ t: 'signal', from: 'consultant-1', data: { kind: 'ice', session, candidate: host } });
    socket().receive({ t: 'signal', from: 'consultant-1', data: { kind: 'answer', session, sdp: 'v=0 answer' } });
    await settle();
    expect(socket().sent.filter((f) => f.t === 'signal').map((f) => (f.data as { kind: string }).kind)).toEqual(['ice']);
    expect(pc!.remoteDescription).toEqual({ type: 'answer', sdp: 'v=0 answer' });
    expect(pc!.candidates).toEqual([expect.objectContaining(host)]);

    const video = user!.streams.find((s) => s.kind === 'video') as unknown as { media?: { toURL(): string }; listen(l: () => void): () => void };
    const redraws = jest.fn();
    video.listen(redraws);
    pc!.arrive(0);
    expect(redraws).toHaveBeenCalledTimes(1);
    expect(video.media?.toURL()).toMatch(/^stream-/);
  });

  it('answers a subscriber\'s offer with the own camera and microphone, and sends the switched camera on the same connection', async () => {
    const e = engine();
    await inCall(e, [consultant]);
    socket().receive({ t: 'signal', from: 'consultant-1', data: { kind: 'offer', session: 'theirs', sdp: 'v=0 offer audio video' } });
    await settle();
    const [pc] = fake.peers;
    const [microphone, camera] = tracks();
    expect(pc!.getTransceivers().map((t) => [t.direction, t.sender.track])).toEqual([
      ['sendonly', microphone],
      ['sendonly', camera],
    ]);
    expect(socket().sent).toEqual([expect.objectContaining({ t: 'signal', data: { kind: 'answer', session: 'theirs', sdp: 'v=0 answer' } })]);

    const own = await e.getDefaultCameraStream();
    const switched = own.switchCamera();
    await settle();
    expect(opening()[0]!.constraints).toEqual({ video: { facingMode: 'environment' } });
    opening().shift()!.release();
    expect((await switched).code).toBe(RtcCode.Success);
    expect(camera!.readyState).toBe('ended');
    expect(pc!.getTransceivers()[1]!.sender.track).toBe(tracks()[2]);
  });

  it('tells the call of the other person\'s mute, from the join and as it changes, and turns their sound off', async () => {
    const e = engine();
    const muted: boolean[] = [];
    const present = { userId: 'consultant-1', streams: [{ streamId: 'c_audio', kind: 'audio', muted: true }] };
    await inCall(e, [present]);
    e.setRoomEvents({ onRemoteMuted: (_user, flag) => muted.push(flag) });
    const [user] = e.getRemoteUsers();
    expect(user!.streams[0]!.muted).toBe(true);
    void e.subscribe(user!.streams);
    await settle();
    answer();
    fake.peers[0]!.arrive(0);
    const sound = fake.peers[0]!.getTransceivers()[0]!.receiver.track;
    expect(sound.enabled).toBe(false);
    socket().receive({ t: 'muted', userId: 'consultant-1', streamId: 'c_audio', muted: false });
    await settle();
    expect([muted, sound.enabled]).toEqual([[false], true]);
  });

  it('publishes a microphone muted before the publish as muted', async () => {
    const e = engine();
    await joined(e);
    const microphone = e.getDefaultMicrophoneStream();
    await settle();
    opening().shift()!.release();
    (await microphone).mute(true);
    const published = e.publishDefaultStreams();
    await settle();
    expect(socket().sent.find((f) => f.t === 'publish')?.streams).toEqual([{ streamId: 'visitor-1_audio', kind: 'audio', muted: true }]);
    expect(tracks()[0]!.enabled).toBe(false);
    answer();
    await published;
  });

  it('ends the call when the room is dismissed: the other person goes, the call is told, and a drop does not rejoin', () =>
    onFakeClock(async () => {
      const e = engine();
      const events: string[] = [];
      await inCall(e, [consultant]);
      e.setRoomEvents({ onRoomEnded: () => events.push('ended'), onReconnecting: () => events.push('reconnecting') });
      socket().receive({ t: 'dismissed', roomId: 'another-group' });
      await jest.advanceTimersByTimeAsync(0);
      expect(events).toEqual([]);
      socket().receive({ t: 'dismissed', roomId: 'group-1' });
      await jest.advanceTimersByTimeAsync(0);
      expect([events, e.getRemoteUsers()]).toEqual([['ended'], []]);
      socket().gone(1006);
      await jest.advanceTimersByTimeAsync(1000);
      socket().open();
      answer();
      await jest.advanceTimersByTimeAsync(0);
      expect(socket().sent).toEqual([]);
      await e.leaveRoom();
    }),
  );
});
