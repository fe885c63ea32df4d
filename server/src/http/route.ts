import type { Transaction } from 'kysely';
import type { z } from 'zod';
import {
  WRITE_PATHS,
  type ApiPath,
  type CentralMenu,
  type MenuName,
  type WritePath,
} from '@cos/contract';
import { WIRE, type FormOf, type JsonInputOf, type WireTable } from '@cos/contract/src/schemas.ts';
import type { Database } from '../db/types.ts';
import type { Config } from '../config.ts';
import type { Db, Engine } from '../db/index.ts';
import type { Reply } from './reply.ts';
import type { AuditRecorder } from './audit.ts';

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
  /** A central user (of the central desk's own row): sees every outlet, no outlet path. */
  pusat: boolean;
  /** The change counters of the outlet, the catalogue and the user's cart, read with the session. */
  changes: { outlet: string; catalogue: string; cart: string };
}

export interface Deps {
  db: Db;
  engine: Engine;
  config: Config;
  /** Injectable clock, so tests can move time. */
  now: () => number;
  /** Counts what the app reports for the operator's metrics, where they are kept. */
  reports?: { stuckReported(path: string): void };
}

export interface Ctx extends Deps {
  user: SessionUser;
}

/**
 * What a read path's reply is made of besides its form and its user: the catalogue
 * (items, their names and prices), the rows of the session's outlet, the user's cart.
 */
export type ReadScope = 'catalogue' | 'outlet' | 'cart';

/** Who may call a session path: any live session, or a session with rights. */
type SessionAccess =
  | { kind: 'session' }
  | { kind: 'menus'; menus: readonly MenuName[] }
  | { kind: 'admin' }
  | { kind: 'central'; menus: readonly CentralMenu[] };

/** A write's transaction: all it stores commits or rolls back with its kept reply. */
export type Trx = Transaction<Database>;

/**
 * What a write path's handler works with: the transaction the pipeline opened for it, and
 * `db` that same transaction, so nothing the write reads or stores is outside it.
 */
export interface WriteCtx extends Ctx {
  trx: Trx;
  /** What the write changed, for the audit trail (kept only when the write succeeds). */
  audit: AuditRecorder;
}

/** What a reply's data is made of: the value its wire reply reads from the text written. */
type DataOf<R> = [JsonInputOf<R>] extends [never]
  ? R extends z.ZodPipe<z.ZodType, infer Json>
    ? '' | JsonInputOf<Json>
    : z.input<R>
  : JsonInputOf<R>;

/** The reply a path's handler answers: its data as the path's wire reply reads it. */
type ReplyFor<P extends ApiPath> = Reply<DataOf<WireTable[P]['reply']>>;

/** The context a path's handler is given: a write's holds its transaction. */
type CtxOf<P extends ApiPath> = P extends WritePath ? WriteCtx : Ctx;

/** A session path's route, declared by its path: its form is the path's fields as read. */
interface RouteBase<P extends ApiPath, S> {
  access: SessionAccess;
  /**
   * The outlet code the request names, to be compared with the session's outlet. By
   * default the form field `kdcust`; paths that carry it elsewhere say where.
   */
  outletOf?: (input: FormOf<P>) => string | undefined;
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
    key(input: FormOf<P>, user: SessionUser): unknown;
    make(ctx: Ctx, input: FormOf<P>): Promise<SharedPart<S>>;
    finish(ctx: Ctx, part: S): Promise<ReplyFor<P>>;
  };
  /**
   * A write's work around its handler, in its transaction (what the audit trail reads
   * before and after it): it calls `run` once and answers what that answers.
   */
  around?: (ctx: WriteCtx, input: FormOf<P>, run: () => Promise<Reply>) => Promise<Reply>;
}

/** A route whose handler needs nothing made before it runs. */
interface PlainRouteSpec<P extends ApiPath, S> extends RouteBase<P, S> {
  before?: undefined;
  handle: (ctx: CtxOf<P>, input: FormOf<P>) => Promise<ReplyFor<P>>;
}

/** A route whose handler is handed what its `before` made. */
interface PreparedRouteSpec<P extends ApiPath, B, S> extends RouteBase<P, S> {
  /**
   * A write's slow work that needs no stored row (a password's hash), done before its
   * transaction opens so that no other write waits on it; `handle` gets what it made.
   */
  before: (ctx: Ctx, input: FormOf<P>) => Promise<B>;
  handle: (ctx: CtxOf<P>, input: FormOf<P>, before: B) => Promise<ReplyFor<P>>;
}

/** The shared part of a reply and about how many bytes it takes kept. */
export interface SharedPart<V = unknown> {
  value: V;
  bytes: number;
}

