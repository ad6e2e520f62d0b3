import { NavigationContainer, type NavigationState } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, type RenderResult } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { View } from 'react-native';
import { OverlayHost } from '@/components/OverlayHost';
import type { SystemInfo } from '@/model/SystemInfo';
import type { User } from '@/model/User';
import { RouteNames } from '@/route/RouteName';
import { push } from '@/route/navigation';
import type { ArgsOf, ScreenName } from '@/route/routeParams';
import { unnamedScreen } from '@/stack/screenWrappers';
import { Loader } from '@/service/loader';
import { Modal } from '@/service/modal';
import { openRooms, type RoomCounterpart } from '@/service/openRooms';
import { toastStore } from '@/service/toast';
import { global } from '@/tool/global';
import { settle } from './settle';

export interface RenderScreenOptions {
  /** Stack name of the screen under test; defaults to the component's name. */
  name?: string;
  /** The navigation's params, which arrive as the screen's props. */
  params?: object;
  /** The signed-in session to start from; without it the session is signed out. */
  session?: { user?: User; authorization?: string; systemInfo?: SystemInfo };
  /** Real screens to register beside it, by stack name. */
  screens?: Record<string, ComponentType<any>>;
  /**
   * More names the screen may navigate to. Every named route and these are
   * registered as empty marker screens (testID "screen-<name>") unless given
   * in `screens`, so navigations land and can be checked.
   */
  targets?: string[];
}

export interface RenderedScreen extends RenderResult {
  /** The screen on top of the stack. */
  currentRoute(): { name: string; params?: object };
  /** The stack's route names, bottom first. */
  routeNames(): string[];
}

/** Takes out the room an earlier `openOverRoom` left open. */
let closeRoom: () => void = () => undefined;

/** Puts the process-wide session back to its starting values, with no room open. */
export function resetSession(): void {
  global.user = undefined;
  global.authorization = undefined;
  global.systemInfo = undefined;
  global.lifecycleState = 'resumed';
  closeRoom();
}

function Marker({ route }: { route: { name: string } }) {
  return <View testID={`screen-${route.name}`} />;
}

function rootState(): NavigationState {
  const state = global.navigationKey.getRootState();
  if (!state) throw new Error('the navigation stack is not mounted');
  return state;
}

/**
 * Renders one screen as the app does: inside the navigation stack (on
 * `global.navigationKey`, so the navigation helpers work) and under the
 * overlay host, with a fresh session and no overlay left from before.
 */
export function renderScreen(Screen: ComponentType<any>, options: RenderScreenOptions = {}): RenderedScreen {
  resetSession();
  if (options.session) {
    global.user = options.session.user;
    global.authorization = options.session.authorization;
    global.systemInfo = options.session.systemInfo;
  }
  Modal.hide();
  Loader.hide();
  toastStore.set(undefined);

  const name = options.name ?? Screen.displayName ?? Screen.name;
  const Stack = createNativeStackNavigator();
  const real = options.screens ?? {};
  const markers = [...Object.values(RouteNames), ...(options.targets ?? [])].filter(
    (target, index, all) => target !== name && !(target in real) && all.indexOf(target) === index,
  );
  const component = unnamedScreen(Screen);

  const result = render(
    <OverlayHost>
      <NavigationContainer ref={global.navigationKey}>
        <Stack.Navigator initialRouteName={name} screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name={name} component={component} initialParams={options.params} />
          {Object.entries(real).map(([other, Other]) => (
            <Stack.Screen key={other} name={other} component={unnamedScreen(Other)} />
          ))}
          {markers.map((marker) => (
            <Stack.Screen key={marker} name={marker} component={Marker} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </OverlayHost>,
  );

  return Object.assign(result, {
    currentRoute() {
      const state = rootState();
      const top = state.routes[state.index];
      return { name: top.name, params: top.params as object | undefined };
    },
    routeNames() {
      return rootState().routes.map((route) => route.name);
    },
  });
}

export interface OverRoomOptions {
  /** The signed-in user whose room lies under the screen. */
  user: User;
  /** The real screens registered beside the room, the one opened among them. */
  screens: Record<string, ComponentType<any>>;
  targets?: string[];
  /** The room's group ("group-1" unless given), open in the registry with this counterpart. */
  groupId?: string;
  counterpart?: Partial<RoomCounterpart>;
}

/** The user's room with `name` pushed over it, as a card or a header button opens it, once its first look-ups have answered. */
export async function openOverRoom<N extends ScreenName>(options: OverRoomOptions, name: N, ...args: ArgsOf<N>): Promise<RenderedScreen> {
  const rendered = renderScreen(() => null, {
    name: RouteNames.roomDialog,
    session: { user: options.user, authorization: 'bearer t' },
    screens: options.screens,
    targets: options.targets,
  });
  const counterpart: RoomCounterpart = { id: '', name: '', gone: false, ...options.counterpart };
  closeRoom = openRooms.open(options.groupId ?? 'group-1', { current: counterpart, subscribe: () => () => undefined });
  await act(async () => push(name, ...args));
  await settle();
  return rendered;
}
