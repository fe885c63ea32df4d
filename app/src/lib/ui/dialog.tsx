import { useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';

import { currentRouteKey } from '@/lib/navigation/navigation';

/**
 * One dialog host at the root. `openDialog` shows a Paper dialog whose children come
 * from `render(close)` and resolves with the value it was closed with (undefined when
 * dismissed by a tap outside). Dialogs stack; `closeAllDialogs` ends them all.
 *
 * A dialog belongs to the route on top when it opened: once that route is no longer the
 * one shown (the browser's back, a replace, another screen above), the dialog is closed
 * as if dismissed, so no question of a screen that is gone can still be answered.
 */
interface DialogOptions {
  /** A tap outside closes the dialog (default true). */
  dismissable?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

type Close<T> = (value?: T) => void;

interface Entry {
  id: number;
  openedAt: number;
  /** The key of the route shown when the dialog opened; undefined outside navigation. */
  owner: string | undefined;
  render: (close: Close<unknown>) => ReactNode;
  options: DialogOptions;
  close: Close<unknown>;
}

let entries: Entry[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function emit() {
  for (const l of listeners) l();
}

export function openDialog<T = unknown>(
  render: (close: Close<T>) => ReactNode,
  options: DialogOptions = {},
): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    const id = nextId++;
    const close: Close<unknown> = (value) => {
      if (!entries.some((e) => e.id === id)) return;
      entries = entries.filter((e) => e.id !== id);
      emit();
      resolve(value as T | undefined);
    };
    entries = [
      ...entries,
      {
        id,
        openedAt: Date.now(),
        owner: currentRouteKey(),
        render: render as Entry['render'],
        options,
        close,
      },
    ];
    emit();
  });
}

/** Closes every open dialog (logout), each resolving with undefined. */
export function closeAllDialogs(): void {
  for (const e of [...entries].reverse()) e.close(undefined);
}

/**
 * Closes the dialogs of every route that is no longer the one shown, newest first; the
 * navigation container calls it on every change of its state.
 */
export function closeDialogsOfHiddenRoutes(): void {
  const shown = currentRouteKey();
  if (shown === undefined) return;
  for (const e of [...entries].reverse()) {
    if (e.owner !== undefined && e.owner !== shown) e.close(undefined);
  }
}

export function openDialogCount(): number {
  return entries.length;
}

function subscribe(l: () => void) {
  listeners.add(l);
  return () => {
    listeners.delete(l);
  };
}

/**
 * A tap outside in a dialog's first moments is the rest of the tap (a quick double tap)
 * that opened it, not a wish to close it.
 */
export const BACKDROP_GRACE_MS = 500;

export function DialogHost() {
  const list = useSyncExternalStore(
    subscribe,
    () => entries,
    () => entries,
  );
  // One portal per dialog: each sits in its own layer, the newest on top.
  return (
    <>
      {list.map((e) => {
        const dismissable = e.options.dismissable ?? true;
        return (
          <Portal key={e.id}>
            <Dialog
              visible
              dismissable={dismissable}
              dismissableBackButton={dismissable}
              onDismiss={() => {
                if (Date.now() - e.openedAt >= BACKDROP_GRACE_MS) e.close(undefined);
              }}
              style={[styles.dialog, e.options.style]}
              testID={e.options.testID}
            >
              {e.render(e.close)}
            </Dialog>
          </Portal>
        );
      })}
    </>
  );
}

const styles = StyleSheet.create({
  // Phone width at most, centred: on a tablet a dialog keeps a readable width.
  dialog: { width: '90%', maxWidth: 480, alignSelf: 'center', marginHorizontal: 0 },
});
