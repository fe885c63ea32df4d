import { NavigationRouteContext, useNavigation } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useRef, useState } from 'react';

import { cekSessionLogin, globals } from '@/constants';
import { firstAllowedRoute } from './landing';
import { replace as replaceTop, resetTo, takeLanding, type RouteName } from './navigation';

export type ScreenLoad = () => Promise<unknown> | unknown;

export interface ScreenOpenState {
  /** True until the check and the loads have finished. */
  loading: boolean;
  /** The menu check's result (always true for a screen without a menu). */
  allowed: boolean;
  /** Runs the loads again (after a "refresh" result, say), with the waiting state. */
  reload: () => Promise<void>;
}

/**
 * The opening every screen follows: no session → "/login"; else the session check with
 * the screen's menu name; when allowed, the loads one after another; then the tab.
 * A screen that the check sent to "/login" does not start its loads. The first screen
 * after start-up or a login that the user's level may not open makes way for the first
 * one it may (a warehouse user does not land on the catalogue's refusal).
 */
export function useScreenOpen(
  menuName: string,
  loads: ScreenLoad | readonly ScreenLoad[],
  tab?: number,
): ScreenOpenState {
  const navigation = useNavigation();
  // Undefined for a screen drawn outside a navigator's route (a test's bare component).
  const route = useContext(NavigationRouteContext);
  const [loading, setLoading] = useState(() => {
    if (menuName !== '') globals.globalMenuAllowed = true;
    return true;
  });
  const [allowed, setAllowed] = useState(true);
  const loadsRef = useRef(loads);
  useEffect(() => {
    loadsRef.current = loads;
  });
  const alive = useRef(true);

  const runLoads = useCallback(async () => {
    const list = loadsRef.current;
    for (const load of Array.isArray(list) ? list : [list]) {
      if (!alive.current) return;
      await (load as ScreenLoad)();
    }
  }, []);

  useEffect(() => {
    alive.current = true;
    const nav = navigation as unknown as { replace?: (name: string) => void };
    const toLogin = () => (nav.replace ? nav.replace('/login') : replaceTop('/login'));
    void (async () => {
      if (globals.globalSessionId === '') {
        toLogin();
        return;
      }
      const ok = await cekSessionLogin({ replace: toLogin }, { namaMenu: menuName });
      if (!ok || !alive.current) return;
      const may = menuName === '' ? true : globals.globalMenuAllowed;
      if (route && takeLanding(route.key) && !may) {
        const to = firstAllowedRoute(globals.globalAllowedMenu);
        if (to && to !== (route.name as RouteName)) {
          resetTo(to);
          return;
        }
      }
      setAllowed(may);
      if (may) await runLoads();
      if (!alive.current) return;
      if (tab !== undefined) globals.globalSelectedTab = tab;
      setLoading(false);
    })();
    return () => {
      alive.current = false;
    };
    // Runs once per opening of the screen, like the state's first frame.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const reload = useCallback(async () => {
    setLoading(true);
    await runLoads();
    if (alive.current) setLoading(false);
  }, [runLoads]);

  return { loading, allowed, reload };
}
