/*
 * Tests, through calls to a running app, the postings that change an outlet's stock: saving a
 * count, receiving a box, and adding or deleting a correction. The replies are compared with what
 * the tables hold afterwards, and refused requests must leave both the number of documents and the
 * balance as they were. All tests share one database, one outlet and the notes counter, so stock
 * carries over from one to the next, and a test reads the balance it starts from instead of
 * assuming it. The tests that store documents finish with ledgerClean, which checks the balances
 * against the ledger as a whole.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from '../../scripts/node_test.ts';
import type { KoreksiListRecord, Status } from '@cos/contract';
import { RECEIPT_KIND, unclaimedReceiptCorrections } from '../src/domain/receipts.ts';
import { PB_MSG } from '../src/modules/penerimaan/routes.ts';
import { ledgerDifferences } from '../src/stock/ledger.ts';
import { login } from './helpers.ts';
import {
  balanceOf,
  insertItems,
  insertNote,
  insertOrder,
  noteNumber,
  type ItemCode,
} from './penerimaan_fixtures.ts';
import {
  ADD,
  DELETE,
  LIST,
  LIST_OPNAME,
  SIMPAN_OPNAME,
  SIMPAN_OPNAME_INVENTORY,
  WR001,
  WR002,
  addKoreksi,
  koreksiFields,
  parse,
  startStockEnv,
  type Page,
  type StockEnv,
} from './stock_fixtures.ts';

const RECEIVE = '/Outlet_PenerimaanBarang/simpanPenerimaan';
/**
 * This text and the next are expected both as a document's jenis and as the ket of its lines and
 * movements.
 */
const ADJUST = 'PENYESUAIAN UNTUK STOK OPNAME';
const OPNAME = 'STOK OPNAME';
/** Base units per unit level of the fixture items. */
const FACTOR: Record<ItemCode, number[]> = {
  'PBT-KOPI': [1, 6, 24],
  'PBT-GULA': [1, 0, 0],
  'PBT-SUSU': [1, 12, 0],
};

let e: StockEnv;
let kasir: string;
/**
 * Raised by newBox alone, so 100 + notes is the number of the box made last; the receipt test
 * finds its order that way.
 */
let notes = 0;

before(async () => {
  e = await startStockEnv();
  await insertItems(e.db);
  kasir = await login(e.app, 'KASIR');
});
after(() => e.close());

const stock = (kode: ItemCode) => balanceOf(e.db, WR001, kode);

/** What the ledger check asks: balances equal their movements, every receipt correction held. */
async function ledgerClean() {
  // Both checks return the rows at fault, so an empty list is the pass and a failure prints the
  // offenders.
  assert.deepEqual(await ledgerDifferences(e.db), []);
  assert.deepEqual(await unclaimedReceiptCorrections(e.db), []);
}

/**
 * A counted line as typed in: qty is in units of slevel, and one item may appear on several lines
 * in different units.
 */
interface Counted {
  kode: ItemCode;
  qty: number;
  slevel: number;
}

/**
 * The overrides in head touch dataHead only. The rows keep WR001, so the case for another outlet
 * sends a head that differs from its rows.
 */
function countFields(lines: Counted[], head: { nomor?: string; kdcust?: string } = {}) {
  return {
    dataHead: JSON.stringify({
      nomor: head.nomor ?? '',
      kdcust: head.kdcust ?? WR001,
      kodeDokumen: 'WAR',
      tgl: '2026-12-20',
      user_buat: 'ADMIN',
    }),
    dataRow: JSON.stringify(
      lines.map((l) => ({ kdcust: WR001, kode: l.kode, qty: String(l.qty), slevel: l.slevel })),
    ),
  };
}

/** A delivered box of one item, not yet received; returns its note number. */
async function newBox(kode: ItemCode, qty: number, slevel: number) {
  // Each box gets an order and a note of its own, numbered from 101, so tests never compete for a
  // box by accident: the second call makes order PS/PBT/199901/102 and a note ending in
  // 0000000102.
  const n = 100 + ++notes;
  const [lineId] = await insertOrder(e.db, WR001, `PS/PBT/199901/${n}`, [{ kode, qty, slevel }]);
  const nomor = noteNumber(n);
  await insertNote(e.db, {
    nomor,
    kdcust: WR001,
    boxes: [{ box: 1, items: [{ lineId, kode, qty, slevel }] }],
  });
  return nomor;
}

