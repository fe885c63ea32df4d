import { sql, type Kysely } from 'kysely';
import type { Engine } from './types.ts';

/**
 * Kept figures of the paged lists, in `list_stat(scope, list, n)`:
 * - `(scope, '#')` is the scope's change counter: every insert, update or delete of a row a
 *   list of that scope reads moves it on. Counts of filtered lists are cached against it, so
 *   a cached count is exact as long as the counter read in the same request is unchanged,
 *   whichever service process made the change.
 * - `(scope, list)` is the number of rows of an unfiltered list, kept by the same statement
 *   that changes the rows, so it needs no counting at all.
 * Scopes are outlet codes; the catalogue's scope is ''. Triggers keep both, so no writer
 * can forget them and they commit or roll back with the write.
 */
export const CATALOGUE_SCOPE = '';
export const VERSION_LIST = '#';

interface Watched {
  table: string;
  /** The row's scope, with `R` standing for the row (NEW, OLD or a transition table alias). */
  scope: (r: string) => string;
  /** The row's counted list, or null when only the change counter follows the table. */
  list: ((r: string) => string) | null;
  /** Whether an update can move a row from one counted list to another. */
  listMoves?: boolean;
  /** Columns whose update changes what a list shows; all when absent. */
  updateOf?: string[];
}

const WATCHED: Watched[] = [
  { table: 'stock_movement', scope: (r) => `${r}.kdcust`, list: () => `'movement'` },
  { table: 'stock_balance', scope: (r) => `${r}.kdcust`, list: () => `'balance'` },
  { table: 'order_header', scope: (r) => `${r}.kdcust`, list: () => `'order'` },
  {
    table: 'koreksi',
    scope: (r) => `${r}.kdcust`,
    list: (r) => `'koreksi/' || ${r}.jenis`,
    listMoves: true,
  },
  {
    table: 'penerimaan',
    scope: (r) => `${r}.kdcust`,
    list: (r) => `'penerimaan/' || ${r}.jenis`,
    listMoves: true,
  },
  { table: 'app_user', scope: (r) => `${r}.kdcust`, list: () => `'user'` },
  { table: 'surat_jalan', scope: (r) => `${r}.kdcust`, list: null },
  { table: 'koreksi_line', scope: (r) => `${r}.kdcust`, list: null },
  { table: 'barang', scope: () => `''`, list: () => `'barang'` },
];

const upsertSqlite = (scope: string, list: string, d: number) =>
  `insert into list_stat (scope, list, n) values (${scope}, ${list}, ${d})
     on conflict (scope, list) do update set n = n + excluded.n;`;

function sqliteTriggers(w: Watched): string[] {
  const t = w.table;
  const out: string[] = [];
  const ins = [upsertSqlite(w.scope('NEW'), `'#'`, 1)];
  const del = [upsertSqlite(w.scope('OLD'), `'#'`, 1)];
  if (w.list) {
    ins.push(upsertSqlite(w.scope('NEW'), w.list('NEW'), 1));
    del.push(upsertSqlite(w.scope('OLD'), w.list('OLD'), -1));
  }
  out.push(`create trigger list_stat_${t}_ins after insert on ${t} begin ${ins.join(' ')} end`);
  out.push(`create trigger list_stat_${t}_del after delete on ${t} begin ${del.join(' ')} end`);
  const of = w.updateOf ? ` of ${w.updateOf.join(', ')}` : '';
  out.push(
    `create trigger list_stat_${t}_upd after update${of} on ${t} begin ${upsertSqlite(w.scope('NEW'), `'#'`, 1)} end`,
  );
  if (w.list && w.listMoves) {
    out.push(
      `create trigger list_stat_${t}_move after update on ${t}
         when ${w.list('OLD')} is not ${w.list('NEW')} begin
         ${upsertSqlite(w.scope('OLD'), w.list('OLD'), -1)}
         ${upsertSqlite(w.scope('NEW'), w.list('NEW'), 1)} end`,
    );
  }
  return out;
}

/**
 * PostgreSQL: statement-level triggers over the transition tables, one upsert per statement
 * whatever the number of rows; the rows are taken in key order so that two writers lock
 * the same figures in the same order.
 */
