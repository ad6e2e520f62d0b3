import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ScreenName } from '@/route/routeParams';
import { addressBook, screens } from '@/screens';
import { stackScreensOf } from './stackScreens';

const Stack = createNativeStackNavigator();

// Built once: a new component per render would remount every screen.
const registered = stackScreensOf(screens, addressBook);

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
