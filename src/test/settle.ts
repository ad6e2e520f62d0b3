import { act } from '@testing-library/react-native';

/** Lets answers already on their way (fake backend, fake IM) arrive and their handlers run; fake timers may stay on. */
export async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  });
}

/** With real timers: lets everything pending (store reads, requests, retries, bus deliveries) run to its end. */
export async function settleTimers(): Promise<void> {
  for (let i = 0; i < 10; i += 1) await act(async () => new Promise((r) => setTimeout(r, 0)));
}
