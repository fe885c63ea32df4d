// GET /metrics: what it counts, read back through a strict parser of Prometheus' text
// format, and who may read it.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { after, before, describe, test } from '../../scripts/node_test.ts';
import { startBackgroundWork } from '../src/background.ts';
import { loadConfig } from '../src/config.ts';
import { DEFAULT_POOL, dropSchema, openDatabase } from '../src/db/index.ts';
import { ServiceMetrics } from '../src/metrics/service_metrics.ts';
import { ENGINE, login, post, startTestApp, type TestEnv } from './helpers.ts';
import { request, startService, type ServiceProcess } from './service_process.ts';

// --- A strict reader of the text format (version 0.0.4) ---

interface Sample {
  /**
   * The name as it stands on the sample line; a histogram's parts keep their _bucket, _sum or
   * _count ending.
   */
  name: string;
  /**
   * Values with their escapes resolved; an empty object for a sample without labels.
   */
  labels: Record<string, string>;
  /**
   * May be an infinity or NaN, which the format allows.
   */
  value: number;
}

/**
 * Metric names may contain a colon, label names below may not.
 */
const NAME = /^[a-zA-Z_:][a-zA-Z0-9_:]*$/;
const LABEL = /^[a-zA-Z_][a-zA-Z0-9_]*$/;
const TYPES = new Set(['counter', 'gauge', 'histogram', 'summary', 'untyped']);

/**
 * The pattern is checked before Number() because that accepts more than the format does: an empty
 * text would become 0 and "0x10" would become 16.
 */
function parseValue(t: string): number {
  if (t === '+Inf') return Infinity;
  if (t === '-Inf') return -Infinity;
  if (t === 'NaN') return NaN;
  assert.match(t, /^-?(\d+(\.\d*)?|\.\d+)([eE][-+]?\d+)?$/, `not a number: ${t}`);
  return Number(t);
}

/** `{a="x",b="y\"z"}` from the start of `s`: the labels and the rest of the line. */
function parseLabels(s: string): [Record<string, string>, string] {
  const labels: Record<string, string> = {};
  // Starts behind the opening brace. For {a="x",b="y"} the "=" is at 2, the value runs from 4 to
  // the quote at 5, the comma is at 6, and the next round starts at 7.
  let i = 1;
  while (s[i] !== '}') {
    // Without a further "=" this is -1, and the name or quote check below then fails, so the loop
    // cannot run on.
    const eq = s.indexOf('=', i);
    const key = s.slice(i, eq);
    assert.match(key, LABEL, `label name ${key}`);
    assert.equal(s[eq + 1], '"', `label ${key} unquoted`);
    let j = eq + 2;
    let v = '';
    // Past the end s[j] is undefined, which is not a quote either; the length check inside is what
    // stops an unclosed value.
    for (; s[j] !== '"'; j++) {
      assert.ok(j < s.length, 'unterminated label value');
      if (s[j] === '\\') {
        // Steps onto the escaped character, so that an escaped quote is taken into the value and
        // does not end it.
        const esc = s[++j];
        assert.ok(esc === '\\' || esc === '"' || esc === 'n', `bad escape \\${esc}`);
        v += esc === 'n' ? '\n' : esc;
      } else v += s[j];
    }
    assert.ok(!(key in labels), `label ${key} twice`);
    labels[key] = v;
    i = j + 1;
    // A comma may also stand right before the closing brace: the loop condition then sees the
    // brace and ends.
    if (s[i] === ',') i++;
    else assert.equal(s[i], '}', 'labels not closed');
  }
  return [labels, s.slice(i + 1)];
}

/** The family a sample belongs to: a histogram's `_bucket`, `_sum` and `_count` are its own. */
function familyOf(name: string, types: Map<string, string>): string {
  // A declared name wins over its ending, so a plain counter that happens to end in _count is its
  // own family.
  if (types.has(name)) return name;
  // For example x_seconds_bucket gives x_seconds, but only if that was declared a histogram or
  // summary. Any other name is returned unchanged, and the caller then fails it as undeclared.
  const m = /^(.*)_(bucket|sum|count)$/.exec(name);
  if (m && (types.get(m[1]) === 'histogram' || types.get(m[1]) === 'summary')) return m[1];
  return name;
}

