import type { z } from 'zod';
import type { ApiPath, MenuName, ModuleName, ActionOf } from '@cos/contract';
import type { Config } from '../config.ts';
import type { Db, Engine } from '../db/index.ts';
import type { Reply } from './reply.ts';

/** The logged-in user a request acts for; always read from the session, never the form. */
export interface SessionUser {
  /** The stored hash of the session this request came with. */
  sessionHash: string;
  userId: number;
  nama: string;
  level: string;
  kdcust: string;
  namacust: string;
  email: string;
  jenishjual: string;
  outletAktif: boolean;
  /** The change counters of the outlet, the catalogue and the user's cart, read with the session. */
  changes: { outlet: string; catalogue: string; cart: string };
}

export interface Deps {
  db: Db;
  engine: Engine;
  config: Config;
  /** Injectable clock, so tests can move time. */
  now: () => number;
}

export interface Ctx extends Deps {
  user: SessionUser;
}

/**
 * What a read path's reply is made of besides its form and its user: the catalogue
 * (items, their names and prices), the rows of the session's outlet, the user's cart.
 */
export type ReadScope = 'catalogue' | 'outlet' | 'cart';

/** Who may call a path: anyone (login), any live session, or a session with rights. */
type Access =
  | { kind: 'public' }
  | { kind: 'session' }
  | { kind: 'menus'; menus: readonly MenuName[] }
  | { kind: 'admin' };

export interface Route<S extends z.ZodType = z.ZodType> {
  fields: S;
  access: Access;
  /**
   * The outlet code the request names, to be compared with the session's outlet. By
   * default the form field `kdcust`; paths that carry it elsewhere say where.
   */
  outletOf?: (input: z.output<S>) => string | undefined;
  /**
   * A read path names the scopes whose rows make its reply; a successful reply is then
   * kept and served again until one of their change counters moves. Every table it reads
   * must move one of them, and the reply must follow from the form, the session and
   * those rows alone (not the clock).
   */
  reads?: readonly ReadScope[];
  /**
   * A reply shared by many users but for a part of each user's own (the catalogue page
   * of an outlet and price level, with the user's cart over it): `make` answers the shared
   * part, kept once under `key` and the scopes of `reads`; `finish` makes the reply of it
   * for the user, on every request, kept or not. `handle` must answer what `finish` of
   * `make` answers.
   */
  shared?: {
    key(input: z.output<S>, user: SessionUser): unknown;
    make(ctx: Ctx, input: z.output<S>): Promise<SharedPart>;
    finish(ctx: Ctx, part: unknown): Promise<Reply>;
  };
  handle(ctx: Ctx, input: z.output<S>): Promise<Reply>;
}

/** The shared part of a reply and about how many bytes it takes kept. */
export interface SharedPart {
  value: unknown;
  bytes: number;
}

export interface PublicRoute<S extends z.ZodType = z.ZodType> {
  fields: S;
  access: { kind: 'public' };
  handle(deps: Deps, input: z.output<S>): Promise<Reply>;
}

export type AnyRoute = Route | PublicRoute;

type ModuleRoutes<M extends ModuleName> = Partial<Record<ActionOf<M>, AnyRoute>>;

/** Keeps each field schema's inferred type attached to its handler. */
export function route<S extends z.ZodType>(r: Route<S>): Route {
  return r as unknown as Route;
}
export function publicRoute<S extends z.ZodType>(r: PublicRoute<S>): AnyRoute {
  return r as unknown as AnyRoute;
}

export function modulePaths<M extends ModuleName>(
  module: M,
  routes: ModuleRoutes<M>,
): Map<ApiPath, AnyRoute> {
  const out = new Map<ApiPath, AnyRoute>();
  for (const [action, r] of Object.entries(routes) as [string, AnyRoute][]) {
    out.set(`/${module}/${action}` as ApiPath, r);
  }
  return out;
}

export const sessionOnly: Access = { kind: 'session' };
export const menus = (...m: MenuName[]): Access => ({ kind: 'menus', menus: m });
export const adminOnly: Access = { kind: 'admin' };
