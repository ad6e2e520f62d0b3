import { useCallback, useEffect, useRef, useState, type DependencyList } from 'react';

/** What a screen has of something it loads: the latest answer, and the latest failure until an answer comes. */
export interface Loaded<T> {
  /** The latest answer; undefined until one came. */
  value: T | undefined;
  /** Why the latest try failed; undefined once an answer came. */
  failure: unknown;
  /** A try is under way. */
  loading: boolean;
}

/**
 * Loads what a screen shows when it opens, again whenever `deps` change, and
 * again on `reload` ("重试", a screen shown again). Unlike `useLoadOnOpen`,
 * `load` rejects on failure and the screen hears why, so it can say so and
 * offer to try again instead of showing nothing. An answer is kept while a
 * new try runs; only the latest try's outcome counts, and none after the
 * screen closed.
 */
export function useRetryableLoad<T>(load: () => Promise<T>, deps: DependencyList): [Loaded<T>, () => void] {
  const [loaded, setLoaded] = useState<Loaded<T>>({ value: undefined, failure: undefined, loading: true });
  const latest = useRef(0);
  // The latest render's `load`, so a retry asks with what the screen shows now.
  const current = useRef(load);
  current.current = load;

  const start = useCallback(() => {
    latest.current += 1;
    const attempt = latest.current;
    setLoaded((before) => ({ ...before, loading: true }));
    current.current().then(
      (value) => {
        if (attempt === latest.current) setLoaded({ value, failure: undefined, loading: false });
      },
      (failure: unknown) => {
        if (attempt === latest.current) setLoaded((before) => ({ value: before.value, failure, loading: false }));
      },
    );
  }, []);

  useEffect(() => {
    start();
    return () => {
      // Answers to a closed screen, or to older deps, are dropped.
      latest.current += 1;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the caller's deps, checked where it is called
  }, deps);

  return [loaded, start];
}
