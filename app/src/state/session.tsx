/**
 * The session store behind a provider. The state is the session globals of
 * `lib/session.ts` (the service client reads the session id there, below React). Screens
 * and components read it here: in render through a selector, which redraws the component
 * only when the value it selected changes (the route guard writes the session at every
 * navigation, and the screens below in the stack stay mounted); in handlers and effects
 * through `getSession()`, the state as it is at that moment. Writers call `updateSession`.
 *
 *   const namaCust = useSession((s) => s.globalNamaCust);
 *   onPress={() => save({ kdcust: getSession().globalKdCust })}
 */
import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';

import { globals, subscribeSession, type Globals } from '@/lib/session';

/** The session as screens and components see it. */
export type SessionState = Readonly<Globals>;

interface SessionStore {
  subscribe: (listener: () => void) => () => void;
  state: SessionState;
}

const appStore: SessionStore = { subscribe: subscribeSession, state: globals };

const SessionContext = createContext<SessionStore | null>(null);

export function SessionProvider({ children }: { children: ReactNode }) {
  return <SessionContext.Provider value={appStore}>{children}</SessionContext.Provider>;
}

/**
 * One session value, redrawing the component when that value changes (compared with
 * `Object.is`). Select a value as it is stored, not one built anew (an object, a mapped
 * list): the store must read the same value back while nothing changed, or React redraws
 * without end.
 */
export function useSession<T>(select: (session: SessionState) => T): T {
  const store = useContext(SessionContext) ?? appStore;
  const read = () => select(store.state);
  return useSyncExternalStore(store.subscribe, read, read);
}

/** The session as it is now, without subscribing: for handlers, effects and loads. */
export function getSession(): SessionState {
  return appStore.state;
}
