import { CommonActions, NavigationRouteContext, StackActions, type NavigationAction } from '@react-navigation/native';
import { useCallback, useContext } from 'react';
import { log } from '@/tool/log';
import { global } from '@/tool/global';
import type { StackRoute } from './addresses';
import { afterOverlaysClose } from './overlayBack';
import { isNamedRoute } from './RouteName';
import type { ArgsOf, ScreenName } from './routeParams';

type Stack = typeof global.navigationKey;

/** Every change of screen: the overlays close first (a dialog never outlives the screen it was opened over). */
function withStack(what: string, act: (nav: Stack) => void): void {
  afterOverlaysClose(() => {
    const nav = global.navigationKey;
    if (!nav.isReady()) {
      log.warn(`导航未就绪：${what}`);
      return;
    }
    act(nav);
  });
}

/** Whether a screen of that name can be opened: built and registered in the stack. */
export function isRegistered(name: ScreenName): boolean {
  const nav = global.navigationKey;
  return (nav.isReady() && nav.getRootState()?.routeNames.includes(name)) ?? false;
}

/** A named route carries its one argument as `arg`; a screen opened by name takes its params as props. */
function stackParams(name: ScreenName, args: readonly unknown[]): object | undefined {
  return isNamedRoute(name) ? { arg: args[0] } : (args[0] as object | undefined);
}

/** Opens a screen, unless it is one not built yet (then the attempt is logged and nothing happens). */
function dispatchTo(name: ScreenName, action: NavigationAction): void {
  withStack(name, (nav) => {
    if (!isRegistered(name)) {
      log.warn(`页面未注册：${name}`);
      return;
    }
    nav.dispatch(action);
  });
}

/** Opens a screen over the current one. */
export function push<N extends ScreenName>(name: N, ...args: ArgsOf<N>): void {
  dispatchTo(name, StackActions.push(name, stackParams(name, args)));
}

/** Replaces the current screen. */
export function replace<N extends ScreenName>(name: N, ...args: ArgsOf<N>): void {
  dispatchTo(name, StackActions.replace(name, stackParams(name, args)));
}

let resets = 0;

/**
 * Clears the stack down to one screen. The stack keeps its identity, so that
 * the browser's history goes back to the stack's first entry and takes the new
 * screen there, instead of keeping the cleared screens behind it.
 */
function resetAction(nav: Stack, route: StackRoute): NavigationAction {
  const state = nav.getRootState();
  resets += 1;
  const only = { name: route.name, params: route.params, key: `${route.name}-reset-${resets}` };
  return state ? CommonActions.reset({ ...state, index: 0, routes: [only] }) : CommonActions.reset({ index: 0, routes: [only] });
}

/** Clears the stack and opens a screen as its only one. */
export function resetTo<N extends ScreenName>(name: N, ...args: ArgsOf<N>): void {
  withStack(name, (nav) => dispatchTo(name, resetAction(nav, { name, params: stackParams(name, args) })));
}

/** Replaces the current screen by a route read back from an address, its params already in the stack's form. */
export function replaceRoute(route: StackRoute): void {
  dispatchTo(route.name, StackActions.replace(route.name, route.params));
}

/** Opens a route read back from an address over the current screen, its params already in the stack's form. */
export function pushRoute(route: StackRoute): void {
  dispatchTo(route.name, StackActions.push(route.name, route.params));
}

/** Clears the stack down to a route read back from an address. */
export function resetToRoute(route: StackRoute): void {
  withStack(route.name, (nav) => dispatchTo(route.name, resetAction(nav, route)));
}

/** Closes the current screen; the bottom screen is never closed. */
export function pop(): void {
  withStack('pop', (nav) => {
    if (nav.canGoBack()) nav.dispatch(StackActions.pop());
  });
}

/**
 * Closes screens until the topmost `name` is on top. When the stack holds no
 * such screen it stops at the bottom screen rather than emptying the stack.
 */
export function popUntil(name: ScreenName): void {
  withStack(name, (nav) => {
    const state = nav.getRootState();
    if (!state) return;
    const routes = state.routes;
    let index = routes.length - 1;
    while (index > 0 && routes[index].name !== name) index -= 1;
    const count = routes.length - 1 - index;
    if (count > 0) nav.dispatch(StackActions.pop(count));
  });
}

/**
 * Closes the screen it is called in once that screen's work is done, and only
 * that one: when it is closed already (a second answer, a second Enter) nothing
 * else is.
 */
export function useCloseThisScreen(): () => void {
  const key = useContext(NavigationRouteContext)?.key;
  return useCallback(() => {
    withStack('close', (nav) => {
      const state = nav.getRootState();
      if (key === undefined || !state?.routes.some((route) => route.key === key)) return;
      nav.dispatch({ ...StackActions.pop(), source: key, target: state.key });
    });
  }, [key]);
}

/** Told at every change of the stack. */
export function onScreenChange(listener: () => void): () => void {
  return global.navigationKey.addListener('state', listener);
}
