import { FakeSocket } from './FakeSocket';
import { ReconnectingSocket, type SocketProtocol, type SocketState } from './ReconnectingSocket';

type In = { t: string; id?: number; seq?: number; userId?: string; code?: number };
type Out = { t: string; [key: string]: unknown };

const protocol: SocketProtocol<In, Out, string> = {
  parse: (raw) => (typeof raw === 'string' ? (JSON.parse(raw) as In) : undefined),
  signIn: {
    hello: () => ({ t: 'auth', token: 'tk' }),
    verdict: (f) =>
      f.t === 'authed' ? { ok: true, session: f.userId! } : f.t === 'authError' ? { ok: false, code: f.code! } : undefined,
  },
  answerTo: (f) => (f.t === 'result' ? f.id : undefined),
  acknowledge: (f) => (f.t === 'msg' ? { t: 'ack', seq: f.seq } : undefined),
  endsForGood: (f) => (f.t === 'kicked' ? { reason: 'replaced', code: f.code! } : undefined),
  finalClose: (code) =>
    code === 4000 ? { reason: 'replaced', code: 31010 } : code === 4003 ? { reason: 'refused', code: 31004 } : undefined,
  ping: () => ({ t: 'ping' }),
};

function describeState(s: SocketState<string>): string {
  switch (s.phase) {
    case 'connecting':
      return `connecting ${s.attempt}`;
    case 'open':
      return `open ${s.session}`;
    case 'backoff':
      return `backoff ${s.attempt} ${s.delayMs}ms`;
    case 'closing':
      return 'closing';
    case 'closed':
      return `closed ${s.reason} ${s.code}`;
  }
}

function harness(
  options: {
    onFrame?: (f: In) => void | Promise<void>;
    heartbeatMs?: number;
    failCreate?: () => boolean;
    reachable?: () => Promise<boolean>;
  } = {},
) {
  const sockets: FakeSocket[] = [];
  const states: string[] = [];
  /** The device's "good moment now" listeners the connection has subscribed. */
  const wakers = new Set<() => void>();
  const frames: In[] = [];
  const connection = new ReconnectingSocket<In, Out, string>({
    name: 'Test',
    url: () => 'ws://service/test',
    protocol,
    onFrame: options.onFrame ?? ((f) => void frames.push(f)),
    onStateChange: (s) => states.push(describeState(s)),
    createSocket: () => {
      if (options.failCreate?.()) throw new Error('no network');
      const socket = new FakeSocket();
      sockets.push(socket);
      return socket;
    },
    backoff: (attempt) => 100 * 2 ** attempt,
    heartbeatMs: options.heartbeatMs ?? 0,
    reachable: options.reachable,
    wakeups: (wake) => {
      wakers.add(wake);
      return () => wakers.delete(wake);
    },
  });
  const last = () => sockets[sockets.length - 1];
  const wake = () => wakers.forEach((w) => w());
  return { connection, sockets, states, frames, last, wake, wakers };
}

type Harness = ReturnType<typeof harness>;
const signIn = async (h: Harness) => {
  h.last().open();
  h.last().receive({ t: 'authed', userId: 'u1' });
  await jest.advanceTimersByTimeAsync(0);
};

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

