import type { DpoRecord, IsiBoxRecord, KoreksiListRecord } from '@cos/contract';
import {
  CommonActions,
  StackActions,
  createNavigationContainerRef,
  useRoute,
  type RouteProp,
} from '@react-navigation/native';

import { isRouteName, screenFacts, type RouteName } from './screen_table';

export type { RouteName } from './screen_table';

/**
 * The route table's names and their arguments. Records handed over as arguments are
 * plain objects; a route that closes with a value is opened with `pushForResult`.
 */
type RouteArgs = Record<string, unknown> | undefined;

/** A stored document handed from its list to its form: the form reads `nomor` and `tgl`. */
type StoredDocumentArg = Pick<KoreksiListRecord, 'nomor' | 'tgl'> & Partial<KoreksiListRecord>;

/** What the order detail hands to the edit form. */
export interface EditOrderArg {
  nomor: string;
  tgl: string;
  golongan: string;
  keterangan: string;
}

/** An order as its history row shows it: date "dd/MM/yyyy", number, amount formatted. */
export interface OrderDetailArg {
  tanggal: string;
  nomor: string;
  total: string;
}

/** The arguments of the routes that take any; every other route of the table takes none. */
interface RouteArgsOf {
  '/insert_mutasistok': StoredDocumentArg | undefined;
  '/mutasistok_listbarang': RouteArgs;
  '/insert_stokopname': StoredDocumentArg | undefined;
  '/scan_penerimaan_barang': RouteArgs;
  /** The box's content records (`listIsiBox`), fetched by the scan or the list. */
  '/insert_penerimaan_barang': { listIsiBox: IsiBoxRecord[] };
  /** The supplier's delivery lines of one order line (the DPO reply's array). */
  '/penerimaan_barang_from_supp': { listDpo: DpoRecord[] };
  /** The order's header, from its detail; the form says so when it is missing. */
  '/form_edit_order': EditOrderArg | undefined;
  /** Opened directly from the catalogue, not by a route name of the table. */
  ProductDetail: { kode: string; nama: string };
  /** Opened directly from the order history: the three texts its table shows. */
  OrderDetail: OrderDetailArg;
  /** Opened directly from the goods receipt list for one delivery note. */
  SuratJalanDetail: { nomor: string; tgl: string };
  /** Opened from the central desk's incoming orders for one order. */
  CentralOrderDetail: { nomor: string };
}

export type RootParamList = {
  [R in RouteName]: R extends keyof RouteArgsOf ? RouteArgsOf[R] : undefined;
};

export const navigationRef = createNavigationContainerRef<RootParamList>();

/**
 * The arguments a routed screen was opened with, typed by its route's name. Undefined when
 * the screen is drawn without any (a test, or a route opened with none).
 *
 *   const arg = useRouteParams('/insert_stokopname');
 */
export function useRouteParams<R extends RouteName>(
  _name: R,
): Readonly<RootParamList[R]> | undefined {
  return useRoute<RouteProp<RootParamList, R>>().params;
}

/** The `route` prop of a screen that is also drawn inline with its arguments as props. */
export interface RoutedProps<R extends RouteName> {
  route?: { params?: RootParamList[R] };
}

/** How a route opened for a result was left. */
export type NavOutcome<T = unknown> =
  | { kind: 'value'; value: T }
  /** Closed without a value: the back arrow, the browser's back, a logout, a rebuilt stack. */
  | { kind: 'closed' }
  /** The route replaced itself by another one (a form that saved and shows its list). */
  | { kind: 'replaced' };

interface Waiter {
  settle: (outcome: NavOutcome) => void;
  /** Route keys that were live before the push: the new top key is the opened route's. */
  before: Set<string>;
}

// Pushed routes whose key is not known yet: the container reports the new state later.
const unbound: Waiter[] = [];
const waiters = new Map<string, Waiter>();
const outcomes = new Map<string, NavOutcome>();

function ready(): boolean {
  return navigationRef.isReady();
}

export function currentRouteKey(): string | undefined {
  return ready() ? navigationRef.getCurrentRoute()?.key : undefined;
}

