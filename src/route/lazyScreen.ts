import { lazy, type ComponentType, type LazyExoticComponent } from 'react';

/**
 * A screen whose code is fetched when it first opens (on the web the bundler
 * puts it in a chunk of its own), keeping its props. `name` is its export.
 */
export function lazyScreen<K extends string, M extends Record<K, ComponentType<any>>>(
  load: () => Promise<M>,
  name: K,
): LazyExoticComponent<M[K]> {
  return lazy(() => load().then((module) => ({ default: module[name] })));
}