describe('state transitions', () => {
  type Step = (h: Harness) => void | Promise<void>;
  const open: Step = (h) => h.connection.open();
  const close: Step = (h) => h.connection.close();
  const socketOpens: Step = (h) => h.last().open();
  const authed: Step = (h) => signIn(h);
  const refused: Step = async (h) => {
    h.last().open();
    h.last().receive({ t: 'authError', code: 31004 });
    await jest.advanceTimersByTimeAsync(0);
  };
  const kicked: Step = async (h) => {
    h.last().receive({ t: 'kicked', code: 31010 });
    await jest.advanceTimersByTimeAsync(0);
  };
  const drop =
    (code = 1006): Step =>
    (h) =>
      h.last().gone(code);
  /** The close event of every socket that was asked to close. */
  const wake: Step = (h) => h.wake();
  const closeEvent: Step = (h) => h.sockets.filter((s) => s.readyState === 2).forEach((s) => s.gone(1000));
  const wait =
    (ms: number): Step =>
    async () => {
      await jest.advanceTimersByTimeAsync(ms);
    };

  const cases: [string, Step[], string[]][] = [
    ['signs in on a new socket', [open, authed], ['connecting 0', 'open u1']],
    ['is refused and stays closed', [open, refused, wait(10_000)], ['connecting 0', 'closed refused 31004']],
    ['stays closed after a refusing close code', [open, socketOpens, drop(4003), wait(10_000)], ['connecting 0', 'closed refused 31004']],
    ['stays closed when another device takes over', [open, authed, kicked, wait(10_000)], ['connecting 0', 'open u1', 'closed replaced 31010']],
    ['stays closed after the close code of a takeover', [open, authed, drop(4000), wait(10_000)], ['connecting 0', 'open u1', 'closed replaced 31010']],
    [
      'backs off longer while the service stays away',
      [open, drop(), wait(100), drop(), wait(200), drop()],
      ['connecting 0', 'backoff 0 100ms', 'connecting 1', 'backoff 1 200ms', 'connecting 2', 'backoff 2 400ms'],
    ],
    ['does not retry before the back-off is over', [open, drop(), wait(99)], ['connecting 0', 'backoff 0 100ms']],
    [
      'starts the back-off again from the first delay once it was open',
      [open, drop(), wait(100), authed, drop()],
      ['connecting 0', 'backoff 0 100ms', 'connecting 1', 'open u1', 'backoff 0 100ms'],
    ],
    ['closes an open connection and waits for the socket to go', [open, authed, close], ['connecting 0', 'open u1', 'closing']],
    ['is closed once the socket is gone', [open, authed, close, closeEvent], ['connecting 0', 'open u1', 'closing', 'closed stopped 0']],
    ['closes a connection still connecting', [open, close, closeEvent], ['connecting 0', 'closing', 'closed stopped 0']],
    ['closes at once during back-off, and never retries', [open, drop(), close, wait(10_000)], ['connecting 0', 'backoff 0 100ms', 'closed stopped 0']],
    ['starts afresh when opened while open', [open, authed, open], ['connecting 0', 'open u1', 'connecting 0']],
    ['starts again when opened while closing', [open, authed, close, open, closeEvent], ['connecting 0', 'open u1', 'closing', 'connecting 0']],
    ['starts again after a refusal when opened', [open, refused, open], ['connecting 0', 'closed refused 31004', 'connecting 0']],
    ['is stopped when closed after a refusal', [open, refused, close], ['connecting 0', 'closed refused 31004', 'closed stopped 0']],
    [
      'tries at once when the device is back, starting the schedule over',
      [open, drop(), wait(100), drop(), wake, drop()],
      ['connecting 0', 'backoff 0 100ms', 'connecting 1', 'backoff 1 200ms', 'connecting 0', 'backoff 0 100ms'],
    ],
    ['lets a try under way go on when the device is back', [open, wake, wake], ['connecting 0']],
    ['stays closed when the device is back', [open, drop(), close, wake, wait(10_000)], ['connecting 0', 'backoff 0 100ms', 'closed stopped 0']],
    ['stays closed after a refusal when the device is back', [open, refused, wake], ['connecting 0', 'closed refused 31004']],
    ['does nothing when closed twice', [open, authed, close, closeEvent, close], ['connecting 0', 'open u1', 'closing', 'closed stopped 0']],
  ];

  it.each(cases)('%s', async (_name, steps, expected) => {
    const h = harness();
    for (const step of steps) await step(h);
    expect(h.states).toEqual(expected);
    expect(h.connection.state).toEqual(expect.objectContaining({ phase: expected[expected.length - 1].split(' ')[0] }));
  });

  it('starts at closed and opens nothing until asked', async () => {
    const h = harness();
    expect(h.connection.state).toEqual({ phase: 'closed', reason: 'stopped', code: 0 });
    await jest.advanceTimersByTimeAsync(10_000);
    expect(h.sockets).toHaveLength(0);
  });

  it('backs off when a socket cannot even be made', async () => {
    let fail = true;
    const h = harness({ failCreate: () => fail });
    h.connection.open();
    fail = false;
    await jest.advanceTimersByTimeAsync(100);
    await signIn(h);
    expect(h.states).toEqual(['connecting 0', 'backoff 0 100ms', 'connecting 1', 'open u1']);
  });

  it('after a drop opens no socket until the service answers at all, and then at once', async () => {
    let up = false;
    const asked: number[] = [];
    const h = harness({ reachable: async () => (asked.push(Date.now()), up) });
    h.connection.open();
    await signIn(h);
    h.last().gone(1006);
    await jest.advanceTimersByTimeAsync(100 + 200 + 400);
    expect(asked).toHaveLength(3);
    expect(h.sockets).toHaveLength(1);
    up = true;
    await jest.advanceTimersByTimeAsync(800);
    expect(h.sockets).toHaveLength(2);
    await signIn(h);
    expect(h.states.slice(-3)).toEqual(['connecting 4', 'connecting 4', 'open u1']);
  });

  it('a close while it asks whether the service is there stays closed', async () => {
    let answer: (up: boolean) => void = () => undefined;
    const h = harness({ reachable: () => new Promise((resolve) => (answer = resolve)) });
    h.connection.open();
    await signIn(h);
    h.last().gone(1006);
    await jest.advanceTimersByTimeAsync(100);
    h.connection.close();
    answer(true);
    await jest.advanceTimersByTimeAsync(1000);
    expect(h.sockets).toHaveLength(1);
    expect(h.connection.state).toEqual({ phase: 'closed', reason: 'stopped', code: 0 });
  });

  it('leaves the socket it gave up on: its late events change nothing', async () => {
    const h = harness();
    h.connection.open();
    await signIn(h);
    const first = h.last();
    h.connection.open();
    first.receive({ t: 'msg', seq: 1 });
    first.gone(4000);
    await jest.advanceTimersByTimeAsync(0);
    expect(first.closedWith).toBe(1000);
    expect(h.frames).toEqual([]);
    expect(h.connection.state).toEqual({ phase: 'connecting', attempt: 0 });
  });
});

