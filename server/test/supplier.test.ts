/*
 * Takes orders through the supplier's side, from processing to shipping in boxes, label pages and
 * the command line, then checks the orders that the seed provides. One app and one temporary
 * directory, made once before the tests, serve the whole run. The first group makes a fresh order
 * for each test with newOrder, because an order that has been processed or shipped is refused a
 * second time. Writes go through tx, while the checks read the tables directly with env.db.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from '../../scripts/node_test.ts';
import type { Db } from '../src/db/index.ts';
import { createOrders } from '../src/modules/order/orders.ts';
import { ledgerDifferences } from '../src/stock/ledger.ts';
import { supplierCommand } from '../src/supplier/commands.ts';
import {
  LINES_PER_BOX,
  SJ_PATTERN,
  SupplierError,
  boxCodes,
  processOrder,
  shipOrder,
  writeLabelPage,
} from '../src/supplier/supplier.ts';
import { startTestApp, type TestEnv } from './helpers.ts';
import { insertTestItems } from './ordering_fixtures.ts';

let env: TestEnv;
let dir: string;

before(async () => {
  env = await startTestApp();
  await insertTestItems(env.db);
  // mkdtempSync adds random characters to the prefix, so runs side by side do not share label
  // files.
  dir = mkdtempSync(path.join(tmpdir(), 'labels-'));
});
after(async () => {
  rmSync(dir, { recursive: true, force: true });
  await env.close();
});

/**
 * The transaction commits when fn resolves and rolls back when it throws, so a refused call leaves
 * no half-written rows for the checks that follow.
 */
const tx = <T>(fn: (trx: Db) => Promise<T>) => env.db.transaction().execute(fn);

/** An order of the demo outlet: four warehouse lines and one direct line. */
async function newOrder(): Promise<string> {
  // createOrders returns an array and only its first number is kept, so the checks cover all five
  // lines only if they land in one order.
  const [nomor] = await tx((trx) =>
    createOrders(trx, {
      kdcust: 'WR001',
      jenishjual: '1',
      pemesan: 'KASIR',
      keterangan: '',
      now: env.clock.now,
      lines: [
        { kode: 'TST001', qty: 1, slevel: 1 },
        { kode: 'TST003', qty: 2, slevel: 3 },
        { kode: 'MNM0002', qty: 3, slevel: 1 },
        { kode: 'MNM0008', qty: 4, slevel: 1 },
        { kode: 'MNM0014', qty: 5, slevel: 1 },
      ],
    }),
  );
  return nomor;
}

/**
 * The order by urut matters: the shipping test compares these lines position by position with the
 * box items.
 */
const lines = (nomor: string) =>
  env.db.selectFrom('order_line').selectAll().where('nomor', '=', nomor).orderBy('urut').execute();

