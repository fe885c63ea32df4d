import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, describe, it } from '../../scripts/node_test.ts';
import { sql } from 'kysely';
import type { FastifyInstance } from 'fastify';
import { loadConfig } from '../src/config.ts';
import { dropSchema, openDatabase, type OpenDb } from '../src/db/index.ts';
import { AHEAD_PAGES, forgetCounts } from '../src/http/paging.ts';
import { hashPassword } from '../src/domain/password.ts';
import { seedOutletRights } from '../src/seed/outlets.ts';
import { PASSWORD, TEST_EPOCH, buildTestApp, login, post } from './helpers.ts';

/*
 * One outlet with a history many pages long, and the pages and searches a person walks
 * through it. Every statement those pages run is explained: on SQLite its plan must read
 * the movements in their index's order (no sort, no scan) and stop at a limit; on
 * PostgreSQL it is run with EXPLAIN ANALYZE and may read no more rows of the history
 * tables than a page and the pages counted ahead, whatever the history's length.
 */
const PAGE = 20;
const MOVEMENTS = 3000;
// More orders than a text the trigram index answers by its matches (the order search).
const ORDERS = 2500;
const ITEMS = 400;
const HOME = 'HIST1';
/**
 * The tables that grow with the history. A page's order lines are looked up by its
 * numbers, which on a table this small PostgreSQL rightly does by reading it whole.
 */
const HISTORY_TABLES = ['stock_movement', 'order_header', 'order_gram'];
/** A page and its extra row, the rows counted ahead and the row past them, with room. */
const ROW_BOUND = PAGE + 1 + AHEAD_PAGES * PAGE + 1 + PAGE;
/** The indexes the stock card's movements are read by. */
const MOVEMENT_INDEXES = ['movement_outlet_cwaktu', 'movement_outlet_kode_cwaktu'];

let opened: OpenDb;
let app: FastifyInstance;
let schema: string | undefined;
let sid: string;
let seen: string[] | null = null;

const cwaktu = (i: number) => `2026-01-01 00:00:00#${String(i).padStart(10, '0')}`;
const nomor = (i: number) => `PS/${HOME}/${String(i).padStart(6, '0')}`;
const kode = (i: number) => `K${String(i).padStart(4, '0')}`;

async function chunked<T>(rows: T[], insert: (part: T[]) => Promise<unknown>) {
  for (let i = 0; i < rows.length; i += 200) await insert(rows.slice(i, i + 200));
}

before(async () => {
  const pgUrl = process.env.TEST_DATABASE_URL;
  schema = pgUrl ? `t_${randomBytes(6).toString('hex')}` : undefined;
  const url = pgUrl || 'sqlite::memory:';
  opened = await openDatabase(url, {
    schema,
    onQuery: (q, params) => {
      if (seen) seen.push(JSON.stringify([q, params]));
    },
  });
  const db = opened.db;
  await chunked(
    Array.from({ length: ITEMS }, (_, i) => ({
      kode: kode(i),
      nama: `${i % 2 ? 'KOPI' : 'TEH'} ${String(i).padStart(4, '0')}`,
      golongan: i % 2 ? 'MINUMAN' : 'BAHAN BAKU',
    })),
    (part) =>
      db
        .insertInto('barang')
        .values(part as never)
        .execute(),
  );
  await db
    .insertInto('outlet')
    .values({ kdcust: HOME, namacust: HOME, email: `${HOME}@X.ID`, jenishjual: '1' } as never)
    .execute();
  await seedOutletRights(db, HOME);
  await db
    .insertInto('app_user')
    .values({
      kdcust: HOME,
      nama: 'ADMIN',
      password_hash: await hashPassword(PASSWORD),
      level: '1',
      aktif: 1,
      created_at: 0,
    } as never)
    .execute();
  await chunked(
    Array.from({ length: ITEMS }, (_, i) => ({
      kdcust: HOME,
      kode: kode(i),
      nama: `${i % 2 ? 'KOPI' : 'TEH'} ${String(i).padStart(4, '0')}`,
      qty: 5,
    })),
    (part) =>
      db
        .insertInto('stock_balance')
        .values(part as never)
        .execute(),
  );
  // Nearly all movements are of two items, so one item's card is as long as the history.
  await chunked(
    Array.from({ length: MOVEMENTS }, (_, i) => ({
      kdcust: HOME,
      kode: kode(i % 10 === 9 ? i % ITEMS : i % 2),
      nomor: `D${i}`,
      cwaktu: cwaktu(i),
      qty_in: 1,
    })),
    (part) =>
      db
        .insertInto('stock_movement')
        .values(part as never)
        .execute(),
  );
  await chunked(
    Array.from({ length: ORDERS }, (_, i) => i),
    (part) =>
      db
        .insertInto('order_header')
        .values(
          part.map((i) => ({
            nomor: nomor(i),
            kdcust: HOME,
            tgl: '2026-01-10',
            waktu: 0,
            pemesan: 'ADMIN',
            golongan: 'MINUMAN',
          })) as never,
        )
        .execute(),
  );
  await chunked(
    Array.from({ length: ORDERS }, (_, i) => i),
    (part) =>
      db
        .insertInto('order_line')
        .values(
          part.map((i) => ({
            nomor: nomor(i),
            urut: 1,
            kode: kode(i % ITEMS),
            nama: 'KOPI',
            qty: 1,
            slevel: 1,
            satuan: 'PCS',
            harga: 100,
            jumlah: 100,
          })) as never,
        )
        .execute(),
  );
  if (opened.engine === 'postgres') await sql`vacuum analyze`.execute(db);
  else await sql`analyze`.execute(db);
  const config = loadConfig({ DATABASE_URL: url, DATA_DIR: '/nonexistent', PAGE_SIZE: '20' });
  app = await buildTestApp({ db, engine: opened.engine, config, clock: { now: TEST_EPOCH } });
  sid = await login(app, 'ADMIN', `${HOME}@X.ID`);
});