describe('requests', () => {
  it('matches answers to requests by id, in whatever order they come', async () => {
    const h = harness();
    h.connection.open();
    await signIn(h);
    const a = h.connection.request((id) => ({ t: 'history', id }));
    const b = h.connection.request((id) => ({ t: 'read', id }));
    const [ida, idb] = h.last().sent.slice(1).map((f) => f.id as number);
    expect(ida).not.toBe(idb);
    h.last().receive({ t: 'result', id: idb });
    h.last().receive({ t: 'result', id: ida });
    expect(await a).toEqual({ t: 'result', id: ida });
    expect(await b).toEqual({ t: 'result', id: idb });
  });

  it('answers nothing at once when not open, and nothing for a request cut off by a drop', async () => {
    const h = harness();
    h.connection.open();
    expect(await h.connection.request((id) => ({ t: 'read', id }))).toBeUndefined();
    await signIn(h);
    const cut = h.connection.request((id) => ({ t: 'read', id }));
    h.last().gone();
    expect(await cut).toBeUndefined();
  });

  it('holds a send through drops, sends it on every new socket until answered, then never again', async () => {
    const h = harness();
    h.connection.open();
    const answer = h.connection.request((id) => ({ t: 'send', id }), { holdMs: 5000 });
    await signIn(h);
    const first = h.last();
    expect(first.sentTypes()).toEqual(['auth', 'send']);
    first.gone();
    await jest.advanceTimersByTimeAsync(100);
    await signIn(h);
    const second = h.last();
    expect(second.sentTypes()).toEqual(['auth', 'send']);
    expect(second.sent[1].id).toBe(first.sent[1].id);
    second.receive({ t: 'result', id: second.sent[1].id });
    expect(await answer).toEqual({ t: 'result', id: first.sent[1].id });
    second.gone();
    await jest.advanceTimersByTimeAsync(100);
    await signIn(h);
    expect(h.last().sentTypes()).toEqual(['auth']);
  });

  it('gives a held send up after its time, and when closed', async () => {
    const h = harness();
    h.connection.open();
    const late = h.connection.request((id) => ({ t: 'send', id }), { holdMs: 1000 });
    const closed = h.connection.request((id) => ({ t: 'send', id }), { holdMs: 60_000 });
    await jest.advanceTimersByTimeAsync(1000);
    expect(await late).toBeUndefined();
    h.connection.close();
    expect(await closed).toBeUndefined();
    const afterClose = h.connection.request((id) => ({ t: 'send', id }), { holdMs: 1000 });
    expect(await Promise.race([afterClose, Promise.resolve('still held')])).toBeUndefined();
  });

  it('answers a request while the frames before it are still being handled', async () => {
    let release!: () => void;
    const h = harness({ onFrame: () => new Promise<void>((r) => (release = r)) });
    h.connection.open();
    await signIn(h);
    h.last().receive({ t: 'msg', seq: 1 });
    const answer = h.connection.request((id) => ({ t: 'read', id }));
    h.last().receive({ t: 'result', id: h.last().sent[1].id });
    expect(await answer).toMatchObject({ t: 'result' });
    release();
  });
});

