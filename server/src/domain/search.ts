import { sql, type Expression, type Kysely, type SqlBool } from 'kysely';
import type { Database, Engine } from '../db/types.ts';

/** Texts the drop-downs send while nothing is chosen; they filter nothing. */
const PLACEHOLDERS = new Set(['', 'PILIH GOLONGAN', 'PILIH JENIS', 'SEMUA']);

/** The filter value, or null when the field asks for no filter. */
export function filterValue(v: string): string | null {
  const t = v.trim();
  return PLACEHOLDERS.has(t.toUpperCase()) ? null : t;
}

/** `%`, `_` and `!` typed by the user match themselves. */
function likePattern(search: string): string {
  return `%${search.toUpperCase().replace(/[!%_]/g, (c) => `!${c}`)}%`;
}

/** Case-insensitive "contains" on any of the columns, the same on both engines. */
export function containsAny(columns: string[], search: string): Expression<SqlBool> {
  const pattern = likePattern(search);
  return sql<SqlBool>`(${sql.join(
    columns.map((c) => sql`upper(${sql.ref(c)}) like ${pattern} escape '!'`),
    sql` or `,
  )})`;
}

/** Case-insensitive equality. */
function equalsIgnoreCase(column: string, value: string): Expression<SqlBool> {
  return sql<SqlBool>`upper(${sql.ref(column)}) = ${value.toUpperCase()}`;
}

/** Texts this short are looked up in the small-term index, `barang_gram`. */
export const SHORT_TERM = 2;

/**
 * How the catalogue search reads: `index` looks the text up (the page then reads and
 * orders every match, and counting them reads the index only); `walk` tests each item
 * along the name order, which stops after a page when most items match.
 */
type SearchRead = 'index' | 'walk';

/**
 * The catalogue search: names or codes containing the text, case-insensitive. Read by
 * `index`, one- and two-character texts are one range of `barang_gram` (every one- and
 * two-character piece of each item's name and code, kept by triggers); longer ones ask
 * the trigram index: on PostgreSQL pg_trgm serves the `like` itself, on SQLite the FTS5
 * trigram table is asked. Read by `walk`, it is a plain test no index can serve, so that
 * the planner follows the name order.
 */
function catalogueSearch(
  engine: Engine,
  search: string,
  read: SearchRead = 'index',
): Expression<SqlBool> {
  const term = search.toUpperCase();
  if (read === 'walk') {
    const has = engine === 'postgres' ? 'strpos' : 'instr';
    return sql<SqlBool>`(${sql.raw(has)}(upper(${sql.ref('b.nama')}), ${term}) > 0 or ${sql.raw(has)}(upper(${sql.ref('b.kode')}), ${term}) > 0)`;
  }
  if ([...search].length <= SHORT_TERM) {
    return sql<SqlBool>`${sql.ref('b.kode')} in (select g.kode from barang_gram g where g.gram = ${term})`;
  }
  if (engine === 'sqlite') {
    const phrase = `"${search.replace(/"/g, '""')}"`;
    return sql<SqlBool>`${sql.ref('b.rowid')} in (select rowid from barang_fts where barang_fts match ${phrase})`;
  }
  return containsAny(['b.nama', 'b.kode'], search);
}

/** The list's filters on the item table; empty filters and drop-down placeholders filter nothing. */
export function itemFilters(
  input: {
    search: string;
    golongan: string;
    jenis: string;
    merk: string;
    ukuran: string;
  },
  engine: Engine,
  read: SearchRead = 'index',
): Expression<SqlBool>[] {
  const conds: Expression<SqlBool>[] = [];
  const search = input.search.trim();
  if (search) conds.push(catalogueSearch(engine, search, read));
  const golongan = filterValue(input.golongan);
  if (golongan !== null) conds.push(sql<SqlBool>`${sql.ref('b.golongan')} = ${golongan}`);
  const jenis = filterValue(input.jenis);
  if (jenis !== null) conds.push(sql<SqlBool>`${sql.ref('b.jenis')} = ${jenis}`);
  const merk = filterValue(input.merk);
  if (merk !== null) conds.push(equalsIgnoreCase('b.merk', merk));
  const ukuran = filterValue(input.ukuran);
  if (ukuran !== null) conds.push(equalsIgnoreCase('b.ukuran', ukuran));
  return conds;
}

/**
 * The items a search alone matches, read in its index without reading the items (one
 * range of `barang_gram`, or the FTS5 trigram table's matches on SQLite); as many rows as
 * the items `itemFilters` finds, since every item has its rows there and no other.
 * `byName`: the rows are those of `barang_gram`, aliased `b` with the item's name as
 * `b.nama`, so they can be read in name order from a page key on (its `(gram, nama)`
 * index). Undefined when another filter applies or no such index serves it.
 */
