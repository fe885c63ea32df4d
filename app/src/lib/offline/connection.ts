/**
 * "Tidak dapat terhubung ke server": set when a session check got no reply, so the
 * session is kept and the person is told over the current screen, with "Coba lagi".
 * A screen that opened on the last confirmed check goes on working; one that could not
 * (no confirmed check kept) is opened again once a retry gets through.
 */
import { navigationRef, reopenCurrent } from '@/lib/navigation/navigation';
import { prefs } from '@/lib/storage/prefs';
import { onReachable } from './reachability';

export const UNREACHABLE_TEXT = 'Tidak dapat terhubung ke server';

/** The last confirmed session check: the session it confirmed and the reply's data. */
const PREF_LAST_CHECK = 'last_session_check';

interface State {
  shown: boolean;
  /** A screen waits for a confirmed check before it can open. */
  blocked: boolean;
  retry: (() => Promise<boolean>) | null;
}

let state: State = { shown: false, blocked: false, retry: null };
const listeners = new Set<() => void>();

function set(next: State) {
  state = next;
  for (const l of [...listeners]) l();
}

export function connectionState(): State {
  return state;
}

export function subscribeConnection(l: () => void): () => void {
  listeners.add(l);
  return () => {
    listeners.delete(l);
  };
}

export function showUnreachable(retry: () => Promise<boolean>, blocked: boolean): void {
  set({ shown: true, blocked: state.blocked || blocked, retry });
}

// Any reply of the service ends the notice of a screen that is working already; one
// waiting for its check is opened by "Coba lagi".
onReachable(() => {
  if (state.shown && !state.blocked) hideUnreachable();
});

export function hideUnreachable(): void {
  if (state.shown) set({ shown: false, blocked: false, retry: null });
}

/** "Coba lagi": the check again; a screen that could not open is opened anew. */
export async function retryConnection(): Promise<void> {
  const { retry, blocked } = state;
  if (!retry) return;
  const ok = await retry();
  if (ok && blocked && !connectionState().shown && navigationRef.isReady()) {
    reopenCurrent();
  }
}

export function keepConfirmedCheck(sessionId: string, data: string): void {
  void prefs.setString(PREF_LAST_CHECK, JSON.stringify({ sessionId, data }));
}

/** The data of the last confirmed check of this session, if one was kept. */
export function lastConfirmedCheck(sessionId: string): string | undefined {
  try {
    const o = JSON.parse(prefs.getString(PREF_LAST_CHECK) ?? '') as {
      sessionId?: unknown;
      data?: unknown;
    };
    return o.sessionId === sessionId && typeof o.data === 'string' ? o.data : undefined;
  } catch {
    return undefined;
  }
}
