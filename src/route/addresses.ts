import { config } from '@/config/config';
import { RouteNames } from './RouteName';
import type { ScreenName } from './routeParams';

/** Who is using the app, as the splash's choice of the first screen tells them apart. */
export type Audience = 'signedOut' | 'newVisitor' | 'visitor' | 'staff';

export const everyone: readonly Audience[] = ['signedOut', 'newVisitor', 'visitor', 'staff'];
export const signedIn: readonly Audience[] = ['newVisitor', 'visitor', 'staff'];

/** A screen as the stack holds it: its name and its params in the stack's own form. */
export interface StackRoute {
  name: ScreenName;
  params?: object;
}

/** A route read from an address: its params are text. */
type AddressRoute = StackRoute & { params?: Record<string, string> };

/** A screen's place in the browser's address bar. */
export interface Address {
  /** The address's path, without the leading "/". */
  path: string;
  /** The params the address carries in its query, as text; it reopens the screen only when it carries them all. */
  query?: readonly string[];
  /** Who may be shown the screen; for anyone else it is never drawn. */
  shownTo: readonly Audience[];
  /** Whether opening the address (a reload, a bookmark) brings the screen back for them. */
  reopens?: boolean;
  /** The screen's params from the text its query carries; without it, that text is the params. */
  read?: (query: Record<string, string>) => object;
  /**
   * A screen a room opens, its query naming the room's `groupId`: reopened, it
   * stands over that room again, so its way back (and its sends) find the room.
   */
  overRoom?: true;
  /**
   * The screen it is first opened from, for this viewer: reopened, it stands
   * over that one again (and that one over its own), so its back control
   * leads where it came from. `'home'`, the default, is the session's first
   * screen; `'none'` puts nothing under it.
   */
  under?: (viewer: Viewer) => StackRoute | 'home' | 'none';
}

/** Who a stack is rebuilt for. */
export interface Viewer {
  audience: Audience;
  /** A new visitor whose account is offered the invitation code before registration. */
  offeredInvitation: boolean;
}

/** Deeper than any way through the app: a table whose screens stand on each other in a ring stops here. */
const MAX_DEPTH = 8;

/** One screen's stack names (an address opens the first) and its address. */
export interface AddressedScreen {
  names: readonly string[];
  address: Address;
}

/** Pages of the app's own settings: the only ones the web page screen opens from an address. */
function isOwnPage(url: string | undefined): boolean {
  return url !== undefined && Object.values(config.pages).includes(url);
}

/**
 * Every registered screen's address, by each of its stack names (the screen
 * table gives them). All the names of one screen share its address.
 */
export class AddressBook {
  private readonly byName = new Map<string, AddressedScreen>();

  constructor(private readonly screens: readonly AddressedScreen[]) {
    for (const screen of screens) for (const name of screen.names) this.byName.set(name, screen);
  }

  /** Whether the screen may be drawn for this audience. */
  isShownTo(name: string, audience: Audience): boolean {
    return this.byName.get(name)?.address.shownTo.includes(audience) ?? false;
  }

  /**
   * The address of a screen on top of the stack: its path and the params it
   * carries, numbers and flags as text. A named route whose one argument is a
   * record carries the record's fields.
   */
  addressOf(route: { name: string; params?: object }): string {
    const address = this.byName.get(route.name)?.address;
    if (!address) return '/';
    const params = (route.params ?? {}) as Record<string, unknown>;
    const fields = typeof params.arg === 'object' && params.arg !== null ? (params.arg as Record<string, unknown>) : params;
    const query = new URLSearchParams();
    for (const key of address.query ?? []) {
      const value = fields[key];
      if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') query.set(key, String(value));
    }
    const search = query.toString();
    return `/${address.path}${search ? `?${search}` : ''}`;
  }