/** A session request read by its route's fields, with the route's handlers bound to it. */
export interface SessionRequest {
  /** The form as the fields read it (the fields' hash and the kept reply's key are of it). */
  input: Record<string, unknown>;
  /** The outlet the request names, if any. */
  outlet: unknown;
  /**
   * The route's handler, after its `before` work (a write does that before it opens its
   * transaction); a write path's handler is given a `WriteCtx`.
   */
  prepare(ctx: Ctx): Promise<(ctx: Ctx | WriteCtx) => Promise<Reply>>;
  shared?: {
    key(user: SessionUser): unknown;
    make(ctx: Ctx): Promise<SharedPart>;
    finish(ctx: Ctx, part: unknown): Promise<Reply>;
  };
}

/** The form as a route's fields read it: the request, or why the form is refused. */
type Read<R> = { success: true; request: R } | { success: false; error: z.ZodError };

export interface Route {
  path: ApiPath;
  access: SessionAccess;
  /** Whether the pipeline runs the path in a transaction of its own and keeps its reply. */
  write: boolean;
  reads?: readonly ReadScope[];
  /** The path's form schema, for the fields the request log writes. */
  fields: z.ZodType;
  read(form: Record<string, unknown>): Read<SessionRequest>;
}

export interface PublicRoute {
  path: ApiPath;
  access: { kind: 'public' };
  fields: z.ZodType;
  read(form: Record<string, unknown>): Read<{ handle(deps: Deps): Promise<Reply> }>;
}

export type AnyRoute = Route | PublicRoute;

/**
 * Every path's form schema, indexed so that a path's own is typed by the path: a mapped
 * type over the paths is what lets TypeScript follow a generic path into the table.
 */
const FORMS: { readonly [P in ApiPath]: { readonly fields: z.ZodType<FormOf<P>> } } = WIRE;

/**
 * A session path's route: the form is read by the path's own fields and handed, typed
 * by the path, to the handlers; a write path's handler runs in the write's transaction.
 */
export function route<P extends ApiPath, S = never>(path: P, spec: PlainRouteSpec<P, S>): Route;
export function route<P extends ApiPath, B, S = never>(
  path: P,
  spec: PreparedRouteSpec<P, B, S>,
): Route;
// Each call is held to its own path by the declarations above; the body only hands what
// that path's fields read to that same route's handlers.
export function route(
  path: ApiPath,
  spec: PlainRouteSpec<ApiPath, unknown> | PreparedRouteSpec<ApiPath, unknown, unknown>,
): Route {
  const write = WRITE_PATHS.has(path);
  const { fields } = FORMS[path];
  const { shared, outletOf, around } = spec;
  return {
    path,
    access: spec.access,
    write,
    reads: spec.reads,
    fields,
    read(form) {
      const parsed = fields.safeParse(form, { reportInput: true });
      if (!parsed.success) return { success: false, error: parsed.error };
      const input = parsed.data;
      const fieldsRead: Record<string, unknown> = input;
      return {
        success: true,
        request: {
          input: fieldsRead,
          outlet: outletOf ? outletOf(input) : fieldsRead.kdcust,
          prepare: async (ctx) => {
            let run: (c: Ctx | WriteCtx) => Promise<Reply>;
            if (spec.before === undefined) run = (c) => spec.handle(c, input);
            else {
              const { before, handle } = spec;
              const made = await before(ctx, input);
              run = (c) => handle(c, input, made);
            }
            return (c) => (around && 'trx' in c ? around(c, input, () => run(c)) : run(c));
          },
          shared: shared && {
            key: (user) => shared.key(input, user),
            make: (ctx) => shared.make(ctx, input),
            // A part kept under this path's key is one this route's `make` answered.
            finish: (ctx, part) => shared.finish(ctx, part),
          },
        },
      };
    },
  };
}

/** A path anyone may call (login): its handler has no session. */
export function publicRoute<P extends ApiPath>(
  path: P,
  spec: { handle(deps: Deps, input: FormOf<P>): Promise<ReplyFor<P>> },
): PublicRoute {
  const { fields } = FORMS[path];
  return {
    path,
    access: { kind: 'public' },
    fields,
    read(form) {
      const parsed = fields.safeParse(form, { reportInput: true });
      if (!parsed.success) return { success: false, error: parsed.error };
      const input = parsed.data;
      return { success: true, request: { handle: (deps) => spec.handle(deps, input) } };
    },
  };
}

/** A module's routes by their paths. */
export const routesOf = (...routes: AnyRoute[]): Map<ApiPath, AnyRoute> =>
  new Map(routes.map((r) => [r.path, r]));

export const sessionOnly: SessionAccess = { kind: 'session' };
export const menus = (...m: MenuName[]): SessionAccess => ({ kind: 'menus', menus: m });
export const adminOnly: SessionAccess = { kind: 'admin' };
/** A central desk path: central users with one of the menus (their level "1", all). */
export const central = (...m: CentralMenu[]): SessionAccess => ({ kind: 'central', menus: m });
/** A central path of no menu: the central manager (level "1") alone. */
export const centralManager: SessionAccess = { kind: 'central', menus: [] };
