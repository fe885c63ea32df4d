import { createHash } from 'node:crypto';
import { sql, type Insertable, type Kysely } from 'kysely';
import type { Database, Engine } from '../db/types.ts';

// Not the one of db/index.ts: the migration that brings the chain imports this file.
type Db = Kysely<Database>;

/**
 * The ledger's hash chain: one per outlet, over its stock movements and its stock
 * documents (`koreksi` and their lines, `koreksi_line`) together. Each row holds its place (`chain_seq`, 1, 2, ... per
 * outlet) and `chain_hash = SHA-256(previous link's hash ‖ encoding of the row)`, the first
 * link's previous hash being 32 zero bytes. A row taken away or changed by a posting (a
 * correction edited or deleted) leaves its link behind in `ledger_removal`, together with
 * a new link of its own that records the removal, so the chain only ever grows.
 * `ledger_head` holds each outlet's last link. Links are made inside the posting's
 * transaction under the outlet's stock lock.
 *
 * The encoding (never change it: every stored hash depends on it) is the table's name and
 * a newline, then `name=value;` for `chain_seq` and each field in the order listed below.
 * A value is `z` for NULL, `i` and the decimal digits for an integer, `s`, its length in
 * UTF-8 bytes, `:` and the text for a text, each as its column's type (`INTEGERS`), and,
 * for what no column of that type holds, `r` and the shortest decimal text for another
 * number, `b` and lowercase hex for bytes. The auto-numbered `id` is not hashed: the place
 * in the chain identifies a row, and ids are the database's, not the posting's.
 */

/** The fields a link covers, in encoding order. */
const FIELDS = {
  stock_movement: ['kdcust', 'kode', 'nomor', 'cwaktu', 'qty_in', 'qty_out', 'ket'],
  koreksi: ['kdcust', 'nomor', 'tgl', 'user_nama', 'jenis', 'asal', 'created_at'],
  koreksi_line: ['kdcust', 'nomor', 'urut', 'kode', 'qtym', 'qtyk', 'slevel', 'ket'],
  ledger_removal: ['kdcust', 'source', 'row_key', 'removed_seq', 'removed_hash'],
} as const;

/** A table whose rows are links. */
export type ChainTable = keyof typeof FIELDS;
/** The tables whose rows postings add and remove. */
export type ChainSource = Exclude<ChainTable, 'ledger_removal'>;
export const CHAIN_SOURCES: readonly ChainSource[] = ['stock_movement', 'koreksi', 'koreksi_line'];

export const GENESIS = '0'.repeat(64);

/** The fields stored as integers; every other one is text. */
const INTEGERS = new Set([
  'chain_seq',
  'qty_in',
  'qty_out',
  'created_at',
  'urut',
  'qtym',
  'qtyk',
  'slevel',
  'removed_seq',
]);

const text = (v: string) => `s${Buffer.byteLength(v, 'utf8')}:${v}`;

/**
 * A value as its column stores it: a posting may hand an integer column integer text, or
 * a text column a number, and both engines store them converted (SQLite by the column's
 * affinity, PostgreSQL by its type), so the link made at the posting is the one verified
 * from the stored row. A value its column could not have stored so (text in an integer
 * column, put there by hand on SQLite) is encoded as what it is, and fails.
 */
function value(v: unknown, integer: boolean): string {
  if (v === null || v === undefined) return 'z';
  if (typeof v === 'bigint') return integer ? `i${v}` : text(String(v));
  if (typeof v === 'number') {
    if (!integer) return text(String(v));
    return Number.isInteger(v) ? `i${BigInt(v)}` : `r${String(v)}`;
  }
  if (typeof v === 'string') return integer && /^[+-]?\d+$/.test(v) ? `i${BigInt(v)}` : text(v);
  if (v instanceof Uint8Array) return `b${Buffer.from(v).toString('hex')}`;
  // A stored value is one of the above; anything else is encoded so it cannot pass as one.
  return `?${JSON.stringify(v)}`;
}

/** The canonical encoding of a row at its place in the chain. */
export function encodeLink(
  table: ChainTable,
  seq: number | null,
  row: Readonly<Record<string, unknown>>,
): string {
  let out = `${table}\nchain_seq=${value(seq, true)};`;
  for (const f of FIELDS[table]) out += `${f}=${value(row[f], INTEGERS.has(f))};`;
  return out;
}

