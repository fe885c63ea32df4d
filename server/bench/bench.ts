// `npm run bench`: measures the hot paths of the service on a small and a large database,
// on SQLite and on PostgreSQL, each beside a bare Fastify route answering the same bytes.
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import Fastify from 'fastify';
import formbody from '@fastify/formbody';
import pg from 'pg';
import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { DEFAULT_POOL, openDatabase, type Engine } from '../src/db/index.ts';
import {
  BENCH_PASSWORD,
  LARGE,
  MEASURED,
  SMALL,
  buildBench,
  growthShape,
  itemCode,
  itemName,
  movementKey,
  orderKey,
  outletCode,
  outletEmail,
  type Shape,
} from './build.ts';
import { startThrowawayPostgres } from '../../scripts/pg.mjs';
import { runMix, runSingle, runWriteStream } from './mix.ts';
import { runGrowth } from './growth.ts';
import { loadOnLoadCores, pinningNote } from './pinning.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const args = process.argv.slice(2);
/**
 * The flag and its value must be two separate arguments: `--seconds 3` gives '3', while
 * `--seconds=3` does not match `--seconds` and leaves the default in place.
 */
const opt = (name: string, def: string) => {
  const i = args.indexOf(`--${name}`);
  return i >= 0 ? args[i + 1] : def;
};
/**
 * Length of one load run. The load worker gets it as its duration and `stats` divides by it, so
 * both have to use this same value for the rate to be right.
 */
const SECONDS = Number(opt('seconds', '1.5'));
const ROUNDS = Number(opt('rounds', '3'));
const CONCURRENCY = Number(opt('concurrency', '16'));
const ENGINES = (
  opt('engine', 'both') === 'both' ? ['sqlite', 'postgres'] : [opt('engine', '')]
) as Engine[];
/** `--size small` measures (and builds) only the small database, for a quick profile. */
const SIZES = (opt('size', 'both') === 'both' ? ['small', 'large'] : [opt('size', '')]) as (
  'small' | 'large'
)[];
/**
 * Holds the SQLite databases and the service logs. `main` creates it before the first engine runs.
 */
const dataDir = path.resolve(here, '../../bench-data');
/** `--only text` measures only the paths whose name contains the text. */
const ONLY = opt('only', '');
/**
 * The load repeats one request, so read paths are answered from kept replies after the
 * first; `--no-kept-replies` turns them off to measure what making each page costs.
 */
const KEPT = !args.includes('--no-kept-replies');
/**
 * The headline: the mixed workload on the largest database measured, for each process
 * count of `--workers` (default 1 and 8); `--no-mix` leaves it out, `--mix-only` runs only it.
 */
const MIX_ON = !args.includes('--no-mix');
/**
 * Read inside the `MIX_ON` branch of `benchEngine`, so together with `--no-mix` it has no effect
 * and the hot paths are still measured.
 */
const MIX_ONLY = args.includes('--mix-only');
const MIX_WORKERS = opt('workers', '1,8').split(',').map(Number);
const MIX_SECONDS = Number(opt('mix-seconds', '30'));
const MIX_CLIENTS = Number(opt('mix-clients', '64'));
/** The stream of corrections after the mix: `--write-workers` (1,4), 16 clients, 12 s. */
const WRITE_WORKERS = opt('write-workers', '1,4').split(',').map(Number);
const WRITE_CLIENTS = Number(opt('write-clients', '16'));
const WRITE_SECONDS = Number(opt('write-seconds', '12'));
/**
 * The growth table, after the hot paths: outlets with `--growth-base` (10000) movements
 * and a tenth as many orders, 10× and 100× that; `--no-growth` leaves it out,
 * `--growth-only` runs only it.
 */
const GROWTH_ON = !args.includes('--no-growth');
/**
 * Tested before anything else in `benchEngine`, so it wins over the mix flags, and the small and
 * large databases are not built.
 */
