// `npm run bench -w server`: builds a large database, then measures the hot paths on
// loopback beside a bare Fastify route that answers a reply of the same size.
import { existsSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import Fastify from 'fastify';
import formbody from '@fastify/formbody';
import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { openDatabase } from '../src/db/index.ts';
import { BENCH_PASSWORD, ITEMS, buildBenchDb, itemName, outletCode, outletEmail } from './build.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const args = process.argv.slice(2);
const opt = (name: string, def: number) => {
  const i = args.indexOf(`--${name}`);
  return i >= 0 ? Number(args[i + 1]) : def;
};
const OUTLETS = opt('outlets', 200);
const SECONDS = opt('seconds', 3);
const CONCURRENCY = opt('concurrency', 16);
const dataDir = path.resolve(here, '../../bench-data');

interface Scenario {
  name: string;
  path: string;
  fields: (kd: string, sid: string) => Record<string, string>;
  write?: boolean;
}

const middle = itemName(Math.floor(ITEMS / 2));
/** The catalogue's request as the app sends it, with the search and key of a scenario. */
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
const stockCard = (kd: string, view: string) => ({
  kdcust: kd,
  search: '',
  merk: '',
  golongan: '',
  jenis: '',
  ukuran: '',
  jenisTampil: view,
});
const LIST = '/Outlet_Barang/globalGetData/LIST';

const SCENARIOS: Scenario[] = [
  { name: 'Barang LIST first page', path: LIST, fields: (kd) => catalogue(kd) },
  {
    name: 'Barang LIST middle page',
    path: LIST,
    fields: (kd) => catalogue(kd, { lastIndex: middle }),
  },
  {
    name: 'Barang LIST search, first page',
    path: LIST,
    fields: (kd) => catalogue(kd, { search: '123' }),
  },
  {
    name: 'Barang LIST search, middle page',
    path: LIST,
    fields: (kd) => catalogue(kd, { search: '1', lastIndex: middle }),
  },
  {
    name: 'Kartus LIST (balances)',
    path: '/Outlet_Kartus/globalGetData/LIST',
    fields: (kd) => stockCard(kd, 'Summary'),
  },
  {
    name: 'Kartus LIST2 (movements)',
    path: '/Outlet_Kartus/globalGetData/LIST2',
    fields: (kd) => stockCard(kd, 'History'),
  },
  {
    name: 'Order LIST',
    path: '/Outlet_Order/globalGetData/LIST',
    fields: (kd) => ({ kdcust: kd, search: '', tgl1: '', tgl2: '' }),
  },
  {
    name: 'getStokTerakhir',
    path: '/Outlet_Barang/getStokTerakhir',
    fields: (kd) => ({ kdcust: kd, kode: 'B00010' }),
  },
  {
    name: 'Cart addcart',
    path: '/Outlet_Cart/addcart',
    write: true,
    fields: (kd) => ({
      data: JSON.stringify({ kode: 'B00011', kdcust: kd, nama: 'ADMIN', qty: 3, slevel: 1 }),
    }),
  },
  {
    name: 'Koreksi addData',
    path: '/Outlet_Koreksi/addData',
    write: true,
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
          kode: 'B00012',
          jenis: 'TAMBAH',
          qtym: '2',
          qtyk: 0,
          slevel: '1',
          cwaktu: '',
          ket: 'BENCH',
        },
      ]),
    }),
  },
];

function runLoad(url: string, body: string): Promise<{ latencies: number[]; errors: number }> {
  return new Promise((resolve, reject) => {
    const w = new Worker(path.join(here, 'load_worker.mjs'), {
      workerData: { url, body, seconds: SECONDS, concurrency: CONCURRENCY },
    });
    w.once('message', resolve);
    w.once('error', reject);
  });
}

function stats(l: number[]) {
  const s = [...l].sort((a, b) => a - b);
  const q = (p: number) => s[Math.min(s.length - 1, Math.floor(p * s.length))] ?? 0;
  return { rps: l.length / SECONDS, p50: q(0.5), p95: q(0.95), p99: q(0.99) };
}

async function serve(file: string) {
  const config = loadConfig({ DATABASE_URL: `sqlite:${file}`, SEED_DEMO: '0', DATA_DIR: dataDir });
  const opened = await openDatabase(config.databaseUrl);
  const app = await buildApp({ db: opened.db, engine: opened.engine, config, logger: false });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const port = (app.server.address() as { port: number }).port;
  return {
    base: `http://127.0.0.1:${port}`,
    async close() {
      await app.close();
      await opened.close();
    },
  };
}

async function login(base: string, outlet: number) {
  const res = await fetch(`${base}/Outlet_Login/login`, {
    method: 'POST',
    body: new URLSearchParams({
      data: JSON.stringify({
        email: outletEmail(outlet),
        username: 'ADMIN',
        password: BENCH_PASSWORD,
      }),
    }),
  });
  const j = (await res.json()) as { status: string; data: string; message: string };
  if (j.status !== '1') throw new Error(`bench login failed: ${j.message}`);
  return (JSON.parse(j.data) as { php_session_id: string }[])[0].php_session_id;
}

