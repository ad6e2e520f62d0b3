import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { routes, screens } from './route';
import type { ScreenName } from './routeParams';
import type { RouteBuilder, ScreenComponent, ScreenEntry } from './screenTypes';
import { gated } from './ScreenGate';
import { namedScreen, unnamedScreen } from './screenWrappers';

const Stack = createNativeStackNavigator();

function entryOf(screen: ScreenComponent | ScreenEntry): ScreenEntry {
  return 'component' in screen ? (screen as ScreenEntry) : { component: screen };
}

// Built once: a new component per render would remount every screen.
const registered = [
  ...Object.entries(routes).map(([name, build]) => ({
    name,
    component: gated(name, namedScreen(build as RouteBuilder)),
    options: undefined,
  })),
  ...Object.entries(screens).map(([name, screen]) => {
    const entry = entryOf(screen as ScreenComponent | ScreenEntry);
    return { name, component: gated(name, unnamedScreen(entry.component)), options: entry.options };
  }),
];

export interface RootStackProps {
  initialRouteName: ScreenName;
  initialParams?: object;
}

/** The one navigation stack of the app. Screens draw their own top bars. */
export function RootStack({ initialRouteName, initialParams }: RootStackProps) {
  return (
    <Stack.Navigator initialRouteName={initialRouteName} screenOptions={{ headerShown: false }}>
      {registered.map(({ name, component, options }) => (
        <Stack.Screen
          key={name}
          name={name}
          component={component}
          options={options}
          initialParams={name === initialRouteName ? initialParams : undefined}
        />
      ))}
    </Stack.Navigator>
  );
}
