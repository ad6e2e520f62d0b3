import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { ComponentType, ReactElement } from 'react';

/** Builds a named route's screen from the navigation's argument. */
export type RouteBuilder<A = unknown> = (arg: A) => ReactElement;

/** An unnamed screen: its params arrive as its props (`any`: each screen declares its own). */
export type ScreenComponent = ComponentType<any>;

export interface ScreenEntry<P = any> {
  component: ComponentType<P>;
  options?: NativeStackNavigationOptions;
}

// Params that may be left out arrive as props that may be missing.
type PropsOf<P> = [P] extends [void] ? object : undefined extends P ? Partial<Exclude<P, undefined>> : P;

/** A builder for every named route of `Args`, taking exactly its argument. */
export type NamedRoutes<Args> = { [K in keyof Args]: RouteBuilder<Args[K]> };

/** A component (or a component with stack options) for every screen of `Params`, taking its params as props. */
export type Screens<Params> = { [K in keyof Params]: ComponentType<PropsOf<Params[K]>> | ScreenEntry<PropsOf<Params[K]>> };
