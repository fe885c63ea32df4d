/**
 * The session store behind a provider. The state is the session globals of
 * `lib/session.ts` (the service client reads the session id there, below React); a
 * component that shows a session value reads it with `useSession()` and redraws when it
 * changes. Writers call `updateSession`.
 *
 *   const session = useSession();
 *   <Text>{session.globalNamaCust}</Text>
 */
import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';

import { globals, sessionVersion, subscribeSession, type Globals } from '@/lib/session';

interface SessionStore {
  subscribe: (listener: () => void) => () => void;
  version: () => number;
  state: Readonly<Globals>;
}

const appStore: SessionStore = {
  subscribe: subscribeSession,
  version: sessionVersion,
  state: globals,
};

const SessionContext = createContext<SessionStore | null>(null);

export function SessionProvider({ children }: { children: ReactNode }) {
  return <SessionContext.Provider value={appStore}>{children}</SessionContext.Provider>;
}

/** The session values, current at every change; outside the provider, the app's store. */
export function useSession(): Readonly<Globals> {
  const store = useContext(SessionContext) ?? appStore;
  useSyncExternalStore(store.subscribe, store.version, store.version);
  return store.state;
}
