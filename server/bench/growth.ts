// The growth table: the same pages and searches of three outlets whose histories are 1×,
// 10× and 100× one another, on one database; a page that reads the history grows with it.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import {
  BENCH_PASSWORD,
  itemCode,
  movementKey,
  orderKey,
  outletCode,
  outletEmail,
  type Shape,
} from './build.ts';
import { startService } from './mix.ts';
import { loadOnLoadCores, pinningNote } from './pinning.ts';

/**
 * The worker script is found beside this module, so the bench can be started from any working
 * directory.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * Rows per page as `pageOf` counts them: with 1,000 rows, key 1,000 is the newest and stands on
 * page 1, key 500 on floor(500 / 20) + 1 = page 26.
 */
const PAGE = 20;
/**
 * Entry `i` labels `histories[i]`, the outlet numbered `i + 1`, so length and order must match the
 * `histories` of the shape the database was built with.
 */
const FACTORS = [1, 10, 100];

interface History {
  movements: number;
  orders: number;
}

/**
 * One table row: `fields` turns an outlet code and its history size into the form fields posted to
 * `path`; the session is added later, in `runGrowth`.
 */
interface Case {
  name: string;
  path: string;
  fields: (kd: string, h: History) => Record<string, string>;
}

/**
 * `more` is spread last, so a case can replace a blank filter such as `golongan` as well as add
 * `kode`, `lastIndex` or `page`.
 */
const card = (kd: string, more: Record<string, string> = {}) => ({
  kdcust: kd,
  search: '',
  merk: '',
  golongan: '',
  jenis: '',
  ukuran: '',
  jenisTampil: 'History',
  ...more,
});
const orders = (kd: string, more: Record<string, string> = {}) => ({
  kdcust: kd,
  search: '',
  tgl1: '',
  tgl2: '',
  ...more,
});
/** The page a key of the `j`th of `n` rows listed newest first stands on, as the app says it. */
const pageOf = (n: number, j: number) => String(Math.floor((n - j) / PAGE) + 1);
/** An item every outlet moves as often as any: its first stocked item (see build.ts). */
const movedItem = (kd: string) => itemCode(1 + ((Number(kd.slice(2)) * 7) % 20_000));

const CASES: Case[] = [
  {
    name: 'stock card movements, first',
    path: '/Outlet_Kartus/globalGetData/LIST2',
    fields: (kd) => card(kd),
  },
  {
    name: 'stock card movements, middle',
    path: '/Outlet_Kartus/globalGetData/LIST2',
    fields: (kd, h) => {
      // The build numbers movements from 1 without gaps, so half the count is the key of an
      // existing row, and key and page number agree.
      const j = Math.floor(h.movements / 2);
      return card(kd, { lastIndex: movementKey(j), page: pageOf(h.movements, j) });
    },
  },
  {
    name: 'stock card movements, going back',
    path: '/Outlet_Kartus/globalGetData/LIST2',
    fields: (kd, h) => {
      // Same key and page as the case before, but sent as `firstIndex` instead of `lastIndex`,
      // which asks for the rows on the other side of it.
      const j = Math.floor(h.movements / 2);
      return card(kd, { firstIndex: movementKey(j), page: pageOf(h.movements, j) });
    },
  },
  {
    name: "one item's movements",
    path: '/Outlet_Kartus/globalGetData/LIST2',
    // For BX001 this is 1 + 7 = B000008. The 20,000 in `movedItem` has to equal the shape's
    // `items`, or the code may name an item the outlet never moves.
    fields: (kd) => card(kd, { kode: movedItem(kd) }),
  },
  {
    name: 'movements of a group (few items)',
    path: '/Outlet_Kartus/globalGetData/LIST2',
    // Groups repeat every eight items, so 25 of an outlet's 200 stocked items are FROZEN.
    fields: (kd) => card(kd, { golongan: 'FROZEN' }),
  },
  {
    name: 'movements of a search (many items)',
    path: '/Outlet_Kartus/globalGetData/LIST2',
    // The stocked items have numbers far below 10,000, so this text stands in each of their names
    // and narrows nothing.
    fields: (kd) => card(kd, { search: 'BARANG 00' }),
  },
  {
    name: 'orders, first page',
    path: '/Outlet_Order/globalGetData/LIST',
    fields: (kd) => orders(kd),
  },
  {
    name: 'orders, middle page',
    path: '/Outlet_Order/globalGetData/LIST',
    fields: (kd, h) => {
      const j = Math.floor(h.orders / 2);
      return orders(kd, { lastIndex: orderKey(kd, j), page: pageOf(h.orders, j) });
    },
  },
  {
    name: 'orders, search "1"',
    path: '/Outlet_Order/globalGetData/LIST',
    fields: (kd) => orders(kd, { search: '1' }),
  },
  {
    name: 'orders, search "1", deep page',
    path: '/Outlet_Order/globalGetData/LIST',
    fields: (kd, h) => {
      const j = Math.floor(h.orders / 2);
      // The page is a fixed 40 because `pageOf` counts all orders, not just those a search
      // matches.
      return orders(kd, { search: '1', lastIndex: orderKey(kd, j), page: '40' });
    },
  },
  {
    name: 'orders, search by number',
    path: '/Outlet_Order/globalGetData/LIST',
    fields: (kd) => orders(kd, { search: '/2026' }),
  },
  {
    name: 'orders, search by number, deep',
    path: '/Outlet_Order/globalGetData/LIST',
    fields: (kd, h) => {
      const j = Math.floor(h.orders / 2);
      // Every order key contains "/2026", so the matches are the whole list and `pageOf` still
      // holds.
      return orders(kd, { search: '/2026', lastIndex: orderKey(kd, j), page: pageOf(h.orders, j) });
    },
  },
];