describe('incoming frames', () => {
  it('hands frames over one after another and acknowledges each once handled', async () => {
    const done: number[] = [];
    const releases: (() => void)[] = [];
    const h = harness({
      onFrame: (f) =>
        new Promise<void>((r) =>
          releases.push(() => {
            done.push(f.seq!);
            r();
          }),
        ),
    });
    h.connection.open();
    await signIn(h);
    h.last().receive({ t: 'msg', seq: 1 });
    h.last().receive({ t: 'msg', seq: 2 });
    await jest.advanceTimersByTimeAsync(0);
    expect(releases).toHaveLength(1);
    expect(h.last().sentTypes()).toEqual(['auth']);
    releases[0]();
    await jest.advanceTimersByTimeAsync(0);
    expect(h.last().sent.slice(1)).toEqual([{ t: 'ack', seq: 1 }]);
    releases[1]();
    await jest.advanceTimersByTimeAsync(0);
    expect(done).toEqual([1, 2]);
    expect(h.last().sent.slice(1)).toEqual([{ t: 'ack', seq: 1 }, { t: 'ack', seq: 2 }]);
  });

  it('acknowledges nothing on a new socket for a frame that came by the old one', async () => {
    let release!: () => void;
    const h = harness({ onFrame: () => new Promise<void>((r) => (release = r)) });
    h.connection.open();
    await signIn(h);
    h.last().receive({ t: 'msg', seq: 7 });
    await jest.advanceTimersByTimeAsync(0);
    h.last().gone();
    await jest.advanceTimersByTimeAsync(100);
    await signIn(h);
    release();
    await jest.advanceTimersByTimeAsync(0);
    expect(h.sockets.flatMap((s) => s.sent).filter((f) => f.t === 'ack')).toEqual([]);
  });

  it('goes on with the next frame when the handler of one fails', async () => {
    const seen: number[] = [];
    const h = harness({
      onFrame: (f) => {
        seen.push(f.seq!);
        if (f.seq === 1) throw new Error('bad frame');
      },
    });
    h.connection.open();
    await signIn(h);
    h.last().receive({ t: 'msg', seq: 1 });
    h.last().receive({ t: 'msg', seq: 2 });
    await jest.advanceTimersByTimeAsync(0);
    expect(seen).toEqual([1, 2]);
  });
});

describe('heartbeat', () => {
  it('pings at once when the device is back, and gives up a socket silent through it one beat later', async () => {
    const h = harness({ heartbeatMs: 1000 });
    h.connection.open();
    await signIn(h);
    await jest.advanceTimersByTimeAsync(500);
    h.wake();
    h.wake();
    expect(h.last().sentTypes()).toEqual(['auth', 'ping']);
    await jest.advanceTimersByTimeAsync(999);
    expect(h.connection.state.phase).toBe('open');
    await jest.advanceTimersByTimeAsync(1);
    expect(h.sockets[0].closedWith).toBe(4100);
    expect(h.connection.state.phase).toBe('backoff');
  });

  it('keeps a socket that answers the ping of a wake', async () => {
    const h = harness({ heartbeatMs: 1000 });
    h.connection.open();
    await signIn(h);
    h.wake();
    h.last().receive({ t: 'pong' });
    await jest.advanceTimersByTimeAsync(1500);
    expect(h.connection.state.phase).toBe('open');
    expect(h.sockets).toHaveLength(1);
  });

  it('listens for the device only while the connection runs', async () => {
    const h = harness();
    expect(h.wakers.size).toBe(0);
    h.connection.open();
    h.connection.open();
    expect(h.wakers.size).toBe(1);
    h.connection.close();
    expect(h.wakers.size).toBe(0);
    h.connection.open();
    await signIn(h);
    h.last().receive({ t: 'kicked', code: 31010 });
    await jest.advanceTimersByTimeAsync(0);
    expect(h.wakers.size).toBe(0);
  });

  it('pings a quiet connection and keeps it while the service answers', async () => {
    const h = harness({ heartbeatMs: 1000 });
    h.connection.open();
    await signIn(h);
    for (let i = 0; i < 3; i++) {
      await jest.advanceTimersByTimeAsync(1000);
      h.last().receive({ t: 'pong' });
    }
    expect(h.last().sentTypes()).toEqual(['auth', 'ping', 'ping', 'ping']);
    expect(h.sockets).toHaveLength(1);
    expect(h.connection.state.phase).toBe('open');
  });

  it('gives up a socket that stays silent through a ping, and reconnects', async () => {
    const h = harness({ heartbeatMs: 1000 });
    h.connection.open();
    await signIn(h);
    await jest.advanceTimersByTimeAsync(1999);
    expect(h.connection.state.phase).toBe('open');
    await jest.advanceTimersByTimeAsync(1);
    expect(h.sockets[0].closedWith).toBe(4100);
    expect(h.states.slice(-1)).toEqual(['backoff 0 100ms']);
    await jest.advanceTimersByTimeAsync(100);
    expect(h.sockets).toHaveLength(2);
  });
});
