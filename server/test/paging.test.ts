/*
 * Checks that list pages stay cheap on a large database and still show the right rows and page
 * numbers. The setup fills one database, on SQLite in memory or in a PostgreSQL schema of its own,
 * and starts the app on it. The first group records the SQL behind each page request and inspects
 * its query plan; the others compare pages with answers read straight from the tables. The tests
 * share this data and some leave changes behind, so expected results are computed from the tables
 * at that moment, not fixed in advance.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, describe, it } from '../../scripts/node_test.ts';
import { sql } from 'kysely';
import type { FastifyInstance } from 'fastify';
import { loadConfig } from '../src/config.ts';
import { dropSchema, openDatabase, type OpenDb } from '../src/db/index.ts';
import { AHEAD_PAGES, forgetCounts, keysetPage, listFigures } from '../src/http/paging.ts';
import { CATALOGUE_SCOPE } from '../src/db/liststats.ts';
import { hashPassword } from '../src/domain/password.ts';
import { KIND } from '../src/domain/koreksi.ts';
import { JENIS_SJ, SJ_DIKIRIM } from '../src/modules/penerimaan/boxes.ts';
import { seedOutletRights } from '../src/seed/outlets.ts';
import { PASSWORD, TEST_EPOCH, buildTestApp, login, post } from './helpers.ts';

/*
 * A database shaped like one in use: many outlets, each with its ledger, orders and
 * documents, and a catalogue far larger than a page, so the planners choose as they would
 * there. Every query a list page runs is then explained.
 */
const OUTLETS = 150;
/**
 * At 20 rows a page this makes 1000 pages of catalogue.
 */
const ITEMS = 20000;
const MOVEMENTS = 200;
// Enough documents of each kind for three pages of opnames (every third correction).
const DOCS = 130;
/**
 * Must equal the PAGE_SIZE passed to loadConfig in the setup, because the expected page numbers
 * are computed from it.
 */
const PAGE = 20;
const GROUPS = ['MINUMAN', 'BAHAN BAKU', 'FROZEN', 'KEMASAN', 'BUMBU', 'SNACK', 'SAYUR', 'DAGING'];
/**
 * Items take their word by number modulo 10, so the last digit decides it: numbers ending in 3 are
 * SUSU, those ending in 9 are KEJU. Several searches below rely on this to know how many rows
 * match.
 */
const WORDS = ['KOPI', 'TEH', 'GULA', 'SUSU', 'TEPUNG', 'MINYAK', 'SIRUP', 'KECAP', 'SAOS', 'KEJU'];
/**
 * Two digits are a minimum width: outlets run from PG01 to PG99 and on to PG150. The home outlet's
 * code PG01 is not the start of any other code.
 */
const outlet = (o: number) => `PG${String(o).padStart(2, '0')}`;
const HOME = outlet(1);

let opened: OpenDb;
let app: FastifyInstance;
let schema: string | undefined;
let sid: string;
/**
 * Null means that queries are not recorded; a test sets an array to start and null to stop.
 */
let seen: string[] | null = null;

/**
 * Inserts 200 rows per statement, one statement after another, which keeps the number of bound
 * parameters per statement bounded. An empty list runs no statement at all.
 */
async function chunked<T>(rows: T[], insert: (part: T[]) => Promise<unknown>) {
  for (let i = 0; i < rows.length; i += 200) await insert(rows.slice(i, i + 200));
}

