// The IM service under load, on loopback only: a slow reader, a 20,000-message offline queue, a
// flood of sends, and sends across hard kills of the server. Prints memory, the worst latency of an
// unrelated request meanwhile, and what was sent, acknowledged, lost and doubled. No thresholds.
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { startMockServer, type RunningServer } from '../../e2e/support/mockServer';

const ASSISTANT_PHONE = '13800000001';
const OFFLINE_QUEUE = Number(process.env.BENCH_QUEUE ?? 20_000);
const FLOOD = Number(process.env.BENCH_FLOOD ?? 1_000);
const KILLS = Number(process.env.BENCH_KILLS ?? 4);

type Frame = Record<string, unknown> & { t: string };

interface Account {
  id: string;
  token: string;
  imToken: string;
  groupId?: string;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const progress = (what: string) => process.stderr.write(`… ${what}\n`);
const mib = (kb: number) => `${(kb / 1024).toFixed(0)} MiB`;

/** The server's resident memory, in KiB. */
function rssKb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
}

async function json(url: string, init?: RequestInit): Promise<any> {
  const res = await fetch(url, init);
  return res.json();
}

const basic = `Basic ${Buffer.from('portal-app:tovia-dev-secret').toString('base64')}`;

async function signIn(url: string, phone: string): Promise<Account> {
  const key = `${Date.now()}${Math.floor(Math.random() * 100)}`;
  await json(`${url}/mock/auth/captcha?phone=86${phone}&key=${key}&isInternational=false`);
  const code = (await json(`${url}/dev/sms?phone=${phone}`)).data.code as string;
  const query = new URLSearchParams({ username: phone, password: code, code, key, grant_type: 'password' });
  const body = await json(`${url}/mock/auth/oauth/token?${query}`, { method: 'POST', headers: { authorization: basic } });
  return { id: body.data.id, token: body.data.access_token, imToken: body.data.rongcloudToken };
}

