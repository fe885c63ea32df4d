import assert from 'node:assert/strict';
import fc from 'fast-check';
import { API_PATHS, MENU_NAMES, REQUEST_ID, WRITE_PATHS, type ApiPath } from '@cos/contract';
import { WIRE } from '@cos/contract/src/schemas.ts';
import { after, before, describe, test } from '../../scripts/node_test.ts';
import { MSG } from '../src/http/reply.ts';
import { ledgerDifferences } from '../src/stock/ledger.ts';
import { ENGINE, TEST_EPOCH, login, startTestApp, type TestEnv } from './helpers.ts';
import { arbitraryOf, brokenOf, type Hints } from './zod_arbitrary.ts';

/**
 * Every path of the wire table, sent forms made from its own schema, valid and broken,
 * as the demo outlet's administrator or a user of few rights: each reply is the Status object, a success's data
 * reads by the path's reply schema, a form the schema refuses gets "Data tidak valid",
 * nothing is a server fault, and the stock ledger still adds up afterwards.
 *
 * PROPERTY_SEED replays a run (a failure prints its seed and the form); PROPERTY_RUNS
 * sets the most forms per path and kind, PROPERTY_BUDGET_SECONDS the time a run may take
 * on one engine (each path and kind gets its share; a slower machine sends fewer forms).
 * PROPERTY_DEBUG prints why valid forms were refused, to see how far the forms get.
 */

const SEED = Number(process.env.PROPERTY_SEED ?? 20_270_104);
const RUNS = Number(process.env.PROPERTY_RUNS ?? 100);
const BUDGET_MS = Number(process.env.PROPERTY_BUDGET_SECONDS ?? 45) * 1000;
const LOGOUT: ApiPath = '/Outlet_Login/logout';
const LOGIN: ApiPath = '/Outlet_Login/login';

/** The smallest JPEG a photo field takes: its start and end markers. */
const TINY_JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xd9]).toString('base64');

let env: TestEnv;
/** The users forms are sent as: the administrator, and a level that may open few menus. */
const USERS = ['ADMIN', 'MAGANG'] as const;
type User = (typeof USERS)[number];
const sids = {} as Record<User, string>;
let hints: Hints;
/** The statuses each path answered, printed so that a run shows how far its forms got. */
const tally = new Map<ApiPath, Record<'0' | '1' | '2', number>>();

/** Stored codes and numbers of the demo data, so that forms reach past "not found". */
async function hintsOf(db: TestEnv['db']): Promise<Hints> {
  const codes = (await db.selectFrom('barang').select('kode').limit(20).execute()).map(
    (r) => r.kode,
  );
  const orders = await db
    .selectFrom('order_line')
    .select(['nomor', 'noso', 'nopo'])
    .limit(20)
    .execute();
  const notes = await db.selectFrom('sj_box').select(['nomor_sj', 'box']).limit(20).execute();
  const koreksi = (await db.selectFrom('koreksi').select('nomor').limit(20).execute()).map(
    (r) => r.nomor,
  );
  const barcodes = (
    await db.selectFrom('barang_barcode').select('barcode').limit(10).execute()
  ).map((r) => r.barcode);
  const groups = (await db.selectFrom('barang').select('golongan').distinct().execute()).map(
    (r) => r.golongan,
  );
  const pick = <T>(values: T[], fallback: T) =>
    fc.constantFrom(...(values.length ? values : [fallback]));
  const day = fc
    .integer({ min: -40, max: 5 })
    .map((d) => new Date(TEST_EPOCH + d * 86_400_000).toISOString().slice(0, 10));
  return {
    kdcust: fc.oneof({ arbitrary: fc.constant('WR001'), weight: 20 }, fc.constant('WR002')),
    kode: pick(codes, 'X'),
    // The outlet's account, which a user's save and a password change must name.
    email: fc.constant('DEMO@WARUNG21.ID'),
    nomor: fc.oneof(
      pick(
        orders.map((o) => o.nomor),
        'X',
      ),
      pick(
        notes.map((n) => n.nomor_sj),
        'X',
      ),
      pick(koreksi, 'X'),
    ),
    noso: pick(
      orders.map((o) => o.noso),
      '',
    ),
    nopo: pick(
      orders.map((o) => o.nopo),
      '',
    ),
    box: fc.oneof(
      pick(
        notes.map((n) => n.box),
        1,
      ),
      pick(
        notes.map((n) => String(n.box)),
        '1',
      ),
    ),
    barcode: pick(barcodes, '0'),
    golongan: pick(groups, ''),
    tgl: day,
    tgl1: day,
    tgl2: day,
    dari: day,
    sampai: day,
    hari: fc.constantFrom('1', '7', '30'),
    qty: fc.integer({ min: 0, max: 5 }),
    qtym: fc.integer({ min: 0, max: 5 }),
    qtyk: fc.integer({ min: 0, max: 5 }),
    qty_terima: fc.integer({ min: 0, max: 3 }),
    waktu: fc.integer({ min: TEST_EPOCH - 86_400_000, max: TEST_EPOCH }),
    slevel: fc.oneof(fc.integer({ min: 1, max: 3 }), fc.constantFrom('1', '2', '3')),
    foto_isi_box: fc.constantFrom('', TINY_JPEG),
    foto_selisih: fc.constantFrom('', TINY_JPEG),
    nama: fc.stringMatching(/^[A-Z][A-Z0-9 ._-]{0,12}$/),
    menu: fc.constantFrom(...MENU_NAMES),
    // A level's right of a menu: one member l2..l6.
    $loose: fc
      .constantFrom('l2', 'l3', 'l4', 'l5', 'l6')
      .chain((l) => fc.record({ [l]: fc.oneof(fc.boolean(), fc.constantFrom('1', '0')) })),
  };
}