/** The receipt of box 1 of the note, as the form sends it. */
function receiveFields(nomor: string) {
  // No item or quantity is sent, so what enters the stock has to come from the stored box. The
  // date given here is the one expected later on the correction.
  return {
    dataHead: JSON.stringify({
      nomor,
      box: '1',
      user: 'GUDANG',
      tgl: '1999-01-04',
      kdcust: WR001,
      foto_isi_box: '',
    }),
    dataRow: JSON.stringify([{ nomor, box: '1', kdcust: WR001 }]),
  };
}

const docOf = (nomor: string) =>
  e.db
    .selectFrom('koreksi')
    .select(['jenis', 'asal', 'user_nama', 'tgl'])
    .where('kdcust', '=', WR001)
    .where('nomor', '=', nomor)
    .executeTakeFirstOrThrow();
/**
 * Sorted by urut because the tests compare lines by position, in the order they were entered.
 */
const linesOf = (nomor: string) =>
  e.db
    .selectFrom('koreksi_line')
    .select(['kode', 'qtym', 'qtyk', 'slevel', 'ket'])
    .where('kdcust', '=', WR001)
    .where('nomor', '=', nomor)
    .orderBy('urut')
    .execute();
/**
 * Also compared by position, so the movements of one document are expected to carry cwaktu values
 * that rise in line order.
 */
const movementsOf = (nomor: string) =>
  e.db
    .selectFrom('stock_movement')
    .select(['kode', 'qty_in', 'qty_out', 'ket'])
    .where('kdcust', '=', WR001)
    .where('nomor', '=', nomor)
    .orderBy('cwaktu')
    .execute()
    .then((rows) => rows.map((m) => [m.kode, Number(m.qty_in), Number(m.qty_out), m.ket]));
/**
 * Counts the documents of all outlets, so a refused request that stored something under another
 * outlet would show too.
 */
const docCount = async () => (await e.db.selectFrom('koreksi').select('nomor').execute()).length;
/** The document numbered just before this one. */
const previous = (nomor: string) =>
  nomor.replace(/\d{5}$/, (d) => String(Number(d) - 1).padStart(5, '0'));

