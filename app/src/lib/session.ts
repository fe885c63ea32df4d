/**
 * The session store: its state is the session globals, under their own names; the
 * preference keys they are stored under; the backend address. This module sits below
 * the service client: the client reads the session id from here, and `constants.ts`
 * (which runs the session check through the client) re-exports it, so nothing imports in
 * a circle. Every change goes through `updateSession`, which tells the subscribers
 * (`useSession` of `state/session.tsx` redraws the components whose value changed).
 * Code below React (the client, the outbox, the session check) reads `globals`; screens
 * and components read the store of `state/session.tsx` (`useSession(select)` in render,
 * `getSession()` in handlers).
 *
 *   import { globals, updateSession } from '@/lib/session';
 *   if (globals.globalSessionId !== '') params.session_id = globals.globalSessionId;
 *   updateSession({ globalSelectedTab: 1 });
 */
import { backendBase } from './config';
import { text } from './records/records';

/** The session values of a fresh process. */
const freshGlobals = () => ({
  globalSessionId: '',
  globalUsername: '',
  globalNamaCust: '',
  globalEmail: '',
  globalLevel: '',
  globalKdCust: '',
  globalJenisHJual: '',
  globalAllowedMenu: [] as string[],
  /** A user of the central desk: the central screens, and no outlet screen. */
  globalPusat: false,
  globalMenuAllowed: false,
  globalSelectedTab: 0,
});

/** Process-wide session values, the store's state. */
export const globals = freshGlobals();

export type Globals = typeof globals;

const listeners = new Set<() => void>();

/** The one way to change the session: the values given, then every subscriber is told. */
export function updateSession(change: Partial<Globals>): void {
  Object.assign(globals, change);
  for (const l of [...listeners]) l();
}

/** Calls `listener` after every change; returns the unsubscribe. */
export function subscribeSession(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Back to the values of a fresh process (tests, and nothing else). */
export function resetGlobals(): void {
  updateSession(freshGlobals());
}

/** Preference keys of the session. */
export const PREF_SESSION_ID = 'session_id';
export const PREF_GLOBAL_VARIABLE = 'globalvariable';
export const PREF_GLOBAL_LEVEL = 'globallevel';
export const PREF_DAFTAR_MENU = 'daftarmenu';
export const PREF_REMEMBER_ME = 'isRememberMe';
export const PREF_LOGIN_NAMA = 'login_nama';

/** The request address of a backend path. */
export function myGlobalUri(path: string): string {
  return `${backendBase()}${path}`;
}

/** The first object of a stored or received session record list, or null. */
export function firstSessionRecord(json: string): Record<string, unknown> | null {
  try {
    const list: unknown = JSON.parse(json);
    const first: unknown = Array.isArray(list) ? list[0] : null;
    return first !== null && typeof first === 'object' && !Array.isArray(first)
      ? (first as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/** Takes the user values of a session record (login reply or stored record) into the globals. */
export function applySessionRecord(record: Record<string, unknown>): void {
  updateSession({
    globalUsername: text(record.username),
    globalNamaCust: text(record.namacust),
    globalEmail: text(record.email),
    globalLevel: text(record.level),
    globalKdCust: text(record.kdcust),
    globalJenisHJual: text(record.jenishjual),
    globalSessionId: text(record.php_session_id),
    globalPusat: text(record.pusat) === '1',
  });
}
