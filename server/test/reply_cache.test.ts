/*
 * Runs two apps side by side, one keeping replies and one whose cache size is set to zero, and
 * requires equal answers from both on a fixed list of read paths. The setup logs in, picks a first
 * item and creates a correction and a cart line for it; the tests then repeat reads, change rows
 * directly through the database handle and read again. Session, outlet, item code and query log
 * are module variables filled during setup, and the database changes are not undone between tests.
 * A last group exercises the store alone, with sizes small enough to count by hand.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from '../../scripts/node_test.ts';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { ReplyCache } from '../src/http/reply_cache.ts';
import { login, post, startTestApp, type TestEnv } from './helpers.ts';

// Replies of read paths are kept under change counters. Every change below is made
// straight in the database, as another service process would make it, and after each one
// every kept path must answer what a service without kept replies answers.

let env: TestEnv;
let plain: FastifyInstance;
let sid: string;
let kd: string;

const item = {
  kdcust: '',
  search: '',
  merk: '',
  golongan: '',
  jenis: '',
  ukuran: '',
};
/**
 * The fields are built by functions because kd and firstKode get their values only in the setup,
 * after this array exists. Positions matter: the change table below names paths by index, so
 * insert new entries at the end or renumber it.
 */
const PATHS: [string, () => Record<string, string>][] = [
  ['/Outlet_Barang/globalGetData/LIST', () => ({ ...item, kdcust: kd, jenisTab: '' })],
  ['/Outlet_Barang/globalGetData/LIST', () => ({ ...item, kdcust: kd, search: 'a' })],
  ['/Outlet_Barang/getStokTerakhir', () => ({ kdcust: kd, kode: firstKode })],
  ['/Outlet_Kartus/globalGetData/LIST', () => ({ ...item, kdcust: kd, jenisTampil: 'Summary' })],
  ['/Outlet_Kartus/globalGetData/LIST2', () => ({ ...item, kdcust: kd, jenisTampil: 'History' })],
  ['/Outlet_Order/globalGetData/LIST', () => ({ kdcust: kd, search: '', tgl1: '', tgl2: '' })],
  ['/Outlet_Koreksi/globalGetData/LIST', () => ({ kdcust: kd, search: '', tgl1: '', tgl2: '' })],
  ['/Outlet_Cart/globalGetData/LIST', () => ({ kdcust: kd, nama: 'ADMIN' })],
];
let firstKode = '';
/**
 * Query log filled by the onQuery hook. It is emptied in place, since the hook keeps pushing to
 * this same array.
 */
const ran: string[] = [];

/**
 * The ADMIN session is spread in last, so it overrides a session_id in the fields; a request as
 * another user has to call post itself.
 */
const ask = (app: FastifyInstance, path: string, fields: Record<string, string>) =>
  post(app, path, { ...fields, session_id: sid });

/** Every path, from the service under test, checked against the one keeping nothing. */
async function allAnswers(): Promise<string[]> {
  const out: string[] = [];
  for (const [path, fields] of PATHS) {
    const kept = await ask(env.app, path, fields());
    const truth = await ask(plain, path, fields());
    // Without this check, two identical error replies would pass as agreement.
    assert.equal(truth.status, '1', `${path}: ${truth.message}`);
    assert.deepEqual(kept, truth, `${path} ${JSON.stringify(fields())}`);
    // Returning the plain app's data loses nothing, as the kept reply has just been found equal to
    // it.
    out.push(truth.data);
  }
  return out;
}

before(async () => {
  env = await startTestApp({ onQuery: (q) => ran.push(q) });
  // Same configuration apart from the cache size, so a difference in replies points at the keeping
  // of them.
  plain = await env.buildApp({ config: { ...env.config, replyCacheBytes: 0 } });
  sid = await login(env.app);
  kd = (
    await env.db
      .selectFrom('app_user')
      .select('kdcust')
      .where('nama', '=', 'ADMIN')
      .executeTakeFirstOrThrow()
  ).kdcust;
  // Path 0 does not use firstKode, so it can be asked while that is still empty. The session and
  // kd must be set by now.
  const first = await ask(env.app, PATHS[0][0], PATHS[0][1]());
  firstKode = (JSON.parse(first.data) as { list: { kode: string }[] }).list[0].kode;
  // A stock mutation of the first item, so that every list has a row of it.
  const made = await ask(env.app, '/Outlet_Koreksi/addData', {
    dataHead: JSON.stringify({
      nomor: '',
      kdcust: kd,
      kodeDokumen: 'MS',
      tgl: '2026-12-20',
      user_buat: 'ADMIN',
    }),
    dataRow: JSON.stringify([
      {
        kdcust: kd,
        nomor: '',
        kode: firstKode,
        jenis: 'TAMBAH',
        qtym: '2',
        qtyk: 0,
        slevel: '1',
        cwaktu: '',
        ket: 'UJI',
      },
    ]),
  });
  assert.equal(made.status, '1', made.message);
  // Gives ADMIN a cart line for the item, which the cart change later updates and which sets this
  // user's list apart from KASIR's.
  const added = await ask(env.app, '/Outlet_Cart/addcart', {
    data: JSON.stringify({ kode: firstKode, kdcust: kd, nama: 'ADMIN', qty: 3, slevel: 1 }),
  });
  assert.equal(added.status, '1', added.message);
});

after(async () => {
  await plain.close();
  await env.close();
});

