// Loopback harness for the IM service tests: a Fastify app with only this
// service, and WebSocket clients that record every frame they receive.
import Fastify, { type FastifyInstance } from 'fastify';
import Database from 'better-sqlite3';
import WebSocket from 'ws';
import { createImService, type ImService } from './index.js';

export interface Harness {
  app: FastifyInstance;
  im: ImService;
  db: Database.Database;
  base: string;
  clock: { now: number };
  close(): Promise<void>;
}

export async function startHarness(): Promise<Harness> {
  const db = new Database(':memory:');
  // The service gets a closure that reads `clock.now` at each call, so a test moves the service's
  // time by assigning to it. The timeouts in `TestClient` still run on real time.
  const clock = { now: 1_700_000_000_000 };
  const im = createImService({ db, now: () => clock.now });
  const app = Fastify();
  im.register(app);
  // Port 0 lets the system pick a free port, so several harnesses can run at once. The number is
  // known only after listening, which is why the address is read afterwards.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  const base = `127.0.0.1:${address.port}`;
  return {
    app,
    im,
    db,
    base,
    clock,
    // The app closes first, so a handler that is still finishing does not find the database
    // closed.
    async close() {
      await app.close();
      db.close();
    },
  };
}

export type Frame = Record<string, unknown> & { t: string };

export class TestClient {
  readonly frames: Frame[] = [];
  private waiters: { match: (f: Frame) => boolean; resolve: (f: Frame) => void }[] = [];
  private nextId = 1;
  readonly closed: Promise<number>;
  autoAck = true;

  private constructor(readonly socket: WebSocket) {
    socket.on('message', (data) => {
      const frame = JSON.parse(data.toString()) as Frame;
      this.frames.push(frame);
      // The ack goes out before any waiter is resolved. Set `autoAck` to false to leave later
      // `msg` and `receipt` frames unacknowledged.
      if (this.autoAck && (frame.t === 'msg' || frame.t === 'receipt')) this.send({ t: 'ack', seq: frame.seq });
      // Each waiter is dropped once it matches, but one frame may resolve several of them.
      this.waiters = this.waiters.filter((w) => {
        if (!w.match(frame)) return true;
        w.resolve(frame);
        return false;
      });
    });
    // Listening from construction on keeps the close code even when the server hangs up before a
    // test awaits `closed`.
    this.closed = new Promise((resolve) => socket.on('close', (code) => resolve(code)));
  }

  static async open(h: Harness): Promise<TestClient> {
    const socket = new WebSocket(`ws://${h.base}/im`);
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve());
      socket.once('error', reject);
    });
    return new TestClient(socket);
  }

  /** Opens a socket and signs in; resolves with the `authed` frame. */
  static async signIn(h: Harness, userId: string): Promise<TestClient> {
    const client = await TestClient.open(h);
    client.send({ t: 'auth', token: h.im.tokenFor(userId) });
    await client.next((f) => f.t === 'authed');
    return client;
  }

  send(frame: object): void {
    this.socket.send(JSON.stringify(frame));
  }

  /** The first frame, already received or still to come, that matches. */
  next(match: (f: Frame) => boolean, timeoutMs = 2000): Promise<Frame> {
    // Received frames are never removed, so the same `match` gives the same oldest frame again. To
    // wait for a second one, the predicate must tell the two apart.
    const seen = this.frames.find(match);
    if (seen) return Promise.resolve(seen);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('timed out waiting for a frame')), timeoutMs);
      this.waiters.push({
        match,
        resolve: (f) => {
          clearTimeout(timer);
          resolve(f);
        },
      });
    });
  }

  /** Sends a request frame and resolves with its `result`. */
  async request(frame: Record<string, unknown>): Promise<Frame> {
    const id = this.nextId++;
    // `id` comes after the spread, so it overrides one in the caller's frame and the result can be
    // paired with this request.
    this.send({ ...frame, id });
    return this.next((f) => f.t === 'result' && f.id === id);
  }

  messages(): Record<string, unknown>[] {
    return this.frames.filter((f) => f.t === 'msg').map((f) => f.message as Record<string, unknown>);
  }

  /** Gives in-flight frames time to arrive (used only to show that nothing does). */
  async settle(ms = 100): Promise<void> {
    await new Promise((r) => setTimeout(r, ms));
  }

  async close(): Promise<void> {
    this.socket.close();
    await this.closed;
  }
}

/**
 * The caller picks `clientId`, so a test can send the same one twice.
 */
export function text(content: string, clientId: string): Record<string, unknown> {
  return { objectName: 'RC:TxtMsg', content: { content }, clientId };
}
