import { orderItemOf } from '@/model/OrderItem';
import { User } from '@/model/User';
import { FakeRtcEngine, remoteUser, type FakeRtcOptions } from '@/platform/rtc/FakeRtcEngine';
import { MediaType, RoomType, RtcCode, RtcError } from '@/platform/rtc';
import { LocalStore } from '@/platform/storage/LocalStore';
import { MemoryBackend } from '@/platform/storage/MemoryBackend';
import type { CurrentCall } from '@/service/api/orders';
import { elapse, settle } from '@/test/settle';
import type { CallCounterpart } from './callCounterpart';
import { pillText, VideoCall } from './VideoCall';

const S = 1_000_000;
const T0 = 1_800_000_000 * S;
const ITEM = '42';
/** Where the start of the call with ITEM is kept: a stored format, so written out here. */
const STORED_START = 'video_42';
const counsellor = remoteUser('consultant-1');
const visitorUser = User.fromJson({ id: 'visitor-1', defaultRole: 'visitor' });
const consultantUser = User.fromJson({ id: 'consultant-1', defaultRole: 'consultant' });

let nowUs = T0;
let backend: MemoryBackend;
let uses: string[];
let ends: string[];
/** Whose calls were asked for. */
let lookups: string[];
let engine: FakeRtcEngine;
/** The call's clocks: one-second intervals set, and those cleared. */
let clocks: { set: unknown[]; cleared: unknown[] };

beforeEach(() => {
  jest.useFakeTimers();
  nowUs = T0;
  backend = new MemoryBackend();
  uses = [];
  ends = [];
  lookups = [];
  clocks = { set: [], cleared: [] };
  const setInterval = global.setInterval;
  const clearInterval = global.clearInterval;
  jest.spyOn(global, 'setInterval').mockImplementation(((fn: () => void, ms: number) => {
    const id = setInterval(fn, ms);
    if (ms === 1000) clocks.set.push(id);
    return id;
  }) as typeof global.setInterval);
  jest.spyOn(global, 'clearInterval').mockImplementation(((id: ReturnType<typeof setInterval>) => {
    if (clocks.set.includes(id)) clocks.cleared.push(id);
    clearInterval(id);
  }) as typeof global.clearInterval);
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.clearAllTimers();
  jest.useRealTimers();
});

interface Opening extends FakeRtcOptions {
  user?: User;
  orderItemId?: string;
  /** Throws instead of making an engine (a platform without one). */
  noEngine?: boolean;
  /** Who the backend says the call is with; by default the visitor's counsellor, or the counsellor's visitor. */
  counterpart?: CallCounterpart | null;
  /** What the backend says of the visitor's calls; by default that ITEM is in use. */
  calls?: CurrentCall;
}

/** The visitor's calls as the backend lists them: ITEM with that use status. */
const itemAt = (useStatus: number) => [orderItemOf({ orderItemId: ITEM, useStatus })];

const CALLED: Record<string, CallCounterpart> = {
  'visitor-1': { id: 'consultant-1', name: '沈知遥' },
  'consultant-1': { id: 'visitor-1', name: '小鱼' },
};

function open(opening: Opening = {}): VideoCall {
  engine = new FakeRtcEngine('me', opening);
  const call = new VideoCall(opening.orderItemId ?? ITEM, opening.user ?? visitorUser, 'group-1', {
    createEngine: () => {
      if (opening.noEngine) throw new Error('no engine here');
      return engine;
    },
    store: new LocalStore(backend),
    nowUs: () => nowUs,
    useVideoCall: (id) => void uses.push(id),
    endVideoCall: async (id) => (ends.push(id), true),
    findCounterpart: async (me) => (opening.counterpart === null ? undefined : (opening.counterpart ?? CALLED[me.id])),
    findCurrentCall: async (visitorId) => {
      lookups.push(visitorId);
      return opening.calls ?? { kind: 'found', orderItemId: ITEM, items: itemAt(2) };
    },
  });
  void call.start();
  return call;
}

/** A visitor's call opened, and the counsellor arrived in it. */
async function inCallWithCounsellor(): Promise<VideoCall> {
  const call = open();
  await settle();
  engine.publish(counsellor);
  await settle();
  return call;
}

/** Moves both the fake clock and the call's time source on. */
async function wait(seconds: number): Promise<void> {
  nowUs += seconds * S;
  await elapse(seconds * 1000);
}