const asText = (v: unknown) => (typeof v === 'string' ? v : (JSON.stringify(v) ?? ''));

interface Sent {
  form: Record<string, string>;
  as: User;
  /** What was done to a valid form, if anything. */
  broken: string;
}

/** The form with one field dropped or its value broken (see `brokenOf`). */
function brokenFormOf(form: Record<string, string>): fc.Arbitrary<Record<string, string>> {
  const keys = Object.keys(form);
  if (!keys.length) return fc.constant({ x: '1' });
  return fc.constantFrom(...keys).chain((k) =>
    fc.oneof(
      fc.constant(Object.fromEntries(keys.filter((x) => x !== k).map((x) => [x, form[x]]))),
      brokenOf(form[k]).map((b) => ({ ...form, [k]: asText(b) })),
    ),
  );
}

/** A form of the path: its fields, the session, and for a write sometimes a request id. */
function formsOf(path: ApiPath, kind: 'valid' | 'broken'): fc.Arbitrary<Sent> {
  const fields = arbitraryOf(WIRE[path].fields, hints) as fc.Arbitrary<Record<string, unknown>>;
  const requestId = WRITE_PATHS.has(path)
    ? fc.option(fc.oneof(fc.uuid(), fc.stringMatching(REQUEST_ID)), { nil: undefined })
    : fc.constant(undefined);
  const user = fc.oneof(
    { arbitrary: fc.constant<User>('ADMIN'), weight: 3 },
    fc.constant<User>('MAGANG'),
  );
  const whole = fc.record({ fields, requestId }).map(({ fields: f, requestId: r }) => {
    const form: Record<string, string> = {};
    for (const [k, v] of Object.entries(f)) form[k] = asText(v);
    if (r !== undefined) form.request_id = r;
    return form;
  });
  const forms: fc.Arbitrary<Omit<Sent, 'as'>> =
    kind === 'valid'
      ? whole.map((form) => ({ form, broken: '' }))
      : whole.chain((form) =>
          fc.oneof(
            brokenFormOf(form).map((f) => ({ form: f, broken: 'fields' })),
            fc.constant({ form, broken: 'no session' }),
            ...(WRITE_PATHS.has(path)
              ? [
                  fc
                    .constantFrom('a b', 'x'.repeat(65), 'ü', 'a/b')
                    .map((r) => ({ form: { ...form, request_id: r }, broken: 'request_id' })),
                ]
              : []),
            fc
              .constantFrom(...(Object.keys(form).length ? Object.keys(form) : ['x']))
              .map((k) => ({ form: { ...form, [k]: `${form[k] ?? ''}\u0000` }, broken: 'nul' })),
          ),
        );
  return fc.tuple(forms, user).map(([f, as]) => ({ ...f, as }));
}

async function send(path: ApiPath, sent: Sent) {
  const form = { ...sent.form };
  if (path !== LOGIN && sent.broken !== 'no session') form.session_id = sids[sent.as];
  const res = await env.app.inject({
    method: 'POST',
    url: path,
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
    payload: new URLSearchParams(form).toString(),
  });
  return res;
}

const hasNul = (form: Record<string, string>) =>
  Object.entries(form).some(([k, v]) => k.includes('\0') || v.includes('\0'));

