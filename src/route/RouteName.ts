import { textOf } from '@/tool/text';

/**
 * The named routes. Each takes at most one argument, which its builder turns
 * into text ("null" when missing).
 */
export const RouteNames = {
  splash: '/splach', // none
  welcome: '/welcome', // none
  loginInfo: '/login/info', // ignored
  loginInvite: '/login/invite', // none
  visitorProfile: '/visitor/profile', // a map {uid}
  assistantProfile: '/assistant/profile', // ignored
  consultantProfile: '/consultant/profile', // the consultant's account id
  roomDialog: '/room/dialog', // the room's IM group id
  roomVideo: '/room/video', // the video-call order item id
  roomList: '/room/list', // none
  roomChange: '/room/change', // none
  roomForm: '/room/form', // none
  contact: '/contact', // ignored
  productList: '/product/list', // none
} as const;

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