const pill = (call: VideoCall) => pillText(call.getSnapshot());

describe('opening a call', () => {
  it('joins the chat room\'s group as a live audio and video room, then starts the camera and publishes, in order', async () => {
    open();
    await settle();
    expect(engine.joined).toEqual([{ roomId: 'group-1', config: { roomType: RoomType.Live, mediaType: MediaType.AudioVideo } }]);
    expect(engine.calls).toEqual([
      'init',
      'setCounterpart',
      'joinRoom',
      'getDefaultCameraStream',
      'getDefaultMicrophoneStream',
      'startCamera',
      'publishDefaultStreams',
      'setRoomEvents',
    ]);
  });

  it.each([
    ['a visitor', visitorUser, 'consultant-1', '沈知遥'],
    ['a counsellor', consultantUser, 'visitor-1', '小鱼'],
  ])('%s\'s call is with the one the backend names, and names them', async (_who, user, id, name) => {
    const call = open({ user });
    await settle();
    expect([engine.counterpart, call.getSnapshot().counterpartName]).toEqual([id, name]);
  });

  it('with nobody to call, nobody is let in: the own camera waits alone', async () => {
    const call = open({ counterpart: null, present: [counsellor] });
    await settle();
    engine.publish(counsellor);
    await settle();
    expect([engine.counterpart, call.getSnapshot().counterpartName, pill(call), engine.subscribed]).toEqual(['', '', '等待中', []]);
  });

  type Case = [string, Opening, () => Promise<void>, string, { failed?: boolean; minor?: boolean }];
  const cases: Case[] = [
    ['alone in the room', {}, async () => undefined, '等待中', { minor: false }],
    ['the other person arrives', {}, async () => engine.publish(counsellor), '00:00', { minor: true }],
    ['the other person was there first', { present: [counsellor] }, async () => undefined, '00:00', { minor: true }],
    ['the other person leaves', {}, async () => (engine.publish(counsellor), await settle(), engine.leave(counsellor)), '对方已离开，等待中', { minor: false }],
    ['the other person\'s connection goes', {}, async () => (engine.publish(counsellor), await settle(), engine.vanish(counsellor)), '对方已离开，等待中', { minor: false }],
    ['the other person leaves before their arrival is through', {}, async () => (engine.publish(counsellor), engine.leave(counsellor)), '对方已离开，等待中', { minor: false }],
    ['the join is refused', { joinCode: 22406 }, async () => undefined, '连接失败：22406', { failed: true }],
    ['the engine cannot start', { initFails: RtcCode.TokenIncorrect }, async () => undefined, '连接失败：31004', { failed: true }],
    ['there is no engine on this platform', { noEngine: true }, async () => undefined, `连接失败：${RtcCode.NotInitialised}`, { failed: true }],
    ['the engine throws on the way in', { cameraThrows: new RtcError(RtcCode.DeviceUnavailable, 'no camera module') }, async () => undefined, '连接失败：53001', { failed: true }],
    ['the engine throws anything else', { cameraThrows: new Error('native crash') }, async () => undefined, `连接失败：${RtcCode.NotInitialised}`, { failed: true }],
  ];
  it.each(cases)('%s: the pill reads %s', async (_what, opening, then, text, expected) => {
    const call = open(opening);
    await settle();
    await then();
    await settle();
    expect(pill(call)).toBe(text);
    if (expected.failed !== undefined) expect(call.getSnapshot().failed).toBe(expected.failed);
    if (expected.minor !== undefined) expect(call.getSnapshot().remoteJoined).toBe(expected.minor);
  });

  it('says connecting, connected, waiting, then joined and waiting again as the other person comes and goes', async () => {
    const call = open();
    const seen = [call.getSnapshot().statusText];
    call.subscribe(() => {
      const text = call.getSnapshot().statusText;
      if (text !== seen[seen.length - 1]) seen.push(text);
    });
    await settle();
    engine.publish(counsellor);
    await settle();
    engine.leave(counsellor);
    engine.publish(counsellor);
    await settle();
    engine.vanish(counsellor);
    expect(seen).toEqual(['正在连接', '连接成功', '等待中', '对方已加入', '对方已离开，等待中', '对方已加入', '对方已离开，等待中']);
  });

  it('a call taken over by another device says so and lets the camera and microphone go', async () => {
    const call = await inCallWithCounsellor();
    engine.lose(RtcCode.Replaced);
    await settle();
    expect(pill(call)).toBe('连接失败：31010');
    expect([engine.left, engine.live]).toEqual([true, false]);
  });

  it('a failed join opens neither camera nor microphone', async () => {
    open({ joinCode: 22406 });
    await settle();
    expect(engine.live).toBe(false);
    expect(engine.calls).toEqual(['init', 'setCounterpart', 'joinRoom']);
  });
});