describe('supplier process and ship', () => {
  test('process, then ship the warehouse lines in boxes under a 20-character note', async () => {
    const nomor = await newOrder();
    const p = await tx((trx) => processOrder(trx, env.engine, nomor, env.clock.now));
    assert.match(p.noso, /^SO\/WR001\/202612\/\d{5}$/);
    assert.match(p.nopo, /^PO\/WR001\/202612\/\d{5}$/);
    let ls = await lines(nomor);
    assert.ok(ls.every((l) => l.approve === '1' && l.noso === p.noso));
    // The expected side is built from each line's own kirimke: OUTLET lines carry the purchase
    // order number, and anything else must be exactly GUDANG with an empty nopo.
    assert.deepEqual(
      ls.map((l) => [l.kirimke, l.nopo]),
      ls.map((l) => (l.kirimke === 'OUTLET' ? ['OUTLET', p.nopo] : ['GUDANG', ''])),
    );
    // Keeps the comparison above from passing without a direct line: exactly one of the five goes
    // straight to the outlet.
    assert.equal(ls.filter((l) => l.kirimke === 'OUTLET').length, 1);
    await assert.rejects(
      tx((trx) => processOrder(trx, env.engine, nomor, env.clock.now)),
      SupplierError,
    );

    const s = await tx((trx) => shipOrder(trx, env.engine, nomor, env.clock.now));
    assert.equal(s.nomor.length, 20);
    assert.match(s.nomor, SJ_PATTERN);
    assert.ok(s.nomor.startsWith('SJ20261220'));
    const warehouse = ls.filter((l) => l.kirimke === 'GUDANG');
    // Rounding up counts a partly filled last box: four lines at three per box would make two
    // boxes.
    assert.equal(s.boxes.length, Math.ceil(warehouse.length / LINES_PER_BOX));

    const note = await env.db
      .selectFrom('surat_jalan')
      .selectAll()
      .where('nomor', '=', s.nomor)
      .executeTakeFirstOrThrow();
    assert.deepEqual(
      [note.kdcust, note.status, note.kepada, note.tgl],
      ['WR001', 'DIKIRIM', 'Warung 21 Senayan', '2026-12-20'],
    );
    const items = await env.db
      .selectFrom('sj_box_item')
      .selectAll()
      .where('nomor_sj', '=', s.nomor)
      .orderBy('id')
      .execute();
    // Rows sorted by id are matched with lines sorted by urut, so shipping has to write the box
    // items in line order and copy quantity, level and unit unchanged.
    assert.deepEqual(
      items.map((i) => [i.order_line_id, i.kode, i.qty, i.slevel, i.satuan]),
      warehouse.map((l) => [l.id, l.kode, l.qty, l.slevel, l.satuan]),
    );
    const boxes = await env.db
      .selectFrom('sj_box')
      .selectAll()
      .where('nomor_sj', '=', s.nomor)
      .execute();
    // A new box starts with diterima 0, as the outlet has not received it yet.
    assert.deepEqual(
      boxes.map((b) => [b.box, b.diterima]),
      s.boxes.map((b) => [b.box, 0]),
    );
    // Read again because ls still holds the state before shipping. Warehouse lines move from '1'
    // to '2'; the direct line is not in the note and stays at '1'.
    ls = await lines(nomor);
    assert.deepEqual(
      ls.map((l) => l.approve),
      ls.map((l) => (l.kirimke === 'GUDANG' ? '2' : '1')),
    );
    // No warehouse line stands at '1' any more, and a second shipment must fail instead of making
    // another note.
    await assert.rejects(
      tx((trx) => shipOrder(trx, env.engine, nomor, env.clock.now)),
      SupplierError,
    );

    // The next note of the day gets the next number.
    const other = await newOrder();
    await tx((trx) => processOrder(trx, env.engine, other, env.clock.now));
    const s2 = await tx((trx) => shipOrder(trx, env.engine, other, env.clock.now));
    // Comparing the numbers as text works because both have the same length and prefix, so the
    // digits sort as they count.
    assert.ok(s2.nomor > s.nomor && s2.nomor.length === 20);
  });

  test('labels: one code per box, a QR page under the data directory', async () => {
    const nomor = await newOrder();
    await tx((trx) => processOrder(trx, env.engine, nomor, env.clock.now));
    const s = await tx((trx) => shipOrder(trx, env.engine, nomor, env.clock.now));
    const codes = await boxCodes(env.db, s.nomor);
    assert.deepEqual(
      codes,
      s.boxes.map((b) => `${s.nomor} BOX ${b.box}`),
    );
    const file = await writeLabelPage(dir, s.nomor, codes);
    assert.equal(file, path.join(dir, 'labels', `${s.nomor}.html`));
    const html = readFileSync(file, 'utf8');
    // With the g flag, match returns all hits, or null when there are none; the optional chaining
    // turns null into undefined, which also fails the comparison.
    assert.equal(html.match(/<svg/g)?.length, codes.length);
    for (const c of codes) assert.ok(html.includes(`<figcaption>${c}</figcaption>`));
    // The note number becomes part of the file path, so a value that is no note number is refused.
    // The next line uses a well-formed number for which no note exists.
    await assert.rejects(writeLabelPage(dir, '../../etc/passwd', codes), SupplierError);
    await assert.rejects(boxCodes(env.db, 'SJ202612200000099999'), SupplierError);
  });

  test('the command line', async () => {
    const nomor = await newOrder();
    // Only dataDir is replaced, so the label page lands in the temporary directory that the after
    // hook removes.
    const config = { ...env.config, dataDir: dir };
    const out: string[] = [];
    const log = console.log;
    const err = console.error;
    // Both console methods write to one array, one entry per call, so the command's normal and
    // error output can be searched together.
    console.log = (...a: unknown[]) => void out.push(a.join(' '));
    console.error = (...a: unknown[]) => void out.push(a.join(' '));
    const run = (args: string[]) =>
      supplierCommand(env.db, config, args, env.engine, () => env.clock.now);
    try {
      assert.equal(await run(['process', nomor]), 0);
      assert.equal(await run(['ship', nomor]), 0);
      // The note number is known only from the printed text, so the test picks it out there and
      // passes it on to the labels command.
      const note = out.join('\n').match(/delivery note (SJ\d{18})/)?.[1];
      assert.ok(note, out.join('\n'));
      assert.equal(await run(['labels', note]), 0);
      assert.ok(out.includes(`${note} BOX 1`));
      assert.ok(out.some((l) => l.startsWith('label page: ') && l.endsWith(`${note}.html`)));
      // Three failures that must end in exit code 1 and not in an exception: an order already
      // shipped, a missing order number and an unknown subcommand.
      assert.equal(await run(['ship', nomor]), 1);
      assert.equal(await run(['process']), 1);
      assert.equal(await run(['pack', nomor]), 1);
    } finally {
      // Restored in finally because the replacement is global; after a failed assertion the later
      // tests would otherwise print into the array.
      console.log = log;
      console.error = err;
    }
  });
});

