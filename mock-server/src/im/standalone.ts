// The IM service on its own, for app tests that need a real server in another
// process. Prints {"port": N} once listening, then answers JSON-line commands
// on stdin: {"id", "op": "token"|"group"|"addMember"|"removeMember"|"sendSystem"|"reset"|"online", "args": [...]}.
import { createInterface } from 'node:readline';
import Fastify from 'fastify';
import Database from 'better-sqlite3';
import { createImService } from './index.js';

/**
 * Held in memory: each start begins empty, and nothing remains after the process ends.
 */
const db = new Database(':memory:');
const im = createImService({ db, now: () => Date.now() });
const app = Fastify();
im.register(app);

type Command = { id: number; op: string; args: unknown[] };

/**
 * The casts check nothing at run time, so an argument left out of `args` reaches the service as
 * undefined.
 */
function run(op: string, args: unknown[]): unknown {
  switch (op) {
    case 'token':
      return im.issueToken(args[0] as string);
    case 'group':
      return im.createGroup(args[0] as string, args[1] as string, args[2] as string[]);
    case 'addMember':
      return im.addMember(args[0] as string, args[1] as string);
    case 'removeMember':
      return im.removeMember(args[0] as string, args[1] as string);
    case 'sendSystem':
      return im.sendSystem(args[0] as string, args[1] as string, args[2] as object, args[3] as string[] | undefined);
    case 'online':
      return im.isOnline(args[0] as string);
    case 'reset':
      return im.reset();
    default:
      // Caught in `listen`, which answers with an error line under the command's id.
      throw new Error(`unknown op ${op}`);
  }
}

async function main(): Promise<void> {
  // Port 0 lets the system pick a free port, so several instances can run side by side; the number
  // is known only after this resolves.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  process.stdout.write(JSON.stringify({ port: typeof address === 'object' && address ? address.port : 0 }) + '\n');
  // Commands are read only after the port line is written, so that line comes before any answer.
  listen();
}

function listen(): void {
  const lines = createInterface({ input: process.stdin });
  lines.on('line', (line) => {
    let cmd: Command;
    try {
      cmd = JSON.parse(line) as Command;
    } catch {
      // Without parsed JSON there is no id to answer under, so the line is dropped.
      return;
    }
    try {
      const result = run(cmd.op, cmd.args ?? []);
      // JSON.stringify leaves out undefined properties; null keeps `result` present for operations
      // that return nothing.
      process.stdout.write(JSON.stringify({ id: cmd.id, result: result ?? null }) + '\n');
    } catch (e) {
      process.stdout.write(JSON.stringify({ id: cmd.id, error: String(e) }) + '\n');
    }
  });
  // The parent going away ends the server.
  lines.on('close', () => {
    void app.close().then(() => process.exit(0));
  });
}

void main();