/** The hash of a link: SHA-256 of the previous hash's bytes and the encoding, hex. */
export function linkHash(previous: string, encoding: string): string {
  return createHash('sha256')
    .update(Buffer.from(previous, 'hex'))
    .update(encoding, 'utf8')
    .digest('hex');
}

interface Head {
  seq: number;
  hash: string;
}

/**
 * The outlet's last link, its row created when the outlet has none yet. Call it under the
 * outlet's stock lock; on PostgreSQL the upsert also locks the head row until the
 * transaction ends, so even a caller that forgot the lock cannot fork the chain.
 */
async function takeHead(trx: Db, kdcust: string): Promise<Head> {
  const row = await trx
    .insertInto('ledger_head')
    .values({ kdcust, seq: 0, hash: GENESIS })
    .onConflict((oc) =>
      oc.column('kdcust').doUpdateSet((eb) => ({ seq: eb.ref('ledger_head.seq') })),
    )
    .returning(['seq', 'hash'])
    .executeTakeFirstOrThrow();
  return { seq: Number(row.seq), hash: row.hash };
}

async function putHead(trx: Db, kdcust: string, head: Head): Promise<void> {
  await trx
    .updateTable('ledger_head')
    .set({ seq: head.seq, hash: head.hash })
    .where('kdcust', '=', kdcust)
    .execute();
}

interface Linked {
  chain_seq: number;
  chain_hash: string;
}

/** Links rows after `head`, moving it on; the rows come back with their places. */
function link<T extends Record<string, unknown>>(
  table: ChainTable,
  head: Head,
  rows: readonly T[],
): (T & Linked)[] {
  return rows.map((r) => {
    head.seq += 1;
    head.hash = linkHash(head.hash, encodeLink(table, head.seq, r));
    return { ...r, chain_seq: head.seq, chain_hash: head.hash };
  });
}

/**
 * The rows of one outlet, in the order given, with their places at the end of its chain.
 * Call it inside the posting's transaction with the outlet's stock lock held, and insert
 * the rows as returned in the same transaction.
 */
export async function chainRows<T extends Record<string, unknown> & { kdcust: string }>(
  trx: Db,
  kdcust: string,
  table: ChainSource,
  rows: readonly T[],
): Promise<(T & Linked)[]> {
  if (!rows.length) return [];
  const head = await takeHead(trx, kdcust);
  const out = link(table, head, rows);
  await putHead(trx, kdcust, head);
  return out;
}

/** Rows per multi-row insert: below SQLite's bound-parameter limit at nine columns. */
const CHUNK = 200;

/** A row about to be deleted or changed, as stored. */
type Stored = Record<string, unknown> & {
  chain_seq: number | null;
  chain_hash: string | null;
};

/**
 * Keeps the links of rows a posting is about to delete or change, each with a new link
 * recording its removal. Call it under the outlet's stock lock, before the rows change.
 * A row outside the chain (put in by hand) has no link to keep; verifying reports it
 * until it is gone.
 */
export async function retireRows(
  trx: Db,
  kdcust: string,
  table: ChainSource,
  rowKey: (row: Stored) => string,
  rows: readonly Stored[],
): Promise<void> {
  const linked = rows.filter((r) => r.chain_seq !== null && r.chain_hash !== null);
  if (!linked.length) return;
  const head = await takeHead(trx, kdcust);
  const removals = link(
    'ledger_removal',
    head,
    linked.map((r) => ({
      kdcust,
      source: table,
      row_key: rowKey(r),
      removed_seq: Number(r.chain_seq),
      removed_hash: r.chain_hash as string,
      removed_fields: encodeLink(table, Number(r.chain_seq), r),
    })),
  );
  for (let i = 0; i < removals.length; i += CHUNK) {
    await trx
      .insertInto('ledger_removal')
      .values(removals.slice(i, i + CHUNK))
      .execute();
  }
  await putHead(trx, kdcust, head);
}