/** Every sample of a scrape; fails on anything the format does not allow. */
function parseMetrics(text: string): Sample[] {
  const types = new Map<string, string>();
  const samples: Sample[] = [];
  const seen = new Set<string>();
  // A missing last line end would mean a text that was cut off.
  assert.ok(text.endsWith('\n'), 'the text ends with a line end');
  for (const line of text.split('\n')) {
    if (line === '') continue;
    if (line.startsWith('#')) {
      // Lines with "#" that are neither HELP nor TYPE are free comments and are passed over.
      const m = /^# (HELP|TYPE) (\S+) (.*)$/.exec(line);
      if (!m) continue; // A comment.
      assert.match(m[2], NAME, `metric name ${m[2]}`);
      if (m[1] === 'TYPE') {
        assert.ok(TYPES.has(m[3]), `type ${m[3]}`);
        assert.ok(!types.has(m[2]), `${m[2]} typed twice`);
        types.set(m[2], m[3]);
      }
      continue;
    }
    // Takes the longest valid name at the start of the line; what follows must be labels or a
    // space, which is checked further down.
    const name = /^[a-zA-Z_:][a-zA-Z0-9_:]*/.exec(line)?.[0];
    assert.ok(name, `sample line ${line}`);
    let rest = line.slice(name.length);
    let labels: Record<string, string> = {};
    if (rest.startsWith('{')) [labels, rest] = parseLabels(rest);
    const parts = rest.trim().split(' ');
    // One part is the value alone, two are the value and a timestamp. The timestamp is accepted
    // but not kept.
    assert.ok(rest.startsWith(' ') && parts.length >= 1 && parts.length <= 2, `line ${line}`);
    const family = familyOf(name, types);
    // Types are gathered in the same pass, so this also demands that a family's TYPE line comes
    // before its first sample.
    assert.ok(types.has(family), `${name} sampled before its TYPE`);
    // Labels are sorted into the key, so the same series written with its labels in another order
    // still counts as a duplicate.
    const key = `${name}${JSON.stringify(Object.entries(labels).sort())}`;
    assert.ok(!seen.has(key), `${key} twice`);
    seen.add(key);
    samples.push({ name, labels, value: parseValue(parts[0]) });
  }
  return samples;
}

/** The value of the one sample of that name with (at least) those labels; 0 when none. */
function valueOf(samples: Sample[], name: string, labels: Record<string, string> = {}): number {
  // Labels not asked for are ignored, so a loose request can match several series. That fails
  // below instead of picking one of them.
  const found = samples.filter(
    (s) => s.name === name && Object.entries(labels).every(([k, v]) => s.labels[k] === v),
  );
  assert.ok(found.length <= 1, `${name} ${JSON.stringify(labels)}: ${found.length} samples`);
  // A counter without a series yet reads as 0, which lets tests subtract a "before" from an
  // "after". It also hides whether the sample exists; has() answers that.
  return found[0]?.value ?? 0;
}

function has(samples: Sample[], name: string): boolean {
  return samples.some((s) => s.name === name);
}

/**
 * Each scrape goes through the strict parser, so every test that uses it checks the format of the
 * whole reply as well.
 */
async function scrape(app: FastifyInstance, headers: Record<string, string> = {}) {
  const res = await app.inject({ method: 'GET', url: '/metrics', headers });
  assert.equal(res.statusCode, 200, res.body);
  assert.match(String(res.headers['content-type']), /^text\/plain; version=0\.0\.4/);
  return parseMetrics(res.body);
}

// ---

let env: TestEnv;
let sid: string;
let kode: string;
before(async () => {
  env = await startTestApp();
  sid = await login(env.app);
  kode = (
    await env.db.selectFrom('barang').select('kode').orderBy('kode').executeTakeFirstOrThrow()
  ).kode;
});
after(() => env.close());

