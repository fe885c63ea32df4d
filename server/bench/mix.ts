// The mixed workload: a day's traffic of many users at once against the real service (one
// process or several), beside a bare Fastify route answering the same reply sizes.
import { spawn, type ChildProcess } from 'node:child_process';
import { createWriteStream, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { sql } from 'kysely';
import { openDatabase, type Engine } from '../src/db/index.ts';
import { createSession } from '../src/http/session.ts';
import { MEASURED, outletCode, type Shape } from './build.ts';
import { onServiceCores } from './pinning.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * Both children run with this as their working directory, so the relative `src/main.ts` resolves
 * wherever the bench itself was started.
 */
const serverDir = path.resolve(here, '..');

/** The share of each action in the mix, in per cent. */
export const MIX: { name: string; weight: number; label: string; read: boolean }[] = [
  { name: 'catalogue', weight: 25, label: 'catalogue page walks', read: true },
  { name: 'search', weight: 15, label: 'searches', read: true },
  { name: 'balances', weight: 8, label: 'stock card balances', read: true },
  { name: 'itemCard', weight: 10, label: "one item's stock card", read: true },
  { name: 'orders', weight: 10, label: 'order pages', read: true },
  { name: 'stock', weight: 5, label: "one item's stock", read: true },
  { name: 'cartList', weight: 8, label: 'cart list', read: true },
  { name: 'cartAdd', weight: 8, label: 'cart adds', read: false },
  { name: 'cartDelete', weight: 5, label: 'cart deletes', read: false },
  { name: 'correction', weight: 3, label: 'corrections', read: false },
  { name: 'checkout', weight: 2, label: 'checkouts', read: false },
];

/**
 * Must be at least the number of clients: the load deals users out by index, and a client left
 * without a user would have nobody to send a request for. Users 0 to 99 sit at MEASURED; with 51
 * outlets user 100 goes to 2 + 100 % 50 = 2 and user 149 to outlet 51.
 */
export const MIX_USERS = 400;
/** A quarter of the users work at the busiest outlet, the rest spread over the others. */
const outletOfUser = (k: number, outlets: number) =>
  outlets === 1 || k < MIX_USERS / 4 ? MEASURED : 2 + (k % (outlets - 1));

/**
 * Plain data only, because it is copied into the load threads. Each thread adds its own cart and
 * paging state to its copies, so nothing comes back through these objects.
 */
interface MixUser {
  sid: string;
  kdcust: string;
  nama: string;
  /**
   * Taken from the outlet's row, since catalogue requests send it along with the session.
   */
  jenishjual: string;
  outlet: number;
  orders: number;
}

/** 400 users (level 1, the bench password) with a fresh session each. */
async function mixUsers(url: string, shape: Shape): Promise<MixUser[]> {
  // A connection of the bench's own, used only for the set-up. The sessions are stored in the
  // database, where the service processes find them by `sid`.
  const { db, close } = await openDatabase(url);
  try {
    // The hash is copied from the measured outlet's ADMIN, so no password is hashed here. Without
    // that row the run stops at once.
    const { password_hash } = await db
      .selectFrom('app_user')
      .select('password_hash')
      .where('kdcust', '=', outletCode(MEASURED))
      .where('nama', '=', 'ADMIN')
      .executeTakeFirstOrThrow();
    const users: MixUser[] = [];
    for (let k = 0; k < MIX_USERS; k++) {
      const outlet = outletOfUser(k, shape.outlets);
      const kdcust = outletCode(outlet);
      const nama = `MIX${String(k).padStart(3, '0')}`;
      let row = await db
        .selectFrom('app_user')
        .select('id')
        .where('kdcust', '=', kdcust)
        .where('nama', '=', nama)
        .executeTakeFirst();
      // Users stay in the database between runs. A second run finds them by outlet and name and
      // only gives them new sessions.
      if (!row) {
        row = await db
          .insertInto('app_user')
          .values({ kdcust, nama, password_hash, level: '1', aktif: 1, created_at: 0 })
          .returning('id')
          .executeTakeFirstOrThrow();
      }
      const { jenishjual } = await db
        .selectFrom('outlet')
        .select('jenishjual')
        .where('kdcust', '=', kdcust)
        .executeTakeFirstOrThrow();
      // The position in the array equals k, and `load` splits the users by that position.
      users.push({
        sid: await createSession(db, row.id, kdcust, Date.now()),
        kdcust,
        nama,
        jenishjual,
        outlet,
        orders: outlet === MEASURED ? shape.orders : shape.otherOrders,
      });
    }
    // Carts left by an earlier run would make the first checkouts refuse.
    await sql`delete from cart_line where user_id in
      (select id from app_user where nama like 'MIX%')`.execute(db);
    return users;
  } finally {
    await close();
  }
}

/** Starts a child process and resolves with the port it prints once it listens. */
async function started(
  child: ChildProcess,
  pattern: RegExp,
  log?: string,
): Promise<{ port: number; pid: number; stop(): Promise<void> }> {
  const file = log ? createWriteStream(log) : null;
  let out = '';
  const exited = new Promise<number | null>((r) => child.once('exit', r));
  const port = await new Promise<number>((resolve, reject) => {
    const seen = (d: Buffer) => {
      file?.write(d);
      if (out.length < 100_000) out += d.toString();
      const m = pattern.exec(out);
      if (m) resolve(Number(m[1]));
    };
    child.stdout!.on('data', seen);
    child.stderr!.on('data', seen);
    void exited.then((code) => reject(new Error(`exited (${code}) before listening:\n${out}`)));
  });
  return {
    port,
    pid: child.pid!,
    async stop() {
      if (child.exitCode === null) {
        child.kill('SIGTERM');
        await exited;
      }
      await new Promise((r) => (file ? file.end(r) : r(null)));
    },
  };
}

export function startService(
  url: string,
  workers: number,
  kept: boolean,
  log: string,
  cpuProf: string | null = null,
  statementTiming = false,
) {
  // `--cpu-prof DIR`: each service process writes its CPU profile there when it stops.
  const prof = cpuProf ? ['--cpu-prof', '--cpu-prof-dir', cpuProf] : [];
  const [cmd, argv] = onServiceCores(process.execPath, [...prof, '--import', 'tsx', 'src/main.ts']);
  const child = spawn(cmd, argv, {
    cwd: serverDir,
    env: {
      ...process.env,
      DATABASE_URL: url,
      WORKERS: String(workers),
      PORT: '0',
      SEED_DEMO: '0',
      LOG_LEVEL: 'info',
      REPLY_CACHE_MB: kept ? '32' : '0',
      // The bench's own database builds run long statements; the service keeps its limit.
      DB_POOL_SIZE: '10',
      STATEMENT_TIMING: statementTiming ? '1' : '0',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return started(
    child,
    /running on \w+(?: in \d+ processes)?: open http:\/\/127\.0\.0\.1:(\d+)\//,
    log,
  );
}

function startBare(workers: number, sizes: Record<string, number>) {
  const [cmd, argv] = onServiceCores(process.execPath, [path.join(here, 'bare_server.mjs')]);
  const child = spawn(cmd, argv, {
    cwd: serverDir,
    env: { ...process.env, BARE_WORKERS: String(workers), BARE_SIZES: JSON.stringify(sizes) },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return started(child, /bare listening on (\d+)/);
}

/**
 * The SQLite WAL's size while a load runs: its peak, sampled every 20 ms, and what is left
 * of it once the service has been idle for `idleMs`. Null on PostgreSQL.
 */
function watchWal(url: string) {
  if (!url.startsWith('sqlite:')) return null;
  const file = `${path.resolve(url.slice('sqlite:'.length))}-wal`;
  const size = () => statSync(file, { throwIfNoEntry: false })?.size ?? 0;
  let peak = size();
  const timer = setInterval(() => (peak = Math.max(peak, size())), 20);
  return {
    async settle(idleMs = 2000) {
      clearInterval(timer);
      peak = Math.max(peak, size());
      await new Promise((r) => setTimeout(r, idleMs));
      return { peak, idle: size() };
    },
  };
}

const mb = (bytes: number) => `${(bytes / 2 ** 20).toFixed(1)} MB`;
const walText = (w: { peak: number; idle: number } | null) =>
  w ? `WAL peak ${mb(w.peak)}, ${mb(w.idle)} after 2 s idle` : 'no WAL (PostgreSQL)';

type ActionResult = {
  latencies: number[];
  bytes: number;
  errors: number;
  samples: string[];
  /** Replies that carried the service's statement timing, and its sums over them. */
  timed: number;
  dbMs: number;
  dbCount: number;
  appMs: number;
};
type Results = Record<string, ActionResult>;

/** The mix from `threads` load threads, the clients split between them. */
async function load(opts: {
  port: number;
  users: MixUser[];
  clients: number;
  seconds: number;
  shape: Shape;
  bare: boolean;
  threads: number;
  /** The draw of actions; the mix by default. */
  actions?: typeof MIX;
}): Promise<Results> {
  const threads = Math.min(opts.threads, opts.clients);
  const parts = await Promise.all(
    Array.from({ length: threads }, (_, t) => {
      const clients = Math.floor(opts.clients / threads) + (t < opts.clients % threads ? 1 : 0);
      return new Promise<Results>((resolve, reject) => {
        const w = new Worker(path.join(here, 'mix_worker.mjs'), {
          workerData: {
            url: `http://127.0.0.1:${opts.port}`,
            users: opts.users.filter((_, k) => k % threads === t),
            clients,
            seconds: opts.seconds,
            shape: opts.shape,
            actions: opts.actions ?? MIX,
            bare: opts.bare,
            seed: 12345 + t,
          },
        });
        w.once('message', resolve);
        w.once('error', reject);
      });
    }),
  );
  const out: Results = {};
  for (const a of MIX) {
    // concat, not push(...): a spread of millions of latencies overflows the call stack.
    const mine = parts.map((p) => p[a.name]);
    out[a.name] = {
      latencies: ([] as number[]).concat(...mine.map((m) => m.latencies)),
      bytes: mine.reduce((n, m) => n + m.bytes, 0),
      errors: mine.reduce((n, m) => n + m.errors, 0),
      samples: ([] as string[]).concat(...mine.map((m) => m.samples)),
      timed: mine.reduce((n, m) => n + m.timed, 0),
      dbMs: mine.reduce((n, m) => n + m.dbMs, 0),
      dbCount: mine.reduce((n, m) => n + m.dbCount, 0),
      appMs: mine.reduce((n, m) => n + m.appMs, 0),
    };
  }
  return out;
}

/**
 * Expects ascending order. For 200 values and q = 0.99 it takes index 198; the clamp covers q = 1,
 * and an empty list gives 0.
 */
const quantile = (sorted: number[], q: number) =>
  sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] : 0;

function summary(r: Results, seconds: number) {
  // The comparator is needed because the default sort compares numbers as text.
  const all = Object.values(r)
    .flatMap((a) => a.latencies)
    .sort((a, b) => a - b);
  // The rate counts failed requests too, and divides by the planned seconds, although requests
  // begun before the deadline may end after it.
  return {
    rps: all.length / seconds,
    p50: quantile(all, 0.5),
    p95: quantile(all, 0.95),
    p99: quantile(all, 0.99),
    errors: Object.values(r).reduce((s, a) => s + a.errors, 0),
  };
}

/** Kept-reply hits among the read requests the service logged. */
function hitRatio(logFile: string): number | null {
  let hits = 0;
  let reads = 0;
  for (const line of readFileSync(logFile, 'utf8').split('\n')) {
    // A reply without a kept flag has no `kept` key in its line, so writes and runs with keeping
    // off add nothing to `reads`. The warm-up's requests are in the log and count as well.
    if (!line.includes('"msg":"request"')) continue;
    if (line.includes('"kept":true')) hits++;
    if (line.includes('"kept":')) reads++;
  }
  // 240 hits in 300 reads give 0.8; null, when no read was counted, is printed as a dash.
  return reads ? hits / reads : null;
}

/** The process and its descendants (the cluster's workers), from /proc. */
function processTree(pid: number): number[] {
  const out = [pid];
  for (let i = 0; i < out.length; i++) {
    const task = `/proc/${out[i]}/task/${out[i]}/children`;
    try {
      for (const c of readFileSync(task, 'utf8').trim().split(/\s+/)) if (c) out.push(Number(c));
    } catch {
      // Gone meanwhile, or no /proc here.
    }
  }
  return out;
}

/** CPU seconds (user and system) used so far by the process and its descendants; Linux only. */
function cpuSeconds(pid: number): number | null {
  let ticks = 0;
  for (const p of processTree(pid)) {
    try {
      // After the command's closing parenthesis: utime and stime are the 12th and 13th fields.
      const fields = readFileSync(`/proc/${p}/stat`, 'utf8').split(') ')[1].split(' ');
      ticks += Number(fields[11]) + Number(fields[12]);
    } catch {
      if (p === pid) return null;
    }
  }
  // USER_HZ is 100 on every Linux this runs on.
  return ticks / 100;
}

const f = (x: number, w: number, d = 0) => x.toFixed(d).padStart(w);

export interface MixOptions {
  engine: Engine;
  url: string;
  shape: Shape;
  dataDir: string;
  /**
   * Process counts, each measured in a full round of its own. The scaling lines at the end appear
   * only if 1 is among them.
   */
  workers: number[];
  seconds: number;
  /**
   * The total over all load threads, at most MIX_USERS.
   */
  clients: number;
  kept: boolean;
  /** A folder for the service processes' CPU profiles of the mix, or null. */
  cpuProf: string | null;
}

export async function runMix(o: MixOptions): Promise<void> {
  const users = await mixUsers(o.url, o.shape);
  const name = o.engine === 'sqlite' ? 'SQLite' : 'PostgreSQL';
  console.log(
    `\n${name}, mixed workload: ${MIX_USERS} users with a session each, ${o.clients} closed-loop clients, ${o.seconds} s (after 3 s warm-up); kept replies ${o.kept ? 'on' : 'off'}`,
  );
  console.log(`  mix: ${MIX.map((a) => `${a.weight} % ${a.label}`).join(', ')}`);
  console.log(
    `${'processes'.padEnd(10)} ${'req/s'.padStart(7)} ${'p50 ms'.padStart(7)} ${'p95 ms'.padStart(7)} ${'p99 ms'.padStart(7)} ${'bare/s'.padStart(7)} ${'of bare'.padStart(8)} ${'kept hits'.padStart(9)} ${'errors'.padStart(6)}`,
  );
  const threads = 4;
  const byWorkers = new Map<number, number>();
  const detail: string[] = [];
  const walLines: string[] = [];
  const cpuLines: string[] = [];
  for (const workers of o.workers) {
    const log = path.join(o.dataDir, `mix-${o.engine}-${workers}.log`);
    const service = await startService(o.url, workers, o.kept, log, o.cpuProf);
    let r: Results;
    let wal: { peak: number; idle: number } | null;
    try {
      await load({ ...o, port: service.port, users, seconds: 3, bare: false, threads });
      const watch = watchWal(o.url);
      const cpuBefore = cpuSeconds(service.pid);
      r = await load({ ...o, port: service.port, users, bare: false, threads });
      const cpuAfter = cpuSeconds(service.pid);
      const requests = Object.values(r).reduce((n, a) => n + a.latencies.length, 0);
      if (cpuBefore !== null && cpuAfter !== null && requests) {
        cpuLines.push(
          `  ${workers} process(es): ${f((1e6 * (cpuAfter - cpuBefore)) / requests, 4)} µs of service CPU a request`,
        );
      }
      wal = (await watch?.settle()) ?? null;
    } finally {
      await service.stop();
    }
    walLines.push(`  ${workers} process(es): ${walText(wal)}`);
    const s = summary(r, o.seconds);
    const sizes: Record<string, number> = {};
    for (const a of MIX) {
      const x = r[a.name];
      sizes[a.name] = x.latencies.length ? Math.round(x.bytes / x.latencies.length) : 100;
    }
    const bare = await startBare(workers, sizes);
    let b: Results;
    try {
      await load({ ...o, port: bare.port, users, seconds: 3, bare: true, threads });
      b = await load({ ...o, port: bare.port, users, bare: true, threads });
    } finally {
      await bare.stop();
    }
    const bs = summary(b, o.seconds);
    const hits = hitRatio(log);
    byWorkers.set(workers, s.rps);
    console.log(
      `${String(workers).padEnd(10)} ${f(s.rps, 7)} ${f(s.p50, 7, 2)} ${f(s.p95, 7, 2)} ${f(s.p99, 7, 2)} ${f(bs.rps, 7)} ${f((100 * s.rps) / bs.rps, 6, 1)} % ${hits === null ? '        -' : `${f(100 * hits, 7, 1)} %`} ${f(s.errors, 6)}`,
    );
    detail.push(
      `  ${workers} process(es), per action: ${MIX.map((a) => {
        const l = [...r[a.name].latencies].sort((x, y) => x - y);
        return `${a.name} n=${l.length} p99=${quantile(l, 0.99).toFixed(1)} max=${(l.at(-1) ?? 0).toFixed(1)} ms${r[a.name].errors ? ` errors=${r[a.name].errors} (${r[a.name].samples[0]})` : ''}`;
      }).join('; ')}`,
    );
  }
  for (const d of detail) console.log(d);
  for (const w of walLines) console.log(w);
  for (const c of cpuLines) console.log(c);
  const one = byWorkers.get(1);
  for (const [w, rps] of byWorkers) {
    if (one && w > 1) console.log(`  ${w} processes ÷ 1 process: ${(rps / one).toFixed(2)}×`);
  }
}

/**
 * The longest request of each read action, one client at a time with nothing kept, after
 * a warm-up: what a person waits for a page or search the service has to make.
 */
export async function runSingle(o: MixOptions & { seconds: number }): Promise<void> {
  const users = await mixUsers(o.url, o.shape);
  const log = path.join(o.dataDir, `single-${o.engine}.log`);
  const service = await startService(o.url, 1, false, log, null, true);
  let r: Results;
  try {
    await load({
      ...o,
      port: service.port,
      users,
      clients: 1,
      seconds: 5,
      bare: false,
      threads: 1,
    });
    r = await load({ ...o, port: service.port, users, clients: 1, bare: false, threads: 1 });
  } finally {
    await service.stop();
  }
  console.log(
    `  one client, nothing kept, ${o.seconds} s of the mix: longest (p99) request per action, ms: ${MIX.map(
      (a) => {
        const l = [...r[a.name].latencies].sort((x, y) => x - y);
        return `${a.name} ${(l.at(-1) ?? 0).toFixed(1)} (${quantile(l, 0.99).toFixed(1)})`;
      },
    ).join(', ')}`,
  );
  statementTable(r);
}

/**
 * Per action, from the one-client run's `Server-Timing`: the request as the client waited
 * for it, the service's own time up to its reply, the statements' time within it and how
 * many statements, and the statements' share of the service's time.
 */
function statementTable(r: Results) {
  console.log(
    `  per action, means: ${'action'.padEnd(11)} ${'client ms'.padStart(9)} ${'service ms'.padStart(10)} ${'stmts ms'.padStart(8)} ${'stmts'.padStart(5)} ${'share'.padStart(6)}`,
  );
  for (const a of MIX) {
    const x = r[a.name];
    if (!x.timed) continue;
    const client = x.latencies.reduce((n, l) => n + l, 0) / x.latencies.length;
    const app = x.appMs / x.timed;
    const db = x.dbMs / x.timed;
    console.log(
      `  ${''.padEnd(17)} ${a.name.padEnd(11)} ${f(client, 9, 3)} ${f(app, 10, 3)} ${f(db, 8, 3)} ${f(x.dbCount / x.timed, 5, 1)} ${f((100 * db) / app, 4)} %`,
    );
  }
}

/** Only corrections, each of one line: the heaviest steady stream of writes the app makes. */
const WRITES_ONLY = MIX.map((a) => ({ ...a, weight: a.name === 'correction' ? 1 : 0 }));

/**
 * Closed-loop clients posting nothing but one-line corrections for `seconds`, for each
 * process count: requests a second and the WAL's peak and idle size, which a steady
 * stream of writes once grew by gigabytes.
 */
export async function runWriteStream(
  o: MixOptions & { clients: number; seconds: number },
): Promise<void> {
  const users = await mixUsers(o.url, o.shape);
  console.log(
    `  writes only: ${o.clients} clients posting one-line corrections for ${o.seconds} s (after 3 s warm-up)`,
  );
  for (const workers of o.workers) {
    const log = path.join(o.dataDir, `writes-${o.engine}-${workers}.log`);
    const service = await startService(o.url, workers, o.kept, log);
    let r: Results;
    let wal: { peak: number; idle: number } | null;
    const threads = Math.min(4, o.clients);
    try {
      await load({
        ...o,
        port: service.port,
        users,
        seconds: 3,
        bare: false,
        threads,
        actions: WRITES_ONLY,
      });
      const watch = watchWal(o.url);
      r = await load({
        ...o,
        port: service.port,
        users,
        bare: false,
        threads,
        actions: WRITES_ONLY,
      });
      wal = (await watch?.settle()) ?? null;
    } finally {
      await service.stop();
    }
    const s = summary(r, o.seconds);
    console.log(
      `  ${workers} process(es): ${f(s.rps, 5)} corrections/s, p99 ${s.p99.toFixed(1)} ms, ${s.errors} errors; ${walText(wal)}`,
    );
  }
}