function postgresTriggers(w: Watched): string[] {
  const t = w.table;
  const part = (rows: string, sign: number) => {
    const parts = [`select ${w.scope('r')} as scope, '#' as list, 1 as d from ${rows} r`];
    if (w.list) parts.push(`select ${w.scope('r')}, ${w.list('r')}, ${sign} from ${rows} r`);
    return parts;
  };
  const fn = (op: string, parts: string[]) => `
    create function list_stat_${t}_${op}() returns trigger language plpgsql as $$
    begin
      insert into list_stat (scope, list, n)
        select scope, list, sum(d) from (${parts.join(' union all ')}) x
        group by scope, list having sum(d) <> 0 or list = '#' order by scope, list
        on conflict (scope, list) do update set n = list_stat.n + excluded.n;
      return null;
    end $$`;
  const trig = (op: string, event: string, refs: string) =>
    `create trigger list_stat_${t}_${op} after ${event} on ${t} referencing ${refs}
       for each statement execute function list_stat_${t}_${op}()`;
  return [
    fn('ins', part('new_rows', 1)),
    trig('ins', 'insert', 'new table as new_rows'),
    fn('del', part('old_rows', -1)),
    trig('del', 'delete', 'old table as old_rows'),
    fn('upd', [...part('new_rows', 1), ...(w.list ? part('old_rows', -1).slice(1) : [])]),
    trig('upd', 'update', 'old table as old_rows new table as new_rows'),
  ];
}

/** Creates the triggers that keep the figures of these tables. */
async function watchTables(db: Kysely<unknown>, engine: Engine, watched: Watched[]) {
  for (const w of watched) {
    for (const stmt of engine === 'postgres' ? postgresTriggers(w) : sqliteTriggers(w)) {
      await sql.raw(stmt).execute(db);
    }
  }
}

export async function createListStats(db: Kysely<unknown>, engine: Engine): Promise<void> {
  await db.schema
    .createTable('list_stat')
    .addColumn('scope', 'text', (c) => c.notNull())
    .addColumn('list', 'text', (c) => c.notNull())
    .addColumn('n', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('list_stat_pk', ['scope', 'list'])
    .execute();
  // The figures of rows already there.
  for (const w of WATCHED) {
    if (!w.list) continue;
    await sql
      .raw(
        `insert into list_stat (scope, list, n)
         select ${w.scope('r')}, ${w.list('r')}, count(*) from ${w.table} r
         group by 1, 2`,
      )
      .execute(db);
  }
  await watchTables(db, engine, WATCHED);
}

/**
 * A user's cart has a change counter of its own, so that one cart's changes leave the
 * others' pages: its scope as SQL, of a user id column, for the triggers and the session
 * lookup.
 */
export const cartScopeSql = (userIdColumn: string) => `'user/' || ${userIdColumn}`;

/**
 * Tables that no paged list counts but that kept replies read: a change to a cart line
 * moves its user's cart counter, one to an order line its outlet's counter. An order line
 * names its outlet through its order; a line whose order is already gone moves the
 * catalogue's counter, which only costs a kept reply or two.
 */
const REPLY_WATCHED: Watched[] = [
  { table: 'cart_line', scope: (r) => cartScopeSql(`${r}.user_id`), list: null },
  {
    table: 'order_line',
    scope: (r) => `coalesce((select h.kdcust from order_header h where h.nomor = ${r}.nomor), '')`,
    list: null,
  },
];

export const watchReplyTables = (db: Kysely<unknown>, engine: Engine) =>
  watchTables(db, engine, REPLY_WATCHED);

/** The scope of an outlet's audit trail: its own counter, so that writes leave the outlet's. */
export const auditScope = (kdcust: string) => `audit/${kdcust}`;

/** The audit trail's figures: its row count and change counter per outlet. */
export const watchAuditTrail = (db: Kysely<unknown>, engine: Engine) =>
  watchTables(db, engine, [
    { table: 'audit_trail', scope: (r) => `'audit/' || ${r}.kdcust`, list: () => `'audit'` },
  ]);
