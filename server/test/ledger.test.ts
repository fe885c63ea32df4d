/*
 * Checks that stored stock balances agree with the movements behind them, and that a disagreement
 * is reported. The first suite posts a mixed workload and compares the balances with the movements
 * and, separately, with sums over the document lines; then it damages the tables by hand. The
 * second suite runs the check command as a child process on a seeded SQLite file of its own.
 * Neither suite undoes its damage, so the tests that expect a consistent ledger have to run first.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, describe, it } from '../../scripts/node_test.ts';
import type { Db } from '../src/db/index.ts';
import { openDatabase } from '../src/db/index.ts';
import { seedDemo } from '../src/seed/index.ts';
import { ledgerDifferences } from '../src/stock/ledger.ts';
import { RECEIPT_KIND } from '../src/domain/receipts.ts';
import { ENGINE, PASSWORD } from './helpers.ts';
import {
  ADD,
  DELETE,
  WR001,
  WR002,
  addKoreksi,
  balanceOf,
  itemsByShape,
  koreksiFields,
  startStockEnv,
  type StockEnv,
  type TestItem,
} from './stock_fixtures.ts';

/**
 * Every balance recomputed from the stored document lines (quantity times unit factor),
 * without the movements: what the ledger must agree with.
 */
async function balancesFromLines(db: Db) {
  // Joined on outlet and number, because two outlets can hold the same number; by number alone,
  // one outlet's lines would count for the other too.
  const rows = await db
    .selectFrom('koreksi_line as l')
    .innerJoin('koreksi as k', (j) =>
      j.onRef('k.kdcust', '=', 'l.kdcust').onRef('k.nomor', '=', 'l.nomor'),
    )
    .innerJoin('barang as b', 'b.kode', 'l.kode')
    .select(['k.kdcust', 'l.kode', 'l.qtym', 'l.qtyk', 'l.slevel', 'b.kemasan', 'b.nl1'])
    .execute();
  const out = new Map<string, number>();
  for (const r of rows) {
    // For example, 4 in at level 3 with an nl1 of 12 adds 48, and 5 out at level 2 with a kemasan
    // of 6 takes 30 off, which leaves 18 for that outlet and item.
    const f = r.slevel === 3 ? r.nl1 : r.slevel === 2 ? r.kemasan : 1;
    const k = `${r.kdcust} ${r.kode}`;
    out.set(k, (out.get(k) ?? 0) + (Number(r.qtym) - Number(r.qtyk)) * Number(f));
  }
  return out;
}

/**
 * Uses the same "outlet item" key as the sums above, so the two maps compare directly. Rows at 0
 * are left out, since having no row means the same.
 */
async function storedBalances(db: Db) {
  const rows = await db.selectFrom('stock_balance').select(['kdcust', 'kode', 'qty']).execute();
  return new Map(
    rows.filter((r) => Number(r.qty) !== 0).map((r) => [`${r.kdcust} ${r.kode}`, Number(r.qty)]),
  );
}

/**
 * Lines that cancel out, such as 5 in and 5 out, leave a key with 0, which storedBalances would
 * not have.
 */
const nonZero = (m: Map<string, number>) => new Map([...m].filter(([, v]) => v !== 0));