  /**
   * The screen to open from an address for this audience: the one it names when
   * that screen reopens for them, else `home`, the audience's first screen. An
   * address of `home` itself opens `home` as given (a visitor's own room, not
   * the room an address names), and so does one of `home`'s screen under its
   * other name unless its query carries params of its own (a new visitor's
   * invitation code).
   */
  routeAtAddress(path: string, audience: Audience, home: StackRoute): StackRoute {
    const found = this.routeOf(path);
    if (!found) return home;
    const { route, screen } = found;
    if (route.name === home.name || (screen === this.byName.get(home.name) && !screen.address.query)) return home;
    if (!screen.address.reopens || !screen.address.shownTo.includes(audience)) return home;
    if (route.name === 'WebviewPage' && !isOwnPage(route.params?.url)) return home;
    const { read } = screen.address;
    return read && route.params ? { name: route.name, params: read(route.params) } : route;
  }

  /**
   * The stack an address opens for this viewer: the screen `routeAtAddress`
   * gives, over the screens it is first opened from (see `stackUnder`); under
   * a screen a room opens, that room.
   */
  stackAtAddress(path: string, viewer: Viewer, home: StackRoute): StackRoute[] {
    const route = this.routeAtAddress(path, viewer.audience, home);
    const groupId = route === home ? undefined : this.roomUnder(path);
    if (groupId === undefined) return this.stackUnder(route, viewer, home);
    return this.stackOver(route, { name: RouteNames.roomDialog, params: { arg: groupId } }, viewer, home);
  }

  /**
   * A screen over the screens it is first opened from, down to the first
   * screen of the session (`home`, which may stand on screens of its own: a
   * new visitor's registration on the sign-in it came from).
   */
  stackUnder(route: StackRoute, viewer: Viewer, home: StackRoute): StackRoute[] {
    return this.stackOver(route, this.parentOf(route, viewer, home), viewer, home);
  }

  private stackOver(top: StackRoute, first: StackRoute | undefined, viewer: Viewer, home: StackRoute): StackRoute[] {
    const stack = [top];
    let below = first;
    while (below !== undefined && stack.length < MAX_DEPTH && this.isShownTo(below.name, viewer.audience)) {
      // The first screen as the session has it (a visitor's own room, whichever room was named).
      const route = this.isHome(below, home) ? home : below;
      stack.unshift(route);
      below = this.parentOf(route, viewer, home);
    }
    return stack;
  }

  private parentOf(route: StackRoute, viewer: Viewer, home: StackRoute): StackRoute | undefined {
    const under = this.byName.get(route.name)?.address.under?.(viewer) ?? 'home';
    if (under === 'none') return undefined;
    if (under === 'home') return this.isHome(route, home) ? undefined : home;
    return under;
  }

  private isHome(route: StackRoute, home: StackRoute): boolean {
    return this.byName.get(route.name) === this.byName.get(home.name);
  }

  /** The room an address names for a screen a room opens. */
  private roomUnder(path: string): string | undefined {
    const found = this.routeOf(path);
    return found?.screen.address.overRoom ? found.route.params?.groupId : undefined;
  }

  /** The screen an address names, under its first name, with every param its query must carry. */
  private routeOf(path: string): { route: AddressRoute; screen: AddressedScreen } | undefined {
    const [pathname, search = ''] = path.split('?', 2);
    const bare = pathname.replace(/^\/+|\/+$/g, '');
    const screen = this.screens.find(({ address }) => address.path === bare);
    if (!screen) return undefined;
    const name = screen.names[0] as ScreenName;
    const query = new URLSearchParams(search);
    const params: Record<string, string> = {};
    for (const key of screen.address.query ?? []) {
      const value = query.get(key);
      if (value === null) return undefined;
      params[key] = value;
    }
    return { route: screen.address.query ? { name, params } : { name }, screen };
  }
}

let openingAddress: string | undefined;

/** Keeps the address the page was opened at until the splash has restored the sign-in. */
export function rememberOpeningAddress(path: string): void {
  openingAddress = path;
}

/** The address the page was opened at, while the splash is deciding. */
export function peekOpeningAddress(): string | undefined {
  return openingAddress;
}

/** The address the page was opened at, once: the splash's decision takes it. */
export function takeOpeningAddress(): string | undefined {
  const address = openingAddress;
  openingAddress = undefined;
  return address;
}