const GROWTH_ONLY = args.includes('--growth-only');
const GROWTH_BASE = Number(opt('growth-base', '10000'));
/** `--cpu-prof DIR`: the service processes of the mix write CPU profiles to DIR. */
const CPU_PROF = args.includes('--cpu-prof') ? path.resolve(opt('cpu-prof', '')) : null;

/**
 * One row of the result table: a form posted to `path`. `fields` returns the form without a
 * session; `benchEngine` adds `session_id` for the outlet that the form is made for.
 */
interface Scenario {
  name: string;
  path: string;
  fields: (kd: string, shape: Shape) => Record<string, string>;
  /**
   * The clients act for this many outlets, client i for outlet i mod n, instead of all for
   * the measured one: writes of one outlet wait for each other's stock lock, those of
   * different outlets do not. Measured only where the database has that many outlets.
   */
  outlets?: number;
}

/**
 * The form of a catalogue request with blank filters. `more` is spread last, so a scenario can
 * replace a field, as `{ search: '123' }` does, or add paging fields such as `lastIndex`.
 */
const catalogue = (kd: string, more: Record<string, string> = {}) => ({
  kdcust: kd,
  search: '',
  merk: '',
  golongan: '',
  jenis: '',
  ukuran: '',
  jenisTab: '',
  username: 'ADMIN',
  jenishjual: '1',
  ...more,
});
const stockCard = (kd: string, view: string, more: Record<string, string> = {}) => ({
  kdcust: kd,
  search: '',
  merk: '',
  golongan: '',
  jenis: '',
  ukuran: '',
  jenisTampil: view,
  ...more,
});
const LIST = '/Outlet_Barang/globalGetData/LIST';
/** The page the `n`th row of a list stands on (pages of 20), which the app sends with a key. */
const shownPage = (n: number) => String(Math.floor((n - 1) / 20) + 1);
const orders = (kd: string, more: Record<string, string> = {}) => ({
  kdcust: kd,
  search: '',
  tgl1: '',
  tgl2: '',
  ...more,
});

/**
 * A constant of its own because `SCENARIOS` uses it twice: as it stands for the measured outlet,
 * and spread into a copy that spreads the writes over 16 outlets.
 */
const CORRECTION: Scenario = {
  name: 'write: stock correction',
  path: '/Outlet_Koreksi/addData',
  // Head and rows travel as JSON text inside two form fields. The outlet appears in both, so both
  // must be filled from the same `kd`.
  fields: (kd) => ({
    dataHead: JSON.stringify({
      nomor: '',
      kdcust: kd,
      kodeDokumen: 'MS',
      tgl: '2026-12-01',
      user_buat: 'ADMIN',
    }),
    dataRow: JSON.stringify([
      {
        kdcust: kd,
        nomor: '',
        kode: itemCode(12),
        jenis: 'TAMBAH',
        qtym: '2',
        qtyk: 0,
        slevel: '1',
        cwaktu: '',
        ket: 'BENCH',
      },
    ]),
  }),
};

/**
 * A scenario's index in this list is part of the key of its stored bare reply. Names are padded to
 * 31 characters in the table, and a longer one would push its row out of line.
 */