describe('the views', () => {
  it('shows the own camera alone while waiting, the other person big with the own camera small once they arrive, and swaps back when they leave', async () => {
    const call = open();
    await settle();
    expect([call.major.current?.local, call.minor.current]).toEqual([true, undefined]);
    engine.publish(counsellor);
    await settle();
    expect(call.major.current).toBe(counsellor.streams[1]);
    expect(call.minor.current?.local).toBe(true);
    engine.leave(counsellor);
    expect([call.major.current?.local, call.minor.current]).toEqual([true, undefined]);
  });

  it('gives the own camera the screen again when the other person\'s connection goes, as when they leave: their picture has stopped', async () => {
    const call = await inCallWithCounsellor();
    engine.vanish(counsellor);
    expect(call.getSnapshot()).toMatchObject({ remoteJoined: false, statusText: '对方已离开，等待中' });
    expect([call.major.current?.local, call.minor.current]).toEqual([true, undefined]);
  });
});

describe('the clock', () => {
  it('counts from the first arrival, stores that start once and keeps one timer through leave and rejoin', async () => {
    const call = open();
    await settle();
    await wait(5); // waiting is not call time
    engine.publish(counsellor);
    await settle();
    expect(await backend.getItem(STORED_START)).toBe(String(T0 + 5 * S));
    await wait(3);
    expect(pill(call)).toBe('00:03');
    engine.leave(counsellor);
    await wait(10);
    engine.publish(counsellor);
    await settle();
    expect(await backend.getItem(STORED_START)).toBe(String(T0 + 5 * S));
    expect(clocks.set).toHaveLength(1);
    await wait(1);
    expect(pill(call)).toBe('00:14');
  });

  it('a reopened call takes the stored start: waiting at once, no clock over the own camera, the time since the first arrival once the other person is back', async () => {
    await backend.setItem(STORED_START, String(T0 - 754 * S));
    const call = open();
    await settle();
    expect(pill(call)).toBe('等待中');
    engine.publish(counsellor);
    await settle();
    expect(pill(call)).toBe('12:34');
    await wait(3725 - 754);
    expect(pill(call)).toBe('01:02:05');
  });

  it('a reopened call whose join fails says so instead of showing a clock', async () => {
    await backend.setItem(STORED_START, String(T0 - 60 * S));
    const call = open({ joinCode: 40001 });
    await settle();
    expect(pill(call)).toBe('连接失败：40001');
  });

  it.each([['12.5'], ['soon'], ['']])('a stored start of %j counts as none and is replaced at the first arrival', async (stored) => {
    await backend.setItem(STORED_START, stored);
    const call = open();
    await settle();
    expect(pill(call)).toBe('等待中');
    engine.publish(counsellor);
    await settle();
    expect(await backend.getItem(STORED_START)).toBe(String(T0));
    expect(call.getSnapshot().startTime).toBe(T0);
  });
});

describe('a drop of the own connection', () => {
  it('says this side is reconnecting, not that the other person left; waits once back; the call resumes when they are announced', async () => {
    const call = await inCallWithCounsellor();
    engine.drop();
    expect([pill(call), call.major.current?.local, call.getSnapshot().remoteJoined]).toEqual(['网络连接中断，正在重连…', true, false]);
    engine.back();
    expect(pill(call)).toBe('等待中');
    engine.publish(counsellor);
    await settle();
    expect(pill(call)).toBe('00:00');
  });
  it.each([
    ['the call was used up meanwhile', { kind: 'none', items: itemAt(3) }, true],
    ['the call is still on', { kind: 'found', orderItemId: ITEM, items: itemAt(2) }, false],
    ['the backend gives no answer', { kind: 'unreachable' }, false],
  ] as [string, CurrentCall, boolean][])('once back, asks the backend whether the call ended while this side was away: %s', async (_what, calls, ended) => {
    const call = open({ calls });
    await settle();
    engine.drop();
    engine.back();
    await settle();
    expect(lookups).toEqual(['visitor-1']);
    expect(call.getSnapshot()).toMatchObject({ ended, statusText: ended ? '通话已结束' : '等待中' });
    expect(engine.left).toBe(ended);
  });
});