/** Opens a route above the current one. */
export function push<R extends RouteName>(name: R, params?: RootParamList[R]): void {
  if (ready()) navigationRef.dispatch(StackActions.push(name, params as object | undefined));
}

/**
 * Opens a route and resolves with how it was left: the value it closed with (`pop(v)`),
 * closed without one, or replaced by another route.
 */
export function openForResult<T = unknown, R extends RouteName = RouteName>(
  name: R,
  params?: RootParamList[R],
): Promise<NavOutcome<T>> {
  return new Promise((resolve) => {
    if (!ready()) return resolve({ kind: 'closed' });
    unbound.push({ settle: resolve as (o: NavOutcome) => void, before: liveKeys() });
    navigationRef.dispatch(StackActions.push(name, params as object | undefined));
    bindOpened();
  });
}

/**
 * Opens a route and resolves with the value it closes with (undefined when it is left
 * any other way, e.g. the browser's back button).
 */
export async function pushForResult<T = unknown, R extends RouteName = RouteName>(
  name: R,
  params?: RootParamList[R],
): Promise<T | undefined> {
  const outcome = await openForResult<T, R>(name, params);
  return outcome.kind === 'value' ? outcome.value : undefined;
}

/** The value with which a screen tells the one below that its list changed. */
export const REFRESH = 'refresh';

/** Whether the screen below must load again after the opened one was left this way. */
export function needsReload(outcome: NavOutcome): boolean {
  if (outcome.kind === 'value') return outcome.value === REFRESH;
  // A screen that replaced itself finished its work (saved, deleted) and moved on.
  return outcome.kind === 'replaced';
}

/**
 * Opens a screen for a result and runs `reload` when it comes back with "refresh" (or
 * replaced itself after saving). Resolves with the outcome, after the reload.
 *
 *   onRowPress={(row) => openAndReload('/insert_mutasistok', row, list.loadFirst)}
 */
export async function openAndReload<R extends RouteName>(
  name: R,
  params: RootParamList[R],
  reload: () => unknown,
): Promise<NavOutcome> {
  const outcome = await openForResult(name, params);
  if (needsReload(outcome)) await reload();
  return outcome;
}

/** Closes the current route, handing `result` to whoever opened it for a result. */
export function pop(result?: unknown): void {
  if (!ready()) return;
  bindOpened();
  const key = currentRouteKey();
  if (key && waiters.has(key) && result !== undefined) {
    outcomes.set(key, { kind: 'value', value: result });
  }
  if (navigationRef.canGoBack()) {
    navigationRef.dispatch(StackActions.pop());
    return;
  }
  // Nothing below (a landing, a reloaded page): back goes to where the screen belongs.
  const name = navigationRef.getCurrentRoute()?.name;
  const up = name !== undefined && isRouteName(name) ? parentRoute(name) : undefined;
  if (up) resetTo(up);
  else settleGone();
}

/**
 * Where a screen belongs: a form, a detail or a picker screen under the list it is opened
 * from; every other screen under the catalogue, the home screen. None for the catalogue
 * and the login.
 */
function parentRoute(name: RouteName): RouteName | undefined {
  if (name === '/main' || name === '/login') return undefined;
  return screenFacts(name).list ?? '/main';
}

/**
 * A form that saved shows its list: back to that list when it is below (the screens in
 * between are done too, and whoever opened them reloads), else the list in the form's place.
 * Back from the list then leaves it, instead of finding a second copy of it.
 */
export function showList<R extends RouteName>(name: R): void {
  if (!ready()) return;
  bindOpened();
  const routes = navigationRef.getRootState()?.routes ?? [];
  let at = -1;
  for (let i = routes.length - 2; i >= 0; i--) {
    if (routes[i].name === name) {
      at = i;
      break;
    }
  }
  if (at < 0) {
    replace(name);
    return;
  }
  for (const r of routes.slice(at + 1)) {
    if (waiters.has(r.key) && !outcomes.has(r.key)) outcomes.set(r.key, { kind: 'replaced' });
  }
  navigationRef.dispatch(StackActions.pop(routes.length - 1 - at));
}

