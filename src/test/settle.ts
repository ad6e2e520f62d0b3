import { act } from '@testing-library/react-native';

// The real event loop, also while a test runs on fake timers.
const { setImmediate: realImmediate } = jest.requireActual<typeof import('timers')>('timers');

// Turns of the event loop `settle` gives: more than the longest chain of hand-overs a test waits
// on (request, store, IM answer, bus delivery, redraw). Counted in turns, never in time, so a
// busy machine lets exactly as much happen as an idle one.
const TURNS = 20;

// Which test is running, counted up as each one ends. A test that ran out of time goes on in the
// background; its next turn in `settle` sees the count moved on and stops it there, before it can
// touch the screen of the test after it. The turn given here lets it leave its act scope first: an
// act left open would swallow the next test's first render.
let run = 0;
afterEach(async () => {
  run += 1;
  await new Promise((resolve) => realImmediate(resolve));
});

/**
 * Lets everything already on its way run to its end (answers of the fake backend and IM, store
 * reads, bus deliveries, retries due now) and the redraws it causes. Fake timers stay where they
 * are: what waits on them runs only when the test moves the clock with `elapse`.
 */
export async function settle(): Promise<void> {
  const mine = run;
  await act(async () => {
    for (let i = 0; i < TURNS; i += 1) {
      await new Promise((resolve) => realImmediate(resolve));
      if (run !== mine) throw new Error('the test that was waiting here has already ended');
    }
  });
}

/** Moves the fake clock on, then lets what it started finish. */
export async function elapse(ms: number): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  await settle();
}