describe('requests are counted by their declared route', () => {
  test('a request moves its route and status; the URL it was sent to is no label', async () => {
    const PATH = '/Outlet_Login/getSessionLogin';
    // "code" is the HTTP status, 200 for both requests below; "status" is the one inside the
    // reply, "0" for the unknown session and "1" for the real one.
    const sample = { name: 'cos_http_requests_total', labels: { route: PATH, code: '200' } };
    // The login in the hook and other tests move the counters too, so only differences between two
    // scrapes are compared.
    const before = await scrape(env.app);
    await post(env.app, PATH, { session_id: 'nope' });
    await post(env.app, PATH, { session_id: sid });
    const afterTwo = await scrape(env.app);
    const moved = (status: string) =>
      valueOf(afterTwo, sample.name, { ...sample.labels, method: 'POST', status }) -
      valueOf(before, sample.name, { ...sample.labels, method: 'POST', status });
    assert.equal(moved('0'), 1);
    assert.equal(moved('1'), 1);
    // No status is given here, and valueOf allows one match at most, so this also holds the
    // histogram to one series for both reply statuses.
    const count = (s: Sample[]) =>
      valueOf(s, 'cos_http_request_duration_seconds_count', {
        method: 'POST',
        route: PATH,
        code: '200',
      });
    assert.equal(count(afterTwo) - count(before), 2);
    // Every bucket of a histogram is at most its count, +Inf equal to it.
    const inf = valueOf(afterTwo, 'cos_http_request_duration_seconds_bucket', {
      method: 'POST',
      route: PATH,
      code: '200',
      le: '+Inf',
    });
    assert.equal(inf, count(afterTwo));

    // Addresses the router does not know, each with its own "id": one label for them all.
    for (const id of ['a1b2c3', 'd4e5f6']) {
      await env.app.inject({ method: 'POST', url: `/Outlet_Nothing/${id}` });
    }
    const later = await scrape(env.app);
    // Looks at the label values of all metrics, not only the request counter, since each distinct
    // URL in a label would add a series for good.
    const labels = later.flatMap((s) => Object.values(s.labels));
    assert.ok(!labels.some((v) => v.includes('a1b2c3') || v.includes('d4e5f6')), 'no raw URL');
    assert.ok(
      valueOf(later, 'cos_http_requests_total', { method: 'POST', route: 'unmatched' }) >= 2,
      'the unmatched ones',
    );
  });

  test('a write sent again with its request_id counts as a replay; another request with it as refused', async () => {
    const ADDCART = '/Outlet_Cart/addcart';
    // Each call draws a new request_id, so a replay has to reuse the same object.
    const fields = (qty: number) => ({
      session_id: sid,
      request_id: `metrics-${randomBytes(4).toString('hex')}`,
      data: JSON.stringify({ kode, kdcust: 'WR001', qty, slevel: 1 }),
    });
    const replays = (s: Sample[], answer: string) =>
      valueOf(s, 'cos_write_replays_total', { route: ADDCART, answer });
    const before = await scrape(env.app);
    const first = fields(1);
    assert.equal((await post(env.app, ADDCART, first)).status, '1');
    const once = await scrape(env.app);
    assert.equal(replays(once, 'replayed'), replays(before, 'replayed'), 'the first run is none');
    assert.equal((await post(env.app, ADDCART, first)).status, '1');
    assert.equal((await post(env.app, ADDCART, first)).status, '1');
    // The first request's id with another quantity: it must be neither run nor answered with the
    // stored reply.
    const other = { ...fields(2), request_id: first.request_id };
    assert.equal((await post(env.app, ADDCART, other)).status, '0');
    const after = await scrape(env.app);
    // The first request went out three times: one run and two replays.
    assert.equal(replays(after, 'replayed') - replays(before, 'replayed'), 2);
    assert.equal(replays(after, 'refused') - replays(before, 'refused'), 1);
  });

  test("the app's report of a stuck posting is counted by the posting's path, and checked", async () => {
    const REPORT = '/Outlet_Outbox/laporTertahan';
    // The label is the path of the stuck posting, not that of the report route that received it.
    const stuck = (s: Sample[]) =>
      valueOf(s, 'cos_outbox_stuck_reports_total', { route: '/Outlet_Koreksi/addData' });
    const before = await scrape(env.app);
    const ok = await post(env.app, REPORT, {
      session_id: sid,
      kdcust: 'WR001',
      path: '/Outlet_Koreksi/addData',
    });
    assert.equal(ok.status, '1', ok.message);
    // Each of these spoils one thing in the accepted report above: the path, the outlet or the
    // session.
    const refusals: Record<string, string>[] = [
      // A read is no posting; an unknown path neither.
      { session_id: sid, kdcust: 'WR001', path: '/Outlet_Barang/globalGetData/LIST' },
      { session_id: sid, kdcust: 'WR001', path: '/metrics' },
      // Another outlet's, and without a session.
      { session_id: sid, kdcust: 'WR002', path: '/Outlet_Koreksi/addData' },
      { kdcust: 'WR001', path: '/Outlet_Koreksi/addData' },
    ];
    for (const f of refusals) {
      const r = await post(env.app, REPORT, f);
      assert.notEqual(r.status, '1', JSON.stringify(f));
    }
    const bad = await post(env.app, REPORT, refusals[0]);
    assert.match(bad.message, /path/);
    const after = await scrape(env.app);
    assert.equal(stuck(after) - stuck(before), 1);
    const labels = after
      .filter((s) => s.name === 'cos_outbox_stuck_reports_total')
      .map((s) => s.labels.route);
    // Refused reports must not leave a series behind either, or callers could create labels at
    // will.
    assert.deepEqual(labels, ['/Outlet_Koreksi/addData']);
  });
});