after(async () => {
  await app?.close();
  if (schema) await dropSchema(opened.db, schema);
  await opened?.close();
});

interface Page {
  list: Record<string, string>[];
  page: number;
  max: number | string;
}

async function call(path: string, fields: Record<string, string>): Promise<Page> {
  const r = await post(app, path, { session_id: sid, kdcust: HOME, ...fields });
  assert.equal(r.status, '1', `${path}: ${r.message}`);
  return JSON.parse(r.data) as Page;
}

function raw<R>(text: string, params: readonly unknown[]) {
  return opened.db.executeQuery<R>({
    sql: text,
    parameters: params,
    query: { kind: 'RawNode' } as never,
    queryId: { queryId: 'plan' },
  });
}

interface PgNode {
  'Node Type': string;
  'Relation Name'?: string;
  'Index Name'?: string;
  'Actual Rows': number;
  'Actual Loops': number;
  'Rows Removed by Filter'?: number;
  'Rows Removed by Index Recheck'?: number;
  Plans?: PgNode[];
}

/** What one statement does wrong on PostgreSQL: rows of the history read past the bound. */
function pgFaults(root: PgNode): string[] {
  const read = new Map<string, number>();
  const faults: string[] = [];
  const walk = (n: PgNode, sorted: boolean) => {
    const rel = n['Relation Name'];
    if (rel && HISTORY_TABLES.includes(rel)) {
      const rows =
        (n['Actual Rows'] +
          (n['Rows Removed by Filter'] ?? 0) +
          (n['Rows Removed by Index Recheck'] ?? 0)) *
        n['Actual Loops'];
      read.set(rel, (read.get(rel) ?? 0) + rows);
      if (n['Node Type'] === 'Seq Scan') faults.push(`reads ${rel} whole`);
      if (rel === 'stock_movement' && !MOVEMENT_INDEXES.includes(n['Index Name'] ?? '')) {
        faults.push(`reads movements by ${n['Index Name'] ?? n['Node Type']}`);
      }
      if (sorted && rel === 'stock_movement') faults.push('sorts movements');
    }
    for (const c of n.Plans ?? []) walk(c, sorted || n['Node Type'] === 'Sort');
  };
  walk(root, false);
  for (const [rel, rows] of read) {
    if (rows > ROW_BOUND) faults.push(`reads ${rows} rows of ${rel}`);
  }
  return faults;
}

/** What one statement does wrong on SQLite: its plan reads the history out of order or unbounded. */
function sqliteFaults(q: string, plan: string[]): string[] {
  const faults: string[] = [];
  const derived = new Set(
    plan.map((l) => /^(?:CO-ROUTINE|MATERIALIZE) (\w+)/.exec(l.trim())?.[1]).filter(Boolean),
  );
  for (const line of plan.map((l) => l.trim())) {
    const scan = /^SCAN (\w+)(.*)$/.exec(line);
    if (scan && !derived.has(scan[1]) && !/USING (COVERING )?INDEX|VIRTUAL TABLE/.test(scan[2])) {
      faults.push(`scans: ${line}`);
    }
    if (/TEMP B-TREE FOR ORDER BY/.test(line)) faults.push(`sorts: ${line}`);
    const movement = /^(?:SEARCH|SCAN) m\b|^(?:SEARCH|SCAN) stock_movement\b/.test(line);
    if (movement && !MOVEMENT_INDEXES.some((i) => line.includes(`INDEX ${i} `))) {
      faults.push(`reads movements by another index: ${line}`);
    }
  }
  // A statement of the history with no limit reads as far as the history goes, but for
  // one that looks its rows up by a list of keys (a page's order lines).
  const byKeys = /\bin \((?:\?|\$\d+)(?:, (?:\?|\$\d+))*\)/.test(q);
  if (!/\blimit\b/i.test(q) && !byKeys) faults.push('reads the history without a limit');
  return faults;
}

