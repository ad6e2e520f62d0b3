// Chat benchmark on the production web export in headless Chromium, against
// the mock server: opening a room, prepending an older page, live arrival and
// reloading with a large local store, flinging up through the history and
// the frames of flings through a long room, each from runs taken in turn in
// one process. BENCH_RUNS sets the runs per figure (21; the flings' frames
// take a third as many rounds); BENCH_ONLY=a,c picks figures.
import { request } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import { MockDev } from '../../e2e/support/fixtures';
import { startMockServer } from '../../e2e/support/mockServer';
import { CPU_RATES, atRate, launchBrowser } from '../support/browser';
import { fmt, median, spread } from '../support/stats';
import { measureArrival } from './arrival';
import { measureFlingFrames, measureFlingUp } from './fling';
import { measureLoadedPrepend } from './loadedPages';
import { measureRoomOpen } from './roomOpen';
import { Runs, compare, describe, describeDifference } from './runs';
import { LARGE_STORE, SMALL_STORE, measureStoreSize, type StoreSide } from './storeSize';

const root = resolve(__dirname, '../..');

/** Run by run, leaving out the runs in which either side never came. */
function compareCame(subject: number[], baseline: number[]) {
  const both = subject.map((value, run) => [value, baseline[run]]).filter(([a, b]) => !Number.isNaN(a) && !Number.isNaN(b));
  return compare(both.map(([a]) => a), both.map(([, b]) => b));
}
const RUNS = Number(process.env.BENCH_RUNS ?? 21);
const ONLY = new Set((process.env.BENCH_ONLY ?? 'a,b,c,d,e,f').split(',').map((name: string) => name.trim()));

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
      const opens = await measureRoomOpen(browser, server.url, dev, runs);
      for (const { rate, plain, pushed } of opens) {
        figures.push(`(a) opening a room of 20 stored messages, ${atRate(rate)}:`);
        figures.push(`    app ÷ the same bubbles in a plain scroll view: ${describe(plain)}`);
        figures.push(`    app − harness: ${describeDifference(plain)}`);
        figures.push(`    app ÷ the same scroll view pushed as a native stack's second screen: ${describe(pushed)}`);
        figures.push(`    app − pushed harness: ${describeDifference(pushed)}`);
      }
      for (const line of opens[0].plain.longTasks ?? []) figures.push(`    ${line}`);
    }
    if (ONLY.has('b')) {
      const results = await measureLoadedPrepend(browser, server.url, dev, runs);
      CPU_RATES.forEach((rate, r) => {
        const of = (size: number) => results.find((result) => result.size === size)!.samples[r];
        const cost = (size: number) => of(size).map((s) => s.ms);
        const came = (size: number) => cost(size).filter((ms) => !Number.isNaN(ms));
        figures.push(`(b) an older page for a reader waiting at the top, from the guard's release to all 20 entries painted, ${atRate(rate)}:`);
        for (const { size } of results) {
          const never = of(size).length - came(size).length;
          figures.push(`    ${size} listed: ${came(size).length ? spread(came(size)) : 'no page came'}${never ? `; ${never} of ${of(size).length} never came without a scroll` : ''}`);
        }
        if (came(2000).length && came(20).length) {
          figures.push(`    2,000 listed ÷ 20 listed: ${describe(compareCame(cost(2000), cost(20)))}`);
          figures.push(`    200 listed ÷ 20 listed: ${describe(compareCame(cost(200), cost(20)))}`);
        }
        for (const { size } of results) {
          const frames = of(size).map((s) => s.worstFrame).filter((ms) => !Number.isNaN(ms));
          if (!frames.length) continue;
          figures.push(`    worst frame with ${size} listed (growing by 20 a run): ${spread(frames)}`);
          figures.push(`      the same page idle as long: ${spread(of(size).map((s) => s.idleFrame).filter((ms) => !Number.isNaN(ms)))}`);
        }
      });
      for (const { longTasks } of results) figures.push(`    ${longTasks}`);
    }
    if (ONLY.has('c')) {
      const arrival = await measureArrival(browser, server.url, dev, runs);
      figures.push(`(c) live arrival, send to paint, app − raw WebSocket relay: ${describeDifference(arrival)}`);
      for (const line of arrival.longTasks ?? []) figures.push(`    ${line}`);
    }
    if (ONLY.has('d')) {
      const store = await measureStoreSize(browser, server.url, dev, runs);
      CPU_RATES.forEach((rate, r) => {
        const of = (side: StoreSide) => side.runs[r];
        const reload = (side: StoreSide) => of(side).map((run) => run.reload.paintMs);
        const tap = (side: StoreSide) => of(side).map((run) => run.tapMs);
        figures.push(`(d) a large store, ${atRate(rate)}:`);
        figures.push(`    reload to the room list, ${LARGE_STORE} stored ÷ ${SMALL_STORE} stored: ${describe(compare(reload(store.large), reload(store.small)))}`);
        figures.push(`    the tap right after that paint to the room shown, ${LARGE_STORE} stored ÷ ${SMALL_STORE} stored: ${describe(compare(tap(store.large), tap(store.small)))}`);
        for (const [name, size] of [['large', LARGE_STORE], ['small', SMALL_STORE]] as const) {
          const side = store[name];
          const tasks = of(side).map((run) => run.reload.longTasks.totalMs);
          figures.push(`    ${size} stored: reload ${spread(reload(side))}; long tasks median ${fmt(median(tasks))} ms (max ${fmt(Math.max(...tasks))})`);
          figures.push(`    ${size} stored: tap ${spread(tap(side))}`);
          figures.push(`    ${size} stored: heap after collection with the room open median ${fmt(median(of(side).map((run) => run.heapBytes)) / 2 ** 20)} MiB`);
        }
      });
      for (const [name, size] of [['large', LARGE_STORE], ['small', SMALL_STORE]] as const) {
        figures.push(`    ${size} stored: ${fmt(store[name].logRecordsPerMessage, 2)} log records per message while filling`);
      }
    }
    if (ONLY.has('e')) {
      for (const { rate, pages, longestAtTopMs } of await measureFlingUp(browser, server.url, dev)) {
        figures.push(`(e) flinging up once a second for 30 s with 600 stored, ${atRate(rate)}: ${pages} older pages; longest at the top with older messages still to come ${fmt(longestAtTopMs / 1000, 1)} s`);
      }
    }
    if (ONLY.has('f')) {
      const rounds = await measureFlingFrames(browser, server.url, dev, Math.max(1, Math.round(RUNS / 3)));
      rounds.forEach((samples, r) => {
        const dropped = samples.reduce((sum, s) => sum + s.dropped, 0);
        const frames = samples.reduce((sum, s) => sum + s.frames, 0);
        figures.push(`(f) ten flings through 2,000 listed, ${atRate(CPU_RATES[r])}: longest frame ${spread(samples.map((s) => s.longestFrameMs))}; frames over 25 ms ${dropped} of ${frames}`);
      });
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
