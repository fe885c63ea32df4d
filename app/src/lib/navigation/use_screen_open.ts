import { useCallback, useEffect, useRef, useState } from 'react';

import { updateSession } from '@/constants';
import { useRouteGate } from './route_guard';

type ScreenLoad = () => Promise<unknown> | unknown;

interface ScreenOpenState {
  /** True until the route's check and the loads have finished. */
  loading: boolean;
  /** The menu check's result (always true for a screen without a menu). */
  allowed: boolean;
  /** Runs the loads again (after a "refresh" result, say), with the waiting state. */
  reload: () => Promise<void>;
}

/**
 * The screen's half of the opening: once the router's guard (`RouteGuard`) has confirmed
 * the session and the route's menu, the loads one after another; then the tab. A screen
 * that the check sent to "/login", or whose menu is refused, starts no loads. A screen
 * drawn without a guard (a component on its own) checks nothing.
 */
export function useScreenOpen(
  loads: ScreenLoad | readonly ScreenLoad[],
  tab?: number,
): ScreenOpenState {
  const gate = useRouteGate();
  const [loading, setLoading] = useState(true);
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
    void (async () => {
      const access = gate ? await gate.open() : { allowed: true };
      if (!access || !alive.current) return;
      setAllowed(access.allowed);
      if (access.allowed) await runLoads();
      if (!alive.current) return;
      if (tab !== undefined) updateSession({ globalSelectedTab: tab });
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