/** The checks every reply of the path must pass, for the form that was sent. */
async function check(path: ApiPath, sent: Sent): Promise<void> {
  const res = await send(path, sent);
  assert.equal(res.statusCode, 200, `HTTP ${res.statusCode}: ${res.body}`);
  const body = JSON.parse(res.body) as Record<string, unknown>;
  assert.deepEqual(Object.keys(body).sort(), ['data', 'message', 'status']);
  for (const k of ['status', 'message', 'data']) assert.equal(typeof body[k], 'string', k);
  const { status, message, data } = body as Record<string, string>;
  assert.ok(['0', '1', '2'].includes(status), status);
  assert.notEqual(message, MSG.SERVER);
  if (status !== '1') assert.equal(data, '', 'a refusal carries no data');
  const counts = tally.get(path) ?? { '0': 0, '1': 0, '2': 0 };
  counts[status as '0' | '1' | '2']++;
  tally.set(path, counts);

  const read = WIRE[path].fields.safeParse(sent.form);
  if (process.env.PROPERTY_DEBUG && !sent.broken && status !== '1') console.log(path, message);
  if (hasNul(sent.form)) {
    assert.equal(status, '0');
    assert.match(message, /^Data tidak valid: /);
  } else if (sent.broken === 'no session' && path !== LOGIN) {
    assert.deepEqual(body, { status: '0', message: MSG.SESSION, data: '' });
  } else if (!read.success) {
    assert.equal(status, '0', message);
    assert.match(message, /^Data tidak valid: /);
  } else if (sent.broken === 'request_id') {
    assert.notEqual(status, '1', 'a malformed request_id is never taken');
  }
  if (status === '1') {
    const reply = WIRE[path].reply.safeParse(data);
    assert.ok(reply.success, `the reply's data does not read: ${reply.error?.message}\n${data}`);
  }
  // A write sent again with its request id gets the same reply and does nothing more.
  const id = sent.form.request_id;
  if (WRITE_PATHS.has(path) && id && REQUEST_ID.test(id) && status !== '0') {
    const again = await send(path, sent);
    assert.equal(again.body, res.body, 'the same write sent again');
  }
  if (path === LOGOUT && status === '1') sids[sent.as] = await login(env.app, sent.as);
  else if (sent.broken !== 'no session' && path !== LOGIN) {
    assert.notEqual(message, MSG.SESSION, 'the session ended');
  }
}

describe(`every path, forms made from its schema (${ENGINE})`, () => {
  before(async () => {
    // PROPERTY_DEBUG also shows the service's own error lines.
    env = await startTestApp(process.env.PROPERTY_DEBUG ? { logger: { level: 'error' } } : {});
    for (const u of USERS) sids[u] = await login(env.app, u);
    hints = await hintsOf(env.db);
  });
  after(() => env.close());

  test('valid and broken forms are answered by the envelope, never a fault', async (t) => {
    t.diagnostic(`PROPERTY_SEED=${SEED} PROPERTY_RUNS=${RUNS}`);
    const started = Date.now();
    let sentForms = 0;
    const pairs = API_PATHS.length * 2;
    for (const [i, path] of API_PATHS.entries()) {
      for (const kind of ['valid', 'broken'] as const) {
        // The budget's rest shared by what is left, at the pace so far (never under 5 forms):
        // a slower engine or machine sends fewer forms, each one awaited to its end.
        const elapsed = Date.now() - started;
        const left = pairs - (i * 2 + (kind === 'broken' ? 1 : 0));
        const pace = sentForms ? elapsed / sentForms : 0;
        const runs = pace
          ? Math.max(5, Math.min(RUNS, Math.floor((BUDGET_MS - elapsed) / left / pace)))
          : RUNS;
        await fc.assert(
          fc.asyncProperty(formsOf(path, kind), async (sent) => {
            sentForms++;
            await check(path, sent);
          }),
          {
            seed: SEED + i * 2 + (kind === 'broken' ? 1 : 0),
            numRuns: runs,
            endOnFailure: true,
            includeErrorInReport: true,
          },
        );
      }
    }
    t.diagnostic(
      `${API_PATHS.length} paths, ${sentForms} forms in ${Date.now() - started} ms; status 0/1/2 per path:`,
    );
    for (const [path, c] of tally) t.diagnostic(`  ${path} ${c['0']}/${c['1']}/${c['2']}`);
    assert.deepEqual(await ledgerDifferences(env.db), []);
  });
});
