// Server benchmark: one read endpoint of the mock server (a visitor's own
// assistant: token check and two lookups) beside a bare Fastify handler that
// sends the same JSON, each in a process of its own on the loopback. The load
// comes from a separate load generator, Debian's wrk (`apt-get install -y wrk`),
// so neither side is capped by what a Node client can send: a fixed number of
// keep-alive connections, each sending its next request when the last answer is
// in. Rounds alternate the sides; every round gives requests per second and the
// 99th-percentile latency. BENCH_RUNS sets the rounds per side (21),
// BENCH_CONNECTIONS the connections (16) and BENCH_THREADS wrk's threads (4).
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { resolve } from 'node:path';
import { startMockServer } from '../../e2e/support/mockServer';
import { fmt, median, spread } from '../support/stats';

const root = resolve(__dirname, '../..');
const RUNS = Number(process.env.BENCH_RUNS ?? 21);
const ROUND_S = 2;
const WARM_S = 3;
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 16);
const THREADS = Number(process.env.BENCH_THREADS ?? 4);
const PATH = '/mock/ums/visitor/assistant';
const CLIENT = `Basic ${Buffer.from(`portal-app:${require('../../mock-server/devKeys.json').oauthClientSecret}`).toString('base64')}`;

interface Round {
  rps: number;
  p99: number;
}

async function json(url: string, init?: RequestInit): Promise<any> {
  const res = await fetch(url, init);
  if (!res.ok) throw new Error(`${url}: ${res.status} ${await res.text()}`);
  return res.json();
}

/** A registered visitor's bearer token, by the SMS code and the password grant as the app signs in. */
async function visitorToken(base: string): Promise<string> {
  const phone = `139${String(Date.now() % 100_000_000).padStart(8, '0')}`;
  await json(`${base}/dev/visitor`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ phone, nickname: '压测' }) });
  const key = String(Date.now());
  await json(`${base}/mock/auth/captcha?phone=86${phone}&key=${key}&isInternational=false&validate_type=sms`);
  const code = String((await json(`${base}/dev/sms?phone=${phone}`)).data.code);
  const query = new URLSearchParams({ username: phone, password: code, code, key, validate_type: 'password', grant_type: 'password', client_id: 'portal-app' });
  const token = await json(`${base}/mock/auth/oauth/token?${query}`, { method: 'POST', headers: { authorization: CLIENT } });
  return `bearer ${token.data.access_token}`;
}

function startBare(body: string): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/server/bare.ts'], {
    cwd: root,
    env: { ...process.env, BARE_BODY: body },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((done, fail) => {
    child.once('exit', (code) => fail(new Error(`bare server exited with ${code}`)));
    child.stdout!.once('data', (chunk) => done({ url: String(chunk).trim(), child }));
  });
}

function requireWrk(): void {
  try {
    execFileSync('wrk', ['--version'], { stdio: 'ignore' });
  } catch (error) {
    // wrk prints its version and exits 1; only a missing binary throws ENOENT.
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') {
      throw new Error('wrk is not installed: on Debian or Ubuntu, `sudo apt-get install -y wrk` (https://github.com/wg/wrk elsewhere)');
    }
  }
}

/** wrk's "3.21ms" / "812.00us" / "1.02s" in ms. */
function durationMs(text: string): number {
  const match = /^([\d.]+)(us|ms|s)$/.exec(text);
  if (!match) throw new Error(`not a wrk duration: ${text}`);
  return Number(match[1]) * { us: 0.001, ms: 1, s: 1000 }[match[2] as 'us' | 'ms' | 's'];
}

/** Runs wrk against the endpoint for `seconds`; answers the rate and the 99th-percentile latency. */
function load(url: string, authorization: string, seconds: number): Round {
  const out = execFileSync(
    'wrk',
    ['-t', String(THREADS), '-c', String(CONNECTIONS), '-d', `${seconds}s`, '--latency', '-H', `Authorization: ${authorization}`, `${url}${PATH}`],
    { encoding: 'utf8' },
  );
  // Any answer but a 200 would be a different benchmark.
  if (/Non-2xx or 3xx responses/.test(out) || /Socket errors/.test(out)) throw new Error(`wrk saw failures:\n${out}`);
  const rps = /Requests\/sec:\s+([\d.]+)/.exec(out);
  const p99 = /^\s+99%\s+(\S+)$/m.exec(out);
  if (!rps || !p99) throw new Error(`unreadable wrk output:\n${out}`);
  return { rps: Number(rps[1]), p99: durationMs(p99[1]) };
}

async function main() {
  const server = await startMockServer({ TOVIA_CODE_LIMITS: '0' });
  let bare: { url: string; child: ChildProcess } | undefined;
  try {
    const authorization = await visitorToken(server.url);
    const answer = await fetch(`${server.url}${PATH}`, { headers: { authorization } });
    const body = await answer.text();
    if (!answer.ok || JSON.parse(body).code !== 200) throw new Error(`the endpoint answered ${answer.status}: ${body}`);
    bare = await startBare(body);
    const sides = { app: server.url, bare: bare.url };
    requireWrk();
    for (const url of Object.values(sides)) load(url, authorization, WARM_S);
    const rounds: Record<keyof typeof sides, Round[]> = { app: [], bare: [] };
    for (let run = 0; run < RUNS; run++) {
      const order: (keyof typeof sides)[] = run % 2 === 0 ? ['app', 'bare'] : ['bare', 'app'];
      for (const side of order) rounds[side].push(load(sides[side], authorization, ROUND_S));
      const [a, b] = [rounds.app[run], rounds.bare[run]];
      process.stdout.write(`  round ${run + 1}/${RUNS}: app ${fmt(a.rps, 0)}/s p99 ${fmt(a.p99, 2)} ms, bare ${fmt(b.rps, 0)}/s p99 ${fmt(b.p99, 2)} ms\n`);
    }
    const ratios = (pick: (r: Round) => number) => rounds.app.map((r, i) => pick(r) / pick(rounds.bare[i]));
    console.log('');
    console.log(`GET ${PATH}, ${body.length} bytes of JSON, wrk with ${THREADS} threads and ${CONNECTIONS} connections, ${RUNS} rounds of ${ROUND_S} s per side`);
    console.log(`requests/s, app ÷ bare: ${spread(ratios((r) => r.rps), '×', 2)}`);
    console.log(`    app ${spread(rounds.app.map((r) => r.rps), '/s', 0)}`);
    console.log(`    bare ${spread(rounds.bare.map((r) => r.rps), '/s', 0)}`);
    console.log(`p99 latency, app ÷ bare: ${spread(ratios((r) => r.p99), '×', 2)}`);
    console.log(`    app p99 median ${fmt(median(rounds.app.map((r) => r.p99)), 2)} ms, bare ${fmt(median(rounds.bare.map((r) => r.p99)), 2)} ms`);
  } finally {
    bare?.child.kill();
    await server.stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