describe('the stock ledger', () => {
  let e: StockEnv;
  let items: { three: TestItem; one: TestItem; noMiddle: TestItem };
  before(async () => {
    e = await startStockEnv();
    items = await itemsByShape(e.db);
  });
  after(() => e.close());

  it('is clean after seeding and after a mixed workload, and agrees with the lines', async () => {
    assert.deepEqual(await ledgerDifferences(e.db), [], 'after seeding');
    const { three, one, noMiddle } = items;
    const a = await addKoreksi(e, [
      { kode: three.kode, qtym: 4, slevel: 3 },
      { kode: one.kode, qtym: 9 },
    ]);
    const b = await addKoreksi(e, [{ kode: three.kode, qtyk: 5, slevel: 2 }], {}, e.gudang);
    await addKoreksi(e, [{ kode: noMiddle.kode, qtym: 2, slevel: 3 }], { kdcust: WR002 }, e.other);
    // Replaces document `a`: 4 large units of `three` become 2 and 9 of `one` become 1, so the
    // ledger has to account for the old lines being undone as well as for the new ones.
    await addKoreksi(
      e,
      [
        { kode: three.kode, qtym: 2, slevel: 3 },
        { kode: one.kode, qtym: 1 },
        { kode: noMiddle.kode, qtym: 3, slevel: 3 },
      ],
      {
        nomor: a,
      },
    );
    const have = await balanceOf(e.db, three.kode);
    await addKoreksi(e, [{ kode: three.kode, qtyk: have, ket: 'PENYESUAIAN UNTUK STOK OPNAME' }]);
    await addKoreksi(e, [{ kode: three.kode, qtym: 1, slevel: 3, ket: 'STOK OPNAME' }]);
    // 1e8 is below the largest quantity a line may carry, so the refusal is "2" for lack of stock
    // and not "0" for bad input.
    const refused = await e.call(e.admin, ADD, koreksiFields([{ kode: one.kode, qtyk: 1e8 }]));
    assert.equal(refused.status, '2');
    const parallel = await Promise.all(
      [1, 2, 3, 1, 2, 3].map((slevel, i) =>
        e.call(
          i % 2 ? e.admin : e.other,
          ADD,
          koreksiFields([{ kode: three.kode, qtym: i + 1, slevel }], {
            kdcust: i % 2 ? WR001 : WR002,
          }),
        ),
      ),
    );
    for (const r of parallel) assert.equal(r.status, '1', r.message);
    const del = await e.call(e.gudang, DELETE, {
      data: JSON.stringify({ nomor: b, kdcust: WR001 }),
    });
    assert.equal(del.status, '1', del.message);

    assert.deepEqual(await ledgerDifferences(e.db), []);
    // This comparison does without the movements, so it would also catch a wrong amount written
    // alike to movement and balance.
    assert.deepEqual(await storedBalances(e.db), nonZero(await balancesFromLines(e.db)));
  });

  it('reports a tampered balance, a lost movement and a balance without movements', async () => {
    const { three } = items;
    const b3 = await balanceOf(e.db, three.kode);
    // Written past the server, so the balance changes while the movements still add up to b3.
    await e.db
      .updateTable('stock_balance')
      .set({ qty: b3 + 5 })
      .where('kdcust', '=', WR001)
      .where('kode', '=', three.kode)
      .execute();
    assert.deepEqual(await ledgerDifferences(e.db), [
      { kdcust: WR001, kode: three.kode, balance: b3 + 5, movements: b3 },
    ]);

    const lost = await e.db
      .selectFrom('stock_movement')
      .select(['id', 'qty_in', 'qty_out'])
      .where('kdcust', '=', WR002)
      .where('kode', '=', three.kode)
      .orderBy('id')
      .executeTakeFirstOrThrow();
    // The balance keeps what the deleted row had added. If it is 40 and the lost row brought 10
    // in, the report must show 40 against 30.
    await e.db.deleteFrom('stock_movement').where('id', '=', lost.id).execute();
    const b2 = await balanceOf(e.db, three.kode, WR002);
    // An item with no balance row at WR002, so the insert below cannot clash with one and the
    // report has to show 0 movements for it.
    const orphan = await e.db
      .selectFrom('barang')
      .select(['kode', 'nama'])
      .where('kode', 'not in', (eb) =>
        eb.selectFrom('stock_balance').select('kode').where('kdcust', '=', WR002),
      )
      .orderBy('kode')
      .executeTakeFirstOrThrow();
    await e.db
      .insertInto('stock_balance')
      .values({ kdcust: WR002, kode: orphan.kode, nama: orphan.nama, qty: 7 })
      .execute();
    const diffs = await ledgerDifferences(e.db);
    // Both sides are sorted by this key, so the order in which differences are reported does not
    // matter.
    const byKey = (d: { kdcust: string; kode: string }) => `${d.kdcust} ${d.kode}`;
    assert.deepEqual(
      diffs.sort((x, y) => byKey(x).localeCompare(byKey(y))),
      [
        { kdcust: WR001, kode: three.kode, balance: b3 + 5, movements: b3 },
        {
          kdcust: WR002,
          kode: orphan.kode,
          balance: 7,
          movements: 0,
        },
        {
          kdcust: WR002,
          kode: three.kode,
          balance: b2,
          movements: b2 - Number(lost.qty_in) + Number(lost.qty_out),
        },
      ].sort((x, y) => byKey(x).localeCompare(byKey(y))),
    );
  });
});