async function faultsOf(q: string, params: unknown[]): Promise<string[]> {
  if (opened.engine === 'sqlite') {
    const r = await raw<{ detail: string }>(`explain query plan ${q}`, params);
    return sqliteFaults(
      q,
      r.rows.map((x) => x.detail),
    );
  }
  const r = await raw<{ 'QUERY PLAN': [{ Plan: PgNode }] }>(
    `explain (analyze, format json) ${q}`,
    params,
  );
  return pgFaults(r.rows[0]['QUERY PLAN'][0].Plan);
}

const readsHistory = (q: string) =>
  HISTORY_TABLES.some((t) => new RegExp(`"${t}"|\\b${t}\\b`).test(q)) && /^\s*select/i.test(q);

const LIST2 = '/Outlet_Kartus/globalGetData/LIST2';
const ORDERS_PATH = '/Outlet_Order/globalGetData/LIST';
const CATALOGUE = '/Outlet_Barang/globalGetData/LIST';
const card = (more: Record<string, string> = {}) => ({
  search: '',
  merk: '',
  golongan: '',
  jenis: '',
  ukuran: '',
  kode: '',
  ...more,
});
const orders = (more: Record<string, string> = {}) => ({ search: '', tgl1: '', tgl2: '', ...more });
/** The page the `j`th row of `n` listed newest first stands on. */
const pageOf = (n: number, j: number) => Math.floor((n - 1 - j) / PAGE) + 1;

