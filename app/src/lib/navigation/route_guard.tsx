/**
 * The session check of every route, owned by the router around the route's screen and run
 * once per opening: no session → "/login"; else `cekSessionLogin` with the route's menu
 * name. The first screen after start-up or a login that the user's level may not open
 * makes way for the first one it may (a warehouse user does not land on the catalogue's
 * refusal). The check starts when the screen's `useScreenOpen` asks for it (a screen that
 * cannot open, a form without its record, asks nothing), which then runs its loads. A
 * screen without a list (one a reload reopens) always asks, so its check's request is sent
 * as soon as the guard is drawn, beside its file's fetch, and the check reads that reply.
 *
 *   <RouteGuard menu="KARTU STOK"><KartusScreen /></RouteGuard>
 */
import { NavigationRouteContext, useNavigation } from '@react-navigation/native';
import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useState,
  type ReactNode,
} from 'react';

import { cekSessionLogin, globals, sendSessionCheck, updateSession } from '@/constants';
import { firstAllowedRoute } from './landing';
import { replace as replaceTop, resetTo, takeLanding } from './navigation';
import { isRouteName, screenFacts } from './screen_table';

interface RouteAccess {
  /** The menu check's result (always true for a route without a menu). */
  allowed: boolean;
}

/** One opening's check: started by whichever asks first, answered once. */
interface RouteGate {
  /** The access, or null when the route was sent elsewhere (login, the landing). */
  open(): Promise<RouteAccess | null>;
}

const RouteGateContext = createContext<RouteGate | null>(null);

/** The gate of the route being drawn; null outside any guard. */
export function useRouteGate(): RouteGate | null {
  return useContext(RouteGateContext);
}

/** `menu`: the menu the route's level must hold; "" checks the session only. */
export function RouteGuard({ menu, children }: { menu: string; children: ReactNode }) {
  const navigation = useNavigation();
  // Undefined for a guard drawn outside a navigator's route (a test's bare component).
  const route = useContext(NavigationRouteContext);
  const [state] = useState(() => {
    if (menu !== '') updateSession({ globalMenuAllowed: true });
    let started: Promise<RouteAccess | null> | null = null;
    const s = {
      alive: true,
      gate: null as unknown as RouteGate,
      early: !!route && isRouteName(route.name) && screenFacts(route.name).list === undefined,
      sent: undefined as ReturnType<typeof sendSessionCheck> | undefined,
    };
    const check = async (): Promise<RouteAccess | null> => {
      const nav = navigation as unknown as { replace?: (name: string) => void };
      const toLogin = () => (nav.replace ? nav.replace('/login') : replaceTop('/login'));
      if (globals.globalSessionId === '') {
        toLogin();
        return null;
      }
      const ok = await cekSessionLogin({ replace: toLogin }, { namaMenu: menu, sent: s.sent });
      if (!ok || !s.alive) return null;
      // The central desk and the outlets never open each other's screens: a central user
      // is sent to the central desk's first screen, an outlet user is refused.
      const centralRoute = !!route && isRouteName(route.name) && !!screenFacts(route.name).central;
      if (globals.globalPusat !== centralRoute) {
        if (!globals.globalPusat) return { allowed: false };
        const to = firstAllowedRoute(globals.globalAllowedMenu);
        if (to && to !== route?.name) resetTo(to);
        else toLogin();
        return null;
      }
      const may = menu === '' ? true : globals.globalMenuAllowed;
      if (route && takeLanding(route.key) && !may) {
        const to = firstAllowedRoute(globals.globalAllowedMenu);
        if (to && to !== route.name) {
          resetTo(to);
          return null;
        }
      }
      return { allowed: may };
    };
    s.gate = { open: () => (started ??= check()) };
    return s;
  });

  // In the commit itself, before the screen's file (fetched already, maybe) takes the page's
  // time to run. A failure shows when the screen asks.
  useLayoutEffect(() => {
    if (!state.early || state.sent || globals.globalSessionId === '') return;
    state.sent = sendSessionCheck();
    state.sent.catch(() => undefined);
  }, [state]);

  useEffect(() => {
    state.alive = true;
    return () => {
      state.alive = false;
    };
  }, [state]);

  return <RouteGateContext.Provider value={state.gate}>{children}</RouteGateContext.Provider>;
}