// `skip` is false on SQLite and a text on PostgreSQL, which the runner takes as the reason for
// skipping.
describe('npm run ledger:check', { skip: ENGINE === 'postgres' && 'runs on SQLite only' }, () => {
  const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
  let dir: string;
  let url: string;
  before(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'ledger-'));
    url = `sqlite:${path.join(dir, 'outlet.db')}`;
    // Closed again after seeding, so that the child process opens a finished file.
    const o = await openDatabase(url);
    await seedDemo(o.db, { password: PASSWORD, dataDir: dir });
    await o.close();
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  // Blocks until the child ends, so exit code and output are complete. The keys after the spread
  // override inherited ones, which points the command at this suite's file even if DATABASE_URL is
  // set outside.
  const check = () =>
    spawnSync(process.execPath, ['--import', 'tsx', 'src/cli/index.ts', 'ledger:check'], {
      cwd: serverDir,
      env: { ...process.env, DATABASE_URL: url, SEED_DEMO: '0', LOG_LEVEL: 'silent' },
      encoding: 'utf8',
    });

  it('passes on the seeded database and fails, naming the item, once a balance is changed', async () => {
    const clean = check();
    assert.equal(clean.status, 0, clean.stderr);
    assert.match(clean.stdout, /ledger ok/);

    const o = await openDatabase(url);
    const row = await o.db
      .selectFrom('stock_balance')
      .select(['kdcust', 'kode', 'qty'])
      .orderBy('kode')
      .executeTakeFirstOrThrow();
    // One less than the movements: 20 becomes 19 and the report reads "balance 19, movements 20".
    // The change stays in the file for the tests that follow.
    await o.db
      .updateTable('stock_balance')
      .set({ qty: Number(row.qty) - 1 })
      .where('kdcust', '=', row.kdcust)
      .where('kode', '=', row.kode)
      .execute();
    await o.close();
    const dirty = check();
    assert.equal(dirty.status, 2);
    assert.match(
      dirty.stderr,
      new RegExp(`${row.kdcust} ${row.kode}: balance ${Number(row.qty) - 1}, movements ${row.qty}`),
    );
  });

  it('names a receipt correction that no receipt holds', async () => {
    const o = await openDatabase(url);
    // The document has no lines, so it moves no balance. The ledger is still off from the test
    // before, so exit code 2 is due in any case, and the messages are what tell this finding
    // apart.
    await o.db
      .insertInto('koreksi')
      .values({
        nomor: 'WAR/KS/199901/00077',
        kdcust: 'WR001',
        tgl: '1999-01-02',
        user_nama: 'ADMIN',
        jenis: RECEIPT_KIND,
        asal: 'penerimaan',
        created_at: 0,
      })
      .execute();
    await o.close();
    const dirty = check();
    assert.equal(dirty.status, 2);
    assert.match(dirty.stderr, /1 receipt correction\(s\) belong to no receipt/);
    assert.match(dirty.stderr, /WR001 WAR\/KS\/199901\/00077 \(1999-01-02\)/);
  });

  it('names a direct order line claimed beyond what is missing', async () => {
    const o = await openDatabase(url);
    // Needs a seeded line of this sort. With 10 ordered and 4 received, the claim below is for 10
    // - 4 + 1 = 7, and 4 + 7 = 11 is one more than ordered.
    const line = await o.db
      .selectFrom('order_line as ol')
      .innerJoin('order_header as h', 'h.nomor', 'ol.nomor')
      .select(['ol.id', 'ol.nopo', 'ol.kode', 'ol.qty', 'ol.kirim', 'ol.slevel', 'ol.satuan'])
      .select('h.kdcust')
      .where('ol.kirimke', '=', 'OUTLET')
      .where('ol.nopo', '!=', '')
      .orderBy('ol.id')
      .executeTakeFirstOrThrow();
    // A claim typed in by hand, one more than is still to come.
    await o.db
      .insertInto('klaim')
      .values({
        nomor: 'KL/WR001/199901/00077',
        kdcust: line.kdcust,
        jenis: 'supplier',
        nomor_sj: '',
        box: 0,
        sj_box_item_id: 0,
        nopo: line.nopo,
        order_line_id: line.id,
        penerimaan_id: 0,
        kode: line.kode,
        qty: line.qty - line.kirim + 1,
        slevel: line.slevel,
        satuan: line.satuan,
        alasan: 'Kurang',
        foto: '',
        status: 'TERBUKA',
        penyelesaian: '',
        nomor_sj_ulang: '',
        selesai_at: 0,
        user_nama: 'ADMIN',
        created_at: 0,
      })
      .execute();
    await o.close();
    const dirty = check();
    assert.equal(dirty.status, 2);
    assert.match(
      dirty.stderr,
      /1 direct order line\(s\) where received \+ claimed is more than ordered/,
    );
    assert.ok(dirty.stderr.includes(`  ${line.nopo} ${line.kode}: ordered `), dirty.stderr);
  });
});
