import { Suspense, type ReactElement } from 'react';
import { ScreenFrame } from '@/components/ScreenFrame';
import type { NamedRouteParams } from './RouteName';
import type { RouteBuilder, ScreenComponent } from './screenTypes';

export type StackScreenProps = { route: { params?: object }; navigation: unknown };

// A screen whose code is still loading (see lazyScreen) shows the stack's background meanwhile.

/** A named route's stack screen: its builder gets the navigation's argument. */
export function namedScreen(build: RouteBuilder): (props: StackScreenProps) => ReactElement {
  return function NamedRoute({ route }: StackScreenProps) {
    return (
      <Suspense fallback={null}>
        <ScreenFrame>{build((route.params as NamedRouteParams | undefined)?.arg)}</ScreenFrame>
      </Suspense>
    );
  };
}

/** An unnamed stack screen: the navigation's params become the component's props. */
export function unnamedScreen(Component: ScreenComponent): (props: StackScreenProps) => ReactElement {
  return function UnnamedRoute({ route, navigation }: StackScreenProps) {
    return (
      <Suspense fallback={null}>
        <ScreenFrame>
          <Component {...route.params} route={route} navigation={navigation} />
        </ScreenFrame>
      </Suspense>
    );
  };
}
