import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

export const FADE_MS = 500;

/** A screen that comes in with a 500 ms cross-fade (the stack animates it on phones). */
export function FadeRoute(page: ComponentType<any>): { component: ComponentType<any>; options: NativeStackNavigationOptions } {
  return { component: page, options: { animation: 'fade', animationDuration: FADE_MS } };
}
