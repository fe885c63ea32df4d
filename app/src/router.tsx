import {
  NavigationContainer,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { Platform } from 'react-native';

import { APP_TITLE, globals, setFallbackReplace } from './constants';
import { MenuController } from './controllers/MenuController';
import { RouteGuard, useRouteGate } from './lib/navigation/route_guard';
import { closeDialogsOfHiddenRoutes } from './lib/ui/dialog';
import {
  markLanding,
  navigationRef,
  noteLanding,
  replace,
  settleGone,
  type RootParamList,
  type RouteName,
} from './lib/navigation/navigation';
import { LazyScreen } from '@/screens/lazy_screen';
import { SCREEN_NAMES, isRouteName, screenFacts } from './lib/navigation/screen_table';
import { LoginScreen } from './screens/Login/login_screen';

/** Props every routed screen may read; `menuController` is fresh for each route. */
interface RouteScreenProps {
  menuController?: MenuController;
}

/** The routes with an address, in the table's order. */
const ROUTE_NAMES: readonly RouteName[] = SCREEN_NAMES.filter((n) => n.startsWith('/'));

/** Screens opened directly by a screen, not by a name of the table; they have no URL. */
const DIRECT_SCREENS: readonly RouteName[] = SCREEN_NAMES.filter((n) => !n.startsWith('/'));

/**
 * Routes that a reload may reopen from the address bar: those that need no record
 * handed over by the screen that opened them (they belong to no list).
 */
const RELOADABLE: ReadonlySet<RouteName> = new Set(
  ROUTE_NAMES.filter((n) => screenFacts(n).list === undefined),
);

/**
 * Where a reload of any other screen lands: the list it was opened from. A form's work
 * is not in the address, so it cannot come back; its own list can, and nothing else.
 */
const reloadToList = (name: string): RouteName | undefined =>
  isRouteName(name) ? screenFacts(name).list : undefined;

const Stack = createNativeStackNavigator<RootParamList>();

/** Shown on a guarded route without a session: its guard sends it to "/login" at once. */
function NoSession() {
  const gate = useRouteGate();
  useEffect(() => void gate?.open(), [gate]);
  return null;
}

function withController(name: RouteName): ComponentType<object> {
  const menu = screenFacts(name).menu;
  function Routed(props: object) {
    const [menuController] = useState(() => new MenuController());
    const screenProps: RouteScreenProps = { ...props, menuController };
    if (name === '/login') return <LoginScreen {...(screenProps as object)} />;
    // Without a session the screen's file is not fetched: the route makes way for the login.
    const screen =
      menu !== null && globals.globalSessionId === '' ? (
        <NoSession />
      ) : (
        <LazyScreen name={name} props={screenProps} />
      );
    return menu === null ? screen : <RouteGuard menu={menu}>{screen}</RouteGuard>;
  }
  return Routed;
}

const ROUTED = new Map<RouteName, ComponentType<object>>(
  [...ROUTE_NAMES, ...DIRECT_SCREENS].map((n) => [n, withController(n)]),
);

export interface MyRouterProps {
  initialRouteName?: RouteName;
  /** The arguments of the first route (one of the routes' arguments). */
  initialParams?: RootParamList[RouteName];
}

/** The route table as a stack navigator. */
function MyRouter({ initialRouteName = '/main', initialParams }: MyRouterProps) {
  return (
    <Stack.Navigator initialRouteName={initialRouteName} screenOptions={{ headerShown: false }}>
      {[...ROUTE_NAMES, ...DIRECT_SCREENS].map((name) => (
        <Stack.Screen
          key={name}
          name={name}
          component={ROUTED.get(name)!}
          initialParams={name === initialRouteName ? initialParams : undefined}
        />
      ))}
    </Stack.Navigator>
  );
}

/** The route names of the table with the component each is drawn by (fetched when first drawn). */
MyRouter.getRouter = (): ReadonlyMap<string, ComponentType<object>> =>
  new Map(ROUTE_NAMES.map((n) => [n, ROUTED.get(n)!]));

type State = PartialState<NavigationState<RootParamList>>;

/**
 * An address → the routes to show: the catalogue, with the reloaded list above it. A form's
 * address shows its list; an unknown one the catalogue.
 */
export function stateFromPath(path: string): State {
  const clean = '/' + path.split(/[?#]/)[0].replace(/^\/+|\/+$/g, '');
  const name: RouteName =
    isRouteName(clean) && RELOADABLE.has(clean) ? clean : (reloadToList(clean) ?? '/main');
  const routes: { name: RouteName }[] =
    name === '/main' || name === '/login' ? [{ name }] : [{ name: '/main' }, { name }];
  return { index: routes.length - 1, routes };
}

/**
 * The address of the top route; arguments never go into it. A route of the table shows its
 * own name; a screen without an address of its own shows the list it belongs to.
 */
export function pathFromState(state: { index?: number; routes: { name: string }[] }): string {
  const top = state.routes[state.index ?? state.routes.length - 1]?.name ?? '/main';
  if (top.startsWith('/')) return top;
  return reloadToList(top) ?? '/main';
}

const linking: LinkingOptions<RootParamList> = {
  prefixes: [],
  enabled: Platform.OS === 'web',
  getStateFromPath: (path) => stateFromPath(path),
  getPathFromState: (state) => pathFromState(state),
};

interface AppNavigationProps extends MyRouterProps {
  /** The first route shown is the user's landing (the application's start). */
  landing?: boolean;
  children?: ReactNode;
}

export function AppNavigation({ children, landing = false, ...router }: AppNavigationProps) {
  return (
    <NavigationContainer
      ref={navigationRef}
      linking={linking}
      documentTitle={{ formatter: () => APP_TITLE }}
      onReady={() => {
        setFallbackReplace((n) => replace(n));
        if (landing) markLanding();
      }}
      onStateChange={() => {
        closeDialogsOfHiddenRoutes();
        noteLanding();
        settleGone();
      }}
    >
      <MyRouter {...router} />
      {children}
    </NavigationContainer>
  );
}
