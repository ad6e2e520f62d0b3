// Message-list benchmark: how a plain scroll view, a FlatList and an inverted
// FlatList cope with the chat room's list in the browser at a phone viewport:
// opening a room of N messages scrolled to its end, adding one message, and
// putting a page of 20 older ones in front while the reading position holds.
import { execFileSync } from 'node:child_process';
import { createReadStream, existsSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, resolve } from 'node:path';
import { launchBrowser } from '../support/browser';
import { fmt, median } from '../support/stats';

const appDir = resolve(__dirname, 'app');
const outDir = '/tmp/tovia-bench-room-list-dist';
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const SIZES = [20, 200, 1000];
const VARIANTS = ['scroll', 'flat', 'inverted'] as const;

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };

function serve(dir: string): Promise<{ url: string; close: () => void }> {
  const server = createServer((req, res) => {
    const path = join(dir, decodeURIComponent((req.url ?? '/').split('?')[0]));
    const file = existsSync(path) && statSync(path).isFile() ? path : join(dir, 'index.html');
    res.setHeader('content-type', TYPES[extname(file)] ?? 'application/octet-stream');
    createReadStream(file).pipe(res);
  });
  return new Promise((done) =>
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      done({ url: `http://127.0.0.1:${port}/`, close: () => server.close() });
    }),
  );
}

interface Bench {
  open(variant: string, count: number): Promise<number>;
  append(): Promise<number>;
  prepend(count: number): Promise<{ ms: number; drift: number }>;
  nodes(): number;
}

async function main() {
  rmSync(outDir, { recursive: true, force: true });
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: appDir,
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
    stdio: 'ignore',
  });
  const site = await serve(outDir);
  const browser = await launchBrowser();
  try {
    const page = await (await browser.newContext({ viewport: { width: 390, height: 844 } })).newPage();
    await page.goto(site.url);
    await page.waitForFunction(() => (window as unknown as { __bench?: Bench }).__bench !== undefined);
    console.log('variant   N     open ms   add ms   prepend ms   drift px   rows in DOM');
    for (const size of SIZES) {
      for (const variant of VARIANTS) {
        const opens: number[] = [];
        const adds: number[] = [];
        const prepends: number[] = [];
        const drifts: number[] = [];
        let nodes = 0;
        for (let run = 0; run < RUNS; run++) {
          opens.push(await page.evaluate(([v, n]) => (window as unknown as { __bench: Bench }).__bench.open(v as string, n as number), [variant, size]));
          for (let i = 0; i < 3; i++) adds.push(await page.evaluate(() => (window as unknown as { __bench: Bench }).__bench.append()));
          const p = await page.evaluate(() => (window as unknown as { __bench: Bench }).__bench.prepend(20));
          prepends.push(p.ms);
          drifts.push(p.drift);
          nodes = await page.evaluate(() => (window as unknown as { __bench: Bench }).__bench.nodes());
        }
        console.log(
          `${variant.padEnd(9)} ${String(size).padEnd(5)} ${fmt(median(opens)).padStart(8)} ${fmt(median(adds)).padStart(8)} ${fmt(median(prepends)).padStart(12)} ${fmt(Math.max(...drifts)).padStart(10)} ${String(nodes).padStart(13)}`,
        );
      }
    }
  } finally {
    await browser.close();
    site.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
