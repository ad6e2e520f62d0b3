// The IM service and the call signalling under load, on loopback only: a slow reader, a
// 20,000-message offline queue, a flood of sends, a flood of call signals, sends across hard
// kills of the server, and the app's own client (the web build in Chromium) writing while the
// service is away. Prints memory, the worst latency of unrelated requests meanwhile, and what
// was sent, acknowledged, relayed, refused, lost and doubled. No thresholds.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { Worker } from 'node:worker_threads';
import { expect, request } from '@playwright/test';
import WebSocket from 'ws';
import { MockDev } from '../../e2e/support/fixtures';
import { signIn as signInOnPage } from '../../e2e/support/flows';
import { startMockServer, type RunningServer } from '../../e2e/support/mockServer';
import { CPU_RATES, launchBrowser, throttleCpu } from '../support/browser';

const ASSISTANT_PHONE = '13800000001';
const CONSULTANT_PHONE = '13800000011';
const OFFLINE_QUEUE = Number(process.env.BENCH_QUEUE ?? 20_000);
const FLOOD = Number(process.env.BENCH_FLOOD ?? 1_000);
const KILLS = Number(process.env.BENCH_KILLS ?? 4);
const SIGNAL_FLOOD_MS = Number(process.env.BENCH_SIGNAL_MS ?? 4000);
const OUTAGES = (process.env.BENCH_OUTAGES ?? '3,12,25').split(',').map((seconds: string) => Number(seconds) * 1000);
const LINES_PER_OUTAGE = 3;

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

