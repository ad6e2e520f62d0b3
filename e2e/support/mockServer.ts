import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { resolve } from 'node:path';

export interface RunningServer {
  url: string;
  /** The server's process, for benchmarks that read its memory. */
  pid: number;
  stop(): Promise<void>;
  /** Ends the process at once (SIGKILL), as a crash would. */
  kill(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address ? done(address.port) : fail(new Error('no port'))));
    });
  });
}

/**
 * Starts the mock server for development (its /dev helpers on) on a free loopback port with a
 * fresh in-memory state, serving dist/; `env` adds settings (`TOVIA_DB` a state that outlives
 * the process), `port` gives the port (the same again, to bring a stopped server back).
 */
export async function startMockServer(env: Record<string, string> = {}, port?: number): Promise<RunningServer> {
  const root = resolve(__dirname, '../..');
  port ??= await freePort();
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'mock-server/src/main.ts'], {
    cwd: root,
    // Loopback only, whatever HOST the shell holds for a phone's sake.
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), TOVIA_DB: ':memory:', TOVIA_DEV: '1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (chunk) => (output += chunk));
  child.stderr?.on('data', (chunk) => (output += chunk));
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`mock server exited:\n${output}`);
    try {
      const res = await fetch(`${url}/dev/staff`);
      if (res.ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      child.kill();
      throw new Error(`mock server did not start:\n${output}`);
    }
    // Often, so that a journey knows within a moment when the server is back.
    await new Promise((r) => setTimeout(r, 50));
  }
  const end = (signal: NodeJS.Signals) =>
    new Promise<void>((done) => {
      if (child.exitCode !== null || child.signalCode !== null) return done();
      child.once('exit', () => done());
      child.kill(signal);
    });
  return { url, pid: child.pid ?? 0, stop: () => end('SIGTERM'), kill: () => end('SIGKILL') };
}
