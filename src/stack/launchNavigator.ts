import { takeOpeningAddress, type AddressBook, type StackRoute } from '@/route/addresses';
import { sessionViewer, type LaunchNavigator } from '@/route/launch';
import { pushRoute, replace, replaceRoute } from '@/route/navigation';
import { RouteNames } from '@/route/RouteName';
import { FADE_MS } from './FadeRoute';
import { loadLaterScreens } from './laterScreenLoader';

const PREFETCH_AFTER_SHOWN_MS = 500;

/** The later screens' chunk, or its failure: either way the navigation goes on (a failed screen tries again when it draws). */
const laterScreensSettled = () => loadLaterScreens().then(
  () => undefined,
  () => undefined,
);

/** The splash's way out on the app's stack: the first screen, or the one the page was opened at where it reopens. */
export function launchNavigator(addresses: AddressBook): LaunchNavigator {
  /**
   * The screen the page was opened at (a reload or a bookmark in the browser)
   * where it reopens for the restored session, else the first screen, each
   * over the screens it is first opened from (a room under what it opened, the
   * sign-in under a new visitor's registration).
   */
  function firstStack(home: StackRoute): StackRoute[] {
    const address = takeOpeningAddress();
    if (address === undefined) return addresses.stackUnder(home, sessionViewer(), home);
    return addresses.stackAtAddress(address, sessionViewer(), home);
  }

  /** The splash gives way to the bottom screen; the others open over it, one after the other, as they were first opened. */
  function open([bottom, ...above]: StackRoute[]): void {
    replaceRoute(bottom);
    for (const route of above) pushRoute(route);
  }

  return {
    // The signed-in first screens are in the later chunk: the splash stays until it is here.
    toRoute: (route, groupId) =>
      void laterScreensSettled().then(() =>
        open(firstStack(route === RouteNames.roomDialog && groupId !== undefined ? { name: route, params: { arg: groupId } } : { name: route })),
      ),
    toWelcome: () => {
      const home: StackRoute = { name: 'WelcomePage' };
      const stack = firstStack(home);
      if (stack.length > 1 || stack[0] !== home) {
        // Reopened at a later screen: the splash stays until its chunk is here.
        void laterScreensSettled().then(() => open(stack));
        return;
      }
      replace('WelcomePage');
      // Fetched a moment after the welcome screen stands in full: sign-in then opens at once, and the first screen did not wait for it.
      setTimeout(() => void laterScreensSettled(), FADE_MS + PREFETCH_AFTER_SHOWN_MS);
    },
  };
}