describe('a count sets the stock to what was counted', () => {
  it('whatever moved while it was being counted, out or in, on both counting paths', async () => {
    // Returns a function, so nothing is booked while the table of cases is being built; the stock
    // moves when the loop calls c.move().
    const out3 = (kode: ItemCode) => () =>
      addKoreksi(e, [{ kode, qtyk: 3, ket: 'TERJUAL' }], {}, e.gudang);
    const boxIn = (kode: ItemCode, qty: number, slevel: number) => async () => {
      const r = await e.call(e.gudang, RECEIVE, receiveFields(await newBox(kode, qty, slevel)));
      assert.equal(r.status, '1', r.message);
    };
    // asal holds the expected origin of the adjustment first, then that of the count. move is the
    // booking that slips in between counting and saving.
    const cases: {
      what: string;
      path: string;
      asal: [string, string];
      move: () => Promise<unknown>;
      lines: Counted[];
    }[] = [
      {
        what: 'stock opname, 3 booked out meanwhile',
        path: SIMPAN_OPNAME,
        asal: ['opname_penyesuaian', 'opname'],
        move: out3('PBT-GULA'),
        lines: [{ kode: 'PBT-GULA', qty: 18, slevel: 1 }],
      },
      {
        what: 'stock opname, a carton received meanwhile, counted in two units',
        path: SIMPAN_OPNAME,
        asal: ['opname_penyesuaian', 'opname'],
        move: boxIn('PBT-KOPI', 1, 3),
        lines: [
          { kode: 'PBT-KOPI', qty: 1, slevel: 3 },
          { kode: 'PBT-GULA', qty: 16, slevel: 1 },
          { kode: 'PBT-KOPI', qty: 2, slevel: 2 },
        ],
      },
      {
        what: 'quick count, 3 booked out meanwhile',
        path: SIMPAN_OPNAME_INVENTORY,
        asal: ['opname_cepat', 'opname_cepat'],
        move: out3('PBT-KOPI'),
        lines: [{ kode: 'PBT-KOPI', qty: 5, slevel: 2 }],
      },
      {
        what: 'quick count, of an item the outlet never held, received meanwhile',
        path: SIMPAN_OPNAME_INVENTORY,
        asal: ['opname_cepat', 'opname_cepat'],
        move: boxIn('PBT-SUSU', 2, 2),
        lines: [{ kode: 'PBT-SUSU', qty: 7, slevel: 1 }],
      },
    ];
    // Enough stock for every "out".
    await addKoreksi(e, [
      { kode: 'PBT-GULA', qtym: 20 },
      { kode: 'PBT-KOPI', qtym: 30 },
    ]);
    // The cases depend on their order, each starting from the stock the one before left. The
    // second sets PBT-KOPI to 36; the third books 3 out, leaving 33, and then counts 5 * 6 = 30.
    for (const c of cases) {
      // Distinct items in order of first appearance. The second case has two PBT-KOPI lines but
      // expects one adjustment line for it, ahead of the one for PBT-GULA.
      const kodes = [...new Set(c.lines.map((l) => l.kode))];
      await c.move();
      // Read after the move and before the save: this is the amount the adjustment must take out,
      // not the stock from when counting began.
      const atPosting = await Promise.all(kodes.map(stock));
      const r = await e.call(e.admin, c.path, countFields(c.lines));
      assert.deepEqual([r.status, r.message], ['1', 'Stok opname berhasil disimpan'], c.what);
      const counted = r.data;
      // The reply names only the count. Its adjustment holds the number just before, so for a
      // count ending in 00008 this looks up 00007.
      const adjusted = previous(counted);

      for (const [i, kode] of kodes.entries()) {
        // Adds up an item's lines in base units: 1 carton of 24 and 2 packs of 6 make 36. With 54
        // in stock, the adjustment takes out 54 and the count then brings in 24 and 12.
        const want = c.lines
          .filter((l) => l.kode === kode)
          .reduce((n, l) => n + l.qty * FACTOR[kode][l.slevel - 1], 0);
        assert.equal(await stock(kode), want, `${c.what}: ${kode} is as counted`);
        // Guards the case itself: if the stock already equalled the count, a save that changed
        // nothing would pass the check above.
        assert.ok(atPosting[i] !== want, `${c.what}: the stock had moved away from the count`);
      }
      // The documents the two steps stored: one adjustment line per item, at the stock
      // as it stood when posted, then the counted lines as entered.
      assert.deepEqual(await docOf(adjusted), {
        jenis: ADJUST,
        asal: c.asal[0],
        user_nama: 'ADMIN',
        tgl: '2026-12-20',
      });
      assert.deepEqual(await docOf(counted), {
        jenis: OPNAME,
        asal: c.asal[1],
        user_nama: 'ADMIN',
        tgl: '2026-12-20',
      });
      // The adjustment is in base units at level 1, whatever units were counted, and its outgoing
      // quantity brings the item to zero.
      assert.deepEqual(
        await linesOf(adjusted),
        kodes.map((kode, i) => ({ kode, qtym: 0, qtyk: atPosting[i], slevel: 1, ket: ADJUST })),
      );
      assert.deepEqual(
        await linesOf(counted),
        c.lines.map((l) => ({ kode: l.kode, qtym: l.qty, qtyk: 0, slevel: l.slevel, ket: OPNAME })),
      );
      assert.deepEqual(
        await movementsOf(adjusted),
        kodes.map((kode, i) => [kode, 0, atPosting[i], ADJUST]),
      );
      // One movement per counted line, not per item, with the entered quantity turned into base
      // units: 2 at level 2 of PBT-KOPI moves 12.
      assert.deepEqual(
        await movementsOf(counted),
        c.lines.map((l) => [l.kode, l.qty * FACTOR[l.kode][l.slevel - 1], 0, OPNAME]),
      );
      // Listed as the count; the adjustment in neither list.
      const opname = parse<Page<KoreksiListRecord>>(
        await e.call(e.admin, LIST_OPNAME, { kdcust: WR001 }),
      );
      const mutations = parse<Page<KoreksiListRecord>>(
        await e.call(e.admin, LIST, { kdcust: WR001 }),
      );
      // Relies on the list putting the newest count first.
      assert.equal(opname.list[0].nomor, counted, c.what);
      assert.ok(![...opname.list, ...mutations.list].some((d) => d.nomor === adjusted));
      await ledgerClean();
    }
  });

  it('two counts of the same items at once both save; the later one is the stock', async () => {
    // Repeated because the order in which simultaneous requests get through can differ from round
    // to round.
    for (let round = 0; round < 3; round++) {
      const before = await stock('PBT-GULA');
      // The three counts of a round differ, so the final balance tells which was applied last.
      const counts = [7 + round, 11 + round, 13 + round];
      const replies = await Promise.all([
        e.call(
          e.admin,
          SIMPAN_OPNAME,
          countFields([{ kode: 'PBT-GULA', qty: counts[0], slevel: 1 }]),
        ),
        e.call(
          e.gudang,
          SIMPAN_OPNAME,
          countFields([{ kode: 'PBT-GULA', qty: counts[1], slevel: 1 }]),
        ),
        e.call(
          kasir,
          SIMPAN_OPNAME_INVENTORY,
          countFields([{ kode: 'PBT-GULA', qty: counts[2], slevel: 1 }]),
        ),
      ]);
      for (const r of replies) assert.equal(r.status, '1', r.message);
      // Numbers are given under the stock lock: their order is the order the counts took.
      const order = replies
        .map((r, i) => ({ nomor: r.data, qty: counts[i] }))
        .sort((a, b) => (a.nomor < b.nomor ? -1 : 1));
      // The numbers end in zero-padded digits, so sorting them as strings follows the sequence and
      // order[2] is the count numbered last.
      assert.equal(await stock('PBT-GULA'), order[2].qty, 'the later count is the stock');
      // Each adjustment took out what the count before it left.
      let left = before;
      // With 16 in stock and the counts numbered in the order 11, 7, 13, the adjustments must take
      // out 16, 11 and 7, leaving 13. A save working from an outdated balance would break this
      // chain. It also shows that each adjustment and its count keep adjacent numbers while other
      // saves compete.
      for (const o of order) {
        assert.equal((await linesOf(previous(o.nomor)))[0].qtyk, left);
        left = o.qty;
      }
      await ledgerClean();
    }
  });

  it('refuses what it cannot count, storing nothing', async () => {
    // A valid request for the fraction case to spoil. In dataRow only qty is the quoted "1", since
    // slevel is sent as a bare number, so the replacement cannot hit another field.
    const good = countFields([{ kode: 'PBT-GULA', qty: 1, slevel: 1 }]);
    const cases: [string, string, Record<string, string>, RegExp][] = [
      [SIMPAN_OPNAME, 'no lines', countFields([]), /^Belum ada rincian$/],
      [
        SIMPAN_OPNAME,
        'an item without that unit',
        countFields([{ kode: 'PBT-GULA', qty: 1, slevel: 2 }]),
        /PBT-GULA tidak punya satuan level 2/,
      ],
      [
        SIMPAN_OPNAME,
        'an unknown item',
        countFields([{ kode: 'TIDAKADA' as ItemCode, qty: 1, slevel: 1 }]),
        /Barang tidak ditemukan: TIDAKADA/,
      ],
      [
        SIMPAN_OPNAME,
        'a stored number',
        countFields([{ kode: 'PBT-GULA', qty: 1, slevel: 1 }], { nomor: 'WAR/KS/202612/00001' }),
        /dataHead.nomor harus kosong/,
      ],
      [
        SIMPAN_OPNAME,
        'a fraction',
        { ...good, dataRow: good.dataRow.replace('"1"', '"1.5"') },
        /qty/,
      ],
      [
        SIMPAN_OPNAME,
        'another outlet',
        countFields([{ kode: 'PBT-GULA', qty: 1, slevel: 1 }], { kdcust: WR002 }),
        /^Akses ditolak$/,
      ],
      [
        SIMPAN_OPNAME_INVENTORY,
        'two items at once',
        countFields([
          { kode: 'PBT-GULA', qty: 1, slevel: 1 },
          { kode: 'PBT-KOPI', qty: 1, slevel: 1 },
        ]),
        /harus tepat satu barang/,
      ],
    ];
    // Taken once before the loop and compared once after it, so a single refused case that stored
    // anything fails the test.
    const docs = await docCount();
    const gula = await stock('PBT-GULA');
    for (const [path, what, fields, message] of cases) {
      const r = await e.call(e.admin, path, fields);
      assert.equal(r.status, '0', what);
      assert.match(r.message, message, what);
    }
    assert.equal(await docCount(), docs);
    assert.equal(await stock('PBT-GULA'), gula);
  });
});