/** Stores a stock document as the next link of its outlet's chain. */
export async function insertDocument(
  trx: Db,
  row: Omit<Insertable<Database['koreksi']>, 'chain_seq' | 'chain_hash'>,
): Promise<void> {
  const [linked] = await chainRows(trx, row.kdcust, 'koreksi', [row]);
  await trx.insertInto('koreksi').values(linked).execute();
}

/** Stores a document's lines, in the order given, as the next links of its outlet's chain. */
export async function insertDocumentLines(
  trx: Db,
  kdcust: string,
  rows: Omit<Insertable<Database['koreksi_line']>, 'chain_seq' | 'chain_hash'>[],
): Promise<void> {
  const linked = await chainRows(trx, kdcust, 'koreksi_line', rows);
  for (let i = 0; i < linked.length; i += CHUNK) {
    await trx
      .insertInto('koreksi_line')
      .values(linked.slice(i, i + CHUNK))
      .execute();
  }
}

/** Deletes a document's lines, keeping their links. */
export async function deleteDocumentLines(trx: Db, kdcust: string, nomor: string): Promise<void> {
  const lines = await trx
    .selectFrom('koreksi_line')
    .selectAll()
    .where('kdcust', '=', kdcust)
    .where('nomor', '=', nomor)
    .orderBy('chain_seq')
    .orderBy('id')
    .execute();
  await retireRows(trx, kdcust, 'koreksi_line', (r) => String(r.id), lines);
  await trx
    .deleteFrom('koreksi_line')
    .where('kdcust', '=', kdcust)
    .where('nomor', '=', nomor)
    .execute();
}

/** Rows per page of the backfill: read, linked and written back in one statement. */
const BACKFILL_PAGE = 500;

/**
 * Links every row not yet in a chain, oldest first, after the outlet's last link: the
 * migration that brings the chain runs it on the rows stored before, and so does a bulk
 * load that writes rows without it. An outlet's documents and movements are taken in time
 * order (a document's creation in the outlet's local time, a movement's `cwaktu`), a
 * document before the movements of its own moment. Runs in pages: memory holds one page
 * of each table.
 */
export async function chainExisting(db: Kysely<unknown>, engine: Engine): Promise<number> {
  const run = async (trx: Db) => {
    // Each outlet's documents are walked in creation order; the index serves only that.
    await sql`create index if not exists koreksi_chain_backfill
      on koreksi (kdcust, created_at, nomor)`.execute(trx);
    const outlets = await sql<{ kdcust: string }>`
      select kdcust from stock_movement where chain_seq is null
      union select kdcust from koreksi where chain_seq is null
      union select kdcust from koreksi_line where chain_seq is null order by kdcust`.execute(trx);
    let total = 0;
    for (const { kdcust } of outlets.rows) total += await chainOutlet(trx, engine, kdcust);
    await sql`drop index koreksi_chain_backfill`.execute(trx);
    return total;
  };
  const trx = db as unknown as Db;
  return trx.isTransaction ? run(trx) : trx.transaction().execute(run);
}

interface Pending {
  table: ChainSource;
  /** Time order key: local time text; a document's has nothing after its milliseconds. */
  at: string;
  key: string | number;
  row: Record<string, unknown>;
  /** A document's lines, linked right after it. */
  lines?: Record<string, unknown>[];
}

const JAKARTA_OFFSET_MS = 7 * 3_600_000;
const localTime = (ms: number) =>
  new Date(ms + JAKARTA_OFFSET_MS).toISOString().replace('T', ' ').replace('Z', '');