const SCENARIOS: Scenario[] = [
  { name: 'catalogue, first page', path: LIST, fields: (kd) => catalogue(kd) },
  {
    name: 'catalogue, middle page',
    path: LIST,
    // Asks for the page after the item halfway through the catalogue. With 1000 items that is item
    // 500, and `shownPage(500)` is floor(499 / 20) + 1 = 25.
    fields: (kd, s) =>
      catalogue(kd, {
        lastIndex: itemName(Math.floor(s.items / 2)),
        page: shownPage(Math.floor(s.items / 2)),
      }),
  },
  {
    name: 'catalogue search, first page',
    path: LIST,
    fields: (kd) => catalogue(kd, { search: '123' }),
  },
  {
    name: 'catalogue search, middle page',
    path: LIST,
    // An item's number is not its position among the rows that match '123', so `shownPage` cannot
    // give the page here and a fixed '10' is sent with the key.
    fields: (kd, s) =>
      catalogue(kd, { search: '123', lastIndex: itemName(Math.floor(s.items / 2)), page: '10' }),
  },
  {
    name: 'catalogue search, 2 chars',
    path: LIST,
    fields: (kd) => catalogue(kd, { search: '99' }),
  },
  {
    name: 'catalogue search, 1 char',
    path: LIST,
    fields: (kd) => catalogue(kd, { search: '7' }),
  },
  {
    name: 'catalogue search, dense',
    path: LIST,
    fields: (kd) => catalogue(kd, { search: 'BARANG' }),
  },
  {
    name: 'catalogue search, dense, middle',
    path: LIST,
    // The page number is worked out as if every item matched the search, the same way as for the
    // middle page without a search.
    fields: (kd, s) =>
      catalogue(kd, {
        search: 'BARANG',
        lastIndex: itemName(Math.floor(s.items / 2)),
        page: shownPage(Math.floor(s.items / 2)),
      }),
  },
  {
    name: 'stock card balances',
    path: '/Outlet_Kartus/globalGetData/LIST',
    fields: (kd) => stockCard(kd, 'Summary'),
  },
  {
    name: 'stock card movements, first',
    path: '/Outlet_Kartus/globalGetData/LIST2',
    fields: (kd) => stockCard(kd, 'History'),
  },
  {
    name: 'stock card movements, middle',
    path: '/Outlet_Kartus/globalGetData/LIST2',
    // The position is counted from the highest movement number down. With 1000 movements the key
    // is that of number 500, which stands at 1000 - 500 + 1 = 501, so the page is floor(500 / 20)
    // + 1 = 26.
    fields: (kd, s) =>
      stockCard(kd, 'History', {
        lastIndex: movementKey(Math.floor(s.movements / 2)),
        page: shownPage(s.movements - Math.floor(s.movements / 2) + 1),
      }),
  },
  {
    name: 'orders, first page',
    path: '/Outlet_Order/globalGetData/LIST',
    fields: (kd) => orders(kd),
  },
  {
    name: 'orders, middle page',
    path: '/Outlet_Order/globalGetData/LIST',
    // Counted from the highest order number down, as for the movements. The key also needs the
    // outlet code, since `orderKey` takes both.
    fields: (kd, s) =>
      orders(kd, {
        lastIndex: orderKey(kd, Math.floor(s.orders / 2)),
        page: shownPage(s.orders - Math.floor(s.orders / 2) + 1),
      }),
  },
  {
    name: 'orders, search by number',
    path: '/Outlet_Order/globalGetData/LIST',
    fields: (kd) => orders(kd, { search: '/001234' }),
  },
  {
    name: 'corrections, first page',
    path: '/Outlet_Koreksi/globalGetData/LIST',
    fields: (kd) => ({ kdcust: kd, search: '', tgl1: '', tgl2: '' }),
  },
  {
    name: 'corrections, search by number',
    path: '/Outlet_Koreksi/globalGetData/LIST',
    fields: (kd) => ({ kdcust: kd, search: '/001234', tgl1: '', tgl2: '' }),
  },
  {
    name: 'cart list',
    path: '/Outlet_Cart/globalGetData/LIST',
    fields: (kd) => ({ kdcust: kd, nama: 'ADMIN' }),
  },
  {
    name: 'stock of one item',
    path: '/Outlet_Barang/getStokTerakhir',
    fields: (kd) => ({ kdcust: kd, kode: itemCode(10) }),
  },
  {
    name: 'write: add to cart',
    path: '/Outlet_Cart/addcart',
    fields: (kd) => ({
      data: JSON.stringify({ kode: itemCode(11), kdcust: kd, nama: 'ADMIN', qty: 3, slevel: 1 }),
    }),
  },
  CORRECTION,
  {
    ...CORRECTION,
    name: 'write: correction, 16 outlets',
    outlets: 16,
  },
];