/** Replaces the current route. */
export function replace<R extends RouteName>(name: R, params?: RootParamList[R]): void {
  if (ready()) replaceTop(name, params as object | undefined);
}

/** Replaces the current route by a fresh opening of itself, with the same arguments. */
export function reopenCurrent(): void {
  const r = ready() ? navigationRef.getCurrentRoute() : undefined;
  if (r) replaceTop(r.name, r.params);
}

function replaceTop(name: string, params: object | undefined): void {
  bindOpened();
  const key = currentRouteKey();
  if (key && waiters.has(key) && !outcomes.has(key)) outcomes.set(key, { kind: 'replaced' });
  navigationRef.dispatch(StackActions.replace(name, params));
}

/** Removes every route and shows `name` as the only one. */
export function resetTo<R extends RouteName>(name: R, params?: RootParamList[R]): void {
  if (!ready()) return;
  navigationRef.dispatch(
    CommonActions.reset({ index: 0, routes: [{ name, params: params as object | undefined }] }),
  );
}

export function canPop(): boolean {
  return ready() && navigationRef.canGoBack();
}

/** Route names from the bottom of the stack to the top. */
export function stackNames(): string[] {
  if (!ready()) return [];
  return navigationRef.getRootState()?.routes.map((r) => r.name) ?? [];
}

function liveKeys(): Set<string> {
  const keys = new Set<string>();
  if (ready()) for (const r of navigationRef.getRootState()?.routes ?? []) keys.add(r.key);
  return keys;
}

/** Gives each pushed route its waiter, once the route is in the state. */
function bindOpened(): void {
  if (!unbound.length || !ready()) return;
  const routes = navigationRef.getRootState()?.routes ?? [];
  const top = routes[routes.length - 1];
  if (!top) return;
  for (const w of [...unbound]) {
    if (w.before.has(top.key) || waiters.has(top.key)) continue;
    unbound.splice(unbound.indexOf(w), 1);
    waiters.set(top.key, w);
  }
}

/** Settles the waiters of routes that are gone; the container calls it on every change. */
export function settleGone(): void {
  bindOpened();
  const live = liveKeys();
  for (const [key, w] of [...waiters]) {
    if (live.has(key)) continue;
    waiters.delete(key);
    const outcome = outcomes.get(key) ?? { kind: 'closed' };
    outcomes.delete(key);
    w.settle(outcome);
  }
}

/**
 * Closes the top `closes` routes and replaces the one then on top by `name`, in one step
 * (a form leaving to a freshly loaded list). With fewer routes below, `name` is shown alone.
 */
export function closeAndReplace<R extends RouteName>(
  closes: number,
  name: R,
  params?: RootParamList[R],
): void {
  if (!ready()) return;
  bindOpened();
  const routes = navigationRef.getRootState()?.routes ?? [];
  const kept = routes.slice(0, Math.max(0, routes.length - closes - 1));
  navigationRef.dispatch(
    CommonActions.reset({
      index: kept.length,
      routes: [
        ...kept.map((r) => ({ key: r.key, name: r.name, params: r.params })),
        { name, params },
      ],
    }),
  );
}

// The screen shown first after start-up or after a login is the user's landing: when their
// level may not open it, it gives way to the first screen they may open.
let landingKey: string | undefined;
let landingNext = false;

/** The route that the next change of the stack shows is a landing (a login's first screen). */
export function expectLanding(): void {
  landingNext = true;
}

/** The route shown now is a landing (the first screen of a start-up or a page load). */
export function markLanding(): void {
  landingKey = currentRouteKey();
  landingNext = false;
}

/** The container calls it on every change of its state. */
export function noteLanding(): void {
  if (landingNext) markLanding();
}

/** True once, for the landing route's key: that screen then decides where the user lands. */
export function takeLanding(key: string): boolean {
  if (landingKey === undefined || key !== landingKey) return false;
  landingKey = undefined;
  return true;
}
