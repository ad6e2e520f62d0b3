// Message-list benchmark: how a plain scroll view, a FlatList, an inverted
// FlatList and a scroll view counted from its bottom (rows one by one, in
// chunks, or in the room's window over its chunks) cope with the chat room's
// list in the browser at a phone viewport:
// opening a room of N messages scrolled to its end, adding one message, and
// putting a page of 20 older ones in front while the reading position holds.
import { launchBrowser } from '../support/browser';
import { fmt, median } from '../support/stats';
import { VARIANTS, openListHarness } from './harness';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const SIZES = [20, 200, 1000];

async function main() {
  const browser = await launchBrowser();
  try {
    const harness = await openListHarness(browser);
    console.log('variant   N     open ms   add ms   prepend ms   worst frame ms   drift px   rows in DOM');
    for (const size of SIZES) {
      for (const variant of VARIANTS) {
        const opens: number[] = [];
        const adds: number[] = [];
        const prepends: number[] = [];
        const drifts: number[] = [];
        const worstFrames: number[] = [];
        let nodes = 0;
        for (let run = 0; run < RUNS; run++) {
          opens.push(await harness.open(variant, size));
          for (let i = 0; i < 3; i++) adds.push(await harness.append());
          const p = await harness.prepend(20);
          prepends.push(p.ms);
          drifts.push(p.drift);
          worstFrames.push(p.worstFrame);
          nodes = await harness.nodes();
        }
        console.log(
          `${variant.padEnd(9)} ${String(size).padEnd(5)} ${fmt(median(opens)).padStart(8)} ${fmt(median(adds)).padStart(8)} ${fmt(median(prepends)).padStart(12)} ${fmt(median(worstFrames)).padStart(16)} ${fmt(Math.max(...drifts)).padStart(10)} ${String(nodes).padStart(13)}`,
        );
      }
    }
    await harness.close();
  } finally {
    await browser.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