describe('pages deep in a long history', () => {
  const mid = Math.floor(MOVEMENTS / 2);
  const midOrder = Math.floor(ORDERS / 2);
  // [name, path, fields, the page expected, and its rows and max when not a full page of many]
  const cases: [string, string, Record<string, string>, number, [number, number]?][] = [
    ['movements, first page', LIST2, card(), 1],
    [
      'movements, a middle page',
      LIST2,
      card({ lastIndex: cwaktu(mid), page: String(pageOf(MOVEMENTS, mid)) }),
      pageOf(MOVEMENTS, mid) + 1,
    ],
    [
      'movements, back from a middle page',
      LIST2,
      card({ firstIndex: cwaktu(mid), page: String(pageOf(MOVEMENTS, mid)) }),
      pageOf(MOVEMENTS, mid) - 1,
    ],
    ["one item's movements", LIST2, card({ kode: kode(0) }), 1],
    [
      "one item's movements, a middle page",
      LIST2,
      card({ kode: kode(0), lastIndex: cwaktu(mid), page: '30' }),
      31,
    ],
    ['movements of a searched item', LIST2, card({ search: 'teh 0000' }), 1],
    [
      'movements of a searched item, a middle page',
      LIST2,
      card({ search: 'teh 0000', lastIndex: cwaktu(mid), page: '30' }),
      31,
    ],
    // Eight movements in the whole history: found without walking it.
    ['movements of a rarely moved item', LIST2, card({ search: 'kopi 0009' }), 1, [8, 1]],
    ['orders, first page', ORDERS_PATH, orders(), 1],
    [
      'orders, a middle page',
      ORDERS_PATH,
      orders({ lastIndex: nomor(midOrder), page: String(pageOf(ORDERS, midOrder)) }),
      pageOf(ORDERS, midOrder) + 1,
    ],
    [
      'orders, back from a middle page',
      ORDERS_PATH,
      orders({ firstIndex: nomor(midOrder), page: String(pageOf(ORDERS, midOrder)) }),
      pageOf(ORDERS, midOrder) - 1,
    ],
    ['orders, a search of one character', ORDERS_PATH, orders({ search: '1' }), 1],
    [
      'orders, a search of one character, deep',
      ORDERS_PATH,
      orders({ search: '1', lastIndex: nomor(midOrder), page: '12' }),
      13,
    ],
    [
      'orders, a search by number, deep',
      ORDERS_PATH,
      orders({ search: `${HOME}/0`, lastIndex: nomor(midOrder), page: '15' }),
      16,
    ],
  ];

  it('read no more of the history than a page and the pages counted ahead', async () => {
    const found: string[] = [];
    for (const [name, path, fields, page, few] of cases) {
      forgetCounts();
      seen = [];
      const got = await call(path, fields);
      const queries = [...new Set(seen)];
      seen = null;
      assert.equal(got.list.length, few ? few[0] : PAGE, name);
      assert.equal(got.page, page, name);
      if (few) {
        assert.equal(got.max, few[1], name);
        continue;
      }
      // An unfiltered list's max is its kept count's; a filtered one counts ahead only, and
      // the history is far longer than the pages it counts: "max" says only "more".
      const unfiltered = !fields.kode && !fields.search;
      const whole = Math.ceil((path === LIST2 ? MOVEMENTS : ORDERS) / PAGE);
      assert.equal(got.max, unfiltered ? whole : `${page + AHEAD_PAGES + 1}+`, name);
      for (const entry of queries) {
        const [q, params] = JSON.parse(entry) as [string, unknown[]];
        if (!readsHistory(q)) continue;
        for (const f of await faultsOf(q, params)) found.push(`${name}: ${f}\n    ${q}`);
      }
    }
    assert.deepEqual(found, []);
  });

  it('a catalogue search page counts neither the matches before it nor all after it', async () => {
    const fields = {
      search: 'op',
      golongan: '',
      jenis: '',
      merk: '',
      ukuran: '',
      jenisTab: '',
      username: 'ADMIN',
      jenishjual: '1',
    };
    const first = await call(CATALOGUE, fields);
    forgetCounts();
    seen = [];
    const third = await call(CATALOGUE, {
      ...fields,
      lastIndex: first.list.at(-1)!.nama,
      page: '7',
    });
    const queries = [...new Set(seen)].map((e) => (JSON.parse(e) as [string])[0]);
    seen = null;
    // The client's page, not a count of the names before the key.
    assert.equal(third.page, 8);
    const unbounded = queries.filter((q) => /count\(\*\)/i.test(q) && !/\blimit\b/i.test(q));
    assert.deepEqual(unbounded, []);
  });

  it("a searched few items' movements page through exactly, forward and back", async () => {
    // "KOPI 01…": fifty items, ten of them moved now and then.
    const fields = card({ search: 'kopi 01' });
    const want = (
      await opened.db
        .selectFrom('stock_movement as m')
        .innerJoin('barang as b', 'b.kode', 'm.kode')
        .select('m.cwaktu')
        .where('m.kdcust', '=', HOME)
        .where('b.nama', 'like', 'KOPI 01%')
        .orderBy('m.cwaktu', 'desc')
        .execute()
    ).map((r) => r.cwaktu);
    assert.ok(want.length > 2 * PAGE && want.length < (AHEAD_PAGES - 1) * PAGE, `${want.length}`);
    const pages: Page[] = [await call(LIST2, fields)];
    while (pages.length < 10 && pages.at(-1)!.page !== pages.at(-1)!.max) {
      const p = pages.at(-1)!;
      pages.push(
        await call(LIST2, { ...fields, lastIndex: p.list.at(-1)!.cwaktu, page: String(p.page) }),
      );
    }
    const max = Math.ceil(want.length / PAGE);
    assert.deepEqual(
      pages.map((p) => [p.page, p.max]),
      Array.from({ length: max }, (_, i) => [i + 1, max]),
    );
    assert.deepEqual(
      pages.flatMap((p) => p.list.map((r) => r.cwaktu)),
      want,
    );
    const back = await call(LIST2, {
      ...fields,
      firstIndex: pages.at(-1)!.list[0].cwaktu,
      page: String(max),
    });
    assert.deepEqual([back.page, back.max, back.list], [max - 1, max, pages.at(-2)!.list]);
  });

  it('counts ahead exactly near the end, and the last page says so', async () => {
    // One item's movements are every other one. Near its oldest, max is exact again.
    const item = (more: Record<string, string>) => card({ kode: kode(0), ...more });
    const p = await call(LIST2, item({ lastIndex: cwaktu(70), page: '100' }));
    assert.deepEqual([p.page, p.max], [101, 102]);
    const last = await call(LIST2, item({ lastIndex: cwaktu(20), page: '149' }));
    assert.deepEqual([last.page, last.max, last.list.length], [150, 150, PAGE / 2]);
    // Back to the very start: page 1 whatever the client said.
    const start = await call(
      LIST2,
      item({ firstIndex: cwaktu(MOVEMENTS - 2 - 2 * PAGE), page: '7' }),
    );
    assert.deepEqual([start.page, start.list[0].cwaktu], [1, cwaktu(MOVEMENTS - 2)]);
  });
});
