import type { ScreenComponent, ScreenEntry } from './screenTypes';

export const FADE_MS = 500;

/** A screen that comes in with a 500 ms cross-fade (the stack animates it on phones). */
export function FadeRoute(page: ScreenComponent): ScreenEntry {
  return { component: page, options: { animation: 'fade', animationDuration: FADE_MS } };
}