before(async () => {
  const pgUrl = process.env.TEST_DATABASE_URL;
  // On PostgreSQL each run gets a schema with a random name, so runs sharing a server do not meet;
  // after drops it again. SQLite needs none, as its memory database ends with the connection.
  schema = pgUrl ? `t_${randomBytes(6).toString('hex')}` : undefined;
  const url = pgUrl || 'sqlite::memory:';
  opened = await openDatabase(url, {
    schema,
    // Query and parameters are kept together as one JSON text, so that repeated queries can be
    // dropped by comparing texts and both parts can be read back for the explain.
    onQuery: (q, params) => {
      if (seen) seen.push(JSON.stringify([q, params]));
    },
  });
  const db = opened.db;
  // Numbers are padded to five digits so that text order equals number order. Item 42, for
  // example, is K00042, GULA 00042, in group FROZEN (42 modulo 8 is 2).
  const items = Array.from({ length: ITEMS }, (_, i) => ({
    kode: `K${String(i).padStart(5, '0')}`,
    nama: `${WORDS[i % WORDS.length]} ${String(i).padStart(5, '0')}`,
    golongan: GROUPS[i % GROUPS.length],
  }));
  await chunked(items, (part) =>
    db
      .insertInto('barang')
      .values(part as never)
      .execute(),
  );
  // Password hashing is slow by design, so one hash is made and shared by the ADMIN of each
  // outlet.
  const hash = await hashPassword(PASSWORD);
  for (let o = 1; o <= OUTLETS; o++) {
    const kdcust = outlet(o);
    await db
      .insertInto('outlet')
      .values({ kdcust, namacust: kdcust, email: `${kdcust}@X.ID`, jenishjual: '1' } as never)
      .execute();
    await seedOutletRights(db, kdcust);
    await db
      .insertInto('app_user')
      .values({
        kdcust,
        nama: 'ADMIN',
        password_hash: hash,
        level: '1',
        aktif: 1,
        created_at: 0,
      } as never)
      .execute();
    // Gives each outlet 200 items, a different set for neighbouring outlets. For outlet 1 they are
    // items 99, 199, 299 and so on; all end in 9, so all are KEJU, and the balances search for
    // "keju" fills ten pages.
    const stocked = items.filter((_, i) => (i + o) % 100 === 0);
    await chunked(stocked, (part) =>
      db
        .insertInto('stock_balance')
        .values(part.map((it) => ({ kdcust, kode: it.kode, nama: it.nama, qty: 5 })) as never)
        .execute(),
    );
    // The padded counter after # makes each cwaktu distinct within the outlet and sortable as
    // text, which the stock card needs to continue from the last row of a page.
    const moves = Array.from({ length: MOVEMENTS }, (_, i) => ({
      kdcust,
      kode: stocked[i % stocked.length].kode,
      nomor: `D${i}`,
      cwaktu: `2026-01-01 00:00:00#${String(i).padStart(10, '0')}`,
      qty_in: 1,
    }));
    await chunked(moves, (part) =>
      db
        .insertInto('stock_movement')
        .values(part as never)
        .execute(),
    );
    const docs = Array.from({ length: DOCS }, (_, i) => i);
    // Spreads documents over the tenth of each month by number modulo 12. Of an outlet's 130
    // orders, 108 fall in March or later, so the list of a period still has several pages.
    const day = (i: number) => `2026-${String(1 + (i % 12)).padStart(2, '0')}-10`;
    await chunked(docs, (part) =>
      db
        .insertInto('order_header')
        .values(
          part.map((i) => ({
            nomor: `PS/${kdcust}/${String(i).padStart(5, '0')}`,
            kdcust,
            tgl: day(i),
            waktu: 0,
            pemesan: 'ADMIN',
            golongan: 'MINUMAN',
          })) as never,
        )
        .execute(),
    );
    // Numbers divisible by 3 become opnames, the others mutations: 44 and 86 per outlet. At 20 a
    // page, 44 just reaches the three pages that the plan test asks for.
    await chunked(docs, (part) =>
      db
        .insertInto('koreksi')
        .values(
          part.map((i) => ({
            nomor: `KR/${kdcust}/${String(i).padStart(5, '0')}`,
            kdcust,
            tgl: day(i),
            user_nama: 'ADMIN',
            jenis: i % 3 ? KIND.MUTASI : KIND.OPNAME,
            created_at: 0,
          })) as never,
        )
        .execute(),
    );
    await chunked(docs, (part) =>
      db
        .insertInto('surat_jalan')
        .values(
          part.map((i) => ({
            nomor: `SJ${kdcust}${String(i).padStart(6, '0')}`,
            kdcust,
            tgl: day(i),
            status: SJ_DIKIRIM,
            created_at: 0,
          })) as never,
        )
        .execute(),
    );
    await chunked(docs, (part) =>
      db
        .insertInto('penerimaan')
        .values(
          part.map((i) => ({
            kdcust,
            jenis: JENIS_SJ,
            nomor_sj: `SJ${kdcust}${String(i).padStart(6, '0')}`,
            box: 1,
            user_id: 1,
            user_nama: 'ADMIN',
            tgl: day(i),
            buat_waktu: `2026-01-01 00:00:${String(i).padStart(6, '0')}`,
          })) as never,
        )
        .execute(),
    );
    // Claims alternate between a KOPI and a TEH item, some with a supplier order.
    await chunked(docs, (part) =>
      db
        .insertInto('klaim')
        .values(
          part.map((i) => ({
            nomor: `KL/${kdcust}/${String(i).padStart(5, '0')}`,
            kdcust,
            jenis: JENIS_SJ,
            nomor_sj: `SJ${kdcust}${String(i).padStart(6, '0')}`,
            nopo: i % 4 ? '' : `PO/${kdcust}/${i}`,
            penerimaan_id: i + 1,
            kode: items[10 * i + (i % 2)].kode,
            qty: 1,
            slevel: 1,
            satuan: 'PCS',
            alasan: 'Kurang',
            status: i % 5 ? 'TERBUKA' : 'SELESAI',
            user_nama: 'ADMIN',
            created_at: 0,
          })) as never,
        )
        .execute(),
    );
  }
  const lines = Array.from({ length: DOCS * 2 * OUTLETS }, (_, i) => ({
    kdcust: outlet(1 + Math.floor(i / DOCS / 2)),
    nomor: `KR/${outlet(1 + Math.floor(i / DOCS / 2))}/${String((i >> 1) % DOCS).padStart(5, '0')}`,
    urut: i & 1,
    kode: items[i % ITEMS].kode,
    qtym: 1,
    slevel: 1,
  }));
  await chunked(lines, (part) =>
    db
      .insertInto('koreksi_line')
      .values(part as never)
      .execute(),
  );
  // What autovacuum does on a server in use; SQLite is left as the service leaves it.
  if (opened.engine === 'postgres') await sql`vacuum analyze`.execute(db);
  const config = loadConfig({ DATABASE_URL: url, DATA_DIR: '/nonexistent', PAGE_SIZE: '20' });
  // The app gets the same open database that the tests use, so its queries pass through onQuery
  // and the tests can write to the tables behind its back.
  app = await buildTestApp({ db, engine: opened.engine, config, clock: { now: TEST_EPOCH } });
  sid = await login(app, 'ADMIN', `${HOME}@X.ID`);
});

