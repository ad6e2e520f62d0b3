import { createElement, lazy, useState, type ComponentType } from 'react';
import type * as LaterModule from './laterScreens';

type LaterScreens = typeof LaterModule;

let loaded: LaterScreens | undefined;
let loading: Promise<LaterScreens> | undefined;

/** Fetches the screens of `laterScreens` (one chunk on the web), once; after a failure the next call tries again. */
export function loadLaterScreens(): Promise<LaterScreens> {
  loading ??= import('./laterScreens').then(
    (module) => (loaded = module),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/**
 * A screen of `laterScreens`, with its props. Before the chunk has come it
 * suspends until it does; once it has, it draws at once (a lazy component
 * would still wait a tick, and React holds a revealed boundary back up to
 * 300 ms, time in which the room would miss its live arrivals).
 */
export function laterScreen<K extends keyof LaterScreens>(name: K): LaterScreens[K] {
  const Lazy = lazy(() => loadLaterScreens().then((module) => ({ default: module[name] as ComponentType<object> })));
  function LaterScreen(props: object) {
    // Chosen once per mount: switching from the lazy stand-in to the module's own would remount the screen.
    const [Screen] = useState<ComponentType<object>>(() => (loaded?.[name] as ComponentType<object> | undefined) ?? Lazy);
    return createElement(Screen, props);
  }
  LaterScreen.displayName = name;
  return LaterScreen as unknown as LaterScreens[K];
}
