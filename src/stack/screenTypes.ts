import type { ComponentType, JSXElementConstructor } from 'react';
import type { Address } from '@/route/addresses';
import type { NamedRouteArgs, ScreenParams } from '@/route/routeParams';

/** Builds a screen's props from a named route's one argument. */
export type RouteBuilder<A = unknown, P = any> = (arg: A) => P;

/** Named routes that open a screen, each with the props it builds from the route's argument. */
export type ScreenRoutes<P> = { [R in keyof NamedRouteArgs]?: RouteBuilder<NamedRouteArgs[R], P> };

/** One screen of the table: its component, the names that open it and its address. */
export interface ScreenEntry<P = any> {
  component: ComponentType<P>;
  /** Its address in the browser, who may be shown it, whether a reload reopens it. */
  address: Address;
  /** Named routes that open it (a route's name is seen outside the app: page views, links). */
  routes?: ScreenRoutes<P>;
  /** Opened only by its named routes, never by its component name. */
  routesOnly?: true;
  /** Comes in with the cross-fade when opened by its component name. */
  fade?: true;
}

// Params that may be left out arrive as props that may be missing.
type PropsOf<P> = [P] extends [void] ? object : undefined extends P ? Partial<Exclude<P, undefined>> : P;

/** The table: every screen opened by its component name takes its params as props; the rest are opened by route only. */
export type ScreenTable = { [K in keyof ScreenParams]: { component: JSXElementConstructor<PropsOf<ScreenParams[K]>> } } & Record<string, ScreenEntry>;

/** A table entry whose route builders are checked against the component's props. */
export function screen<P>(component: ComponentType<P>, entry: Omit<ScreenEntry<NoInfer<P>>, 'component'>): ScreenEntry<P> {
  return { component, ...entry };
}
