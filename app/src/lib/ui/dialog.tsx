import {
  cloneElement,
  isValidElement,
  useEffect,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import {
  BackHandler,
  Platform,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Dialog, Portal, Surface } from 'react-native-paper';

import { currentRouteKey } from '@/lib/navigation/navigation';
import { popLayer, pushLayer } from './modal_focus';

/**
 * One dialog host at the root. `openDialog` shows a Paper dialog whose children come
 * from `render(close)` and resolves with the value it was closed with (undefined when
 * dismissed by a tap outside). Dialogs stack; `closeAllDialogs` ends them all.
 *
 * A dialog belongs to the route on top when it opened: once that route is no longer the
 * one shown (the browser's back, a replace, another screen above), the dialog is closed
 * as if dismissed, so no question of a screen that is gone can still be answered.
 *
 * Each dialog is a `dialog` with `aria-modal`, named by its title (or `label`); in the
 * browser the focus moves into it and stays there, Escape dismisses it and the focus
 * goes back to the control that opened it.
 */
interface DialogOptions {
  /** A tap outside closes the dialog (default true). */
  dismissable?: boolean;
  /** The dialog's name for screen readers when it has no title. */
  label?: string;
  /**
   * A tap outside closes the dialog and still reaches what it landed on. For messages
   * that only tell something: a tap on the screen beneath (the row just saved) is not
   * lost on closing them.
   */
  passThrough?: boolean;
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
      {list.map((e, i) => {
        const dismissable = e.options.dismissable ?? true;
        if (letsTapsThrough(e, i)) {
          return (
            <Portal key={e.id}>
              <View style={styles.passLayer} pointerEvents="box-none">
                <Surface style={[styles.dialog, styles.surface, e.options.style]} elevation={4}>
                  <DialogLayer entry={e} />
                </Surface>
              </View>
            </Portal>
          );
        }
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
              <DialogLayer entry={e} />
            </Dialog>
          </Portal>
        );
      })}
    </>
  );
}

/**
 * A tap anywhere on the screens closes the messages that let taps through; the root
 * calls it from its touch capture (it answers false: the tap goes on to its target).
 */
export function closePassThroughDialogs(): boolean {
  const first = entries[0];
  if (first && letsTapsThrough(first, 0)) first.close(undefined);
  return false;
}

/**
 * Only a message over the screens themselves lets taps through: over another dialog it
 * keeps its backdrop, so that dialog cannot be used while the message is on it.
 */
function letsTapsThrough(e: Entry, index: number): boolean {
  return e.options.passThrough === true && index === 0;
}

/** Takes the toolkit's full-screen backdrop out of the Tab order and the reading order. */
function hideBackdrop(node: HTMLElement) {
  for (let el = node.parentElement; el; el = el.parentElement) {
    for (const child of Array.from(el.children)) {
      if (child.getAttribute('aria-label') === 'Close modal') {
        child.setAttribute('tabindex', '-1');
        child.setAttribute('aria-hidden', 'true');
        return;
      }
    }
  }
}

/** Names the dialog by its title, else by its label, else by its first words. */
function nameDialog(node: HTMLElement, label: string | undefined) {
  const heading = node.querySelector('[role="heading"]');
  if (heading) {
    if (!heading.id) heading.id = `dialog-title-${Math.random().toString(36).slice(2)}`;
    node.setAttribute('aria-labelledby', heading.id);
    node.removeAttribute('aria-label');
    return;
  }
  const text = label ?? (node.textContent ?? '').trim().slice(0, 120);
  if (text) node.setAttribute('aria-label', text);
}

/** The top padding the toolkit gives a dialog that starts with its content. */
function withContentPadding(node: ReactNode): ReactNode {
  return isValidElement<{ style?: StyleProp<ViewStyle> }>(node) && node.type === Dialog.Content
    ? cloneElement(node, { style: [{ paddingTop: 24 }, node.props.style] })
    : node;
}

function DialogLayer({ entry }: { entry: Entry }) {
  const ref = useRef<View>(null);
  useLayoutEffect(() => {
    if (Platform.OS !== 'web') return;
    const node = ref.current as unknown as HTMLElement | null;
    if (!node) return;
    nameDialog(node, entry.options.label);
    hideBackdrop(node);
    const layer = pushLayer(node, () => entry.close(undefined));
    return () => popLayer(layer);
  }, [entry]);
  // Paper's Modal answers the back key itself; a message without it does so here.
  const passThrough = entry.options.passThrough === true && entries[0] === entry;
  useEffect(() => {
    if (!passThrough || Platform.OS === 'web') return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      entry.close(undefined);
      return true;
    });
    return () => sub.remove();
  }, [entry, passThrough]);
  return (
    <View
      ref={ref}
      role="dialog"
      aria-modal
      accessibilityViewIsModal
      aria-label={entry.options.label}
      tabIndex={-1}
      style={styles.layer}
    >
      {withContentPadding(entry.render(entry.close))}
    </View>
  );
}

const styles = StyleSheet.create({
  // Phone width at most, centred: on a tablet a dialog keeps a readable width.
  dialog: { width: '90%', maxWidth: 480, alignSelf: 'center', marginHorizontal: 0 },
  // The toolkit's dialog surface, drawn without its backdrop.
  surface: { borderRadius: 4, overflow: 'hidden', paddingBottom: 0, maxHeight: '90%' },
  passLayer: { ...StyleSheet.absoluteFill, justifyContent: 'center' },
  layer: { flexShrink: 1, outlineStyle: 'none' } as unknown as ViewStyle,
});