describe('demo orders', () => {
  test('every state for the demo outlet, direct lines with open supplier orders', async () => {
    // The strict comparison with the clock leaves out headers stamped at the present test time and
    // keeps the older ones.
    const rows = await env.db
      .selectFrom('order_line as ol')
      .innerJoin('order_header as o', 'o.nomor', 'ol.nomor')
      .select(['o.kdcust', 'o.tgl', 'ol.approve', 'ol.kirimke', 'ol.nopo', 'ol.kirim', 'ol.qty'])
      .where('o.waktu', '<', env.clock.now)
      .execute();
    const demo = rows.filter((r) => r.kdcust === 'WR001');
    for (const state of ['0', '1', '2', '3']) {
      assert.ok(
        demo.some((r) => r.approve === state),
        `state ${state}`,
      );
    }
    // Requiring a nopo drops direct lines that have not been processed, since those have no
    // supplier order yet.
    const direct = demo.filter((r) => r.kirimke === 'OUTLET' && r.nopo);
    assert.ok(
      direct.some((r) => r.kirim === 0),
      'an open supplier order',
    );
    // Strictly between zero and the ordered quantity: 4 received of 10 counts, 0 or 10 does not.
    assert.ok(
      direct.some((r) => r.kirim > 0 && r.kirim < r.qty),
      'a part received',
    );
    assert.ok(
      direct.some((r) => r.kirim === r.qty && r.approve === '3'),
      'one received',
    );
    assert.ok(rows.some((r) => r.kdcust === 'WR002'));
    const days = new Set(demo.map((r) => r.tgl));
    assert.ok(days.size >= 10, 'spread over the past weeks');

    const notes = await env.db.selectFrom('surat_jalan').select(['nomor', 'status']).execute();
    assert.ok(notes.length >= 5);
    assert.ok(notes.every((n) => SJ_PATTERN.test(n.nomor)));
    const boxes = await env.db.selectFrom('sj_box').select(['nomor_sj', 'diterima']).execute();
    // Each note needs at least one box, since a note without boxes would leave nothing to receive.
    assert.ok(notes.every((n) => boxes.some((b) => b.nomor_sj === n.nomor)));
    assert.ok(
      boxes.some((b) => b.diterima === 0),
      'boxes still to receive',
    );
    // An empty list means that the ledger check found no difference, with the rows written by the
    // tests above included.
    assert.deepEqual(await ledgerDifferences(env.db), []);
  });
});
