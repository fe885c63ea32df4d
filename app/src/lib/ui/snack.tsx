import { useSyncExternalStore } from 'react';
import { Snackbar } from 'react-native-paper';

/** One snack host at the root; `showSnack(text)` shows a one-line message for 2 seconds. */
const SNACK_DURATION_MS = 2000;

/** The bottom bar's height: a snack sits just above it. */
const SNACK_BOTTOM_OFFSET = 56;

let current: { id: number; text: string; durationMs: number } | null = null;
let nextId = 1;
const listeners = new Set<() => void>();

function emit() {
  for (const l of listeners) l();
}

/** `durationMs` lengthens the time for a message that takes longer to read. */
export function showSnack(text: string, durationMs = SNACK_DURATION_MS): void {
  current = { id: nextId++, text, durationMs };
  emit();
}

export function hideSnack(): void {
  current = null;
  emit();
}

function subscribe(l: () => void) {
  listeners.add(l);
  return () => {
    listeners.delete(l);
  };
}

export function SnackHost() {
  const snack = useSyncExternalStore(
    subscribe,
    () => current,
    () => current,
  );
  return (
    <Snackbar
      key={snack?.id ?? 0}
      visible={snack !== null}
      duration={snack?.durationMs ?? SNACK_DURATION_MS}
      // Above the bottom bar of the main screens, not over its tabs.
      wrapperStyle={{ bottom: SNACK_BOTTOM_OFFSET }}
      onDismiss={() => {
        if (current?.id === snack?.id) hideSnack();
      }}
    >
      {snack?.text ?? ''}
    </Snackbar>
  );
}
