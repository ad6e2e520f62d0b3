import { act } from '@testing-library/react-native';

// The real timers, also while a test runs on fake ones.
const { setImmediate: realImmediate, setTimeout: realTimeout } = jest.requireActual<typeof import('timers')>('timers');

/**
 * Lets everything already on its way run to its end (answers of the fake backend and IM, store
 * reads, bus deliveries, retries due now) and the redraws it causes. Fake timers stay where they
 * are: what waits on them runs only when the test moves the clock with `elapse`.
 */
export async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 10; i += 1) {
      await new Promise((resolve) => realImmediate(resolve));
      await new Promise((resolve) => realTimeout(resolve, 0));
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
