import type { NavigationState, PartialState } from '@react-navigation/native';
import { analytics, type Analytics } from '@/platform/analytics';
import { afterPaint } from '@/tool/afterPaint';
import { isNamedRoute } from './RouteName';

/** One screen on the stack: its unique key and its route name. */
export interface StackEntry {
  key: string;
  name: string;
}

export interface PageView {
  kind: 'end' | 'start';
  name: string;
}

/**
 * The page views one navigation produces, from the stack before and after.
 * A push reports the end of the covered screen and the start of the new
 * one; a pop the end of the popped screen and the start of the uncovered
 * one (once per screen popped); a replacement, or a reset of the whole stack,
 * the end of the old top and the start of the new top. Screens without a
 * route name are skipped one by one; the very first screen is not reported.
 */
export function pageViews(previous: readonly StackEntry[] | undefined, next: readonly StackEntry[]): PageView[] {
  if (!previous || previous.length === 0 || next.length === 0) return [];
  let common = 0;
  while (common < previous.length && common < next.length && previous[common].key === next[common].key) {
    common += 1;
  }
  const popped = previous.length - common;
  const pushed = next.length - common;
  const pairs: [StackEntry, StackEntry][] = [];
  if (popped === 0) {
    for (let i = common; i < next.length; i += 1) pairs.push([next[i - 1], next[i]]);
  } else if (pushed === 0) {
    for (let i = previous.length - 1; i >= common && i > 0; i -= 1) pairs.push([previous[i], previous[i - 1]]);
  } else {
    pairs.push([previous[previous.length - 1], next[next.length - 1]]);
  }
  const views: PageView[] = [];
  for (const [gone, shown] of pairs) {
    if (isNamedRoute(gone.name)) views.push({ kind: 'end', name: gone.name });
    if (isNamedRoute(shown.name)) views.push({ kind: 'start', name: shown.name });
  }
  return views;
}

type AnyState = NavigationState | PartialState<NavigationState>;

/** The root stack as a list of entries (keys stand in for names when a partial state has none). */
function stackOf(state: AnyState | undefined): StackEntry[] {
  if (!state) return [];
  return state.routes.map((route, index) => ({ key: route.key ?? `${route.name}#${index}`, name: route.name }));
}

/** Reports page views to analytics by watching the navigation container's state. */
export class UmengAnalysis {
  private previous?: StackEntry[];

  constructor(private readonly service: Analytics = analytics) {}

  /** Call with the container's state when it is ready and at every change. */
  observe(state: AnyState | undefined): void {
    const next = stackOf(state);
    const views = pageViews(this.previous, next);
    this.previous = next;
    if (views.length === 0) return;
    // Reported once the new screen is drawn: the report is no part of showing it.
    afterPaint(() => {
      for (const view of views) {
        if (view.kind === 'end') this.service.pageEnd(view.name);
        else this.service.pageStart(view.name);
      }
    });
  }
}
