import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { ComponentType, ReactElement } from 'react';

/** Builds a named route's screen from the navigation's argument. */
export type RouteBuilder = (arg: unknown) => ReactElement;

/** An unnamed screen: its params arrive as its props (`any`: each screen declares its own). */
export type ScreenComponent = ComponentType<any>;

export interface ScreenEntry {
  component: ScreenComponent;
  options?: NativeStackNavigationOptions;
}
