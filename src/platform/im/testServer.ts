// Starts the mock IM service in a child process for client tests (the mock
// server's own modules are plain Node ESM-style TypeScript, not for Jest).
import { spawn, type ChildProcessWithoutNullStreams } from 'child_process';
import { Blob as NodeBlob } from 'buffer';
import http from 'http';
import path from 'path';
import { Readable } from 'stream';
import { URL as NodeURL } from 'url';
import WebSocket from 'ws';
import type { SocketLike } from '@/platform/socket/ReconnectingSocket';

export interface ImTestServer {
  url: string;
  mediaBaseUrl: string;
  cmd(op: string, ...args: unknown[]): Promise<unknown>;
  close(): Promise<void>;
}

const root = path.resolve(__dirname, '..', '..', '..');

export async function startImTestServer(): Promise<ImTestServer> {
  const child: ChildProcessWithoutNullStreams = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(root, 'mock-server/src/im/standalone.ts')],
    { cwd: root, stdio: 'pipe' },
  );
  const waiting = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  let nextId = 1;
  let buffer = '';
  let errors = '';
  child.stderr.on('data', (d: Buffer) => {
    errors += d.toString();
  });
  const port = await new Promise<number>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`IM test server did not start: ${errors}`)), 20_000);
    child.on('exit', (code) => reject(new Error(`IM test server exited with ${code}: ${errors}`)));
    child.stdout.on('data', (d: Buffer) => {
      buffer += d.toString();
      let nl: number;
      while ((nl = buffer.indexOf('\n')) >= 0) {
        const line = buffer.slice(0, nl);
        buffer = buffer.slice(nl + 1);
        const msg = JSON.parse(line) as { port?: number; id?: number; result?: unknown; error?: string };
        if (msg.port !== undefined) {
          clearTimeout(timer);
          resolve(msg.port);
        } else if (msg.id !== undefined) {
          const w = waiting.get(msg.id);
          waiting.delete(msg.id);
          if (msg.error) w?.reject(new Error(msg.error));
          else w?.resolve(msg.result);
        }
      }
    });
  });
  return {
    url: `ws://127.0.0.1:${port}/im`,
    mediaBaseUrl: `http://127.0.0.1:${port}/im/media`,
    cmd(op, ...args) {
      const id = nextId++;
      return new Promise((resolve, reject) => {
        waiting.set(id, { resolve, reject });
        child.stdin.write(JSON.stringify({ id, op, args }) + '\n');
      });
    },
    close() {
      return new Promise((resolve) => {
        child.once('exit', () => resolve());
        child.stdin.end();
      });
    },
  };
}

/** Sockets made through this can be cut from the test, as a network drop would. */
export class SocketFactory {
  readonly sockets: WebSocket[] = [];
  /** While false, acknowledgements are swallowed (as if lost on the way). */
  passAcks = true;

  create = (url: string): SocketLike => {
    const socket = new WebSocket(url);
    this.sockets.push(socket);
    const send = socket.send.bind(socket);
    (socket as unknown as { send: (d: string) => void }).send = (data: string) => {
      if (!this.passAcks && data.includes('"t":"ack"')) return;
      send(data);
    };
    return socket as unknown as SocketLike;
  };

  get current(): WebSocket | undefined {
    return this.sockets[this.sockets.length - 1];
  }

  /** Drops the live connection without a closing handshake. */
  cut(): void {
    this.current?.terminate();
  }
}

/**
 * Node's own HTTP under the fetch signature. The app's fetch is the platform
 * one, which Jest stands in for; the client tests need real requests.
 */
export const nodeFetch: typeof fetch = async (input, init) => {
  const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
  if (url.startsWith('data:')) {
    const match = /^data:([^;,]*)(;base64)?,(.*)$/s.exec(url);
    if (!match) throw new TypeError('bad data URL');
    const bytes = match[2] ? Buffer.from(match[3], 'base64') : Buffer.from(decodeURIComponent(match[3]));
    return new Response(bytes, { headers: { 'content-type': match[1], 'content-length': String(bytes.length) } });
  }
  let body: Buffer | undefined;
  const raw = init?.body;
  if (raw instanceof Blob) body = Buffer.from(await raw.arrayBuffer());
  else if (typeof raw === 'string') body = Buffer.from(raw);
  else if (raw instanceof Uint8Array) body = Buffer.from(raw);
  const headers = Object.fromEntries(new Headers(init?.headers).entries());
  return new Promise<Response>((resolve, reject) => {
    const req = http.request(url, { method: init?.method ?? 'GET', headers }, (res) => {
      const out = new Headers();
      for (const [k, v] of Object.entries(res.headers)) if (typeof v === 'string') out.set(k, v);
      resolve(new Response(Readable.toWeb(res) as ReadableStream, { status: res.statusCode ?? 0, headers: out }));
    });
    req.on('error', reject);
    req.end(body);
  });
};

/** Object URLs from Node's own Blob (Jest's global one belongs to React Native). */
export function nodeObjectUrl(chunks: Uint8Array[], type: string): string {
  return NodeURL.createObjectURL(new NodeBlob(chunks as unknown as ConstructorParameters<typeof NodeBlob>[0], { type }));
}

export function nodeRevokeObjectUrl(url: string): void {
  NodeURL.revokeObjectURL(url);
}
