import { useEffect, type DependencyList } from 'react';

/**
 * Asks for what a screen shows when it opens, and again whenever `deps`
 * change; `use` gets the answer while the screen is still open on the same
 * `deps`. An answer that comes after the screen closed, or after newer `deps`
 * were asked for, is dropped. No answer (undefined or null: nothing stored, or
 * a failed request the backend client has shown) changes nothing, so the
 * screen keeps what it showed.
 *
 * `load` sees the render that asked, like an effect; lint checks `deps` against it.
 */
export function useLoadOnOpen<T>(load: () => Promise<T | null | undefined>, deps: DependencyList, use: (answer: T) => void): void {
  useEffect(() => {
    let open = true;
    void load().then((answer) => {
      if (open && answer !== undefined && answer !== null) use(answer);
    });
    return () => {
      open = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the caller's deps, checked where it is called
  }, deps);
}