/**
 * Runs one load in its own thread and settles on the worker's first message, or rejects on its
 * error.
 */
function runLoad(url: string, body: string, seconds: number, clients: number) {
  return new Promise<{ latencies: number[]; errors: number }>((resolve, reject) => {
    const w = new Worker(path.join(here, 'load_worker.mjs'), {
      workerData: { url, bodies: [body], seconds, concurrency: clients },
    });
    w.once('message', resolve);
    w.once('error', reject);
  });
}

/**
 * Sorts a copy, leaving the caller's array as it was. An even count gives the upper of the two
 * middle values (1, 2, 3, 4 gives 3), an empty list 0.
 */
const p50 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;
const median = p50;

/**
 * Prints, per page or search, its p50 on each outlet (1×, 10×, 100× the history) and the
 * ratio 100×/1×: one service process, kept replies off, `clients` closed-loop clients from
 * a thread on the load cores, `rounds` alternating rounds of `seconds`.
 */
export async function runGrowth(o: {
  engine: string;
  url: string;
  shape: Shape;
  dataDir: string;
  seconds: number;
  rounds: number;
  clients: number;
  only: string;
}): Promise<void> {
  // The shape must carry `histories`, as `growthShape` does; `SMALL` and `LARGE` have none.
  const histories = o.shape.histories!;
  loadOnLoadCores(true);
  const service = await startService(
    o.url,
    1,
    false,
    path.join(o.dataDir, `growth-${o.engine}.log`),
  );
  try {
    const base = `http://127.0.0.1:${service.port}`;
    const sids: string[] = [];
    // One login per outlet, in outlet order, so that `sids[i]` belongs to `histories[i]`.
    for (let i = 1; i <= FACTORS.length; i++) {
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
      const j = (await res.json()) as { status: string; data: string; message: string };
      if (j.status !== '1') throw new Error(`growth login failed: ${j.message}`);
      // `data` is itself JSON text inside the JSON reply, hence the second parse.
      sids.push((JSON.parse(j.data) as { php_session_id: string }[])[0].php_session_id);
    }
    const name = o.engine === 'sqlite' ? 'SQLite' : 'PostgreSQL';
    console.log(
      `\n${name}, growth: outlets with ${histories.map((h) => `${h.movements} movements and ${h.orders} orders`).join('; ')} (${FACTORS.map((f) => `${f}×`).join(', ')}); one service process, kept replies off, ${o.clients} client(s), ${o.rounds} alternating rounds of ${o.seconds} s, medians of p50; ${pinningNote}`,
    );
    console.log(
      `${'page or search'.padEnd(34)} ${FACTORS.map((f) => `${f}× ms`.padStart(9)).join(' ')} ${'100×/1×'.padStart(8)} ${'errors'.padStart(6)}`,
    );
    // `only` is matched as part of the name; an empty one keeps every case.
    for (const c of CASES.filter((x) => x.name.includes(o.only))) {
      // Encoding matters here: a movement key contains "#" and a space.
      const bodies = histories.map((h, i) =>
        new URLSearchParams({ ...c.fields(outletCode(i + 1), h), session_id: sids[i] }).toString(),
      );
      // Each body is posted once before measuring, so a refused request shows up in the output
      // instead of passing for a fast page. It is reported, not fatal: the case is still measured.
      for (const [i, body] of bodies.entries()) {
        const r = await fetch(`${base}${c.path}`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body,
        });
        const text = await r.text();
        if (!text.includes('"status":"1"'))
          console.log(`  ! ${c.name} ${FACTORS[i]}×: ${text.slice(0, 160)}`);
      }
      const runs: number[][] = histories.map(() => []);
      let errors = 0;
      for (let round = 0; round < o.rounds; round++) {
        // The outlets take turns within a round, so a slow spell of the machine is spread over all
        // three rather than falling on one.
        for (const [i, body] of bodies.entries()) {
          const r = await runLoad(`${base}${c.path}`, body, o.seconds, o.clients);
          runs[i].push(p50(r.latencies));
          errors += r.errors;
        }
      }
      const ms = runs.map(median);
      // The ratio divides the largest history by the smallest: 0.80 ms and 1.20 ms print 1.50×,
      // and a page whose cost ignores history stays near 1.00×.
      console.log(
        `${c.name.padEnd(34)} ${ms.map((m) => m.toFixed(2).padStart(9)).join(' ')} ${`${(ms[ms.length - 1] / ms[0]).toFixed(2)}×`.padStart(8)} ${String(errors).padStart(6)}`,
      );
    }
  } finally {
    // Also reached when a login or a load run throws, so the service process is not left running.
    await service.stop();
    loadOnLoadCores(false);
  }
}
