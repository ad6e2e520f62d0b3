import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { request, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib';
import { precompress } from '../../scripts/precompress-web.mjs';
import { TestServer } from './harness.js';

const SCRIPT = '/_expo/static/js/web/index-3747e7cfc2d1416dbf22555408d7a269.js';
const script = `console.log(${JSON.stringify('消息'.repeat(2000))});\n`.repeat(4);
const html = `<!doctype html><title>Tovia web</title><div id="root"></div><script src="${SCRIPT}" defer></script>${' '.repeat(2000)}`;

/** A web export as the build leaves it: hashed script, index.html and the favicon, precompressed. */
function builtWebDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'tovia-web-built-'));
  mkdirSync(join(dir, '_expo/static/js/web'), { recursive: true });
  writeFileSync(join(dir, SCRIPT), script);
  writeFileSync(join(dir, 'index.html'), html);
  writeFileSync(join(dir, 'favicon.ico'), Buffer.alloc(4000, 7));
  // A file too small to gain from compression, with a copy an earlier build left beside it.
  writeFileSync(join(dir, 'tiny.txt'), 'a');
  writeFileSync(join(dir, 'tiny.txt.br'), brotliCompressSync('an earlier build'));
  precompress(dir);
  return dir;
}

/** A GET with the encodings a browser would offer; the body as sent, before any decoding. */
function get(server: TestServer, path: string, acceptEncoding?: string): Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }> {
  const { port } = new URL(server.url);
  const headers = acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding };
  return new Promise((done, fail) => {
    const req = request({ host: '127.0.0.1', port, path, method: 'GET', headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', fail);
    req.end();
  });
}

function decode(encoding: string | undefined, body: Buffer): string {
  if (encoding === 'br') return brotliDecompressSync(body).toString();
  if (encoding === 'gzip') return gunzipSync(body).toString();
  assert.equal(encoding, undefined);
  return body.toString();
}

describe('the web build sent compressed', () => {
  const server = TestServer.forSuite({ webDir: builtWebDir() });

  const cases: { accept: string | undefined; encoding: string | undefined }[] = [
    { accept: 'gzip, deflate, br, zstd', encoding: 'br' },
    { accept: 'br;q=0.5, gzip', encoding: 'gzip' },
    { accept: 'gzip', encoding: 'gzip' },
    { accept: 'deflate', encoding: undefined },
    { accept: 'identity', encoding: undefined },
    { accept: undefined, encoding: undefined },
  ];

  it('sends the copy the browser accepts, the same file decoded, typed as the file and marked as varying by encoding', async () => {
    for (const { accept, encoding } of cases) {
      for (const [path, original, type] of [
        [SCRIPT, script, /^(text|application)\/javascript/],
        ['/', html, /^text\/html/],
      ] as const) {
        const res = await get(server, path, accept);
        const label = `${path} with ${accept ?? 'no Accept-Encoding'}`;
        assert.equal(res.status, 200, label);
        assert.equal(res.headers['content-encoding'], encoding, label);
        assert.match(res.headers['content-type'] ?? '', type, label);
        assert.match(String(res.headers.vary), /accept-encoding/i, label);
        assert.equal(decode(encoding, res.body), original, label);
        if (encoding) assert.ok(res.body.length < original.length / 2, `${label}: ${res.body.length} bytes`);
      }
    }
  });

  it('lets a browser keep a hashed file for good and makes it ask again for index.html and unhashed files', async () => {
    for (const accept of ['br', 'gzip', undefined]) {
      const hashed = await get(server, SCRIPT, accept);
      assert.equal(hashed.headers['cache-control'], 'public, max-age=31536000, immutable');
      for (const path of ['/', '/index.html', '/room/dialog', '/favicon.ico']) {
        const res = await get(server, path, accept);
        assert.equal(res.status, 200, path);
        assert.equal(res.headers['cache-control'], 'no-cache', `${path} with ${accept}`);
      }
    }
  });

  it('sends the single-page fallback compressed as index.html', async () => {
    const deep = await get(server, '/room/dialog', 'br');
    assert.equal(deep.headers['content-encoding'], 'br');
    assert.match(deep.headers['content-type'] ?? '', /^text\/html/);
    assert.equal(decode('br', deep.body), html);
  });

  it('never sends a copy left by an earlier build, nor one larger than its file', async () => {
    const res = await get(server, '/tiny.txt', 'br, gzip');
    assert.equal(res.headers['content-encoding'], undefined);
    assert.equal(res.body.toString(), 'a');
  });

  it('answers a missing script with 404, not with a copy or the page', async () => {
    const missing = await get(server, '/_expo/static/js/web/index-0000000000000000.js', 'br');
    assert.equal(missing.status, 404);
    assert.equal(missing.headers['content-encoding'], undefined);
  });
});