describe('who may read the metrics', () => {
  const TOKEN = 'metrics-token-7f3a9c';
  const REMOTE = '203.0.113.9';
  // Filled by the log stream of the guarded app and read by the last test of this group.
  const lines: string[] = [];
  let open: FastifyInstance;
  let guarded: FastifyInstance;
  before(async () => {
    // Without done() the stream would hold back every later log line.
    const stream = new Writable({
      write(chunk, _enc, done) {
        lines.push(String(chunk));
        done();
      },
    });
    // Built with the environment's own config, for the cases without a token; the second app
    // differs by its token and its captured log.
    open = await env.buildApp();
    guarded = await env.buildApp({
      config: { ...env.config, metricsToken: TOKEN },
      logger: { level: 'info', stream },
    });
  });
  after(async () => {
    await open.close();
    await guarded.close();
  });

  const cases: {
    name: string;
    /**
     * A function, because this table is built while the tests are being declared, before the hook
     * above has assigned either app.
     */
    app: () => FastifyInstance;
    from?: string;
    headers?: Record<string, string>;
    code: number;
  }[] = [
    { name: 'no token set, from loopback', app: () => open, code: 200 },
    { name: 'no token set, from IPv6 loopback', app: () => open, from: '::1', code: 200 },
    { name: 'no token set, from elsewhere', app: () => open, from: REMOTE, code: 403 },
    {
      name: 'no token set, through a proxy on this machine',
      // The connection comes from loopback, but the header says it was passed on for another
      // machine, so the loopback exception must not apply.
      app: () => open,
      headers: { 'x-forwarded-for': REMOTE },
      code: 403,
    },
    {
      name: 'no token set, a token sent from elsewhere',
      // With no token configured, sending one opens nothing: the address alone decides.
      app: () => open,
      from: REMOTE,
      headers: { authorization: `Bearer ${TOKEN}` },
      code: 403,
    },
    { name: 'token set, none sent (even from loopback)', app: () => guarded, code: 401 },
    {
      name: 'token set, a wrong one',
      // One character too many, which a comparison of only the beginning would let through.
      app: () => guarded,
      headers: { authorization: `Bearer ${TOKEN}x` },
      code: 401,
    },
    {
      name: 'token set, the right one as another scheme',
      app: () => guarded,
      headers: { authorization: `Basic ${TOKEN}` },
      code: 401,
    },
    {
      name: 'token set, the right one',
      // With the right token the address no longer matters.
      app: () => guarded,
      from: REMOTE,
      headers: { authorization: `Bearer ${TOKEN}` },
      code: 200,
    },
  ];
  for (const c of cases) {
    test(c.name, async () => {
      // Without a "from" the remoteAddress is left out, and the injected request then counts as
      // coming from loopback.
      const res = await c.app().inject({
        method: 'GET',
        url: '/metrics',
        headers: c.headers,
        ...(c.from ? { remoteAddress: c.from } : {}),
      });
      assert.equal(res.statusCode, c.code, res.body);
      if (c.code === 200) {
        parseMetrics(res.body);
        assert.match(res.body, /^# TYPE cos_http_requests_total counter$/m);
      } else assert.ok(!res.body.includes('cos_'), 'nothing of the metrics in a refusal');
      // A 401 names the scheme the caller should use; the 403 cases have no token that could help.
      if (c.code === 401) assert.equal(res.headers['www-authenticate'], 'Bearer');
      assert.ok(!res.body.includes(TOKEN), 'the token in the reply');
    });
  }

  test('the token is in no log line', async () => {
    await guarded.inject({
      method: 'GET',
      url: '/metrics',
      headers: { authorization: `Bearer ${TOKEN}` },
    });
    await guarded.inject({
      method: 'GET',
      url: '/metrics',
      headers: { authorization: `Bearer ${TOKEN}-wrong` },
    });
    // Gives log lines still on their way time to reach the stream before it is searched.
    await new Promise((r) => setTimeout(r, 50));
    // Without this, a log that captured nothing would pass the token check below.
    assert.ok(
      lines.some((l) => l.includes('/metrics')),
      'the requests were logged',
    );
    // The wrong token contains the right one as its beginning, so one search covers both requests.
    assert.ok(!lines.some((l) => l.includes(TOKEN)), 'the token in the log');
  });
});

/** Waits until `ok` holds of a scrape, or fails with the last one. */
async function until(read: () => Promise<Sample[]>, ok: (s: Sample[]) => boolean) {
  // Real time, not the test clock, which would stand still while waiting: ten seconds at most,
  // with a read every 20 ms.
  const end = Date.now() + 10_000;
  for (;;) {
    const s = await read();
    if (ok(s)) return s;
    if (Date.now() > end) assert.fail(`not reached: ${JSON.stringify(s.slice(0, 60))}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/**
 * Returns a function, as until() needs one it can call for a fresh read each time.
 */
const parsedOf = (m: ServiceMetrics) => async () => parseMetrics(await m.read());

describe('the background work', () => {
  test('the sweep and the daily ledger check report their results and times', async () => {
    // A registry of its own, so the counts start from nothing and the app's requests do not mix
    // in.
    const metrics = new ServiceMetrics();
    const log = { info: () => undefined, warn: () => undefined };
    // The clock below is a separate object 13 hours ahead, past the 12-hour idle limit. The
    // environment's own clock stays put for the other tests.
    const at = env.clock.now;
    // The session of this file's login ends (idle) by the time the sweep runs.
    const clock = { now: at + 13 * 3_600_000 };
    const claim = {
      kdcust: 'WR001',
      jenis: 'supplier',
      nomor_sj: '',
      box: 0,
      sj_box_item_id: 0,
      nopo: 'PO-M',
      order_line_id: 0,
      penerimaan_id: 0,
      kode,
      qty: 1,
      slevel: 1,
      satuan: 'PCS',
      alasan: 'Kurang',
      foto: '',
      penyelesaian: '',
      nomor_sj_ulang: '',
      user_nama: 'ADMIN',
      created_at: at,
      selesai_at: 0,
    };
    // Two open claims and one finished, so cos_open_claims must read 2, not 3.
    await env.db
      .insertInto('klaim')
      .values([
        { ...claim, nomor: 'KLM-M1', status: 'TERBUKA' },
        { ...claim, nomor: 'KLM-M2', status: 'TERBUKA' },
        { ...claim, nomor: 'KLM-M3', status: 'SELESAI' },
      ])
      .execute();
    // The database belongs to the environment, hence a close that does nothing. No file is passed
    // either, which is why the file sizes are expected to be missing.
    const stop = startBackgroundWork({
      opened: { db: env.db, engine: env.engine, close: async () => undefined },
      config: env.config,
      metrics,
      log,
      // Read through a function, so that moving the clock later in the test reaches work that is
      // already running.
      now: () => clock.now,
      ledgerCheck: { firstAfterMs: 0, everyMs: 100 },
    });
    try {
      // Waits for both jobs, because the checks below read results of the sweep and of the ledger
      // check from the same scrape.
      const first = await until(
        parsedOf(metrics),
        (s) =>
          valueOf(s, 'cos_ledger_check_runs_total', { result: 'ok' }) >= 1 &&
          valueOf(s, 'cos_sweep_runs_total', { result: 'ok' }) >= 1,
      );
      assert.ok(
        valueOf(first, 'cos_sweep_removed_rows_total', { kind: 'session' }) >= 1,
        'the ended session swept',
      );
      // The clock counts milliseconds, the metric seconds.
      assert.equal(valueOf(first, 'cos_sweep_last_run_timestamp_seconds'), clock.now / 1000);
      assert.equal(valueOf(first, 'cos_ledger_check_ok'), 1);
      assert.equal(valueOf(first, 'cos_ledger_check_problems', { kind: 'balance' }), 0);
      assert.equal(valueOf(first, 'cos_ledger_check_last_run_timestamp_seconds'), clock.now / 1000);
      assert.equal(valueOf(first, 'cos_open_claims'), 2);
      assert.ok(!has(first, 'cos_sqlite_wal_bytes'), 'an in-memory database has no files');

      // A balance without its movements: the next check finds it.
      clock.now += 86_400_000;
      // A quantity of 5 that no movement explains. It must be reported as exactly one problem of
      // the kind "balance" and leave the claim count at 0.
      await env.db
        .insertInto('stock_balance')
        .values({ kdcust: 'WR001', kode: 'NO-SUCH-MOVES', nama: 'X', qty: 5 })
        .execute();
      const second = await until(
        parsedOf(metrics),
        (s) => valueOf(s, 'cos_ledger_check_runs_total', { result: 'problems' }) >= 1,
      );
      assert.equal(valueOf(second, 'cos_ledger_check_ok'), 0);
      assert.equal(valueOf(second, 'cos_ledger_check_problems', { kind: 'balance' }), 1);
      assert.equal(valueOf(second, 'cos_ledger_check_problems', { kind: 'claim_mismatch' }), 0);
      assert.equal(
        valueOf(second, 'cos_ledger_check_last_run_timestamp_seconds'),
        clock.now / 1000,
      );
    } finally {
      // Stops the work first, so that no check runs while the rows are being removed.
      await stop();
      await env.db.deleteFrom('stock_balance').where('kode', '=', 'NO-SUCH-MOVES').execute();
      await env.db.deleteFrom('klaim').where('nomor', 'like', 'KLM-M%').execute();
    }
  });

  test(
    'SQLite: the database file and its log are measured',
    { skip: ENGINE !== 'sqlite' },
    async () => {
      const dir = mkdtempSync(path.join(os.tmpdir(), 'cos-metrics-'));
      const opened = await openDatabase(`sqlite:${path.join(dir, 'outlet.db')}`);
      const metrics = new ServiceMetrics();
      // The config names an in-memory database, but what gets measured is the opened file handed
      // in beside it.
      const stop = startBackgroundWork({
        opened,
        config: loadConfig({ DATABASE_URL: 'sqlite::memory:', DATA_DIR: dir }),
        metrics,
        log: { info: () => undefined, warn: () => undefined },
      });
      try {
        await sql`create table filler (t text)`.execute(opened.db);
        await sql`insert into filler values (${'x'.repeat(100_000)})`.execute(opened.db);
        const s = await parsedOf(metrics)();
        const file = opened.file!;
        assert.equal(valueOf(s, 'cos_sqlite_database_bytes'), statSync(file).size);
        assert.equal(valueOf(s, 'cos_sqlite_wal_bytes'), statSync(`${file}-wal`).size);
        // The row of 100,000 characters has just been written, so a write-ahead log that holds it
        // must be larger than that.
        assert.ok(valueOf(s, 'cos_sqlite_wal_bytes') > 100_000, 'the insert is in the log');
      } finally {
        // The order matters: the work uses the database and the database uses the directory.
        await stop();
        await opened.close();
        rmSync(dir, { recursive: true, force: true });
      }
    },
  );

  test(
    'PostgreSQL: the pool in use, idle and waited for',
    { skip: ENGINE !== 'postgres' },
    async () => {
      // A random schema name keeps parallel runs in the same database apart.
      const schema = `t_${randomBytes(6).toString('hex')}`;
      const opened = await openDatabase(process.env.TEST_DATABASE_URL!, {
        schema,
        pool: { ...DEFAULT_POOL, size: 2 },
      });
      const metrics = new ServiceMetrics();
      metrics.watchPool(opened.poolCounts!);
      try {
        // Three half-second queries on a pool of 2: two hold a connection and the third waits,
        // giving 2 connections, 0 idle and 1 waiting.
        const busy = [1, 2, 3].map(() => sql`select pg_sleep(0.5)`.execute(opened.db));
        // Polled, because the connections are still being opened when the queries start.
        const during = await until(
          parsedOf(metrics),
          (s) => valueOf(s, 'cos_db_pool_waiting_requests') === 1,
        );
        assert.equal(valueOf(during, 'cos_db_pool_connections'), 2);
        assert.equal(valueOf(during, 'cos_db_pool_idle_connections'), 0);
        await Promise.all(busy);
        // With all three queries finished, both connections stay in the pool and count as idle.
        const s = await parsedOf(metrics)();
        assert.equal(valueOf(s, 'cos_db_pool_connections'), 2);
        assert.equal(valueOf(s, 'cos_db_pool_idle_connections'), 2);
        assert.equal(valueOf(s, 'cos_db_pool_waiting_requests'), 0);
      } finally {
        // Dropping the schema needs the connection, so it comes before the close.
        await dropSchema(opened.db, schema);
        await opened.close();
      }
    },
  );
});

describe('several service processes', () => {
  let svc: ServiceProcess;
  let dir: string;
  before(async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'cos-metrics-workers-'));
    // The file engine: the processes share one database, whichever the run tests.
    svc = await startService({
      WORKERS: '3',
      DATA_DIR: dir,
      DATABASE_URL: `sqlite:${path.join(dir, 'outlet.db')}`,
      LOG_LEVEL: 'warn',
    });
  });
  after(async () => {
    // svc is still unset if the start failed; the directory is removed in either case, after the
    // processes that use it have stopped.
    await svc?.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  test('a scrape shows the requests of every process, and the primary’s sweep', async () => {
    // Goes over a real port, since the processes cannot be reached by injecting into an app
    // object.
    const read = async () => {
      const r = await request(svc.port, 'GET', '/metrics');
      assert.equal(r.code, 200, r.body);
      return parseMetrics(r.body);
    };
    const PATH = '/Outlet_Login/getSessionLogin';
    const sent = (s: Sample[]) =>
      valueOf(s, 'cos_http_requests_total', { method: 'POST', route: PATH, status: '0' });
    const before = await read();
    // Each on a connection of its own, so they reach every process.
    const N = 12;
    for (let i = 0; i < N; i++) await request(svc.port, 'POST', PATH, { session_id: 'x' });
    // Polled until the counts of all processes have come in. The exact comparison afterwards would
    // catch requests counted twice.
    const after = await until(read, (s) => sent(s) - sent(before) >= N);
    // Each process counts only what reached it: the sum is the whole service's.
    assert.equal(sent(after) - sent(before), N);
    assert.ok(valueOf(after, 'cos_sweep_runs_total', { result: 'ok' }) >= 1, 'swept');
    assert.ok(valueOf(after, 'cos_sqlite_database_bytes') > 0, 'the file measured');
  });
});