/** Client i sends `bodies[i % bodies.length]`. */
function runLoad(url: string, bodies: string[]): Promise<{ latencies: number[]; errors: number }> {
  // The service and the bare route both listen in this thread, so the clients run in a worker;
  // otherwise sending the load would compete with answering it on one event loop.
  return new Promise((resolve, reject) => {
    const w = new Worker(path.join(here, 'load_worker.mjs'), {
      workerData: { url, bodies, seconds: SECONDS, concurrency: CONCURRENCY },
    });
    // The first message is taken as the whole result of the run, so the worker must report once,
    // at its end.
    w.once('message', resolve);
    w.once('error', reject);
  });
}

interface Run {
  rps: number;
  p50: number;
  errors: number;
}
/**
 * Turns one run into a rate and a median latency. With 3000 latencies in 1.5 s the rate is 2000
 * per second and `p50` is the sorted element at index 1500; a run without latencies gives 0 for
 * both.
 */
function stats(r: { latencies: number[]; errors: number }): Run {
  const s = [...r.latencies].sort((a, b) => a - b);
  return { rps: s.length / SECONDS, p50: s[Math.floor(s.length / 2)] ?? 0, errors: r.errors };
}
/**
 * Sorts a copy, so the caller's array keeps its order. For an even count it takes the upper of the
 * two middle values, as 3 for [1, 2, 3, 4], and for an empty list 0.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;

/** A database of each shape, built when missing (SQLite files are kept in bench-data/). */
async function databaseUrl(engine: Engine, name: string, shape: Shape, pgBase: string | null) {
  let url: string;
  let fresh: boolean;
  if (engine === 'sqlite') {
    const file = path.join(dataDir, `${name}.db`);
    fresh = args.includes('--rebuild') || !existsSync(file);
    // The `-wal` and `-shm` files belong to the old database and have to go with it, or SQLite
    // could find a stale log beside the new file.
    if (fresh) for (const ext of ['', '-wal', '-shm']) rmSync(file + ext, { force: true });
    url = `sqlite:${file}`;
  } else {
    // `pgBase` is null only for SQLite, which took the other branch. This connection is just for
    // looking up and creating databases; the bench data is written through `openDatabase` below.
    const admin = new pg.Client({ connectionString: pgBase! });
    await admin.connect();
    const db = `bench_${name}`;
    const exists = (await admin.query('select 1 from pg_database where datname = $1', [db]))
      .rowCount;
    fresh = args.includes('--rebuild') || !exists;
    if (fresh) {
      // PostgreSQL takes no bound parameters for a database name in these statements, so the name
      // is put into the text. It is built from the fixed prefix and the caller's size or growth
      // name.
      await admin.query(`drop database if exists ${db}`);
      await admin.query(`create database ${db}`);
    }
    await admin.end();
    // Only the database part of the address changes: `/postgres` becomes, for example,
    // `/bench_small`, while user, host, port and query stay as given.
    const u = new URL(pgBase!);
    u.pathname = `/${db}`;
    url = u.toString();
  }
  // Filling a million rows in one statement, or migrating a kept database, outlasts the
  // service's statement limit.
  const opened = await openDatabase(url, {
    pool: { ...DEFAULT_POOL, statementTimeoutMs: 30 * 60_000 },
  });
  if (fresh) {
    console.log(
      `Building ${engine} ${name}: ${shape.items} items, ${shape.outlets} outlet(s); the measured one with ${shape.movements} movements and ${shape.orders} orders`,
    );
    await buildBench(opened.db, opened.engine, shape);
  }
  // Closed here so that this connection, with its 30-minute statement limit, is not the one
  // measured: `serve` opens the database again without that override.
  await opened.close();
  return url;
}

/**
 * Starts the service inside this process on a port the system picks, and logs in to the measured
 * outlet. The caller has to call `close` on the result, which also closes the database.
 */
