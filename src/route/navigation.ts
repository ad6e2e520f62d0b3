import { CommonActions, StackActions } from '@react-navigation/native';
import { log } from '@/tool/log';
import { global } from '@/tool/global';
import type { RouteName } from './RouteName';

type Params = Record<string, unknown> | undefined;

function withStack(what: string, act: (nav: typeof global.navigationKey) => void): void {
  const nav = global.navigationKey;
  if (!nav.isReady()) {
    log.warn(`导航未就绪：${what}`);
    return;
  }
  act(nav);
}

/** Opens a named route over the current screen. */
export function pushNamed(route: RouteName, arg?: unknown): void {
  withStack(route, (nav) => nav.dispatch(StackActions.push(route, { arg })));
}

/** Replaces the current screen by a named route. */
export function replaceNamed(route: RouteName, arg?: unknown): void {
  withStack(route, (nav) => nav.dispatch(StackActions.replace(route, { arg })));
}

/** Clears the stack and opens a named route. */
export function resetTo(route: RouteName, arg?: unknown): void {
  withStack(route, (nav) =>
    nav.dispatch(CommonActions.reset({ index: 0, routes: [{ name: route, params: { arg } }] })),
  );
}

/** Opens an unnamed screen (registered under its component name). */
export function push(screenName: string, params?: Params): void {
  withStack(screenName, (nav) => nav.dispatch(StackActions.push(screenName, params)));
}

export function replace(screenName: string, params?: Params): void {
  withStack(screenName, (nav) => nav.dispatch(StackActions.replace(screenName, params)));
}

/** Clears the stack and opens an unnamed screen. */
export function resetToScreen(screenName: string, params?: Params): void {
  withStack(screenName, (nav) =>
    nav.dispatch(CommonActions.reset({ index: 0, routes: [{ name: screenName, params }] })),
  );
}

/** Closes the current screen; the bottom screen is never closed. */
export function pop(): void {
  withStack('pop', (nav) => {
    if (nav.canGoBack()) nav.dispatch(StackActions.pop());
  });
}

/**
 * Closes screens until the topmost `route` is on top. When the stack holds no
 * such route it stops at the bottom screen rather than emptying the stack.
 */
export function popUntil(route: RouteName): void {
  withStack(route, (nav) => {
    const state = nav.getRootState();
    if (!state) return;
    const routes = state.routes;
    let index = routes.length - 1;
    while (index > 0 && routes[index].name !== route) index -= 1;
    const count = routes.length - 1 - index;
    if (count > 0) nav.dispatch(StackActions.pop(count));
  });
}

/** Whether a screen of that name can be opened (registered in the stack). */
export function hasScreen(screenName: string): boolean {
  const names = global.navigationKey.isReady() ? global.navigationKey.getRootState()?.routeNames : undefined;
  return names?.includes(screenName) ?? false;
}