const fmt = (n: number, d = 1) => n.toFixed(d).padStart(8);

async function main() {
  console.log(
    `Machine: ${os.cpus()[0]?.model ?? 'cpu'} x ${os.cpus().length}, ${(os.totalmem() / 2 ** 30).toFixed(0)} GiB, Node ${process.version}, ${os.platform()}`,
  );
  console.log(
    `Load: ${CONCURRENCY} concurrent keep-alive clients, ${SECONDS} s per scenario, loopback\n`,
  );
  const big = path.join(dataDir, `bench-${OUTLETS}.db`);
  const small = path.join(dataDir, 'bench-1.db');
  for (const [file, n] of [
    [big, OUTLETS],
    [small, 1],
  ] as const) {
    if (args.includes('--rebuild') || !existsSync(file)) {
      console.log(
        `Building ${path.basename(file)}: ${ITEMS} items, ${n} outlet(s) with 20,000 movements and 2,000 orders each`,
      );
      const t = Date.now();
      await buildBenchDb(file, n);
      console.log(`  built in ${((Date.now() - t) / 1000).toFixed(0)} s\n`);
    }
  }

  // A bare route answering a body of the same size as the real reply, in the same process set-up.
  const bodies = new Map<string, string>();
  const bare = Fastify({ logger: false });
  await bare.register(formbody);
  bare.post('/bare/:name', async (req, reply) =>
    reply
      .type('application/json; charset=utf-8')
      .send(bodies.get((req.params as { name: string }).name)),
  );
  await bare.listen({ port: 0, host: '127.0.0.1' });
  const bareBase = `http://127.0.0.1:${(bare.server.address() as { port: number }).port}`;

  const results: Record<
    string,
    {
      big: ReturnType<typeof stats>;
      small?: ReturnType<typeof stats>;
      bare: ReturnType<typeof stats>;
      bytes: number;
      errors: number;
    }
  > = {};
  const srvBig = await serve(big);
  const outlet = Math.ceil(OUTLETS / 2);
  const sidBig = await login(srvBig.base, outlet);
  for (const sc of SCENARIOS) {
    const body = new URLSearchParams({
      ...sc.fields(outletCode(outlet), sidBig),
      session_id: sidBig,
    }).toString();
    const sample = await (
      await fetch(`${srvBig.base}${sc.path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body,
      })
    ).text();
    if (!sample.includes('"status":"1"')) console.log(`  ! ${sc.name}: ${sample.slice(0, 160)}`);
    const key = String(SCENARIOS.indexOf(sc));
    bodies.set(key, sample);
    const app = await runLoad(`${srvBig.base}${sc.path}`, body);
    const bareRun = await runLoad(`${bareBase}/bare/${key}`, body);
    results[sc.name] = {
      big: stats(app.latencies),
      bare: stats(bareRun.latencies),
      bytes: Buffer.byteLength(sample),
      errors: app.errors,
    };
  }
  await srvBig.close();

  const srvSmall = await serve(small);
  const sidSmall = await login(srvSmall.base, 1);
  for (const sc of SCENARIOS.filter((s) => !s.write)) {
    const body = new URLSearchParams({
      ...sc.fields(outletCode(1), sidSmall),
      session_id: sidSmall,
    }).toString();
    results[sc.name].small = stats((await runLoad(`${srvSmall.base}${sc.path}`, body)).latencies);
  }
  await srvSmall.close();
  await bare.close();

  console.log(`Database with ${OUTLETS} outlets (outlet ${outletCode(outlet)}):`);
  console.log(
    `${'scenario'.padEnd(34)} ${'bytes'.padStart(7)} ${'req/s'.padStart(8)} ${'p50 ms'.padStart(8)} ${'p95 ms'.padStart(8)} ${'p99 ms'.padStart(8)} | ${'bare/s'.padStart(8)} ${'bare p50'.padStart(8)} | ${'ratio'.padStart(6)} ${'errors'.padStart(6)}`,
  );
  for (const [name, r] of Object.entries(results)) {
    console.log(
      `${name.padEnd(34)} ${String(r.bytes).padStart(7)} ${fmt(r.big.rps, 0)} ${fmt(r.big.p50, 2)} ${fmt(r.big.p95, 2)} ${fmt(r.big.p99, 2)} | ${fmt(r.bare.rps, 0)} ${fmt(r.bare.p50, 2)} | ${(r.bare.rps / r.big.rps).toFixed(1).padStart(6)} ${String(r.errors).padStart(6)}`,
    );
  }
  console.log(
    '\n(ratio = bare route throughput / service throughput for a reply of the same size)',
  );
  console.log(
    `\nOne outlet's page on a database of 1 outlet vs ${OUTLETS} outlets (p50 ms, req/s):`,
  );
  for (const [name, r] of Object.entries(results)) {
    if (!r.small) continue;
    console.log(
      `${name.padEnd(34)} 1: ${fmt(r.small.p50, 2)} ms ${fmt(r.small.rps, 0)}/s   ${OUTLETS}: ${fmt(r.big.p50, 2)} ms ${fmt(r.big.rps, 0)}/s`,
    );
  }
}

await main();