describe('kept replies', () => {
  test('a repeated read is answered without running the page again', async () => {
    // Fills the cache as well as recording the expected data; the repeats below count on these
    // replies being kept.
    const before = await allAnswers();
    for (const [i, [path, fields]] of PATHS.entries()) {
      // Asked every time: what it may tell follows the blind count's setting and the rights.
      if (path === '/Outlet_Barang/getStokTerakhir') continue;
      ran.length = 0;
      const again = await ask(env.app, path, fields());
      assert.equal(again.data, before[i]);
      // The session with the change counters beside it: nothing of the page itself.
      assert.equal(ran.length, 1, `${path}: ${ran.join('\n')}`);
      assert.match(ran[0], /"list_stat"/);
    }
  });

  // Each change alters what some kept path shows; which one is checked too, so that a
  // change no path shows cannot pass for a test of it.
  const changes: [string, number[], (db: TestEnv['db']) => Promise<unknown>][] = [
    [
      'an item price',
      [0, 7],
      (db) =>
        db.updateTable('barang').set({ hrg1lv1: 123456 }).where('kode', '=', firstKode).execute(),
    ],
    [
      'a cart line',
      [0, 7],
      (db) => db.updateTable('cart_line').set({ qty: 7 }).where('kode', '=', firstKode).execute(),
    ],
    [
      'a stock balance',
      [2, 3],
      (db) =>
        db
          .updateTable('stock_balance')
          .set({ qty: 999 })
          .where('kdcust', '=', kd)
          .where('kode', '=', firstKode)
          .execute(),
    ],
    [
      'a movement remark',
      [4],
      (db) =>
        db.updateTable('stock_movement').set({ ket: 'DIUBAH' }).where('kdcust', '=', kd).execute(),
    ],
    [
      'an order line approved elsewhere',
      [5],
      (db) =>
        db
          .updateTable('order_line')
          .set({ approve: '1', qty: sql`qty + 1` })
          .where(
            'nomor',
            'in',
            db.selectFrom('order_header').select('nomor').where('kdcust', '=', kd),
          )
          .execute(),
    ],
    [
      'a correction line',
      [6],
      (db) =>
        db
          .updateTable('koreksi_line')
          .set({ qtym: 5 })
          .where('kdcust', '=', kd)
          .where('kode', '=', firstKode)
          .execute(),
    ],
    [
      'an item unit',
      [0, 3, 4, 7],
      (db) =>
        db.updateTable('barang').set({ satuan: 'DUS' }).where('kode', '=', firstKode).execute(),
    ],
    [
      'an item name',
      [0, 1, 4, 6, 7],
      (db) =>
        db
          .updateTable('barang')
          .set({ nama: 'AAA PERTAMA' })
          .where('kode', '=', firstKode)
          .execute(),
    ],
  ];
  // Changes pile up in table order, so each one must write a value that differs from what earlier
  // ones left. An index listed here must show a difference; paths left out may change too, and are
  // still compared with the plain app.
  for (const [name, shows, change] of changes) {
    test(`after ${name} every kept path answers anew`, async () => {
      // Has the replies kept before the change. With an empty cache, the second round would be
      // computed afresh and could not reveal a stale answer.
      const before = await allAnswers();
      await change(env.db);
      const now = await allAnswers();
      for (const i of shows) assert.notEqual(now[i], before[i], `${PATHS[i][0]} shows ${name}`);
    });
  }

  test('another user of the outlet gets their own cart beside the items', async () => {
    const kasir = await login(env.app, 'KASIR');
    // Same path and fields as ADMIN's request, with only the session differing, so a reply kept
    // without regard to the user would come back wrong here.
    const fields = { ...PATHS[0][1](), session_id: kasir };
    const theirs = await post(env.app, PATHS[0][0], fields);
    assert.deepEqual(theirs, await post(plain, PATHS[0][0], fields));
    const mine = await ask(env.app, PATHS[0][0], PATHS[0][1]());
    assert.notEqual(theirs.data, mine.data);
  });
});

describe('the store of kept replies', () => {
  test('keeps what fits, the least recently used going first; a moved stamp is a miss', () => {
    // Each entry takes 2 × (key + body) bytes: 2 × (1 + 99) = 200.
    const c = new ReplyCache(1600);
    const body = 'x'.repeat(99);
    // Eight entries of 200 bytes fill the 1600 exactly. Each is also exactly an eighth of the
    // limit, so that size must still be accepted.
    for (const k of ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h']) c.set(k, '1', body);
    // Reading a makes it the most recently used, leaving b as the next to go.
    assert.equal(c.get('a', '1'), body);
    // Needs 200 bytes in a full store, so one entry has to leave; c surviving below shows that no
    // more than b was dropped.
    c.set('i', '1', body);
    assert.equal(c.get('b', '1'), undefined, 'the oldest unused one went');
    for (const k of ['a', 'c', 'i']) assert.equal(c.get(k, '1'), body, k);
    // The entry was stored under stamp 1, so asking with stamp 2 misses and also removes it, which
    // the next line confirms by asking with the old stamp.
    assert.equal(c.get('a', '2'), undefined);
    assert.equal(c.get('a', '1'), undefined, 'a stale reply is dropped, not kept for later');
    // Takes 2 × (3 + 200) = 406 bytes against a limit of 1600 / 8 = 200 for one entry.
    c.set('big', '1', 'y'.repeat(200));
    assert.equal(c.get('big', '1'), undefined, 'a reply larger than an eighth is not kept');
  });
});
