/**
 * Keyboard focus of modal layers in the browser (dialogs, menus). While a layer is open
 * the focus moves into it and Tab / Shift+Tab cycle inside it; Escape closes the newest
 * layer; when a layer ends the focus goes back to the control that had it when the layer
 * opened, or, when that control is gone, to the title of the screen shown.
 *
 * On a device the platform's own modal handling does this (the back key dismisses), so
 * every function here does nothing without a DOM.
 */

interface ModalLayer {
  node: HTMLElement;
  /** Escape: close the layer as dismissed. */
  onEscape: () => void;
  /** The control that had the focus when the layer opened. */
  opener: Element | null;
  /** The layer the opener belonged to, whose own opener stands in when the opener is gone. */
  parent: ModalLayer | null;
}

const FOCUSABLE =
  'a[href], button, input, select, textarea, [tabindex]:not([tabindex="-1"]), [contenteditable="true"]';

const stack: ModalLayer[] = [];
let listening = false;

const hasDom = () => typeof document !== 'undefined' && typeof window !== 'undefined';

function visible(el: Element): boolean {
  return el.getClientRects().length > 0;
}

/** The controls of a layer a Tab may land on, in document order. */
function focusables(node: HTMLElement): HTMLElement[] {
  return Array.from(node.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) =>
      !el.hasAttribute('disabled') &&
      el.getAttribute('aria-disabled') !== 'true' &&
      el.getAttribute('aria-hidden') !== 'true' &&
      visible(el),
  );
}

function onKeyDown(e: KeyboardEvent) {
  const top = stack[stack.length - 1];
  if (!top || e.defaultPrevented) return;
  // A modal of its own over the layer (the date picker) answers its own keys.
  const target = e.target instanceof Element ? e.target : null;
  const foreign = target?.closest('[aria-modal="true"]');
  if (foreign && !stack.some((l) => l.node === foreign || l.node.contains(foreign))) return;
  if (e.key === 'Escape') {
    e.preventDefault();
    e.stopPropagation();
    top.onEscape();
    return;
  }
  if (e.key !== 'Tab' || e.ctrlKey || e.altKey || e.metaKey) return;
  const list = focusables(top.node);
  const active = document.activeElement;
  const at = active ? list.indexOf(active as HTMLElement) : -1;
  if (list.length === 0) {
    e.preventDefault();
    top.node.focus();
    return;
  }
  // Each Tab is moved here, not left to the browser: its own next stop may be a control
  // outside the layer, or one that a scrolling list drops as soon as it is focused.
  e.preventDefault();
  const inside = active !== null && top.node.contains(active);
  const next =
    !inside || at === -1
      ? e.shiftKey
        ? list.length - 1
        : 0
      : (at + (e.shiftKey ? list.length - 1 : 1)) % list.length;
  list[next].focus();
}

function listen() {
  if (listening || !hasDom()) return;
  listening = true;
  // Capture: a field inside the layer that handles its own keys still lets Tab and
  // Escape act on the layer.
  document.addEventListener('keydown', onKeyDown, true);
}

/** The first control a layer offers: a field to type into first, else its first control. */
function firstControl(node: HTMLElement): HTMLElement | undefined {
  const list = focusables(node);
  return (
    list.find((el) => el.matches('[data-autofocus], [data-autofocus] *')) ??
    list.find((el) => el.matches('input:not([readonly]), textarea')) ??
    list.find((el) => el.matches('select')) ??
    list.find((el) => el.matches('button, [role="button"], [role="menuitem"]')) ??
    list[0]
  );
}

/** Moves the focus into the layer unless it is already there. */
function focusInto(node: HTMLElement): void {
  const active = document.activeElement;
  if (active && node.contains(active) && active !== node) return;
  const target = firstControl(node);
  if (!target) {
    node.focus();
    return;
  }
  target.focus();
  // The app's fields select their whole text on focus, so typing replaces it; a focus
  // given on opening must not wait for the field's own rule to catch up.
  if (target instanceof HTMLInputElement && target.type !== 'checkbox') target.select();
}

/** Opens a layer over the ones open. Returns the layer, to be passed to `popLayer`. */
export function pushLayer(node: HTMLElement, onEscape: () => void): ModalLayer | null {
  if (!hasDom()) return null;
  listen();
  const opener = document.activeElement;
  const parent = [...stack].reverse().find((l) => opener && l.node.contains(opener)) ?? null;
  const layer: ModalLayer = {
    node,
    onEscape,
    opener: opener === document.body ? null : opener,
    parent,
  };
  stack.push(layer);
  focusInto(node);
  return layer;
}

function usable(el: Element | null, within: ModalLayer | undefined): el is HTMLElement {
  return (
    el !== null &&
    el.isConnected &&
    visible(el) &&
    typeof (el as HTMLElement).focus === 'function' &&
    (within ? within.node.contains(el) : true)
  );
}

/** Ends a layer; the focus goes back to its opener, or its opener's opener, or the title. */
export function popLayer(layer: ModalLayer | null): void {
  if (!layer) return;
  const i = stack.indexOf(layer);
  if (i === -1) return;
  stack.splice(i, 1);
  const active = document.activeElement;
  // A layer under another one: closing it does not move the focus out of the top one.
  const top = stack[stack.length - 1];
  if (top && active && top.node.contains(active)) return;
  // With a layer still open beneath, the focus stays in that layer.
  for (let l: ModalLayer | null = layer; l; l = l.parent) {
    if (usable(l.opener, top)) {
      l.opener.focus();
      return;
    }
  }
  if (top) focusInto(top.node);
  else focusScreenTitle();
}

export function openLayerCount(): number {
  return stack.length;
}

const titles = new Set<HTMLElement>();

/** A screen title the focus may be put on (the screen frame registers its own). */
export function registerScreenTitle(node: HTMLElement): () => void {
  titles.add(node);
  return () => {
    titles.delete(node);
  };
}

/**
 * Puts the focus on the title of the screen shown, so that after a screen change the
 * next Tab starts from the top of that screen and never from the page's body.
 */
export function focusScreenTitle(): void {
  if (!hasDom() || stack.length > 0) return;
  const shown = [...titles].filter((t) => t.isConnected && visible(t));
  // The newest screen is the last one mounted and visible.
  const title = shown[shown.length - 1];
  if (title && document.activeElement !== title) title.focus({ preventScroll: true });
}
