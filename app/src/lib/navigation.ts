import {
  CommonActions,
  StackActions,
  createNavigationContainerRef,
} from '@react-navigation/native';

/**
 * The route table's names and their arguments. Records handed over as arguments are
 * plain objects; a route that closes with a value is opened with `pushForResult`.
 */
export type RouteArgs = Record<string, unknown> | undefined;

export type RootParamList = {
  '/login': undefined;
  '/main': undefined;
  '/cart': undefined;
  '/history': undefined;
  '/user': undefined;
  '/setlevel': undefined;
  '/mutasistok': undefined;
  '/insert_mutasistok': RouteArgs;
  '/mutasistok_listbarang': RouteArgs;
  '/kartus': undefined;
  '/stokopname': undefined;
  '/insert_stokopname': RouteArgs;
  '/penerimaan_barang': undefined;
  '/scan_penerimaan_barang': RouteArgs;
  '/insert_penerimaan_barang': RouteArgs;
  '/penerimaan_barang_from_supp': RouteArgs;
  '/form_edit_order': RouteArgs;
  '/inventory': undefined;
  /** Opened directly from the catalogue, not by a route name of the table. */
  ProductDetail: RouteArgs;
};

export type RouteName = keyof RootParamList;

export const navigationRef = createNavigationContainerRef<RootParamList>();

const resolvers = new Map<string, (value: unknown) => void>();
const results = new Map<string, unknown>();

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
 * Opens a route and resolves with the value it closes with (undefined when it is left
 * any other way, e.g. the browser's back button).
 */
export function pushForResult<T = unknown, R extends RouteName = RouteName>(
  name: R,
  params?: RootParamList[R],
): Promise<T | undefined> {
  return new Promise((resolve) => {
    if (!ready()) return resolve(undefined);
    navigationRef.dispatch(StackActions.push(name, params as object | undefined));
    const key = currentRouteKey();
    if (key) resolvers.set(key, resolve as (v: unknown) => void);
    else resolve(undefined);
  });
}

/** Closes the current route, handing `result` to whoever opened it with `pushForResult`. */
export function pop(result?: unknown): void {
  if (!ready()) return;
  const key = currentRouteKey();
  if (key && resolvers.has(key)) results.set(key, result);
  if (navigationRef.canGoBack()) navigationRef.dispatch(StackActions.pop());
  else settleGone();
}

/** Replaces the current route. */
export function replace<R extends RouteName>(name: R, params?: RootParamList[R]): void {
  if (ready()) navigationRef.dispatch(StackActions.replace(name, params as object | undefined));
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

/** Settles the waiters of routes that are gone; the container calls it on every change. */
export function settleGone(): void {
  const live = liveKeys();
  for (const [key, resolve] of [...resolvers]) {
    if (live.has(key)) continue;
    resolvers.delete(key);
    const value = results.get(key);
    results.delete(key);
    resolve(value);
  }
}
