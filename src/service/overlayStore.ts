import { useSyncExternalStore } from 'react';

/**
 * A tiny process-wide value with listeners. The overlays keep their state in
 * one of these so that code outside React (the HTTP client, services) can
 * show and hide them, while the overlay host redraws on every change.
 */
export class OverlayStore<T> {
  private value: T;
  private readonly listeners = new Set<() => void>();

  constructor(initial: T) {
    this.value = initial;
  }

  get = (): T => this.value;

  set(next: T): void {
    this.value = next;
    // Copy first: a listener may unsubscribe while being told.
    for (const listener of [...this.listeners]) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
}

export function useOverlayStore<T>(store: OverlayStore<T>): T {
  return useSyncExternalStore(store.subscribe, store.get, store.get);
}