describe('a box received in one request', () => {
  it('stores the correction and the receipt together, once, however many tabs post it at once', async () => {
    const nomor = await newBox('PBT-KOPI', 2, 2);
    const kopi = await stock('PBT-KOPI');
    const docs = await docCount();
    // Three users posting twice each, so a box is contested both between users and between two
    // tabs of the same user.
    const sessions = [e.admin, e.gudang, kasir, e.admin, e.gudang, kasir];
    const replies: Status[] = await Promise.all(
      sessions.map((sid) => e.call(sid, RECEIVE, receiveFields(nomor))),
    );
    const won = replies.filter((r) => r.status === '1');
    assert.equal(won.length, 1);
    const receipt = await e.db
      .selectFrom('penerimaan')
      .select(['nokoreksi', 'user_nama'])
      .where('nomor_sj', '=', nomor)
      .execute();
    assert.equal(receipt.length, 1);
    assert.equal(won[0].data, receipt[0].nokoreksi, 'the reply names the correction it holds');
    // Which session wins is not fixed, so the expected refusal is built from the user on the
    // stored receipt. All five losers must get this same reply, with status 2 and no correction
    // number.
    const lost = { status: '2', message: PB_MSG.alreadyBy(receipt[0].user_nama), data: '' };
    // The message comes from the module under test, so comparing replies with it alone would
    // accept any wording; these two patterns pin the text.
    assert.match(lost.message, /^Box ini sudah pernah diterima oleh (ADMIN|GUDANG|KASIR);/);
    assert.match(lost.message, /stok tidak bertambah$/);
    assert.deepEqual(
      replies.filter((r) => r.status !== '1'),
      Array.from({ length: 5 }, () => lost),
    );
    // Later, too: the box is received, nothing is added.
    assert.deepEqual(await e.call(e.gudang, RECEIVE, receiveFields(nomor)), lost);

    // 2 packs of 6 add 12 pieces; a second posting that got through would add 24.
    assert.equal(await stock('PBT-KOPI'), kopi + 2 * 6, 'raised once');
    assert.equal(await docCount(), docs + 1, 'one correction');
    assert.deepEqual(await docOf(receipt[0].nokoreksi), {
      jenis: RECEIPT_KIND,
      asal: 'penerimaan',
      user_nama: receipt[0].user_nama,
      tgl: '1999-01-04',
    });
    assert.deepEqual(await linesOf(receipt[0].nokoreksi), [
      { kode: 'PBT-KOPI', qtym: 2, qtyk: 0, slevel: 2, ket: RECEIPT_KIND },
    ]);
    // The order number is rebuilt from the counter, which holds only as long as no other box is
    // made after the one at the top of this test.
    const line = await e.db
      .selectFrom('order_line')
      .select(['kirim', 'approve'])
      .where('nomor', '=', `PS/PBT/199901/${100 + notes}`)
      .executeTakeFirstOrThrow();
    // kirim is in the unit of the order line, so it is 2 packs and not 12 pieces. approve moves on
    // from the '2' that insertOrder wrote.
    assert.deepEqual(line, { kirim: 2, approve: '3' });
    await ledgerClean();
  });

  it('refuses a box that cannot be received, storing nothing', async () => {
    const nomor = await newBox('PBT-GULA', 4, 1);
    const docs = await docCount();
    const gula = await stock('PBT-GULA');
    const fields = receiveFields(nomor);
    // The box stays valid and unreceived throughout, so each refusal is due to its own cause: a
    // session without rights, a head naming box 9 while the row still says box 1, and a note
    // number that newBox has not used.
    const cases: [string, Record<string, string>, Status][] = [
      [e.noRights, fields, { status: '0', message: 'Akses ditolak', data: '' }],
      [
        e.admin,
        { ...fields, dataHead: fields.dataHead.replace('"box":"1"', '"box":"9"') },
        { status: '0', message: 'Data tidak valid: rincian bukan milik box ini', data: '' },
      ],
      [
        e.admin,
        receiveFields(noteNumber(99_999)),
        { status: '0', message: PB_MSG.SJ_NOT_FOUND, data: '' },
      ],
    ];
    for (const [sid, f, reply] of cases) assert.deepEqual(await e.call(sid, RECEIVE, f), reply);
    assert.equal(await docCount(), docs);
    assert.equal(await stock('PBT-GULA'), gula);
  });
});

