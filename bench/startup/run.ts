// Start-up benchmark: the JS fetched before the first screen beside two bare
// Expo apps of the same Expo version (one `Text`; one `Text` inside the same
// navigation packages), the bytes that crossed the wire for it, and the time
// from navigation to that screen at full opacity (the app's welcome screen, the
// bare apps' one line), all timed by the same probe, in rotating order run by
// run, unthrottled and with the CPU slowed 4× as a mid-range phone. The bare
// apps are built in a folder of their own outside this checkout, so nothing of
// the repository's configuration reaches them. The app is served by the mock
// server, as `npm start` serves it (compressed); the bare apps by a plain
// static server, whose wire bytes are not compared.
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from '@playwright/test';
import { startMockServer } from '../../e2e/support/mockServer';
import { CPU_RATES, launchBrowser, throttleCpu } from '../support/browser';
import { armFirstScreen, loadFirstScreen, type FirstScreen } from '../support/firstScreen';
import { fmt, median, spread } from '../support/stats';
import { exportWeb, serveStatic } from '../support/web';

const root = resolve(__dirname, '../..');
// The splash holds for a second, then the welcome screen fades in over 500 ms: waiting by design.
const DESIGNED_WAIT_MS = 1500;
const RUNS = Number(process.env.BENCH_RUNS ?? 21);
const SIDES = ['app', 'bare', 'bareNavigation'] as const;
type Side = (typeof SIDES)[number];
const LABELS: Record<Side, string> = { app: 'app', bare: 'bare (one Text)', bareNavigation: 'bare with navigation' };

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

/**
 * Exports the bare app `template` (a folder beside this file) from a copy in a
 * temporary folder outside the checkout, whose node_modules is this checkout's:
 * the same Expo, React Native and navigation versions, none of the app's settings.
 */
function exportBare(template: string): string {
  const project = mkdtempSync(join(tmpdir(), `tovia-${template}-`));
  cpSync(resolve(__dirname, template), project, { recursive: true });
  symlinkSync(join(root, 'node_modules'), join(project, 'node_modules'), 'dir');
  const out = join(project, 'dist');
  exportWeb(project, out);
  return out;
}

async function load(browser: Browser, url: string, text: string, rate: number): Promise<FirstScreen> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    if (rate !== 1) await throttleCpu(page, rate);
    await armFirstScreen(page, text);
    return await loadFirstScreen(page, url);
  } finally {
    await context.close();
  }
}

async function main() {
  execFileSync('bash', ['scripts/build-web.sh'], { cwd: root, stdio: 'inherit' });
  const bareOut = exportBare('bare-text');
  const bareNavigationOut = exportBare('bare-navigation');
  const sizes: Record<Side, Map<string, Sizes>> = {
    app: scriptSizes(join(root, 'dist')),
    bare: scriptSizes(bareOut),
    bareNavigation: scriptSizes(bareNavigationOut),
  };

  const server = await startMockServer();
  const bareServer = await serveStatic(bareOut);
  const bareNavigationServer = await serveStatic(bareNavigationOut);
  const browser = await launchBrowser();
  const targets: Record<Side, [url: string, text: string]> = {
    app: [server.url, '开始使用'],
    bare: [bareServer.url, 'bare'],
    bareNavigation: [bareNavigationServer.url, 'bare'],
  };
  const samples = new Map<number, Record<Side, FirstScreen[]>>(CPU_RATES.map((rate) => [rate, { app: [], bare: [], bareNavigation: [] }]));
  try {
    for (let run = 0; run < RUNS; run++) {
      for (const rate of CPU_RATES) {
        const bySide = samples.get(rate)!;
        // Each side goes first, second and third in turn.
        const order = SIDES.map((_, i) => SIDES[(i + run) % SIDES.length]);
        for (const side of order) bySide[side].push(await load(browser, ...targets[side], rate));
        process.stdout.write(`  run ${run + 1}/${RUNS} at ${rate}×: ${SIDES.map((side) => `${side} ${fmt(bySide[side][run].paintMs)} ms`).join(', ')}\n`);
      }
    }
  } finally {
    await browser.close();
    bareServer.close();
    bareNavigationServer.close();
    await server.stop();
    for (const out of [bareOut, bareNavigationOut]) rmSync(resolve(out, '..'), { recursive: true, force: true });
  }

  const kb = (n: number) => `${fmt(n / 1024)} KiB`;
  const all = (side: Side) => CPU_RATES.flatMap((rate) => samples.get(rate)![side]);
  const fetched = (side: Side) => {
    const paths = new Set(all(side).flatMap((s) => s.scripts));
    const missing = [...paths].filter((p) => !sizes[side].has(p));
    if (missing.length) throw new Error(`${side}: scripts not in the export: ${missing.join(', ')}`);
    return { count: paths.size, ...total([...paths].map((p) => sizes[side].get(p)!)) };
  };
  const start = { app: fetched('app'), bare: fetched('bare'), bareNavigation: fetched('bareNavigation') };
  const appAll = total(sizes.app.values());
  console.log('');
  for (const side of ['bare', 'bareNavigation'] as const) {
    console.log(
      `JS before the first screen, gzip: app ${kb(start.app.gzip)} (${start.app.count} scripts), ${LABELS[side]} ${kb(start[side].gzip)} (${start[side].count}), ratio ${fmt(start.app.gzip / start[side].gzip, 2)}`,
    );
  }
  for (const side of ['bare', 'bareNavigation'] as const) {
    console.log(`JS before the first screen, raw:  app ${kb(start.app.raw)}, ${LABELS[side]} ${kb(start[side].raw)}, ratio ${fmt(start.app.raw / start[side].raw, 2)}`);
  }
  const appLoads = all('app');
  const scriptWire = median(appLoads.map((s) => s.scriptWireBytes));
  console.log(`app's JS before the first screen on the wire: ${kb(scriptWire)}, ${fmt(scriptWire / start.app.gzip, 2)}× its gzip figure`);
  console.log(`app's every response before the first screen on the wire (document, scripts, fonts, pictures, headers): ${kb(median(appLoads.map((s) => s.wireBytes)))}`);
  console.log(`whole app export: ${sizes.app.size} scripts, ${kb(appAll.raw)} raw, ${kb(appAll.gzip)} gzip`);
  for (const rate of CPU_RATES) {
    const bySide = samples.get(rate)!;
    const ms = (side: Side, less = 0) => bySide[side].map((s) => s.paintMs - less);
    console.log(`CPU ${rate}×:`);
    console.log(`  app to the welcome screen at opacity 1: ${spread(ms('app'))}`);
    console.log(`      less the ${DESIGNED_WAIT_MS} ms splash and fade: median ${fmt(median(ms('app', DESIGNED_WAIT_MS)))} ms`);
    for (const side of ['bare', 'bareNavigation'] as const) console.log(`  ${LABELS[side]} to its screen at opacity 1: ${spread(ms(side))}`);
    for (const side of SIDES) {
      const counts = bySide[side].map((s) => s.longTasks.count);
      const totals = bySide[side].map((s) => s.longTasks.totalMs);
      console.log(`      ${LABELS[side]} long tasks before the screen: median ${median(counts)} tasks, ${fmt(median(totals))} ms in all (max ${fmt(Math.max(...totals))} ms)`);
    }
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