after(async () => {
  // The optional calls let this hook cope with a setup that stopped halfway. The schema is dropped
  // while the connection is still open, since dropping needs it.
  await app?.close();
  if (schema) await dropSchema(opened.db, schema);
  await opened?.close();
});

const KLAIM = '/Outlet_Klaim/globalGetData/LIST';

/**
 * max is a number when the count is exact, and a text ending in "+" when there are at least that
 * many pages.
 */
interface Page {
  list: Record<string, string>[];
  page: number;
  max: number | string;
}

/**
 * The "max" of a filtered list's page `page` followed by `after` rows: exact while they
 * fit in the pages counted ahead, past them the least it can be with "+".
 */
const shownMax = (page: number, after: number) =>
  after > AHEAD_PAGES * PAGE ? `${page + AHEAD_PAGES + 1}+` : page + Math.ceil(after / PAGE);

/** The pages a "max" says there are at least. */
const leastPages = (max: number | string) => Number.parseInt(String(max), 10);

/**
 * Posts as the home outlet's ADMIN and fails on any refused reply, so callers can use the page
 * without checking it. Fields come last and may override the outlet.
 */
async function call(path: string, fields: Record<string, string> = {}): Promise<Page> {
  const r = await post(app, path, { session_id: sid, kdcust: HOME, ...fields });
  assert.equal(r.status, '1', `${path}: ${r.message}`);
  return JSON.parse(r.data) as Page;
}

/** The list tables whose full reading would make a page cost grow with the data. */
const LIST_TABLES = [
  'barang',
  'stock_movement',
  'stock_balance',
  'order_header',
  'koreksi',
  'koreksi_line',
  'penerimaan',
  'surat_jalan',
  'klaim',
  'list_stat',
];

async function planOf(query: string, params: readonly unknown[]): Promise<string[]> {
  if (opened.engine === 'sqlite') {
    // Running the query as raw text works when it has no parameters; with them it may fail, and
    // the caught error becomes null so that the bound form below takes over.
    const r = await sql
      .raw<{ detail: string }>(`explain query plan ${query}`)
      .execute(opened.db)
      .catch(() => null);
    if (r) return r.rows.map((x) => x.detail);
    // Parameters cannot be bound through raw text: bind them on the driver instead.
    const rows = await opened.db.executeQuery<{ detail: string }>({
      sql: `explain query plan ${query}`,
      parameters: params,
      query: { kind: 'RawNode' } as never,
      queryId: { queryId: 'plan' },
    });
    return rows.rows.map((x) => x.detail);
  }
  // A plain explain plans the query with its real parameter values but does not run it.
  const rows = await opened.db.executeQuery<{ 'QUERY PLAN': string }>({
    sql: `explain ${query}`,
    parameters: params,
    query: { kind: 'RawNode' } as never,
    queryId: { queryId: 'plan' },
  });
  return rows.rows.map((x) => x['QUERY PLAN']);
}

/** Plan lines that read a whole list table rather than a range of one of its indexes. */
function tableScans(plan: string[]): string[] {
  // A subquery's own rows (a count over a bounded select) are read whole by design.
  const derived = new Set(
    plan.map((l) => /^(?:CO-ROUTINE|MATERIALIZE) (\w+)/.exec(l.trim())?.[1]).filter(Boolean),
  );
  return plan.filter((line) => {
    if (opened.engine === 'sqlite') {
      // SQLite names a table by its alias in the plan, so any scanned name counts unless it is a
      // derived one. "SCAN k" is reported, while "SCAN k USING INDEX ..." is not, because it walks
      // an index.
      const m = /^SCAN (\w+)(?: AS (\w+))?(.*)$/.exec(line.trim());
      if (!m || /USING (COVERING )?INDEX|VIRTUAL TABLE INDEX/.test(m[3])) return false;
      return !derived.has(m[1]);
    }
    // PostgreSQL prints the table name itself, so it can be checked against the list tables; a
    // sequential scan of another, small table is allowed.
    const m = /Seq Scan on (\w+)/.exec(line);
    return m !== null && LIST_TABLES.includes(m[1]);
  });
}

/**
 * The quotes around the name keep "koreksi" from also matching "koreksi_line". Statements that do
 * not begin with select are left out.
 */
const touchesList = (q: string) =>
  LIST_TABLES.some((t) => new RegExp(`"${t}"`).test(q)) && /^\s*select/i.test(q);

/** Plan lines that order rows after reading them, rather than reading them in order. */
const sorts = (plan: string[]) =>
  plan.filter((line) =>
    opened.engine === 'sqlite'
      ? /USE TEMP B-TREE FOR ORDER BY/.test(line)
      : /^\s*(->\s*)?Sort\b/.test(line),
  );

/**
 * Plan lines that walk the outlet's rows and test each one (a search no index answers):
 * on SQLite a list read by the outlet alone (with its kind or status, and the page key),
 * on PostgreSQL a node that tests text on rows its index condition does not tie to
 * another table's, its key or its key cast (a row looked up by a match is tested once; a
 * walked one, each).
 */
