// Writes a brotli (.br) and a gzip (.gz) copy beside every text file of a web
// export, so the server sends the smaller one a browser accepts without
// compressing on each request. Pictures are compressed already and are left as
// they are; so is a copy that would not be smaller than its file.
import { readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const TEXT = new Set(['.js', '.mjs', '.css', '.html', '.json', '.map', '.svg', '.txt', '.ttf', '.otf', '.ico', '.wasm']);
const ENCODED = new Set(['.br', '.gz']);

function files(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? files(path) : [path];
  });
}

export function precompress(dir) {
  const written = { files: 0, raw: 0, gzip: 0, br: 0 };
  // Copies of an earlier build would be served for a file that changed.
  for (const path of files(dir)) if (ENCODED.has(extname(path))) rmSync(path);
  for (const path of files(dir)) {
    if (!TEXT.has(extname(path).toLowerCase())) continue;
    const bytes = readFileSync(path);
    const gz = gzipSync(bytes, { level: 9 });
    const br = brotliCompressSync(bytes, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
    });
    if (gz.length < bytes.length) writeFileSync(`${path}.gz`, gz);
    if (br.length < bytes.length) writeFileSync(`${path}.br`, br);
    written.files += 1;
    written.raw += bytes.length;
    written.gzip += Math.min(gz.length, bytes.length);
    written.br += Math.min(br.length, bytes.length);
  }
  return written;
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(new URL(import.meta.url).pathname)) {
  const dir = resolve(process.argv[2] ?? 'dist');
  const { files: count, raw, gzip, br } = precompress(dir);
  const kib = (n) => `${(n / 1024).toFixed(1)} KiB`;
  console.log(`Precompressed ${count} files of ${dir}: ${kib(raw)} raw, ${kib(gzip)} gzip, ${kib(br)} brotli.`);
}