describe('the end for both', () => {
  it('the counsellor\'s end reaches the other screen: ended, with how long it lasted, the devices off and the clock stopped', async () => {
    const call = await inCallWithCounsellor();
    await wait(75);
    engine.dismiss();
    await settle();
    expect(call.getSnapshot()).toMatchObject({ ended: true, duration: '01:15', statusText: '通话已结束', remoteJoined: false });
    expect([engine.left, engine.live, clocks.cleared.length]).toEqual([true, false, 1]);
    expect([call.major.current, call.minor.current]).toEqual([undefined, undefined]);
    // What the room says after the end changes nothing.
    engine.publish(counsellor);
    await settle();
    expect(call.getSnapshot()).toMatchObject({ ended: true, remoteJoined: false });
  });

  it('a call ended before the other person ever arrived has no duration', async () => {
    const call = open();
    await settle();
    engine.dismiss();
    expect(call.getSnapshot()).toMatchObject({ ended: true, duration: '' });
  });
});

describe('the other person\'s microphone', () => {
  it('shows muted as they arrive muted, follows their mute, and is forgotten when they go', async () => {
    const call = open();
    await settle();
    const muted = { ...counsellor, streams: counsellor.streams.map((s) => (s.kind === 'audio' ? { ...s, muted: true } : s)) };
    engine.publish(muted);
    await settle();
    expect(call.getSnapshot().counterpartMuted).toBe(true);
    engine.muteRemote(counsellor, false);
    expect(call.getSnapshot().counterpartMuted).toBe(false);
    engine.muteRemote(counsellor, true);
    engine.leave(counsellor);
    expect(call.getSnapshot().counterpartMuted).toBe(false);
  });
});

describe('the order item', () => {
  it('a visitor marks it in use at every arrival of the counsellor', async () => {
    await inCallWithCounsellor();
    engine.leave(counsellor);
    engine.publish(counsellor);
    await settle();
    expect(uses).toEqual([ITEM, ITEM]);
  });

  it.each([
    ['a counsellor', consultantUser, ITEM],
    ['a visitor without an order item id', visitorUser, ''],
    ['a visitor with an id that is no number', visitorUser, 'null'],
  ])('%s sends no use request', async (_who, user, orderItemId) => {
    open({ user, orderItemId });
    await settle();
    engine.publish(remoteUser('visitor-1'));
    await settle();
    expect(uses).toEqual([]);
  });

  it('the end request goes with the id as it is, also an empty one', async () => {
    for (const id of [ITEM, '']) open({ user: consultantUser, orderItemId: id }).endUse();
    await settle();
    expect(ends).toEqual([ITEM, '']);
  });
});

describe('the controls', () => {
  it('mute flips the flag and the microphone, also when pressed before the microphone is open', async () => {
    const call = open();
    call.toggleMute();
    await settle();
    expect([call.getSnapshot().muted, engine.muted]).toEqual([true, true]);
    call.toggleMute();
    expect([call.getSnapshot().muted, engine.muted]).toEqual([false, false]);
    call.switchCamera();
    await settle();
    expect(engine.cameraSwitches).toBe(1);
  });
});

describe('closing', () => {
  it('leaves the room, stops the clock and the devices, and ignores what the room says after', async () => {
    const call = await inCallWithCounsellor();
    expect(engine.live).toBe(true);
    call.close();
    await settle();
    expect(engine.left).toBe(true);
    expect(engine.live).toBe(false);
    expect(clocks.cleared).toEqual(clocks.set);
    expect(clocks.set).toHaveLength(1);
    const before = call.getSnapshot();
    engine.leave(counsellor);
    engine.publish(counsellor);
    await settle();
    expect(call.getSnapshot()).toBe(before);
  });

  it('closed while still connecting: the engine is left and no device stays open', async () => {
    const call = open();
    call.close();
    await settle();
    expect(engine.live).toBe(false);
    expect(engine.calls).not.toContain('startCamera');
  });
});