describe('who may post corrections', () => {
  it('KASIR without MUTASI STOK posts and deletes no correction, whatever its remark', async () => {
    // The order matters: stored[i] is the correction carrying remarks[i], and stored[3], the one
    // with the receipt remark, is deleted by index at the end.
    const remarks = ['', OPNAME, ADJUST, RECEIPT_KIND];
    const stored = [];
    // Stored before the right is withdrawn, so that each refused delete is aimed at a correction
    // that really exists.
    for (const ket of remarks)
      stored.push(await addKoreksi(e, [{ kode: 'PBT-GULA', qtym: 2, ket }]));
    // Switches the MUTASI STOK right for level 2 at this outlet only; the other menu rights stay
    // as they are.
    const mutasi = (allowed: number) =>
      e.db
        .updateTable('menu_right')
        .set({ allowed })
        .where('kdcust', '=', WR001)
        .where('level', '=', '2')
        .where('menu', '=', 'MUTASI STOK')
        .execute();
    await mutasi(0);
    try {
      const docs = await docCount();
      const gula = await stock('PBT-GULA');
      for (const [i, ket] of remarks.entries()) {
        const add = await e.call(kasir, ADD, koreksiFields([{ kode: 'PBT-GULA', qtym: 1, ket }]));
        const del = await e.call(kasir, DELETE, {
          data: JSON.stringify({ nomor: stored[i], kdcust: WR001 }),
        });
        for (const r of [add, del]) {
          assert.deepEqual([r.status, r.message], ['0', 'Akses ditolak'], `remark "${ket}"`);
        }
      }
      assert.equal(await docCount(), docs);
      // Catches what the document count cannot: one correction added and one deleted would cancel
      // out there, but 1 in and 2 removed would still lower the balance.
      assert.equal(await stock('PBT-GULA'), gula);
      // Its own menus still count stock and receive boxes.
      const counted = await e.call(
        kasir,
        SIMPAN_OPNAME,
        countFields([{ kode: 'PBT-GULA', qty: gula, slevel: 1 }]),
      );
      assert.equal(counted.status, '1', counted.message);
      const received = await e.call(kasir, RECEIVE, receiveFields(await newBox('PBT-GULA', 1, 1)));
      assert.equal(received.status, '1', received.message);
    } finally {
      // Runs even when an assertion fails, because the right is stored in the database that all
      // tests here share.
      await mutasi(1);
    }
    // A mutation whose remark claims a receipt is what the ledger check names: gone again.
    const del = await e.call(e.admin, DELETE, {
      data: JSON.stringify({ nomor: stored[3], kdcust: WR001 }),
    });
    assert.equal(del.status, '1', del.message);
    // Passes only once stored[3] is gone, as no receipt holds it. The other three corrections may
    // stay, including those whose remarks are the count and adjustment texts.
    await ledgerClean();
  });
});