function testsOutletRows(plan: string[]): string[] {
  // The pattern is anchored at the end: "(kdcust=? AND id<?)" is reported, since it walks the
  // outlet's rows, whereas a further equality such as "(kdcust=? AND nomor=?)" is not, as it
  // narrows the search to a match.
  if (opened.engine === 'sqlite') {
    // The outlet's own row (the session's join) is the one read by its code alone.
    return plan.filter((line) =>
      /^(SEARCH|SCAN) \w+ USING (COVERING )?INDEX (?!sqlite_autoindex_outlet_)\S+ \(kdcust=\?( AND (jenis|status)=\?)?( AND \w+[<>]\?)?\)$/.test(
        line.trim(),
      ),
    );
  }
  // PostgreSQL spreads one plan node over several lines, so the lines are gathered per node before
  // its filter and its conditions are judged together.
  const found: string[] = [];
  let node: string[] = [];
  const close = () => {
    // In a plan ~~ is how LIKE is written, so this finds filters that test text.
    const filter = node.find((l) => /Filter: .*(~~|strpos)/.test(l));
    // A condition such as "= k.id" ties the row to one already found in another table, so its text
    // is tested once per match and the node is not reported.
    const joined = node.some((l) => /(Index Cond|Join Filter): .*= \(?[a-z_]\w*\.\w+/.test(l));
    if (filter && !joined) found.push(`${node[0].trim()} ${filter.trim()}`);
  };
  for (const line of plan) {
    // An arrow starts a new node. The first line of a plan has none, so the empty node takes it.
    if (/^\s*->/.test(line) || !node.length) {
      if (node.length) close();
      node = [line];
    } else node.push(line);
  }
  // No arrow follows the last node, so it has to be closed here.
  if (node.length) close();
  return found;
}

describe('list pages on a database of many outlets', () => {
  /** Searches matching so many rows that their page must walk the key order, not sort. */
  const WALKS = new Set(['catalogue search, one character', 'catalogue search, dense']);
  /** Searches an index answers whatever their text: no row of the outlet is tested. */
  const INDEXED = new Set([
    'orders, one character',
    'orders, two characters',
    'corrections, one character',
    'corrections, two characters',
    'corrections, by number',
    'opnames, three characters',
    'opnames, by number',
    'delivery notes, one character',
    'delivery notes, by number',
    'receipts, two characters',
    'receipts, by number',
    'claims, one character',
    'claims, three characters',
    'claims, by number',
    'claims, by item name',
  ]);
  // Each case holds a name, a path, its fields, and the row field whose value is sent as lastIndex
  // for the next page. The names must match the two sets above exactly, as a name not found there
  // just skips that extra check.
  const cases: [string, string, Record<string, string>, string][] = [
    ['catalogue', '/Outlet_Barang/globalGetData/LIST', {}, 'nama'],
    ['catalogue search', '/Outlet_Barang/globalGetData/LIST', { search: 'kopi 01' }, 'nama'],
    [
      'catalogue search, one character',
      '/Outlet_Barang/globalGetData/LIST',
      { search: '7' },
      'nama',
    ],
    [
      'catalogue search, two characters',
      '/Outlet_Barang/globalGetData/LIST',
      { search: '99' },
      'nama',
    ],
    ['catalogue search, dense', '/Outlet_Barang/globalGetData/LIST', { search: 'kopi' }, 'nama'],
    ['catalogue group', '/Outlet_Barang/globalGetData/LIST', { golongan: 'MINUMAN' }, 'nama'],
    ['balances', '/Outlet_Kartus/globalGetData/LIST', {}, 'nama'],
    ['balances search', '/Outlet_Kartus/globalGetData/LIST', { search: 'keju' }, 'nama'],
    ['movements', '/Outlet_Kartus/globalGetData/LIST2', {}, 'cwaktu'],
    ['orders', '/Outlet_Order/globalGetData/LIST', {}, 'nomor'],
    ['orders of a period', '/Outlet_Order/globalGetData/LIST', { tgl1: '2026-03-01' }, 'nomor'],
    ['orders by number', '/Outlet_Order/globalGetData/LIST', { search: `${HOME}/` }, 'nomor'],
    ['orders, one character', '/Outlet_Order/globalGetData/LIST', { search: 'n' }, 'nomor'],
    ['orders, two characters', '/Outlet_Order/globalGetData/LIST', { search: 'mi' }, 'nomor'],
    ['corrections', '/Outlet_Koreksi/globalGetData/LIST', {}, 'nomor'],
    ['corrections, one character', '/Outlet_Koreksi/globalGetData/LIST', { search: 'r' }, 'nomor'],
    [
      'corrections, two characters',
      '/Outlet_Koreksi/globalGetData/LIST',
      { search: 'dm' },
      'nomor',
    ],
    [
      'corrections, by number',
      '/Outlet_Koreksi/globalGetData/LIST',
      { search: `kr/${HOME}/000` },
      'nomor',
    ],
    [
      'opnames, three characters',
      '/Outlet_Koreksi/globalGetData/LIST_OPNAME',
      { search: 'kr/' },
      'nomor',
    ],
    [
      'opnames, by number',
      '/Outlet_Koreksi/globalGetData/LIST_OPNAME',
      { search: `${HOME}/00` },
      'nomor',
    ],
    [
      'delivery notes, one character',
      '/Outlet_PenerimaanBarang/globalGetData/LIST',
      { jenis: 'surat jalan', search: 's' },
      'nomor',
    ],
    [
      'delivery notes, by number',
      '/Outlet_PenerimaanBarang/globalGetData/LIST',
      { jenis: 'surat jalan', search: `sj${HOME}00` },
      'nomor',
    ],
    [
      'receipts, two characters',
      '/Outlet_PenerimaanBarang/globalGetData/LIST',
      { jenis: 'diterima', search: 'ad' },
      'buat_waktu',
    ],
    [
      'receipts, by number',
      '/Outlet_PenerimaanBarang/globalGetData/LIST',
      { jenis: 'diterima', search: `sj${HOME}0` },
      'buat_waktu',
    ],
    ['claims, one character', KLAIM, { search: 'k' }, 'id'],
    ['claims, three characters', KLAIM, { search: 'sj' + HOME.slice(0, 1) }, 'id'],
    ['claims, by number', KLAIM, { search: `kl/${HOME}/00` }, 'id'],
    ['claims, by item name', KLAIM, { search: 'kopi 0' }, 'id'],
    [
      'delivery notes',
      '/Outlet_PenerimaanBarang/globalGetData/LIST',
      { jenis: 'surat jalan' },
      'nomor',
    ],
    [
      'receipts',
      '/Outlet_PenerimaanBarang/globalGetData/LIST',
      { jenis: 'diterima' },
      'buat_waktu',
    ],
  ];

  it('never read a list table whole, on a first or a middle page, cold or warm', async () => {
    const found: string[] = [];
    for (const [name, path, fields, key] of cases) {
      // Dropping the cached counts makes the first page run its counting queries too, so that they
      // are explained as well.
      forgetCounts();
      seen = [];
      const first = await call(path, fields);
      // With at least three pages, page 2 is a true middle page with rows on both sides.
      assert.ok(leastPages(first.max) >= 3, `${name}: ${first.max} pages`);
      const second = await call(path, { ...fields, lastIndex: first.list.at(-1)![key] });
      assert.equal(second.page, 2, name);
      // The same middle page is asked for once more without cached counts, because finding its
      // page number then takes other queries than the warm request did.
      forgetCounts();
      const again = await call(path, { ...fields, lastIndex: first.list.at(-1)![key] });
      assert.equal(again.page, 2, name);
      const queries = [...new Set(seen)];
      // Recording has to stop before the plans are read, or the explain statements would be
      // recorded as well.
      seen = null;
      for (const entry of queries) {
        const [q, params] = JSON.parse(entry) as [string, unknown[]];
        if (!touchesList(q)) continue;
        const plan = await planOf(q, params);
        const scans = tableScans(plan);
        if (scans.length) found.push(`${name}: ${scans.join(' | ')}\n    ${q}`);
        const tested = INDEXED.has(name) ? testsOutletRows(plan) : [];
        if (tested.length)
          found.push(`${name}: tests the outlet's rows: ${tested.join(' | ')}\n    ${q}`);
        // Only queries with a limit are held to this: they fetch the page, and sorting would mean
        // reading all the matches first.
        if (WALKS.has(name) && /\blimit\b/i.test(q) && sorts(plan).length) {
          found.push(`${name}: sorts its matches\n    ${q}`);
        }
      }
    }
    // Findings are collected over all cases and compared once, so a failure shows every offending
    // query together.
    assert.deepEqual(found, []);
  });

  /** Every claim id a search lists, walking its pages by their keys. */
  async function claimsFound(search: string, fields: Record<string, string> = {}) {
    const ids: string[] = [];
    let page = await call(KLAIM, { search, ...fields });
    for (;;) {
      ids.push(...page.list.map((r) => r.id));
      // A max such as "6+" becomes NaN, and no comparison with NaN is true, so the walk goes on
      // until the server gives an exact last page.
      if (page.page >= Number(page.max)) return { ids, max: page.max };
      page = await call(KLAIM, { search, ...fields, lastIndex: page.list.at(-1)!.id });
    }
  }

  /** The claims whose number, note, supplier order, item code or name contain the text. */
  async function claimsTruth(search: string, status = '') {
    // The left join keeps claims whose item is no longer in the catalogue; their name counts as
    // empty text.
    const rows = await opened.db
      .selectFrom('klaim as k')
      .leftJoin('barang as b', 'b.kode', 'k.kode')
      .select(['k.id', 'k.nomor', 'k.nomor_sj', 'k.nopo', 'k.kode', 'b.nama', 'k.status'])
      .where('k.kdcust', '=', HOME)
      .orderBy('k.id', 'desc')
      .execute();
    const text = search.toUpperCase();
    // The match is made here in plain code, not in SQL, so it does not depend on the search being
    // tested. The order, newest id first, must also agree with the pages.
    return rows
      .filter((r) => !status || r.status === status)
      .filter((r) =>
        [r.nomor, r.nomor_sj, r.nopo, r.kode, r.nama ?? ''].some((t) =>
          t.toUpperCase().includes(text),
        ),
      )
      .map((r) => String(r.id));
  }

  it('a claims search lists what contains the text, after renames and removals too', async () => {
    // Picks the outlet's oldest claim with a supplier order. As seeded that is claim 00000, on
    // item K00000, KOPI 00000.
    const [one] = await opened.db
      .selectFrom('klaim')
      .select(['id', 'kode'])
      .where('kdcust', '=', HOME)
      .where('nopo', '!=', '')
      .orderBy('id')
      .limit(1)
      .execute();
    const { nama } = await opened.db
      .selectFrom('barang')
      .select('nama')
      .where('kode', '=', one.kode)
      .executeTakeFirstOrThrow();
    // The texts range from one character to a long number prefix, and include one that matches
    // nothing.
    const texts = ['k', '01', 'teh', 'po/', `kl/${HOME}/0001`, 'kopi 000', 'kopi 0', 'k00', 'zzz'];
    const check = async (label: string) => {
      for (const search of [...texts, 'ganti nama']) {
        const found = await claimsFound(search);
        assert.deepEqual(found.ids, await claimsTruth(search), `${label}: "${search}"`);
      }
      // Combines a search with a status. Of the 65 claims on KOPI items 13 are SELESAI, which
      // leaves 52 open ones over three pages.
      const open = await claimsFound('kopi', { status: 'TERBUKA' });
      assert.deepEqual(open.ids, await claimsTruth('kopi', 'TERBUKA'), `${label}: open`);
    };
    await check('as made');
    // Renaming the claimed item moves what its claims are found by.
    await opened.db
      .updateTable('barang')
      .set({ nama: 'GANTI NAMA' })
      .where('kode', '=', one.kode)
      .execute();
    // Makes sure the expected answer itself contains the claim; otherwise two empty lists would
    // agree and prove nothing.
    assert.ok((await claimsTruth('ganti nama')).includes(String(one.id)));
    await check('renamed');
    // With the old name back, "ganti nama" can only be found through the supplier order text
    // written to the next claim below.
    await opened.db.updateTable('barang').set({ nama }).where('kode', '=', one.kode).execute();
    // A claim whose texts change, and one removed, are found by what they hold now.
    await opened.db
      .updateTable('klaim')
      .set({ nopo: 'GANTI NAMA' })
      .where('id', '=', one.id + 1)
      .execute();
    await opened.db.deleteFrom('klaim').where('id', '=', one.id).execute();
    await check('changed');
  });
});

describe('page numbers after writes the service did not make', () => {
  // Rows written straight into the tables stand for another service process on the same
  // database: what this process kept or cached must follow them.
  const CATALOGUE = '/Outlet_Barang/globalGetData/LIST';
  // Named apart from the MOVEMENTS constant, which holds the number of movements per outlet.
  const MOVEMENTS_PATH = '/Outlet_Kartus/globalGetData/LIST2';

  async function catalogueTruth(search: string, key: string) {
    const like = `%${search.toUpperCase()}%`;
    const rows = await opened.db
      .selectFrom('barang')
      .select(['nama'])
      .where((eb) =>
        eb.or([
          eb(eb.fn('upper', ['nama']), 'like', like),
          eb(eb.fn('upper', ['kode']), 'like', like),
        ]),
      )
      .orderBy('nama')
      .execute();
    // Counts the matches up to and including the key. If the key is the last row of page 1, that
    // is 20, and 20 / 20 + 1 gives page 2.
    const ahead = rows.filter((r) => r.nama <= key).length;
    return {
      page: Math.floor(ahead / PAGE) + 1,
      /** The "max" of page `page` ending with `last`: the unfiltered catalogue's is exact. */
      max: (page: number, last: string) =>
        search
          ? shownMax(page, rows.filter((r) => r.nama > last).length)
          : Math.ceil(rows.length / PAGE),
    };
  }

  it('the catalogue, whole and searched, counts items added and removed elsewhere', async () => {
    for (const search of ['', 'teh 1']) {
      const first = await call(CATALOGUE, { search });
      // The key stays fixed for the whole pass, so any change in the page number comes from rows
      // added or removed before it.
      const key = first.list.at(-1)!.nama;
      const warm = await call(CATALOGUE, { search, lastIndex: key });
      const shown = async (p: Page, page: number) =>
        (await catalogueTruth(search, key)).max(page, p.list.at(-1)!.nama);
      assert.deepEqual([warm.page, warm.max], [2, await shown(warm, 2)]);
      // The names sort before the key: "A AAA" precedes every seeded word, and in "TEH 1 AAA" the
      // space sorts before the digits of TEH 10001. With 25 rows more, the key has 45 rows up to
      // it instead of 20, so the page after it becomes 3.
      const added = Array.from({ length: 25 }, (_, i) => ({
        kode: `NEW${search.length}${i}`,
        nama: `${search.toUpperCase() || 'A'} AAA ${i}`,
      }));
      await opened.db
        .insertInto('barang')
        .values(added as never)
        .execute();
      const after1 = await call(CATALOGUE, { search, lastIndex: key });
      assert.deepEqual([after1.page, after1.max], [3, await shown(after1, 3)]);
      await opened.db
        .deleteFrom('barang')
        .where(
          'kode',
          'in',
          added.map((a) => a.kode),
        )
        .execute();
      const after2 = await call(CATALOGUE, { search, lastIndex: key });
      // Once the added rows are gone, page and max must return to what they were before.
      assert.deepEqual([after2.page, after2.max], [2, warm.max]);
    }
  });

  it('short and dense searches find what "contains" finds, after names and codes change', async () => {
    const check = async (search: string) => {
      // Only max is used from this answer, so the key can be empty.
      const truth = await catalogueTruth(search, '');
      const first = await call(CATALOGUE, { search });
      // A search without matches still reports one page, not zero.
      assert.equal(
        first.max,
        first.list.length ? truth.max(1, first.list.at(-1)!.nama) : 1,
        search,
      );
      const like = `%${search.toUpperCase()}%`;
      const names = await opened.db
        .selectFrom('barang')
        .select('nama')
        .where((eb) =>
          eb.or([
            eb(eb.fn('upper', ['nama']), 'like', like),
            eb(eb.fn('upper', ['kode']), 'like', like),
          ]),
        )
        .orderBy('nama')
        .limit(PAGE)
        .execute();
      assert.deepEqual(
        first.list.map((r) => r.nama),
        names.map((r) => r.nama),
        search,
      );
    };
    // No seeded name or code contains Q or ZX, so "q" and "zx" find nothing at first, one item
    // after the rename below, and nothing again once it is removed.
    const terms = ['7', '99', 'q', 'zx', 'kopi', 'teh 1'];
    for (const t of terms) await check(t);
    // Grams follow an item renamed, recoded and removed.
    await opened.db
      .updateTable('barang')
      .set({ nama: 'ZXQ BARU', kode: 'QQ1' } as never)
      .where('kode', '=', 'K00042')
      .execute();
    for (const t of terms) await check(t);
    await opened.db.deleteFrom('barang').where('kode', '=', 'QQ1').execute();
    for (const t of terms) await check(t);
  });

  it('a dense search whose matches start late pages through them all, forward and back', async () => {
    // "SUSU 1…" are a twentieth of the catalogue, dense enough to walk, and all late.
    const search = 'susu 1';
    // Names alone are enough to compare, since each SUSU name carries its own number and appears
    // once.
    const want = (
      await opened.db
        .selectFrom('barang')
        .select('nama')
        .where((eb) =>
          eb.or([
            eb(eb.fn('upper', ['nama']), 'like', '%SUSU 1%'),
            eb(eb.fn('upper', ['kode']), 'like', '%SUSU 1%'),
          ]),
        )
        .orderBy('nama')
        .execute()
    ).map((r) => r.nama);
    // The matches are the numbers from 10000 to 19999 that end in 3, which makes 1000. The check
    // fails early if the seed data changes so much that the search is no longer dense.
    assert.ok(want.length > 600, `${want.length} matches`);
    const pages: string[][] = [];
    let last = '';
    for (;;) {
      const p = await call(CATALOGUE, { search, lastIndex: last });
      const through = (pages.length + 1) * PAGE;
      // On page 1, for example, 1000 - 20 leaves 980 rows after it, and max is worked out from
      // those.
      assert.equal(p.max, shownMax(pages.length + 1, Math.max(0, want.length - through)));
      pages.push(p.list.map((r) => r.nama));
      if (p.list.length < PAGE) break;
      last = p.list.at(-1)!.nama;
      // 1000 matches fill exactly 50 pages, so no short page ends the walk; the exact max does.
      // While max is still a text with "+", it never equals the number and the loop goes on.
      if (pages.length === p.max) break;
    }
    // Joined together, the pages must equal the full list, which rules out rows skipped or shown
    // twice between pages.
    assert.deepEqual(pages.flat(), want);
    // Paging back from the first row of page 4 must give page 3 again, with the same rows in the
    // same order.
    const back = await call(CATALOGUE, { search, firstIndex: pages[3][0] });
    assert.deepEqual([back.page, back.list.map((r) => r.nama)], [3, pages[2]]);
    assert.deepEqual((await call(CATALOGUE, { search, lastIndex: want.at(-1)! })).list, []);
  });

  it('document searches find what "contains" finds, after lines and item names change', async () => {
    const LIST = '/Outlet_Koreksi/globalGetData/LIST';
    // The expected answer covers mutations only, and finds a document by its own number or by the
    // name or code of an item on one of its lines.
    const truth = async (search: string) => {
      const like = `%${search.toUpperCase()}%`;
      const rows = await opened.db
        .selectFrom('koreksi as k')
        .select('k.nomor')
        .where('k.kdcust', '=', HOME)
        .where('k.jenis', '=', KIND.MUTASI)
        .where((eb) =>
          eb.or([
            eb(eb.fn('upper', ['k.nomor']), 'like', like),
            eb.exists(
              eb
                .selectFrom('koreksi_line as l')
                .innerJoin('barang as b', 'b.kode', 'l.kode')
                .select('l.id')
                .whereRef('l.kdcust', '=', 'k.kdcust')
                .whereRef('l.nomor', '=', 'k.nomor')
                .where((e) =>
                  e.or([
                    e(e.fn('upper', ['b.nama']), 'like', like),
                    e(e.fn('upper', ['b.kode']), 'like', like),
                  ]),
                ),
            ),
          ]),
        )
        .orderBy('k.nomor', 'desc')
        .execute();
      return rows.map((r) => r.nomor);
    };
    const check = async (search: string) => {
      const want = await truth(search);
      const page = await call(LIST, { search });
      assert.deepEqual(
        [page.list.map((r) => r.nomor), page.max],
        [want.slice(0, PAGE), shownMax(1, Math.max(0, want.length - PAGE))],
        search,
      );
    };
    // Document 1 is a mutation, as 1 is not divisible by 3, so this list shows it. Its first line
    // holds K00002, an item on no other correction of this outlet.
    const mutation = `KR/${HOME}/00001`;
    const [line] = await opened.db
      .selectFrom('koreksi_line')
      .select(['id', 'kode'])
      .where('kdcust', '=', HOME)
      .where('nomor', '=', mutation)
      .orderBy('urut')
      .execute();
    // The same item twice in one document: removing one line keeps it findable.
    await opened.db
      .insertInto('koreksi_line')
      .values({
        kdcust: HOME,
        nomor: mutation,
        urut: 9,
        kode: line.kode,
        qtym: 1,
        slevel: 1,
      } as never)
      .execute();
    await opened.db
      .updateTable('barang')
      .set({ nama: 'ZQW LAMA' } as never)
      .where('kode', '=', line.kode)
      .execute();
    // The terms have one, two, three and more characters. "lama" fits the first new name, "baru"
    // and "zqw b" only the second.
    const terms = ['zq', 'zqw', 'zqw la', 'lama', 'w', 'baru', 'zqw b'];
    for (const t of terms) await check(t);
    // The extra line still holds the same item, so the document must stay findable after this one
    // goes.
    await opened.db.deleteFrom('koreksi_line').where('id', '=', line.id).execute();
    for (const t of terms) await check(t);
    await opened.db
      .updateTable('barang')
      .set({ nama: 'ZQW BARU' } as never)
      .where('kode', '=', line.kode)
      .execute();
    for (const t of terms) await check(t);
    // Removes the document's last line with the item. From here on, the item's name must no longer
    // lead to this document.
    await opened.db
      .deleteFrom('koreksi_line')
      .where('nomor', '=', mutation)
      .where('urut', '=', 9)
      .execute();
    for (const t of terms) await check(t);
  });

  it('the stock card counts movements posted elsewhere', async () => {
    const first = await call(MOVEMENTS_PATH);
    // 200 movements at 20 a page make 10 pages.
    assert.equal(first.max, Math.ceil(MOVEMENTS / PAGE));
    const key = first.list.at(-1)!.cwaktu;
    assert.equal((await call(MOVEMENTS_PATH, { lastIndex: key })).page, 2);
    const kode = first.list[0].kode;
    // The card lists the newest first, so a full page of movements dated 2027 lands before the
    // key: the page after it moves from 2 to 3, and max goes from 10 to 11.
    await opened.db
      .insertInto('stock_movement')
      .values(
        Array.from({ length: PAGE }, (_, i) => ({
          kdcust: HOME,
          kode,
          nomor: 'ELSEWHERE',
          cwaktu: `2027-01-01 00:00:00#${String(i).padStart(10, '0')}`,
          qty_in: 1,
        })) as never,
      )
      .execute();
    const later = await call(MOVEMENTS_PATH, { lastIndex: key });
    assert.deepEqual([later.page, later.max], [3, Math.ceil(MOVEMENTS / PAGE) + 1]);
  });
});

describe('cached counts of two databases in one process', () => {
  it('a filtered count of one database is never served for another at the same counters', async () => {
    const pgUrl = process.env.TEST_DATABASE_URL;
    const opens: { db: OpenDb; schema?: string }[] = [];
    try {
      // The two catalogues have the same size and differ only in how many names begin with KOPI,
      // three in one and one in the other.
      for (const matching of [3, 1]) {
        const schema = pgUrl ? `t_${randomBytes(6).toString('hex')}` : undefined;
        const db = await openDatabase(pgUrl || 'sqlite::memory:', { schema });
        opens.push({ db, schema });
        // One statement of three rows each: both catalogues' change counters move alike.
        await db.db
          .insertInto('barang')
          .values(
            [0, 1, 2].map((i) => ({
              kode: `K${i}`,
              nama: i < matching ? `KOPI ${i}` : `TEH ${i}`,
            })) as never,
          )
          .execute();
      }
      const pages = [];
      for (const { db } of opens) {
        // Both databases get the same query text, so a cached count that did not tell the
        // databases apart would be reused for the second one.
        const q = db.db.selectFrom('barang').select(['nama']).where('nama', 'like', 'KOPI%');
        pages.push(
          await keysetPage({
            db: db.db,
            query: q,
            key: 'nama',
            keyOf: (r) => r.nama,
            order: 'asc',
            pageSize: 1,
            req: { firstIndex: '', lastIndex: '' },
            figures: listFigures(CATALOGUE_SCOPE, 'barang', true),
          }),
        );
      }
      // With one row a page, max equals the number of matches. A count carried over from the first
      // database would show 3 twice.
      assert.deepEqual(
        pages.map((p) => p.max),
        [3, 1],
      );
    } finally {
      // Only databases that were really opened are in the list, so this also tidies up after a
      // failure halfway; each schema is dropped before its connection closes.
      for (const { db, schema } of opens) {
        if (schema) await dropSchema(db.db, schema);
        await db.close();
      }
    }
  });
});
