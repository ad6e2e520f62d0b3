import type { LinkingOptions, ParamListBase } from '@react-navigation/native';
import { global } from '@/tool/global';
import { peekOpeningAddress, rememberOpeningAddress, type AddressBook } from '@/route/addresses';
import { homeRoute, sessionViewer } from '@/route/launch';
import { RouteNames } from '@/route/RouteName';

/**
 * The stack and the browser's history move together: every screen is an entry,
 * so Back goes back one screen, and a reload reopens the screen where its
 * address allows. The page always starts at the splash, which restores the
 * sign-in first and then opens the address it was loaded at (see launchNavigator.ts);
 * later addresses (Back and Forward after a reload) open for the session as
 * it is, or give way to its first screen.
 */
export function linkingOf(addresses: AddressBook): LinkingOptions<ParamListBase> {
  return {
    prefixes: [],
    getStateFromPath(path) {
      if (!global.navigationKey.isReady()) {
        rememberOpeningAddress(path);
        return { routes: [{ name: RouteNames.splash }] };
      }
      const routes = addresses.stackAtAddress(path, sessionViewer(), homeRoute());
      return { index: routes.length - 1, routes };
    },
    getPathFromState(state) {
      const top = state.routes[state.index ?? state.routes.length - 1];
      // The address stays as it was opened while the splash decides.
      if (top.name === RouteNames.splash) return peekOpeningAddress() ?? '/';
      return addresses.addressOf(top);
    },
  };
}