/** Runs `ask` every 20 ms and keeps its worst round trip until stopped. */
function worstRoundTrip(ask: () => Promise<unknown>): { stop(): Promise<number> } {
  let running = true;
  let worst = 0;
  const loop = (async () => {
    while (running) {
      const started = performance.now();
      await ask();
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

/** Polls an unrelated backend request. */
function latencyProbe(url: string, token: string): { stop(): Promise<number> } {
  return worstRoundTrip(() => fetch(`${url}/mock/pms/product/plan`, { headers: { authorization: `bearer ${token}` } }).then((r) => r.text()));
}

/** Asks the IM service for the conversation list over and over. */
function imLatencyProbe(im: Im): { stop(): Promise<number> } {
  return worstRoundTrip(() => im.request({ t: 'conversations' }));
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

/**
 * The flooding call member, in a thread of its own so that its sending does not slow the probes:
 * joins the room, then for `ms` sends ICE candidate signals to the other person as fast as its
 * socket takes them, and counts what came back.
 */
const SIGNAL_FLOODER = `
const { parentPort, workerData } = require('node:worker_threads');
const WebSocket = require(workerData.ws);
const { url, token, roomId, to, ms } = workerData;
const socket = new WebSocket(url);
let sent = 0, answered = 0, refusals = 0, nextId = 1;
socket.on('message', (data) => {
  const frame = JSON.parse(data.toString());
  if (frame.t === 'authed') socket.send(JSON.stringify({ t: 'join', id: nextId++, roomId }));
  else if (frame.t === 'result' && frame.id === 1) flood();
  else if (frame.t === 'result') answered += 1;
  else if (frame.t === 'error' && frame.code === 20604) refusals += 1;
});
socket.on('open', () => socket.send(JSON.stringify({ t: 'auth', token })));
socket.on('error', () => undefined);
function flood() {
  const until = Date.now() + ms;
  const burst = () => {
    if (Date.now() >= until || socket.readyState !== WebSocket.OPEN) return finish();
    // As fast as the socket takes them, never more than a few MiB waiting in this process.
    while (socket.bufferedAmount < 4 * 1024 * 1024 && sent % 1000 !== 999) send();
    send();
    setImmediate(burst);
  };
  burst();
}
function send() {
  sent += 1;
  const candidate = { candidate: 'candidate:' + sent + ' 1 udp 2122260223 127.0.0.1 ' + (10000 + (sent % 50000)) + ' typ host', sdpMid: '0', sdpMLineIndex: 0 };
  socket.send(JSON.stringify({ t: 'signal', id: nextId++, to, data: { kind: 'ice', session: 'flood', candidate } }));
}
function finish() {
  // What is still on its way out of this process and back is counted too.
  const wait = () => (socket.bufferedAmount > 0 ? setTimeout(wait, 50) : setTimeout(report, 1000));
  wait();
}
function report() {
  parentPort.postMessage({ sent, answered, refusals, open: socket.readyState === WebSocket.OPEN });
  socket.terminate();
}
`;

interface FloodCount {
  sent: number;
  answered: number;
  refusals: number;
  open: boolean;
}

/** A signed-in /rtc socket in the room; counts the signals relayed to it. */
async function callMember(url: string, imToken: string, roomId: string): Promise<{ relayed(): number; close(): void }> {
  const socket = new WebSocket(`${url.replace(/^http/, 'ws')}/rtc`);
  let relayed = 0;
  const joined = new Promise<void>((resolve, reject) => {
    socket.on('message', (data) => {
      const frame = JSON.parse(data.toString()) as Frame;
      if (frame.t === 'authed') socket.send(JSON.stringify({ t: 'join', id: 1, roomId }));
      else if (frame.t === 'result' && frame.id === 1) {
        if (frame.ok) resolve();
        else reject(new Error(`join refused ${String(frame.code)}`));
      }
      else if (frame.t === 'signal') relayed += 1;
    });
  });
  socket.on('open', () => socket.send(JSON.stringify({ t: 'auth', token: imToken })));
  socket.on('error', () => undefined);
  await joined;
  return { relayed: () => relayed, close: () => socket.terminate() };
}

/** The worst unrelated HTTP and IM round trips over `ms`, with `during` running meanwhile. */
async function worstLatencies<T>(url: string, probe: Account, during: () => Promise<T>): Promise<{ http: number; im: number; result: T }> {
  const im = await Im.open(url, probe.imToken);
  const http = latencyProbe(url, probe.token);
  const chat = imLatencyProbe(im);
  const result = await during();
  const worst = { http: await http.stop(), im: await chat.stop(), result };
  im.close();
  return worst;
}

async function signallingFlood(server: RunningServer, probe: Account): Promise<string[]> {
  const caller = await visitor(server.url, '13700009005');
  const consultant = await signIn(server.url, CONSULTANT_PHONE);
  const chosen = await json(`${server.url}/mock/ums/visitor/consultant/choice/`, {
    method: 'POST',
    headers: { authorization: `bearer ${caller.token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ consultantId: consultant.id }),
  });
  if (chosen.code !== 200) throw new Error(`choice failed: ${chosen.message}`);
  const receiver = await callMember(server.url, consultant.imToken, caller.groupId!);
  const quiet = await worstLatencies(server.url, probe, () => sleep(SIGNAL_FLOOD_MS));
  const flood = await worstLatencies(server.url, probe, async () => {
    const worker = new Worker(SIGNAL_FLOODER, {
      eval: true,
      workerData: {
        ws: require.resolve('ws'),
        url: `${server.url.replace(/^http/, 'ws')}/rtc`,
        token: caller.imToken,
        roomId: caller.groupId,
        to: consultant.id,
        ms: SIGNAL_FLOOD_MS,
      },
    });
    const count = await new Promise<FloodCount>((resolve, reject) => {
      worker.once('message', resolve);
      worker.once('error', reject);
    });
    await worker.terminate();
    return count;
  });
  const relayed = receiver.relayed();
  receiver.close();
  const { sent, answered, refusals, open } = flood.result;
  const seconds = (SIGNAL_FLOOD_MS / 1000).toFixed(0);
  return [
    `signalling flood: one call member sends ICE signals to the other as fast as its socket takes them, for ${seconds} s`,
    `  sent ${sent}, relayed ${relayed}, answered ${answered}, refusals ${refusals}, dropped unanswered ${sent - answered}; flooder still connected: ${open}`,
    `  worst unrelated request ${flood.http.toFixed(0)} ms, IM round trip ${flood.im.toFixed(0)} ms (the same ${seconds} s without the flood: ${quiet.http.toFixed(0)} ms, ${quiet.im.toFixed(0)} ms)`,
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

/** The assistant's phone as a bare client: back within 50 ms of the service, so the arrivals time the sender's app. */
async function listenThroughOutages(
  url: () => string,
  imToken: string,
): Promise<{ arrivals: { text: string; at: number }[]; connected(): Promise<Im>; stop(): void }> {
  const arrivals: { text: string; at: number }[] = [];
  let running = true;
  let current: Im | undefined;
  const loop = async () => {
    while (running) {
      let im: Im;
      try {
        im = current = await Im.open(url(), imToken);
      } catch {
        current = undefined;
        await sleep(50);
        continue;
      }
      im.socket.on('message', (data) => {
        const frame = JSON.parse(data.toString()) as Frame;
        if (frame.t === 'msg') arrivals.push({ text: textOf(frame), at: Date.now() });
      });
      await im.closed;
    }
  };
  void loop();
  const connected = async () => {
    while (!current || current.socket.readyState !== WebSocket.OPEN) await sleep(5);
    return current;
  };
  return { arrivals, connected, stop: () => void (running = false) };
}

// Page side: the time (wall clock, as the bench's own) of the first frame that shows `text`.
const paintOf = (text: string) => `new Promise((resolve) => {
  const shown = () => document.body.innerText.includes(${JSON.stringify(text)});
  const tick = () => (shown() ? setTimeout(() => resolve(Date.now()), 0) : requestAnimationFrame(tick));
  requestAnimationFrame(tick);
})`;

async function clientOutages(dbPath: string, cpuRate: number): Promise<string[]> {
  execFileSync('bash', ['scripts/build-web.sh'], { cwd: resolve(__dirname, '../..'), stdio: 'ignore' });
  const settings = { TOVIA_DB: dbPath, TOVIA_CODE_LIMITS: '0' };
  let server = await startMockServer(settings);
  const port = Number(new URL(server.url).port);
  const http = await request.newContext();
  const dev = new MockDev(http, server.url);
  const phone = `1370000910${cpuRate}`;
  const groupId = ((await dev.post('/dev/visitor', { phone, nickname: '断网' })).data as { rongcloudGroupId: string }).rongcloudGroupId;
  const assistant = await signIn(server.url, ASSISTANT_PHONE);
  const browser = await launchBrowser();
  const page = await (await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' })).newPage();
  if (cpuRate !== 1) await throttleCpu(page, cpuRate);
  await signInOnPage(page, server.url, dev, phone);
  await expect(page.getByTestId('room-dialog-page')).toBeVisible();
  const listener = await listenThroughOutages(() => server.url, assistant.imToken);
  const lines: string[] = [
    `client through outages, CPU ${cpuRate}×: the web build in Chromium writes ${LINES_PER_OUTAGE} lines while the service is stopped (SIGTERM), then it starts again on the same database and the assistant writes one line`,
  ];
  try {
    for (const outageMs of OUTAGES) {
      const tag = `断网${outageMs / 1000}s`;
      const texts = Array.from({ length: LINES_PER_OUTAGE }, (_, i) => `${tag} 第${i + 1}句`);
      await server.stop();
      const stoppedAt = Date.now();
      for (const text of texts) {
        await page.getByTestId('composer-input').click();
        await page.getByTestId('composer-input').fill(text);
        await page.getByTestId('composer-send').click();
      }
      await sleep(Math.max(0, stoppedAt + outageMs - Date.now()));
      const reply = `${tag} 助理回复`;
      const painted = page.evaluate(paintOf(reply)) as Promise<number>;
      server = await startMockServer(settings, port);
      const backAt = Date.now();
      // The assistant's bare client is back within a few ms; what it writes then times the app's way back to the screen.
      const sent = await (await listener.connected()).request({ t: 'send', groupId, clientId: `${tag}-reply`, objectName: 'RC:TxtMsg', content: { content: reply } });
      if (sent?.ok !== true) throw new Error(`the assistant's line was refused: ${JSON.stringify(sent)}`);
      const mine = () => listener.arrivals.filter((a) => a.text.startsWith(tag) && a.text !== reply);
      while (new Set(mine().map((a) => a.text)).size < texts.length && Date.now() - backAt < 30_000) await sleep(20);
      const paintedAt = await Promise.race([painted, sleep(30_000).then(() => undefined)]);
      await sleep(1000);
      const got = mine();
      const unique = new Set(got.map((a) => a.text));
      const order = got.map((a) => a.text).filter((t, i, all) => all.indexOf(t) === i);
      const last = Math.max(...got.map((a) => a.at));
      lines.push(
        `  ${outageMs / 1000} s away: written ${texts.length}, delivered ${unique.size}, order kept: ${order.join() === texts.join()}, doubled ${got.length - unique.size}; service's return to the last delivery ${got.length ? `${last - backAt} ms` : 'never'}, to the assistant's line painted ${paintedAt === undefined ? 'never' : `${paintedAt - backAt} ms`}`,
      );
    }
  } finally {
    listener.stop();
    await browser.close();
    await http.dispose();
    await server.stop();
  }
  return lines;
}

async function main(): Promise<void> {
  const lines: string[] = [];
  // `BENCH_ONLY=outages` runs the app's client through outages alone.
  if (process.env.BENCH_ONLY === 'outages') {
    for (const rate of CPU_RATES) lines.push(...(await clientOutages(join(mkdtempSync(join(tmpdir(), 'tovia-load-')), 'outages.db'), rate)));
    process.stdout.write(`${lines.join('\n')}\n`);
    return;
  }
  const server = await startMockServer({ TOVIA_CODE_LIMITS: '0' });
  try {
    const probe = await visitor(server.url, '13700009000');
    progress('slow reader');
    lines.push(...(await slowReader(server, probe.token)));
    progress('offline queue');
    lines.push(...(await offlineQueue(server, probe.token)));
    progress('signalling flood');
    lines.push(...(await signallingFlood(server, probe)));
    progress('flood');
    lines.push(...(await flood(server)));
  } finally {
    await server.stop();
  }
  progress('hard kills');
  lines.push(...(await hardKills(join(mkdtempSync(join(tmpdir(), 'tovia-load-')), 'load.db'))));
  progress('client through outages');
  for (const rate of CPU_RATES) lines.push(...(await clientOutages(join(mkdtempSync(join(tmpdir(), 'tovia-load-')), 'outages.db'), rate)));
  process.stdout.write(`${lines.join('\n')}\n`);
}

main().catch((error: unknown) => {
  process.stderr.write(`load bench failed: ${error instanceof Error ? error.stack : String(error)}\n`);
  process.exit(1);
});
