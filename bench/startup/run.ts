// Start-up benchmark: the JS fetched before the first screen beside a bare Expo
// app with the same navigation packages, and the time from navigation to that
// screen at full opacity (the app's welcome screen, the bare app's one line),
// both timed by the same probe, in alternating order run by run.
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from '@playwright/test';
import { startMockServer } from '../../e2e/support/mockServer';
import { launchBrowser } from '../support/browser';
import { timeFirstScreen, type FirstScreen } from '../support/firstScreen';
import { fmt, median, spread } from '../support/stats';
import { exportWeb, serveStatic } from '../support/web';

const root = resolve(__dirname, '../..');
// The splash holds for a second, then the welcome screen fades in over 500 ms: waiting by design.
const DESIGNED_WAIT_MS = 1500;
const RUNS = Number(process.env.BENCH_RUNS ?? 21);

interface Sizes {
  raw: number;
  gzip: number;
}

/** Raw and gzip (level 9) size of every script of a web export, by its path. */
function scriptSizes(distDir: string): Map<string, Sizes> {
  const sizes = new Map<string, Sizes>();
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (entry.name.endsWith('.js')) {
        const bytes = readFileSync(path);
        sizes.set(`/${path.slice(distDir.length + 1)}`, { raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length });
      }
    }
  };
  walk(distDir);
  return sizes;
}

function total(sizes: Iterable<Sizes>): Sizes {
  let raw = 0;
  let gzip = 0;
  for (const s of sizes) {
    raw += s.raw;
    gzip += s.gzip;
  }
  return { raw, gzip };
}

async function load(browser: Browser, url: string, text: string): Promise<FirstScreen> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    return await timeFirstScreen(await context.newPage(), url, text);
  } finally {
    await context.close();
  }
}

async function main() {
  execFileSync('bash', ['scripts/build-web.sh'], { cwd: root, stdio: 'inherit' });
  const bareOut = '/tmp/tovia-bench-bare-dist';
  exportWeb(resolve(__dirname, 'bare'), bareOut);
  const appScripts = scriptSizes(join(root, 'dist'));
  const bareScripts = scriptSizes(bareOut);

  const server = await startMockServer();
  const bareServer = await serveStatic(bareOut);
  const browser = await launchBrowser();
  const sides = {
    app: () => load(browser, server.url, '开始使用'),
    bare: () => load(browser, bareServer.url, 'bare'),
  };
  const samples: Record<keyof typeof sides, FirstScreen[]> = { app: [], bare: [] };
  try {
    for (let run = 0; run < RUNS; run++) {
      const order: (keyof typeof sides)[] = run % 2 === 0 ? ['app', 'bare'] : ['bare', 'app'];
      for (const side of order) samples[side].push(await sides[side]());
      process.stdout.write(`  run ${run + 1}/${RUNS}: app ${fmt(samples.app[run].paintMs)} ms, bare ${fmt(samples.bare[run].paintMs)} ms\n`);
    }
  } finally {
    await browser.close();
    bareServer.close();
    await server.stop();
  }

  const kb = (n: number) => `${fmt(n / 1024)} KiB`;
  const fetched = (side: FirstScreen[], sizes: Map<string, Sizes>) => {
    const paths = new Set(side.flatMap((s) => s.scripts));
    const missing = [...paths].filter((p) => !sizes.has(p));
    if (missing.length) throw new Error(`scripts not in the export: ${missing.join(', ')}`);
    return { count: paths.size, ...total([...paths].map((p) => sizes.get(p)!)) };
  };
  const app = fetched(samples.app, appScripts);
  const bare = fetched(samples.bare, bareScripts);
  const appAll = total(appScripts.values());
  console.log('');
  console.log(`JS before the first screen, gzip: app ${kb(app.gzip)} (${app.count} scripts), bare ${kb(bare.gzip)} (${bare.count}), ratio ${fmt(app.gzip / bare.gzip, 2)}`);
  console.log(`JS before the first screen, raw:  app ${kb(app.raw)}, bare ${kb(bare.raw)}, ratio ${fmt(app.raw / bare.raw, 2)}`);
  console.log(`whole app export: ${appScripts.size} scripts, ${kb(appAll.raw)} raw, ${kb(appAll.gzip)} gzip`);
  const ms = (side: FirstScreen[], less = 0) => side.map((s) => s.paintMs - less);
  console.log(`app to the welcome screen at opacity 1: ${spread(ms(samples.app))}`);
  console.log(`    less the ${DESIGNED_WAIT_MS} ms splash and fade: median ${fmt(median(ms(samples.app, DESIGNED_WAIT_MS)))} ms`);
  console.log(`bare app to its screen at opacity 1:    ${spread(ms(samples.bare))}`);
  for (const [name, side] of Object.entries(samples)) {
    const counts = side.map((s) => s.longTasks.count);
    const totals = side.map((s) => s.longTasks.totalMs);
    console.log(`    ${name} long tasks before the screen: median ${median(counts)} tasks, ${fmt(median(totals))} ms in all (max ${fmt(Math.max(...totals))} ms)`);
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
