import type { ConnectionState } from '@/platform/im/types';

// Where the IM connection is, as its client last reported: one value for the
// screens that explain a wait (the banner) and for the sends that wait on it.

let current: ConnectionState = 'off';
const listeners = new Set<() => void>();

export const imConnection = {
  getSnapshot(): ConnectionState {
    return current;
  },

  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  },

  /** The IM client's report; installed once by the IM start-up. */
  set(next: ConnectionState): void {
    if (next === current) return;
    current = next;
    for (const listener of [...listeners]) listener();
  },

  /** Resolves once the connection is up: at once when it is. */
  whenUp(): Promise<void> {
    if (current === 'up') return Promise.resolve();
    return new Promise((resolve) => {
      const stop = imConnection.subscribe(() => {
        if (current !== 'up') return;
        stop();
        resolve();
      });
    });
  },
};