async function visitor(url: string, phone: string): Promise<Account> {
  const account = await signIn(url, phone);
  const reg = await json(`${url}/mock/ums/visitor/register`, {
    method: 'POST',
    headers: { authorization: `bearer ${account.token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ nickName: '压测', sex: 1, birth: '1996-04-01 00:00:00.000', inviteCode: '' }),
  });
  return { ...account, groupId: reg.data.rongcloudGroupId };
}

/** Posts backend cards into a room, `parallel` requests at a time. */
async function postCards(url: string, groupId: string, count: number, text: (i: number) => string, parallel = 16): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < count) {
      const i = next++;
      await json(`${url}/dev/card`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ groupId, fromUserId: 'assistant-0001', content: { type: 0, content: text(i) } }),
      });
    }
  };
  await Promise.all(Array.from({ length: parallel }, worker));
}

/** Polls an unrelated backend request and keeps the worst latency until stopped. */
function latencyProbe(url: string, token: string): { stop(): Promise<number> } {
  let running = true;
  let worst = 0;
  const loop = (async () => {
    while (running) {
      const started = performance.now();
      await fetch(`${url}/mock/pms/product/plan`, { headers: { authorization: `bearer ${token}` } }).then((r) => r.text());
      worst = Math.max(worst, performance.now() - started);
      await sleep(20);
    }
  })();
  return {
    async stop() {
      running = false;
      await loop;
      return worst;
    },
  };
}

/** The words of a message: a chat line as sent, a backend card's `content`. */
function textOf(frame: Frame): string {
  const text = String((frame.message as { content: { content: string } }).content.content);
  if (!text.startsWith('{')) return text;
  try {
    return String((JSON.parse(text) as { content?: unknown }).content ?? text);
  } catch {
    return text;
  }
}

/** A minimal IM client: signs in, acknowledges what it stores, answers requests. */
class Im {
  readonly received: Frame[] = [];
  private waiters = new Map<number, (f: Frame) => void>();
  private nextId = 1;
  closed: Promise<void>;

  private constructor(readonly socket: WebSocket) {
    socket.on('message', (data) => {
      const frame = JSON.parse(data.toString()) as Frame;
      if (frame.t === 'msg') {
        this.received.push(frame);
        socket.send(JSON.stringify({ t: 'ack', seq: frame.seq }));
      } else if (frame.t === 'result') {
        this.waiters.get(frame.id as number)?.(frame);
        this.waiters.delete(frame.id as number);
      }
    });
    this.closed = new Promise((r) => socket.once('close', () => r()));
    socket.on('error', () => undefined);
  }

  static async open(url: string, token: string): Promise<Im> {
    const socket = new WebSocket(`${url.replace(/^http/, 'ws')}/im`);
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve());
      socket.once('error', reject);
    });
    const im = new Im(socket);
    const authed = new Promise<void>((resolve) => socket.once('message', () => resolve()));
    socket.send(JSON.stringify({ t: 'auth', token }));
    await authed;
    return im;
  }

  /** Undefined when the socket went before the answer came. */
  request(frame: Record<string, unknown>): Promise<Frame | undefined> {
    const id = this.nextId++;
    return new Promise((resolve) => {
      this.waiters.set(id, resolve);
      void this.closed.then(() => resolve(undefined));
      if (this.socket.readyState === WebSocket.OPEN) this.socket.send(JSON.stringify({ ...frame, id }));
    });
  }

  texts(): string[] {
    return this.received.map(textOf);
  }

  close(): void {
    this.socket.terminate();
  }
}

async function slowReader(server: RunningServer, probeToken: string): Promise<string[]> {
  const attacker = await visitor(server.url, '13700009001');
  await postCards(server.url, attacker.groupId!, 100, (i) => `${i} ${'长'.repeat(1500)}`);
  await sleep(500);
  const before = rssKb(server.pid);
  const socket = await Im.open(server.url, attacker.imToken);
  socket.socket.pause();
  const probe = latencyProbe(server.url, probeToken);
  let peak = before;
  const sampler = setInterval(() => (peak = Math.max(peak, rssKb(server.pid))), 100);
  let asked = 0;
  const until = Date.now() + 8000;
  const history = (async () => {
    while (Date.now() < until && socket.socket.readyState === WebSocket.OPEN) {
      for (let i = 0; i < 50; i++) {
        socket.socket.send(JSON.stringify({ t: 'history', id: ++asked, groupId: attacker.groupId, before: Number.MAX_SAFE_INTEGER, count: 100 }));
      }
      await sleep(10);
    }
  })();
  await postCards(server.url, attacker.groupId!, 1500, (i) => `live ${i} ${'长'.repeat(1500)}`);
  await history;
  const worst = await probe.stop();
  clearInterval(sampler);
  // Reading again shows whether the server had let the socket go.
  socket.socket.resume();
  await Promise.race([socket.closed, sleep(3000)]);
  const dropped = socket.socket.readyState !== WebSocket.OPEN;
  socket.close();
  await sleep(1000);
  const after = rssKb(server.pid);
  return [
    `slow reader: ${asked} history requests and 1,500 live cards to a socket that never reads`,
    `  server memory ${mib(before)} before, ${mib(peak)} at most, ${mib(after)} after; reader dropped: ${dropped}; worst unrelated request ${worst.toFixed(0)} ms`,
  ];
}

function lastText(im: Im): string {
  const frame = im.received[im.received.length - 1];
  return frame ? textOf(frame) : '';
}

async function offlineQueue(server: RunningServer, probeToken: string): Promise<string[]> {
  const reader = await visitor(server.url, '13700009002');
  const fillStarted = performance.now();
  await postCards(server.url, reader.groupId!, OFFLINE_QUEUE, (i) => String(i));
  const fillMs = performance.now() - fillStarted;
  await sleep(500);
  const before = rssKb(server.pid);
  let peak = before;
  const sampler = setInterval(() => (peak = Math.max(peak, rssKb(server.pid))), 100);
  const probe = latencyProbe(server.url, probeToken);
  const started = performance.now();
  const im = await Im.open(server.url, reader.imToken);
  // The room's welcome cards were queued first; the last of ours ends the queue.
  const last = String(OFFLINE_QUEUE - 1);
  while (im.received.length === 0 || lastText(im) !== last) await sleep(20);
  const drainMs = performance.now() - started;
  const worst = await probe.stop();
  clearInterval(sampler);
  const numbers = im.texts().filter((t) => /^\d+$/.test(t)).map(Number);
  const times = im.received.map((f) => (f.message as { sentTime: number }).sentTime);
  const inOrder = times.every((t, i) => i === 0 || t > times[i - 1]!);
  const doubled = numbers.length - new Set(numbers).size;
  im.close();
  await sleep(500);
  return [
    `offline queue: ${OFFLINE_QUEUE} messages queued in ${(fillMs / 1000).toFixed(1)} s, delivered on sign-in in ${(drainMs / 1000).toFixed(1)} s`,
    `  server memory ${mib(before)} before, ${mib(peak)} at most, ${mib(rssKb(server.pid))} after; received ${numbers.length}, doubled ${doubled}, in order: ${inOrder}; worst unrelated request ${worst.toFixed(0)} ms`,
  ];
}

/** Sends `count` texts, each until the service acknowledges it, retrying refusals and lost connections. */
async function sendAll(
  connect: () => Promise<Im>,
  groupId: string,
  count: number,
  tag: string,
): Promise<{ acknowledged: number; refusals: number }> {
  let im = await connect();
  let acknowledged = 0;
  let refusals = 0;
  for (let i = 0; i < count; i++) {
    for (;;) {
      const answer = await im.request({ t: 'send', groupId, clientId: `${tag}-${i}`, objectName: 'RC:TxtMsg', content: { content: `${tag} ${i}` } });
      if (answer?.ok) break;
      if (answer) refusals += 1;
      if (!answer) {
        // The server went: reconnect (it may take a restart) and send the same client id again.
        for (;;) {
          await sleep(200);
          try {
            im = await connect();
            break;
          } catch {
            // still down
          }
        }
      } else {
        await sleep(100);
      }
    }
    acknowledged += 1;
  }
  im.close();
  return { acknowledged, refusals };
}

async function flood(server: RunningServer): Promise<string[]> {
  const sender = await visitor(server.url, '13700009003');
  const assistant = await signIn(server.url, ASSISTANT_PHONE);
  const receiver = await Im.open(server.url, assistant.imToken);
  const started = performance.now();
  const { acknowledged, refusals } = await sendAll(() => Im.open(server.url, sender.imToken), sender.groupId!, FLOOD, 'flood');
  await sleep(1000);
  const seconds = (performance.now() - started) / 1000;
  const got = receiver.texts().filter((t) => t.startsWith('flood '));
  receiver.close();
  const unique = new Set(got);
  return [
    `flood: ${FLOOD} sends as fast as the budget lets one account, in ${seconds.toFixed(1)} s (${refusals} refusals for going too fast, each sent again)`,
    `  sent ${FLOOD}, acknowledged ${acknowledged}, lost ${FLOOD - unique.size}, doubled ${got.length - unique.size}`,
  ];
}

async function hardKills(dbPath: string): Promise<string[]> {
  let server = await startMockServer({ TOVIA_DB: dbPath, TOVIA_CODE_LIMITS: '0' });
  const sender = await visitor(server.url, '13700009004');
  let url = server.url;
  const total = 300;
  const sending = sendAll(() => Im.open(url, sender.imToken), sender.groupId!, total, 'kill');
  for (let k = 0; k < KILLS; k++) {
    await sleep(1500);
    await server.kill();
    server = await startMockServer({ TOVIA_DB: dbPath, TOVIA_CODE_LIMITS: '0' });
    url = server.url;
  }
  const { acknowledged } = await sending;
  // What the room holds, read as its assistant: every send once, whatever the kills.
  const assistant = await signIn(url, ASSISTANT_PHONE);
  const im = await Im.open(url, assistant.imToken);
  const stored: string[] = [];
  let before = Number.MAX_SAFE_INTEGER;
  for (;;) {
    const page = (await im.request({ t: 'history', groupId: sender.groupId, before, count: 100 }))?.messages as
      | { sentTime: number; content: { content: string } }[]
      | undefined;
    if (!page || page.length === 0) break;
    stored.push(...page.map((m) => m.content.content));
    before = page[page.length - 1]!.sentTime;
    await sleep(250);
  }
  im.close();
  await server.stop();
  const sent = stored.filter((t) => t.startsWith('kill '));
  const unique = new Set(sent);
  return [
    `hard kills: ${total} sends while the server was killed (SIGKILL) and restarted ${KILLS} times`,
    `  sent ${total}, acknowledged ${acknowledged}, lost ${total - unique.size}, doubled ${sent.length - unique.size}`,
  ];
}

async function main(): Promise<void> {
  const lines: string[] = [];
  const server = await startMockServer({ TOVIA_CODE_LIMITS: '0' });
  try {
    const probe = await visitor(server.url, '13700009000');
    progress('slow reader');
    lines.push(...(await slowReader(server, probe.token)));
    progress('offline queue');
    lines.push(...(await offlineQueue(server, probe.token)));
    progress('flood');
    lines.push(...(await flood(server)));
  } finally {
    await server.stop();
  }
  progress('hard kills');
  lines.push(...(await hardKills(join(mkdtempSync(join(tmpdir(), 'tovia-load-')), 'load.db'))));
  process.stdout.write(`${lines.join('\n')}\n`);
}

main().catch((error: unknown) => {
  process.stderr.write(`load bench failed: ${error instanceof Error ? error.stack : String(error)}\n`);
  process.exit(1);
});