async function chainOutlet(trx: Db, engine: Engine, kdcust: string): Promise<number> {
  const docs = pager(async (after: Pending | undefined) => {
    const rows = await trx
      .selectFrom('koreksi')
      .selectAll()
      .where('kdcust', '=', kdcust)
      .$if(after !== undefined, (q) =>
        q.where((eb) =>
          eb(
            eb.refTuple('created_at', 'nomor'),
            '>',
            eb.tuple(Number(after!.row.created_at), String(after!.key)),
          ),
        ),
      )
      .orderBy('created_at')
      .orderBy('nomor')
      .limit(BACKFILL_PAGE)
      .execute();
    // The lines of the page's documents, in one read.
    const lines = new Map<string, Record<string, unknown>[]>();
    if (rows.length) {
      const found = await trx
        .selectFrom('koreksi_line')
        .selectAll()
        .where('kdcust', '=', kdcust)
        .where(
          'nomor',
          'in',
          rows.map((r) => r.nomor),
        )
        .orderBy('nomor')
        .orderBy('urut')
        .orderBy('id')
        .execute();
      for (const l of found) lines.set(l.nomor, [...(lines.get(l.nomor) ?? []), l]);
    }
    return rows.map((r): Pending => ({
      table: 'koreksi',
      at: localTime(Number(r.created_at)),
      key: r.nomor,
      row: r,
      lines: lines.get(r.nomor) ?? [],
    }));
  });
  const moves = pager(async (after: Pending | undefined) => {
    const rows = await trx
      .selectFrom('stock_movement')
      .selectAll()
      .where('kdcust', '=', kdcust)
      .$if(after !== undefined, (q) =>
        q.where((eb) =>
          eb(eb.refTuple('cwaktu', 'id'), '>', eb.tuple(after!.at, Number(after!.key))),
        ),
      )
      .orderBy('cwaktu')
      .orderBy('id')
      .limit(BACKFILL_PAGE)
      .execute();
    return rows.map((r): Pending => ({
      table: 'stock_movement',
      at: r.cwaktu,
      key: r.id,
      row: r,
    }));
  });
  const head = await takeHead(trx, kdcust);
  let done = 0;
  const batch: { table: ChainSource; key: string | number; seq: number; hash: string }[] = [];
  const flush = async (table: ChainSource) => {
    const mine = batch.filter((b) => b.table === table);
    if (!mine.length) return;
    // PostgreSQL types the values by their casts; SQLite would not look the rows up by
    // their key through a cast one, and scanned the table for every statement.
    const keyType = table === 'koreksi' ? sql`text` : sql`bigint`;
    const values = sql.join(
      mine.map((b) =>
        engine === 'postgres'
          ? sql`(cast(${b.key} as ${keyType}), cast(${b.seq} as bigint), ${b.hash})`
          : sql`(${b.key}, ${b.seq}, ${b.hash})`,
      ),
    );
    const where =
      table === 'koreksi'
        ? sql`koreksi.kdcust = ${kdcust} and koreksi.nomor = v.column1`
        : sql`${sql.ref(`${table}.id`)} = v.column1`;
    await sql`update ${sql.table(table)} set chain_seq = v.column2, chain_hash = v.column3
      from (values ${values}) as v where ${where}`.execute(trx);
  };
  const add = (p: Pending) => {
    // Rows linked already are read too (skipping them in the query would keep the
    // database from walking its index in order) and passed over here.
    if (p.row.chain_seq !== null) return;
    const [linked] = link(p.table, head, [p.row]);
    batch.push({ table: p.table, key: p.key, seq: linked.chain_seq, hash: linked.chain_hash });
    done += 1;
  };
  const flushAll = async () => {
    for (const t of CHAIN_SOURCES) await flush(t);
    batch.length = 0;
  };
  for (;;) {
    const [d, m] = [await docs.peek(), await moves.peek()];
    const next = d && (!m || d.at <= m.at) ? await docs.take() : m ? await moves.take() : null;
    if (!next) break;
    add(next);
    for (const row of next.lines ?? []) {
      add({ table: 'koreksi_line', at: next.at, key: Number(row.id), row });
    }
    if (batch.length >= BACKFILL_PAGE) await flushAll();
  }
  // Both engines hold every line to its document, so no line is left out.
  await flushAll();
  await putHead(trx, kdcust, head);
  return done;
}

/** A keyset-paged stream: `load` reads the page after the last item taken. */
function pager<T>(load: (after: T | undefined) => Promise<T[]>) {
  let page: T[] = [];
  let last: T | undefined;
  let ended = false;
  const fill = async () => {
    if (page.length || ended) return;
    page = await load(last);
    if (!page.length) ended = true;
  };
  return {
    async peek(): Promise<T | undefined> {
      await fill();
      return page[0];
    },
    async take(): Promise<T | undefined> {
      await fill();
      const item = page.shift();
      if (item !== undefined) last = item;
      return item;
    },
  };
}
