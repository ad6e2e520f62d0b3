// Chat benchmark on the production web export in headless Chromium, against
// the mock server: opening a room, prepending an older page, live arrival and
// reloading with a large local store, each from runs taken in turn in one
// process. BENCH_RUNS sets the runs per figure (21);
// BENCH_ONLY=a,c picks figures.
import { request } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import { MockDev } from '../../e2e/support/fixtures';
import { startMockServer } from '../../e2e/support/mockServer';
import { launchBrowser } from '../support/browser';
import { fmt, median, spread } from '../support/stats';
import { measureArrival } from './arrival';
import { measureLoadedPrepend } from './loadedPages';
import { measureRoomOpen } from './roomOpen';
import { Runs, compare, describe, describeDifference } from './runs';
import { LARGE_STORE, SMALL_STORE, measureStoreSize, type StoreSide } from './storeSize';

const root = resolve(__dirname, '../..');
const RUNS = Number(process.env.BENCH_RUNS ?? 21);
const ONLY = new Set((process.env.BENCH_ONLY ?? 'a,b,c,d').split(',').map((name: string) => name.trim()));

async function main() {
  execFileSync('bash', ['scripts/build-web.sh'], { cwd: root, stdio: 'inherit' });
  // The runs sign the same assistant in again and again.
  const server = await startMockServer({ TOVIA_CODE_LIMITS: '0' });
  const browser = await launchBrowser();
  const dev = new MockDev(await request.newContext(), server.url);
  const runs = new Runs(RUNS);
  const figures: string[] = [];
  try {
    if (ONLY.has('a')) {
      const open = await measureRoomOpen(browser, server.url, dev, runs);
      figures.push(`(a) opening a room of 20 stored messages, app ÷ the same bubbles in a plain scroll view: ${describe(open)}`);
      figures.push(`    app − harness: ${describeDifference(open)}`);
      for (const line of open.longTasks ?? []) figures.push(`    ${line}`);
    }
    if (ONLY.has('b')) {
      const results = await measureLoadedPrepend(browser, server.url, dev, runs);
      const cost = (size: number) => results.find((r) => r.size === size)!.samples.map((s) => s.ms);
      figures.push(`(b) prepend one older page, 2,000 listed ÷ 20 listed: ${describe(compare(cost(2000), cost(20)))}`);
      figures.push(`    200 listed ÷ 20 listed: ${describe(compare(cost(200), cost(20)))}`);
      for (const { size, samples } of results) {
        const frames = samples.map((s) => s.worstFrame);
        figures.push(`    worst frame with ${size} listed (growing by 20 a run): ${spread(frames)}`);
        figures.push(`      the same page idle as long: ${spread(samples.map((s) => s.idleFrame))}`);
      }
      for (const { longTasks } of results) figures.push(`    ${longTasks}`);
    }
    if (ONLY.has('c')) {
      const arrival = await measureArrival(browser, server.url, dev, runs);
      figures.push(`(c) live arrival, send to paint, app − raw WebSocket relay: ${describeDifference(arrival)}`);
      for (const line of arrival.longTasks ?? []) figures.push(`    ${line}`);
    }
    if (ONLY.has('d')) {
      const store = await measureStoreSize(browser, server.url, dev, runs);
      const reload = (side: StoreSide) => side.reloads.map((r) => r.paintMs);
      figures.push(`(d) reload to the room list, ${LARGE_STORE} stored ÷ ${SMALL_STORE} stored: ${describe(compare(reload(store.large), reload(store.small)))}`);
      for (const [name, size] of [['large', LARGE_STORE], ['small', SMALL_STORE]] as const) {
        const side = store[name];
        const tasks = side.reloads.map((r) => r.longTasks.totalMs);
        figures.push(`    ${size} stored: reload ${spread(reload(side))}; long tasks median ${fmt(median(tasks))} ms (max ${fmt(Math.max(...tasks))})`);
        figures.push(`    ${size} stored: heap after collection median ${fmt(median(side.heapBytes) / 2 ** 20)} MiB; ${fmt(side.logRecordsPerMessage, 2)} log records per message while filling`);
      }
    }
  } finally {
    await browser.close();
    await server.stop();
  }
  console.log('');
  for (const line of figures) console.log(line);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