async function serve(url: string, logFile: string) {
  const config = loadConfig({
    DATABASE_URL: url,
    SEED_DEMO: '0',
    DATA_DIR: dataDir,
    ...(KEPT ? {} : { REPLY_CACHE_MB: '0' }),
  });
  const opened = await openDatabase(config.databaseUrl);
  // Logging as in production: one line per request at info level, to a file here.
  const app = await buildApp({
    db: opened.db,
    engine: opened.engine,
    config,
    logger: { level: 'info', file: logFile },
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
  const sessions = new Map<number, string>();
  /** A session of the ADMIN of bench outlet `i`, logged in once. */
  async function sessionOf(i: number): Promise<string> {
    const known = sessions.get(i);
    if (known) return known;
    const res = await fetch(`${base}/Outlet_Login/login`, {
      method: 'POST',
      body: new URLSearchParams({
        data: JSON.stringify({
          email: outletEmail(i),
          username: 'ADMIN',
          password: BENCH_PASSWORD,
        }),
      }),
    });
    // The reply is JSON within JSON: `data` is itself a string holding an array, whose first row
    // carries the session id. A status other than '1' ends the bench, since its requests would
    // have no valid session.
    const j = (await res.json()) as { status: string; data: string; message: string };
    if (j.status !== '1') throw new Error(`bench login failed: ${j.message}`);
    const sid = (JSON.parse(j.data) as { php_session_id: string }[])[0].php_session_id;
    sessions.set(i, sid);
    return sid;
  }
  // Logging in here rather than at the first scenario makes a failed login show up before any
  // measuring starts.
  const sid = await sessionOf(MEASURED);
  return {
    base,
    sid,
    sessionOf,
    // The app closes first, so that requests still being answered have a database to read from.
    async close() {
      await app.close();
      await opened.close();
    },
  };
}

/**
 * Takes a fraction, not a percentage: 0.4567 becomes "45.7 %", padded to 8 characters. This width
 * and the 7 of `num` match the padding of the table's header.
 */
const pct = (x: number) => `${(100 * x).toFixed(1)} %`.padStart(8);
const num = (x: number, d = 0) => x.toFixed(d).padStart(7);

/**
 * Runs one engine from start to end: databases, then the mix and the write stream, then the hot
 * paths beside the bare route, then growth. The flags cut this short by returning early, which is
 * why the servers are started only after the last of those returns.
 */
async function benchEngine(engine: Engine, pgBase: string | null) {
  type Server = Awaited<ReturnType<typeof serve>>;
  const servers: Partial<Record<'small' | 'large', Server>> = {};
  const urls: Partial<Record<'small' | 'large', string>> = {};
  // A function because it is called from two places, and so that its database is built only if
  // growth is really run. The base and the stocked count are in the database name, so runs with
  // another `--growth-base` do not reuse the wrong data.
  const growth = async () => {
    const shape = growthShape(GROWTH_BASE);
    await runGrowth({
      engine,
      url: await databaseUrl(engine, `growth${GROWTH_BASE}_${shape.stocked}`, shape, pgBase),
      shape,
      dataDir,
      seconds: SECONDS,
      rounds: ROUNDS,
      clients: Number(opt('growth-clients', '1')),
      only: ONLY,
    });
  };
  if (GROWTH_ONLY) return growth();
  // Every chosen size is built before any load starts, so building does not disturb a measurement.
  for (const size of SIZES) {
    urls[size] = await databaseUrl(engine, size, size === 'small' ? SMALL : LARGE, pgBase);
  }
  if (MIX_ON) {
    const size = SIZES.includes('large') ? 'large' : 'small';
    const mix = {
      engine,
      url: urls[size]!,
      shape: size === 'large' ? LARGE : SMALL,
      dataDir,
      workers: MIX_WORKERS,
      seconds: MIX_SECONDS,
      clients: MIX_CLIENTS,
      kept: KEPT,
      cpuProf: CPU_PROF,
    };
    // The load threads start from this process: on the load cores, the service off them.
    loadOnLoadCores(true);
    // The `finally` moves the load off its cores again even if a mix run throws, so that the
    // pinning does not outlive this block.
    try {
      await runMix(mix);
      await runWriteStream({
        ...mix,
        workers: WRITE_WORKERS,
        clients: WRITE_CLIENTS,
        seconds: WRITE_SECONDS,
      });
      // Takes its length from here, not from `--mix-seconds`; the other settings are those of the
      // mix.
      await runSingle({ ...mix, seconds: 10 });
    } finally {
      loadOnLoadCores(false);
    }
    if (MIX_ONLY) return;
  }
  for (const size of SIZES) {
    servers[size] = await serve(urls[size]!, path.join(dataDir, `service-${engine}-${size}.log`));
  }
  // The service's own replies, keyed by size and scenario index, such as `large3`. The bare route
  // looks them up at request time, so a reply must be stored before the bare load for that key
  // starts.
  const bodies = new Map<string, string>();
  const bare = Fastify({ logger: false });
  // Gives the bare route the same form parsing as its requests need, so that its rate includes
  // reading the body and not just sending the reply.
  await bare.register(formbody);
  bare.post('/bare/:key', async (req, reply) =>
    reply
      .type('application/json; charset=utf-8')
      .send(bodies.get((req.params as { key: string }).key)),
  );
  await bare.listen({ port: 0, host: '127.0.0.1' });
  const bareBase = `http://127.0.0.1:${(bare.server.address() as { port: number }).port}`;

  console.log(
    `\n${engine === 'sqlite' ? 'SQLite' : 'PostgreSQL'}: small = ${SMALL.items} items, 1 outlet, ${SMALL.movements} movements, ${SMALL.orders} orders; large = ${LARGE.items} items, ${LARGE.outlets} outlets, the measured one with ${LARGE.movements} movements and ${LARGE.orders} orders`,
  );
  console.log(
    `${'path'.padEnd(31)} ${'bytes'.padStart(6)} | ${'small/s'.padStart(7)} ${'p50 ms'.padStart(7)} ${'of bare'.padStart(8)} | ${'large/s'.padStart(7)} ${'p50 ms'.padStart(7)} ${'of bare'.padStart(8)} | ${'large÷small'.padStart(11)} ${'errors'.padStart(6)}`,
  );
  for (const sc of SCENARIOS.filter((x) => x.name.includes(ONLY))) {
    const cells: Record<'small' | 'large', { app: Run[]; bare: Run[]; bytes: number }> = {
      small: { app: [], bare: [], bytes: 0 },
      large: { app: [], bare: [], bytes: 0 },
    };
    const shapeOf = (size: 'small' | 'large') => (size === 'small' ? SMALL : LARGE);
    // Leaves out a size with too few outlets, so the scenario over 16 outlets is skipped on a
    // one-outlet database and shows dashes there. A scenario without `outlets` counts as 1.
    const sizes = SIZES.filter((size) => (sc.outlets ?? 1) <= shapeOf(size).outlets);
    const bodiesOf = new Map<'small' | 'large', string[]>();
    for (const size of sizes) {
      // Consecutive outlets starting at the measured one; with no `outlets` set, that is the
      // measured one alone.
      const outlets = Array.from({ length: sc.outlets ?? 1 }, (_, i) => MEASURED + i);
      const list: string[] = [];
      for (const i of outlets) {
        list.push(
          new URLSearchParams({
            ...sc.fields(outletCode(i), shapeOf(size)),
            session_id: await servers[size]!.sessionOf(i),
          }).toString(),
        );
      }
      bodiesOf.set(size, list);
    }
    const bodyOf = (size: 'small' | 'large') => bodiesOf.get(size)!;
    for (const size of sizes) {
      // One request ahead of the timed rounds gives the reply that the bare route will send and
      // its size in bytes. For a write scenario it is a real write too.
      const sample = await (
        await fetch(`${servers[size]!.base}${sc.path}`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: bodyOf(size)[0],
        })
      ).text();
      // A refused request is reported but does not stop the table, so a row under such a line
      // shows the speed of the refusal.
      if (!sample.includes('"status":"1"')) console.log(`  ! ${sc.name}: ${sample.slice(0, 160)}`);
      // The index comes from the full list, not the filtered one, so `--only` does not change the
      // key; the bare URL below must build it the same way.
      bodies.set(`${size}${SCENARIOS.indexOf(sc)}`, sample);
      cells[size].bytes = Buffer.byteLength(sample);
    }
    // Alternating rounds, so that a busy moment of the machine hits both sides alike.
    for (let r = 0; r < ROUNDS; r++) {
      // The runs are awaited one after another, so two loads never overlap. By default a scenario
      // takes 3 rounds × 2 sizes × 2 sides × 1.5 s = 18 s.
      for (const size of sizes) {
        cells[size].app.push(
          stats(await runLoad(`${servers[size]!.base}${sc.path}`, bodyOf(size))),
        );
        cells[size].bare.push(
          stats(await runLoad(`${bareBase}/bare/${size}${SCENARIOS.indexOf(sc)}`, bodyOf(size))),
        );
      }
    }
    // Each median is taken on its own, so the rate and the `p50` of a row may come from different
    // rounds. Errors are summed over the rounds, and only those of the service.
    const m = (size: 'small' | 'large') => ({
      rps: median(cells[size].app.map((x) => x.rps)),
      p50: median(cells[size].app.map((x) => x.p50)),
      bare: median(cells[size].bare.map((x) => x.rps)),
      errors: cells[size].app.reduce((s, x) => s + x.errors, 0),
    });
    const s = sizes.includes('small') ? m('small') : null;
    const l = sizes.includes('large') ? m('large') : null;
    const cols = (x: ReturnType<typeof m> | null) =>
      x
        ? `${num(x.rps)} ${num(x.p50, 2)} ${pct(x.rps / x.bare)}`
        : `${'-'.padStart(7)} ${'-'.padStart(7)} ${'-'.padStart(8)}`;
    // Small over large: 2000 per second against 1000 gives 2.00×, meaning a request costs twice as
    // much on the large database. Inside this loop the name hides the `growth` function, which is
    // called after it.
    const growth = s && l ? `${(s.rps / l.rps).toFixed(2)}×` : '-';
    console.log(
      `${sc.name.padEnd(31)} ${String(cells.large.bytes || cells.small.bytes).padStart(6)} | ${cols(s)} | ${cols(l)} | ${growth.padStart(11)} ${String((s?.errors ?? 0) + (l?.errors ?? 0)).padStart(6)}`,
    );
  }
  // The services and the bare route are shut down before growth starts, so that they take no time
  // or memory from it.
  for (const server of Object.values(servers)) await server.close();
  await bare.close();
  if (GROWTH_ON) await growth();
}

async function main() {
  const cpus = os.cpus();
  console.log(
    `Machine: ${cpus[0]?.model ?? 'cpu'}, ${cpus.length} cores, ${(os.totalmem() / 2 ** 30).toFixed(0)} GiB, Node ${process.version}, ${os.platform()}`,
  );
  console.log(
    `Load: ${CONCURRENCY} keep-alive clients from a worker thread, ${ROUNDS} alternating rounds of ${SECONDS} s, medians; service logging at info level to bench-data/; kept replies ${KEPT ? 'on' : 'off'}`,
  );
  console.log(`Mix and growth: ${pinningNote}`);
  mkdirSync(dataDir, { recursive: true });
  for (const engine of ENGINES) {
    if (engine === 'sqlite') {
      await benchEngine('sqlite', null);
      continue;
    }
    // A server named by the environment is used as it is and left running, so its bench databases
    // can be kept for the next run. A throwaway one loses them when it stops and builds them anew
    // each time.
    const own = process.env.BENCH_DATABASE_URL;
    const cluster = own ? null : await startThrowawayPostgres();
    if (!own && !cluster) {
      console.log('\nPostgreSQL: initdb/pg_ctl not found and no BENCH_DATABASE_URL: skipped');
      continue;
    }
    // The `finally` stops the throwaway server and removes its files even when a measurement
    // throws; an external server leaves `cluster` null and is not touched.
    try {
      await benchEngine('postgres', own ?? cluster?.url ?? '');
    } finally {
      cluster?.stop();
    }
  }
  console.log(
    '\n"of bare" = the service\'s throughput as a share of a bare Fastify route sending the same reply bytes; large÷small = how much more a request costs on the large database (1.00× = the same).',
  );
}

await main();
