import { textOf } from '@/tool/text';
import type { ScreenName } from './routeParams';

/**
 * The named routes, built or planned; `routeParams.ts` gives each its one
 * argument, which the route's builder turns into text ("null" when missing).
 */
export const RouteNames = {
  splash: '/splach',
  welcome: '/welcome',
  loginInfo: '/login/info',
  loginInvite: '/login/invite',
  visitorProfile: '/visitor/profile',
  assistantProfile: '/assistant/profile',
  consultantProfile: '/consultant/profile',
  roomDialog: '/room/dialog',
  roomVideo: '/room/video',
  roomList: '/room/list',
  roomChange: '/room/change',
  roomForm: '/room/form',
  contact: '/contact',
  productList: '/product/list',
} as const satisfies Record<string, ScreenName>;

export type RouteName = (typeof RouteNames)[keyof typeof RouteNames];

/** Params every named route carries on the stack. */
export interface NamedRouteParams {
  arg?: unknown;
}

/** Only named routes begin with "/"; unnamed screens are registered under their component name. */
export function isNamedRoute(name: string): boolean {
  return name.startsWith('/');
}

/** A navigation argument as text: "null" when the navigation gave none. */
export function argText(arg: unknown): string {
  return textOf(arg);
}