export function searchOnlyRows(
  db: Kysely<Database>,
  engine: Engine,
  input: Parameters<typeof itemFilters>[0],
) {
  const search = input.search.trim();
  const others = [input.golongan, input.jenis, input.merk, input.ukuran];
  if (!search || others.some((v) => filterValue(v) !== null)) return undefined;
  if ([...search].length <= SHORT_TERM) {
    return {
      byName: true,
      query: db
        .selectFrom(sql`barang_gram`.as('b'))
        .select(sql.lit(1).as('one'))
        .where(sql<SqlBool>`b.gram = ${search.toUpperCase()}`),
    };
  }
  if (engine !== 'sqlite') return undefined;
  const phrase = `"${search.replace(/"/g, '""')}"`;
  return {
    byName: false,
    query: db
      .selectFrom(sql`barang_fts`.as('f'))
      .select(sql.lit(1).as('one'))
      .where(sql<SqlBool>`barang_fts match ${phrase}`),
  };
}

/**
 * The lists `doc_gram` indexes: stock mutations and opnames ("koreksi/" and the kind),
 * delivery notes, receipts, claims.
 */
type DocumentList = `koreksi/${string}` | 'sj' | 'terima' | 'klaim';

/** The longest piece `doc_gram` keeps of a document's texts. */
const DOC_GRAM = 3;

/** Counting a piece's documents stops here: past it, a piece is common enough. */
const PIECE_CAP = 500;

/** A long text is looked up by this many of its pieces, spread over it; the test does the rest. */
const PIECES = 5;

/**
 * A document search through `doc_gram`, as `g` with the list's order key `g.doc`: one
 * range of it, walked in that order, so a page stops after its rows however many or few
 * of the outlet's documents match. A text of up to three characters is that piece and the
 * range is its matches exactly; a longer one walks the range of the rarest of `PIECES` of
 * its three-character pieces (each counted up to `PIECE_CAP`) and looks its other pieces up beside it, which
 * leaves candidates the caller tests (`exact` false).
 */
export async function documentMatches(
  db: Kysely<Database>,
  kdcust: string,
  list: DocumentList,
  search: string,
) {
  const chars = [...search.toUpperCase()];
  const all =
    chars.length <= DOC_GRAM
      ? [chars.join('')]
      : chars.slice(DOC_GRAM - 1).map((_, i) => chars.slice(i, i + DOC_GRAM).join(''));
  const step = Math.max(1, (all.length - 1) / (PIECES - 1));
  const pieces = [
    ...new Set(
      Array.from({ length: Math.min(PIECES, all.length) }, (_, i) => all[Math.round(i * step)]),
    ),
  ];
  const range = (gram: string) =>
    db
      .selectFrom('doc_gram as g')
      .where('g.kdcust', '=', kdcust)
      .where('g.list', '=', list)
      .where('g.gram', '=', gram);
  let head = pieces[0];
  if (pieces.length > 1) {
    const counts = await sql<{ gram: string; n: number | string }>`${sql.join(
      pieces.map(
        (p) =>
          sql`select ${p} as gram, (select count(*) from (${range(p)
            .select('g.n')
            .limit(PIECE_CAP)}) c) as n`,
      ),
      sql` union all `,
    )}`.execute(db);
    head = counts.rows.reduce((a, b) => (Number(b.n) < Number(a.n) ? b : a)).gram;
  }
  let query = range(head);
  for (const piece of pieces.filter((p) => p !== head)) {
    query = query.where(({ exists, selectFrom }) =>
      exists(
        selectFrom('doc_gram as h')
          .select('h.n')
          .whereRef('h.kdcust', '=', 'g.kdcust')
          .whereRef('h.list', '=', 'g.list')
          .where('h.gram', '=', piece)
          .whereRef('h.doc', '=', 'g.doc'),
      ),
    );
  }
  return { query, exact: chars.length <= DOC_GRAM };
}

/**
 * `g.doc` as a document's key is looked up by. On SQLite a unary plus, so that the page's
 * range on `g.doc` is not carried over to the document's key and the document is found by
 * equality rather than a range of the outlet's documents for each match.
 */
export const matchedDoc = (engine: Engine): Expression<string> =>
  engine === 'sqlite' ? sql<string>`+${sql.ref('g.doc')}` : sql<string>`${sql.ref('g.doc')}`;
