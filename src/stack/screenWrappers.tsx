import { Suspense, type ComponentType, type ReactElement } from 'react';
import { ScreenFrame } from '@/components/ScreenFrame';
import type { NamedRouteParams } from '@/route/RouteName';

export type StackScreenProps = { route: { params?: object }; navigation: unknown };

// A screen whose code is still loading (see laterScreen) shows the stack's background meanwhile.

/** A named route's stack screen: `build` gets the navigation's argument. */
export function namedScreen(build: (arg: unknown) => ReactElement): (props: StackScreenProps) => ReactElement {
  return function NamedRoute({ route }: StackScreenProps) {
    return (
      <Suspense fallback={null}>
        <ScreenFrame>{build((route.params as NamedRouteParams | undefined)?.arg)}</ScreenFrame>
      </Suspense>
    );
  };
}

/** A stack screen opened by its component name: the navigation's params become the component's props. */
export function unnamedScreen(Component: ComponentType<any>): (props: StackScreenProps) => ReactElement {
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
