// Start-up benchmark: the web bundle's size beside a bare Expo app with the same
// navigation packages, and the time from page load to the welcome screen's first
// paint less the splash's own waiting time.
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { startMockServer } from '../../e2e/support/mockServer';
import { launchBrowser } from '../support/browser';
import { fmt, median } from '../support/stats';
import { exportWeb } from '../support/web';

const root = resolve(__dirname, '../..');
const SPLASH_DELAY_MS = 1000; // the splash gives way to the welcome screen at its second tick
const RUNS = Number(process.env.BENCH_RUNS ?? 7);

function bundleSize(distDir: string): { raw: number; gzip: number } {
  const jsDir = join(distDir, '_expo/static/js/web');
  let raw = 0;
  let gzip = 0;
  for (const file of readdirSync(jsDir).filter((f) => f.endsWith('.js'))) {
    const bytes = readFileSync(join(jsDir, file));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzip };
}

async function main() {
  execFileSync('bash', ['scripts/build-web.sh'], { cwd: root, stdio: 'inherit' });
  const bareOut = '/tmp/tovia-bench-bare-dist';
  exportWeb(resolve(__dirname, 'bare'), bareOut);

  const app = bundleSize(join(root, 'dist'));
  const bare = bundleSize(bareOut);
  const kb = (n: number) => `${fmt(n / 1024)} KiB`;
  console.log(`bundle raw:  app ${kb(app.raw)}, bare ${kb(bare.raw)}, ratio ${fmt(app.raw / bare.raw, 2)}`);
  console.log(`bundle gzip: app ${kb(app.gzip)}, bare ${kb(bare.gzip)}, ratio ${fmt(app.gzip / bare.gzip, 2)}`);

  const server = await startMockServer();
  const browser = await launchBrowser();
  const samples: number[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      // Record the first animation frame after the welcome screen's button exists.
      await page.addInitScript(() => {
        const w = window as unknown as { __welcomePaint?: number };
        const observer = new MutationObserver(() => {
          if (w.__welcomePaint === undefined && document.body?.innerText.includes('开始使用')) {
            w.__welcomePaint = -1;
            requestAnimationFrame(() => (w.__welcomePaint = performance.now()));
            observer.disconnect();
          }
        });
        document.addEventListener('DOMContentLoaded', () => observer.observe(document.body, { childList: true, subtree: true, characterData: true }));
      });
      await page.goto(server.url);
      await page.waitForFunction(() => ((window as unknown as { __welcomePaint?: number }).__welcomePaint ?? -1) > 0, null, { timeout: 30_000 });
      const paint = await page.evaluate(() => (window as unknown as { __welcomePaint: number }).__welcomePaint);
      samples.push(paint - SPLASH_DELAY_MS);
      await context.close();
    }
  } finally {
    await browser.close();
    await server.stop();
  }
  console.log(`welcome first paint after load, less the ${SPLASH_DELAY_MS} ms splash: median ${fmt(median(samples))} ms over ${RUNS} runs (${samples.map((s) => fmt(s, 0)).join(', ')})`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
