/*
 * Sends each write in a table of cases several times under one request id and checks that it takes
 * effect once and that every reply is the same. A case prepares its data, reads a figure, sends
 * the write and reads the figure again, so the figures are compared as differences and rows left
 * by earlier cases do no harm. One stock environment, started before the tests, is shared by
 * nearly all of them, along with a few variables through which a setup tells its effect what to
 * look at. Further tests reuse an id for a different request, from another user or in a bad form.
 * The last group starts an environment of its own, because it moves the clock by days to see when
 * a kept reply is swept.
 */
import assert from 'node:assert/strict';
import { insertClaim } from './claim_fixtures.ts';
import { WRITE_PATHS, type Status } from '@cos/contract';
import { after, before, describe, test } from '../../scripts/node_test.ts';
import { REQUEST_ID_MESSAGE, REQUEST_ID_REUSED } from '../src/http/request_id.ts';
import { loadConfig } from '../src/config.ts';
import { sweepExpired } from '../src/modules/login/sweep.ts';
import { RECEIPT_KIND, unclaimedReceiptCorrections } from '../src/domain/receipts.ts';
import { ledgerDifferences } from '../src/stock/ledger.ts';
import { PASSWORD, login } from './helpers.ts';
import {
  insertItems,
  insertNote,
  insertOrder,
  noteNumber,
  postCorrection,
} from './penerimaan_fixtures.ts';
import {
  ADD,
  DELETE,
  SIMPAN_OPNAME,
  SIMPAN_OPNAME_INVENTORY,
  WR001,
  addKoreksi,
  balanceOf,
  koreksiFields,
  startStockEnv,
  type StockEnv,
} from './stock_fixtures.ts';

/**
 * Filled in by `before`, so these are still undefined while the module's tables are being built.
 * Code at module level may read them only inside functions that run during a test.
 */
let e: StockEnv;
let kode: string;
let adminId: number;
before(async () => {
  e = await startStockEnv();
  await insertItems(e.db);
  // Ordering by `kode` makes the choice of item the same on each run. Most cases work on this one
  // item, so their cart, par and stock figures refer to it.
  kode = (await e.db.selectFrom('barang').select('kode').orderBy('kode').executeTakeFirstOrThrow())
    .kode;
  // Cart rows and the password hash are looked up by user id rather than by name, so the id of the
  // outlet's ADMIN is fetched once here.
  adminId = (
    await e.db
      .selectFrom('app_user')
      .select('id')
      .where('kdcust', '=', WR001)
      .where('nama', '=', 'ADMIN')
      .executeTakeFirstOrThrow()
  ).id;
});
after(() => e.close());

/**
 * Counts the whole table, with no filter by outlet or user. A difference between two calls is
 * therefore right only if nothing else writes to that table in between; the tests await their
 * steps for this reason.
 */
const count = async (table: 'koreksi' | 'order_header' | 'app_user' | 'cart_line') =>
  Number(
    (
      await e.db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

/**
 * One counter for ids, document numbers, user names and some quantities. It only grows, so a setup
 * that runs a second time gets fresh names instead of colliding with its first run.
 */
let seq = 0;
/**
 * The time keeps ids apart between runs and the counter keeps them apart within one, giving
 * something like `t-<time>_12`. Letters, digits, hyphen and underscore are accepted by the server;
 * the test of badly formed ids below shows what is not.
 */
const newId = () => `t-${Date.now().toString(36)}_${++seq}`;
const json = (v: unknown) => JSON.stringify(v);

/** A write without a request id, as setup or as a change made between a write's retries. */
async function done(path: string, fields: Record<string, string>): Promise<Status> {
  // With no `request_id` in the fields, a repeated call runs its work again instead of getting a
  // kept reply. That is what the changes between retries depend on.
  const r = await e.call(e.admin, path, fields);
  // Failing here names the path and the server's message, so a broken setup is not mistaken for a
  // fault in the write under test.
  assert.equal(r.status, '1', `${path}: ${r.message}`);
  return r;
}

/**
 * Sets the line's quantity rather than adding to it: after `putInCart(2)` and `putInCart(5)` the
 * cart holds 5.
 */
const putInCart = (qty: number) =>
  done('/Outlet_Cart/addcart', { data: json({ kode, kdcust: WR001, qty, slevel: 1 }) });
const emptyCart = () => e.db.deleteFrom('cart_line').where('user_id', '=', adminId).execute();
/**
 * A line that does not exist reads as 0, so an emptied cart gives a number to measure from.
 */
const cartQty = async () =>
  Number(
    (
      await e.db
        .selectFrom('cart_line')
        .select('qty')
        .where('user_id', '=', adminId)
        .where('kode', '=', kode)
        .executeTakeFirst()
    )?.qty ?? 0,
  );

/** The checkout of a cart holding `qty` of the item, as the cart screen sends it. */
async function checkoutOf(qty: number) {
  // The cart is emptied first so that it holds just the one line that the detail below describes.
  await emptyCart();
  await putInCart(qty);
  return {
    header: json({ kdcust: WR001, pemesan: 'X', keterangan: '', bruto: 1, netto: 1, user: 'X' }),
    detail: json([
      {
        kode,
        qty: String(qty),
        qtykirim: '0',
        slevel: '1',
        hjual: '1',
        bruto: '1.0',
        netto: '1.0',
      },
    ]),
  };
}

/**
 * Two edits of the same order differ only in `qty`, which lets a case send one quantity and put
 * another in its place between the retries.
 */
const orderEdit = (nomor: string, qty: number) => ({
  dataHead: json({ nomor, kdcust: WR001, tgl: '2026-12-18', ket: 'DIUBAH' }),
  dataRow: json([{ kdcust: WR001, kode, qty: String(qty), slevel: '1' }]),
});

/**
 * Reads a single line by id, so receipts on other orders cannot disturb the figure.
 */
const orderLineKirim = async (id: number) =>
  (
    await e.db
      .selectFrom('order_line')
      .select('kirim')
      .where('id', '=', id)
      .executeTakeFirstOrThrow()
  ).kirim;

/** An order line of 10 KG the supplier delivers straight to the outlet. */
async function directLine() {
  // The same padded counter goes into the order number and the purchase number: 7 gives
  // `PS/PBT/199902/00007` and `PO/WR001/199902/00007`.
  const n = String(++seq).padStart(5, '0');
  const [id] = await insertOrder(e.db, WR001, `PS/PBT/199902/${n}`, [
    { kode: 'PBT-GULA', qty: 10, slevel: 1 },
  ]);
  const nopo = `PO/WR001/199902/${n}`;
  // `insertOrder` is given nothing about the delivery, so the line is turned into an approved one
  // going straight to the outlet by a second update. It must be done before a receipt is sent,
  // because the receipt names the order by this `nopo`.
  await e.db
    .updateTable('order_line')
    .set({ kirimke: 'OUTLET', nopo, approve: '1' })
    .where('id', '=', id)
    .execute();
  // Builds the receipt's row for a quantity chosen by the caller. The cases receive 2 or 3 of the
  // 10 ordered, so a second run would still have room to show itself as a further rise.
  const received = (qty: number) => ({
    nomor: nopo,
    noso: '',
    box: '',
    kode: 'PBT-GULA',
    qty: String(qty),
    slevel: '1',
    kdcust: WR001,
  });
  return { id, nopo, received };
}

/** A delivery note with one box of 5 KG, of an order line of its own. */
async function boxOfFive() {
  // One value of the counter serves both the order and the note, so the two belong together and no
  // two boxes share a line.
  const n = ++seq;
  const [lineId] = await insertOrder(e.db, WR001, `PS/PBT/199903/${String(n).padStart(5, '0')}`, [
    { kode: 'PBT-GULA', qty: 5, slevel: 1 },
  ]);
  const nomor = noteNumber(n);
  await insertNote(e.db, {
    nomor,
    kdcust: WR001,
    boxes: [{ box: 1, items: [{ lineId, kode: 'PBT-GULA', qty: 5, slevel: 1 }] }],
  });
  // Holds only what both ways of receiving a box have in common. The case that posts against an
  // existing correction adds `nokoreksi` and `edit` itself.
  const head = { nomor, box: '1', tgl: '1999-01-04', kdcust: WR001, foto_isi_box: '' };
  const rows = json([{ nomor, box: '1', kdcust: WR001 }]);
  return { lineId, nomor, head, rows };
}

/**
 * The stock balance of the item used by the receipt cases. It is kept apart from `kode`, whose
 * balance the other cases move.
 */
const gula = () => balanceOf(e.db, 'PBT-GULA');

/**
 * The part of a case shared by the two paths that save a stock count; the table adds only a name
 * to it.
 */
const countFields = (path: string) => ({
  path,
  // The quantity comes from the counter, so the setups for the two modes and the two paths each
  // send a different figure.
  setup: async () => ({
    dataHead: json({
      nomor: '',
      kdcust: WR001,
      kodeDokumen: 'WAR',
      tgl: '2026-12-20',
      user_buat: 'ADMIN',
    }),
    dataRow: json([{ kdcust: WR001, kode, qty: String(++seq), slevel: 1, alasan: 'Salah hitung' }]),
  }),
  // Its adjustment and its count.
  effect: () => count('koreksi'),
  by: 2,
});

/**
 * One menu and one level stand for the whole table of rights. The form names the level in its key,
 * so level 5 is sent as `l5`, while the database is queried with the plain level.
 */
const RIGHT = { menu: 'PAR STOK', level: '5' } as const;
/**
 * Goes through the server's own write path without a request id, both to set a known start and to
 * make the change between the retries.
 */
const setRight = (allowed: boolean) =>
  done('/Outlet_SetLevel/updateData', {
    data: json([{ kdcust: WR001, menu: RIGHT.menu, [`l${RIGHT.level}`]: allowed }]),
  });
const setPar = (qty: number) =>
  done('/Outlet_ParStok/updateData', {
    kdcust: WR001,
    data: json([{ kode, qty, slevel: 1 }]),
  });

const setCountSetting = (batas: string) =>
  done('/Outlet_SetLevel/updateOpname', { kdcust: WR001, batas_selisih: batas, blind: '0' });

/**
 * Only the minimum varies; days and closing time are the same as in the write under test, so that
 * one column is enough to tell whether the write ran again.
 */
const setMinimum = (minimum: string) =>
  done('/Outlet_SetLevel/updateAturanPesan', {
    kdcust: WR001,
    hari: '1,3,4,6',
    batas: '15:00',
    minimum,
  });

/**
 * The password the admin has at the moment. The password case replaces it while preparing its
 * write, so the next setup sends the right old password only if the write before it succeeded.
 */
let adminPassword = PASSWORD;
/**
 * The next three carry what a setup has just made to the `effect` and `meanwhile` of the same
 * case. Each setup overwrites them, which works because the cases run one after another.
 */
let editing = '';
let direct: Awaited<ReturnType<typeof directLine>>;
let box: Awaited<ReturnType<typeof boxOfFive>>;

/** The outlet's waste threshold, hundredths. */
const setWasteThreshold = (batas_nilai: number) =>
  e.db
    .insertInto('waste_setting')
    .values({ kdcust: WR001, batas_nilai })
    .onConflict((oc) => oc.column('kdcust').doUpdateSet({ batas_nilai }))
    .execute();

/**
 * Counts entries of one status over all outlets, so approving or refusing an entry shows as a rise
 * of one in the status it moves to.
 */
const wasteCount = async (status: string) =>
  Number(
    (
      await e.db
        .selectFrom('waste')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('status', '=', status)
        .executeTakeFirstOrThrow()
    ).n,
  );

/** A waste entry of GUDANG's waiting for level 1 (every value is above the threshold -1). */
async function waitingWaste() {
  // Ten units come in first so that there is stock for the one unit wasted.
  await addKoreksi(e, [{ kode, qtym: 10, slevel: 1, ket: 'STOK AWAL' }]);
  await setWasteThreshold(-1);
  // Entered by GUDANG, while the approval or refusal is later sent by the outlet's admin.
  const r = await e.call(e.gudang, '/Outlet_Waste/addData', {
    kdcust: WR001,
    kode,
    slevel: '1',
    qty: '1',
    alasan: 'Rusak',
  });
  assert.equal(r.status, '1', r.message);
  const { nomor, status } = JSON.parse(r.data) as { nomor: string; status: string };
  // Without this check a threshold that did not work would only show up later, as a puzzling
  // failure of the approval or refusal.
  assert.equal(status, 'MENUNGGU');
  return { kdcust: WR001, nomor };
}

/**
 * One write and the way to observe it. The test calls `setup`, reads `effect`, sends the write and
 * reads `effect` again. All of this happens twice, once per mode, so `setup` must be able to run
 * again on the data left by its first run.
 */
interface Case {
  name: string;
  path: string;
  /** What must already be there; returns the form fields of the write. */
  setup(): Promise<Record<string, string>>;
  /** What the write changes: a second run of its work would change it again. */
  effect(): Promise<number | string>;
  /** How much the one write moves it; absent: to a value not known before (a new hash). */
  by?: number;
  /**
   * For work that is idempotent by nature, whose second run would leave no trace of its
   * own: a change made between the first send and its retries, which a second run would undo.
   */
  meanwhile?(): Promise<unknown>;
  /** Sent by a central user (the manager) instead of the outlet's admin. */
  central?: true;
}

/**
 * The manager's session, kept after the first login and shared by the central cases.
 */
let manajer = '';
/**
 * The empty string is falsy, so `||=` logs in on the first central case and reuses the result from
 * then on. It cannot be done at module level, since `e.app` exists only once `before` has run.
 */
const senderOf = async (c: Case) =>
  c.central ? (manajer ||= await login(e.app, 'MANAJER', 'PUSAT@WARUNG21.ID')) : e.admin;

let deskOrders = 0;
/** An order of two new lines waiting for the central desk; returns its number. */
async function deskOrder(): Promise<string> {
  // The fixed prefix lets `linesWith` pick out these orders and no others. The counter stays at
  // the newest order, so an `effect` can rebuild its number as `PS/DESK/` followed by
  // `deskOrders`.
  const nomor = `PS/DESK/${++deskOrders}`;
  await insertOrder(e.db, WR001, nomor, [
    { kode: 'PBT-GULA', qty: 10, slevel: 1 },
    { kode: 'PBT-KOPI', qty: 5, slevel: 1 },
  ]);
  // Puts both lines back to undecided, with no `noso`, so that the desk still has something to
  // change, refuse or approve.
  await e.db
    .updateTable('order_line')
    .set({ approve: '0', noso: '' })
    .where('nomor', '=', nomor)
    .execute();
  return nomor;
}
/**
 * Counts over all the desk orders made so far, not just the newest. The difference still belongs
 * to one write, because the order is made before the first reading.
 */
const linesWith = async (approve: string) =>
  Number(
    (
      await e.db
        .selectFrom('order_line')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('nomor', 'like', 'PS/DESK/%')
        .where('approve', '=', approve)
        .executeTakeFirstOrThrow()
    ).n,
  );
// A count session of its own for each write of one: any session left open is closed first.
let countArea = '';
async function freshSession(): Promise<string> {
  // The storage area is made once and used by all later sessions. Its id is kept as the string the
  // server replied with and turned into a number where it goes into a JSON list.
  if (!countArea) {
    countArea = (
      await done('/Outlet_AreaSimpan/simpanArea', {
        kdcust: WR001,
        id: '',
        nama: 'Rak uji ulang',
        urut: '1',
        barang: json([kode]),
      })
    ).data;
  }
  // Written straight to the table, so it works whatever state the earlier case left the session
  // in. It runs before `effect` is first read, so the rows cancelled here are not counted as the
  // work of the write under test.
  await e.db
    .updateTable('sesi_opname')
    .set({ status: 'batal' })
    .where('kdcust', '=', WR001)
    .where('status', '=', 'buka')
    .execute();
  return (
    await done('/Outlet_SesiOpname/bukaSesi', {
      kdcust: WR001,
      area: json([Number(countArea)]),
      toleransi: '0',
    })
  ).data;
}
/**
 * Returns both ids because later steps differ in what they name: counted lines, finishing and
 * releasing go by `hitung`, while approval goes by `sesi`.
 */
async function claimed(): Promise<{ sesi: string; hitung: string }> {
  const sesi = await freshSession();
  const r = await done('/Outlet_SesiOpname/ambilArea', {
    kdcust: WR001,
    sesi_id: sesi,
    area_id: countArea,
  });
  return { sesi, hitung: (JSON.parse(r.data) as { hitung_id: string }).hitung_id };
}
/**
 * `Date.UTC` counts months from 0, so 11 is December and the time is 20 December 2026. A fixed
 * time keeps the row the same apart from its quantity.
 */
const countLine = (hitung: string, qty: number) => ({
  kdcust: WR001,
  hitung_id: hitung,
  dataRow: json([{ kode, qty, slevel: 1, waktu: Date.UTC(2026, 11, 20) }]),
});
const rowsOf = async (table: 'area_simpan' | 'sesi_opname' | 'sesi_hitung') =>
  Number(
    (
      await e.db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );
/**
 * The claim being counted, set by the setup of the counted line and read by its `effect` and
 * `meanwhile`.
 */
let hitungNow = '';

/**
 * Everything that needs the environment sits inside a function, since this array is built before
 * `before` has run. Cases that share a path are allowed; a path in `WRITE_PATHS` without a case
 * fails the first test below.
 */
const cases: Case[] = [
  {
    name: 'a storage area',
    path: '/Outlet_AreaSimpan/simpanArea',
    setup: async () => ({
      kdcust: WR001,
      id: '',
      nama: `Rak baru ${++seq}`,
      urut: '2',
      barang: json([kode]),
    }),
    effect: () => rowsOf('area_simpan'),
    by: 1,
  },
  {
    name: 'a count session opened',
    path: '/Outlet_SesiOpname/bukaSesi',
    setup: async () => {
      // Called for the area it creates on first use. The session it also opens is cancelled right
      // after, so that the write under test starts with none open.
      await freshSession();
      await e.db
        .updateTable('sesi_opname')
        .set({ status: 'batal' })
        .where('status', '=', 'buka')
        .execute();
      return { kdcust: WR001, area: json([Number(countArea)]) };
    },
    // Cancelled sessions keep their rows, so only a newly opened one changes this count.
    effect: () => rowsOf('sesi_opname'),
    by: 1,
  },
  {
    name: 'an area claimed',
    path: '/Outlet_SesiOpname/ambilArea',
    // The order of the members matters: `freshSession` is awaited before `countArea` is read, and
    // on the first use it is what fills `countArea` in.
    setup: async () => ({ kdcust: WR001, sesi_id: await freshSession(), area_id: countArea }),
    effect: () => rowsOf('sesi_hitung'),
    by: 1,
  },
  {
    // Sets the item's line to the figure: idempotent by nature.
    name: 'a counted line',
    path: '/Outlet_SesiOpname/simpanBaris',
    setup: async () => {
      hitungNow = (await claimed()).hitung;
      return countLine(hitungNow, 3);
    },
    // The lines are compared as text. They go from an empty list to one line of 3, then to 9 by
    // the change between the sends; a retry that ran again would bring back the 3.
    effect: async () =>
      JSON.stringify(
        await e.db
          .selectFrom('sesi_baris')
          .select(['kode', 'qty'])
          .where('hitung_id', '=', Number(hitungNow))
          .execute(),
      ),
    meanwhile: () => done('/Outlet_SesiOpname/simpanBaris', countLine(hitungNow, 9)),
  },
  {
    name: 'an area finished',
    path: '/Outlet_SesiOpname/selesaiHitung',
    setup: async () => {
      const { hitung } = await claimed();
      // A line is saved before the area is finished, so the finished area has a count in it.
      await done('/Outlet_SesiOpname/simpanBaris', countLine(hitung, 3));
      return { kdcust: WR001, hitung_id: hitung };
    },
    // Adds up the flag over all claims, so finishing one area raises the sum by 1 and the areas
    // finished by other cases cancel out.
    effect: async () =>
      Number(
        (
          await e.db
            .selectFrom('sesi_hitung')
            .select((eb) => eb.fn.sum<number>('selesai').as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      ),
    by: 1,
  },
  {
    name: 'a count released',
    path: '/Outlet_SesiOpname/lepasHitung',
    setup: async () => ({ kdcust: WR001, hitung_id: (await claimed()).hitung }),
    // Releasing removes the claim's row, hence the change of -1.
    effect: () => rowsOf('sesi_hitung'),
    by: -1,
  },
  {
    name: 'a count session approved',
    path: '/Outlet_SesiOpname/setujui',
    // The steps build on each other: the area is claimed, a line is counted, the area is finished,
    // and only then is the session sent for approval with a reason for the item.
    setup: async () => {
      const { sesi, hitung } = await claimed();
      await done('/Outlet_SesiOpname/simpanBaris', countLine(hitung, 3));
      await done('/Outlet_SesiOpname/selesaiHitung', { kdcust: WR001, hitung_id: hitung });
      return { kdcust: WR001, sesi_id: sesi, alasan: json([{ kode, alasan: 'Salah hitung' }]) };
    },
    // Approval adds two documents, the same number as the plain stock counts.
    effect: () => count('koreksi'),
    by: 2,
  },
  {
    name: 'a count session cancelled',
    path: '/Outlet_SesiOpname/batalSesi',
    // `freshSession` cancels whatever was open before it, but that is done by the time `effect` is
    // first read, so only the session opened here is counted.
    setup: async () => ({ kdcust: WR001, sesi_id: await freshSession() }),
    effect: async () =>
      Number(
        (
          await e.db
            .selectFrom('sesi_opname')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .where('status', '=', 'batal')
            .executeTakeFirstOrThrow()
        ).n,
      ),
    by: 1,
  },
  {
    // Sets the line to a quantity rather than adding to it: idempotent by nature.
    name: 'a cart line',
    path: '/Outlet_Cart/addcart',
    setup: async () => {
      await emptyCart();
      return { data: json({ kode, kdcust: WR001, qty: 3, slevel: 1 }) };
    },
    effect: cartQty,
    by: 3,
    // The cart goes from 0 to 3 by the write and to 5 by this change. A retry that ran again would
    // set it back to 3.
    meanwhile: () => putInCart(5),
  },
  {
    // Removing a line twice removes it once: idempotent by nature.
    name: 'deleting a cart line',
    path: '/Outlet_Cart/deletecart',
    setup: async () => {
      await putInCart(2);
      return { data: json({ kode, kdcust: WR001 }) };
    },
    // Turned into 1 for present and 0 for gone, so the change is -1 whatever quantity was in the
    // cart.
    effect: async () => Number((await cartQty()) > 0),
    by: -1,
    // Puts the line back after the first deletion. A retry that deleted again would take the
    // figure from 1 to 0.
    meanwhile: () => putInCart(2),
  },
  {
    name: 'a checkout',
    path: '/Outlet_Order/checkout',
    setup: () => checkoutOf(1),
    effect: () => count('order_header'),
    by: 1,
  },
  {
    // Sets the cart lines to the order's quantities: idempotent by nature.
    name: 'a repeat order',
    path: '/Outlet_Order/repeatOrder',
    setup: async () => {
      await emptyCart();
      return { detail: json([{ kode, kdcust: WR001, nama: 'ADMIN', qty: '4', slevel: '1' }]) };
    },
    effect: cartQty,
    by: 4,
    // Replaces the 4 from the repeat order with 6, so a second run would show by returning to 4.
    meanwhile: () => putInCart(6),
  },
  {
    // Replaces the order's lines with those sent: idempotent by nature.
    name: 'an order edit',
    path: '/Outlet_Order/editData',
    setup: async () => {
      // The checkout replies with a JSON list of order numbers, and the first is the order to
      // edit. It starts with a total of 1, so the edit to 4 moves it by 3.
      editing = JSON.parse((await done('/Outlet_Order/checkout', await checkoutOf(1))).data)[0];
      return orderEdit(editing, 4);
    },
    effect: async () =>
      (
        await e.db
          .selectFrom('order_header')
          .select('total_qty')
          .where('nomor', '=', editing)
          .executeTakeFirstOrThrow()
      ).total_qty,
    by: 3,
    // Raises the total to 6; an edit that ran a second time would bring it back to 4.
    meanwhile: () => done('/Outlet_Order/editData', orderEdit(editing, 6)),
  },
  {
    name: 'a direct receipt on its stock-in correction',
    path: '/Outlet_Order/terimaBarang',
    setup: async () => {
      direct = await directLine();
      // The correction is put in as a bare header without lines, since this path is handed the
      // number of an existing correction. The result is therefore read from the order line's
      // `kirim`, which goes from 0 to 2, and not from a stock balance.
      const nokoreksi = `WAR/KS/199902/${String(++seq).padStart(5, '0')}`;
      await e.db
        .insertInto('koreksi')
        .values({
          nomor: nokoreksi,
          kdcust: WR001,
          tgl: '2026-12-20',
          user_nama: 'ADMIN',
          jenis: RECEIPT_KIND,
          asal: 'penerimaan',
          created_at: e.clock.now,
        })
        .execute();
      return {
        dataHead: json({
          nomor: direct.nopo,
          tgl: '2026-12-20',
          nokoreksi,
          kdcust: WR001,
          foto_isi_box: 'FOTO',
          edit: false,
        }),
        dataRow: json([direct.received(2)]),
      };
    },
    effect: () => orderLineKirim(direct.id),
    by: 2,
  },
  {
    name: 'a direct receipt with its correction',
    path: '/Outlet_Order/simpanTerimaBarang',
    setup: async () => {
      // No correction is prepared, because this path makes its own. Its effect can be seen in
      // stock: 3 received raise the balance by 3.
      direct = await directLine();
      return {
        dataHead: json({ nomor: direct.nopo, tgl: '2026-12-20', kdcust: WR001, foto_isi_box: '' }),
        dataRow: json([direct.received(3)]),
      };
    },
    effect: gula,
    by: 3,
  },
  {
    name: 'a box receipt on its stock-in correction',
    path: '/Outlet_PenerimaanBarang/addData',
    setup: async () => {
      box = await boxOfFive();
      // The correction is posted during setup, so its 5 are already in stock before the first
      // reading. What is left for the write is the line's `kirim`, from 0 to 5.
      const nokoreksi = await postCorrection(
        e.db,
        WR001,
        [{ kode: 'PBT-GULA', qty: 5, slevel: 1 }],
        e.clock.now,
      );
      return { dataHead: json({ ...box.head, nokoreksi, edit: false }), dataRow: box.rows };
    },
    effect: () => orderLineKirim(box.lineId),
    by: 5,
  },
  {
    name: 'a box receipt with its correction',
    path: '/Outlet_PenerimaanBarang/simpanPenerimaan',
    setup: async () => {
      // Unlike the case above, nothing is posted beforehand, so the write itself must raise the
      // balance by 5.
      box = await boxOfFive();
      return { dataHead: json(box.head), dataRow: box.rows };
    },
    effect: gula,
    by: 5,
  },
  {
    name: 'deleting a box receipt',
    path: '/Outlet_PenerimaanBarang/deleteData',
    setup: async () => {
      box = await boxOfFive();
      // The box is received first and the balance is read after that, so the deletion shows as 5
      // taken back out.
      await done('/Outlet_PenerimaanBarang/simpanPenerimaan', {
        dataHead: json(box.head),
        dataRow: box.rows,
      });
      return { data: json({ nomor: box.nomor, box: '1', kdcust: WR001 }) };
    },
    effect: gula,
    by: -5,
  },
  {
    name: 'a stock mutation',
    path: ADD,
    setup: async () => koreksiFields([{ kode, qtym: 2 }]),
    effect: () => count('koreksi'),
    by: 1,
  },
  {
    name: 'deleting a stock mutation',
    path: DELETE,
    setup: async () => {
      // The deletion needs a document of its own, and `addKoreksi` returns its number.
      const nomor = await addKoreksi(e, [{ kode, qtym: 1 }]);
      return { data: json({ kdcust: WR001, nomor }) };
    },
    effect: () => count('koreksi'),
    by: -1,
  },
  { name: 'a stock count', ...countFields(SIMPAN_OPNAME) },
  { name: 'the count of one item', ...countFields(SIMPAN_OPNAME_INVENTORY) },
  {
    name: 'a new user',
    path: '/Outlet_User/addData',
    setup: async () => ({
      data: json({ kdcust: WR001, nama: `U${++seq}`, password: 'PW1', level: '2', edit: false }),
    }),
    effect: () => count('app_user'),
    by: 1,
  },
  {
    name: 'deleting a user',
    path: '/Outlet_User/deleteData',
    setup: async () => {
      // A new name each time, so the user to delete is certain to be the one made here.
      const nama = `D${++seq}`;
      await done('/Outlet_User/addData', {
        data: json({ kdcust: WR001, nama, password: 'PW1', level: '2', edit: false }),
      });
      return { data: json({ kdcust: WR001, nama }) };
    },
    effect: () => count('app_user'),
    by: -1,
  },
  {
    // Run again, the change would find the old password gone and be refused.
    name: 'a password change',
    path: '/Outlet_Profil/updatedata',
    setup: async () => {
      // The old password is remembered before `adminPassword` is replaced. The second mode then
      // sends the first mode's new password as its old one.
      const oldpass = adminPassword;
      adminPassword = `PW-${++seq}`;
      return { data: json({ kdcust: WR001, oldpass, password: adminPassword }) };
    },
    // There is no figure to predict, so this case has no `by`: the hash must differ after the
    // first send and stay the same through the retries.
    effect: async () =>
      (
        await e.db
          .selectFrom('app_user')
          .select('password_hash')
          .where('id', '=', adminId)
          .executeTakeFirstOrThrow()
      ).password_hash,
  },
  {
    // Sets the flags sent: idempotent by nature.
    name: 'a level’s rights',
    path: '/Outlet_SetLevel/updateData',
    setup: async () => {
      // The right is withdrawn first so that granting it is a change from 0 to 1. If it was
      // already granted, the write would leave no trace.
      await setRight(false);
      return { data: json([{ kdcust: WR001, menu: RIGHT.menu, [`l${RIGHT.level}`]: true }]) };
    },
    // A level with no row for the menu reads as 0, the same as a right that is refused.
    effect: async () =>
      (
        await e.db
          .selectFrom('menu_right')
          .select('allowed')
          .where('kdcust', '=', WR001)
          .where('menu', '=', RIGHT.menu)
          .where('level', '=', RIGHT.level)
          .executeTakeFirst()
      )?.allowed ?? 0,
    by: 1,
    meanwhile: () => setRight(false),
  },
  {
    // Sets the values sent: idempotent by nature.
    name: 'the count settings',
    path: '/Outlet_SetLevel/updateOpname',
    setup: async () => {
      // Gives a known start. The form takes rupiah and the column holds hundredths, so 100000 is
      // stored as 10,000,000 and gives step 0, while 250000 is stored as 25,000,000 and gives
      // (25,000,000 - 10,000,000) / 15,000,000 = 1.
      await setCountSetting('100000');
      return { kdcust: WR001, batas_selisih: '250000', blind: '0' };
    },
    // From Rp 100,000 to Rp 250,000 (in hundredths) is one step.
    effect: async () =>
      (Number(
        (
          await e.db
            .selectFrom('opname_setting')
            .select('batas_selisih')
            .where('kdcust', '=', WR001)
            .executeTakeFirst()
        )?.batas_selisih ?? 0,
      ) -
        10_000_000) /
      15_000_000,
    by: 1,
    meanwhile: () => setCountSetting('100000'),
  },
  {
    // Sets the rules sent: idempotent by nature.
    name: 'the ordering rules',
    path: '/Outlet_SetLevel/updateAturanPesan',
    setup: async () => {
      // This column holds whole rupiah, unlike the count's limit above, so the step is (250,000 -
      // 100,000) / 150,000 = 1 with no factor of 100.
      await setMinimum('100000');
      return { kdcust: WR001, hari: '1,3,4,6', batas: '15:00', minimum: '250000' };
    },
    // From Rp 100,000 to Rp 250,000 is one step.
    effect: async () =>
      (Number(
        (
          await e.db
            .selectFrom('aturan_pesan')
            .select('minimum')
            .where('kdcust', '=', WR001)
            .executeTakeFirst()
        )?.minimum ?? 0,
      ) -
        100_000) /
      150_000,
    by: 1,
    meanwhile: () => setMinimum('100000'),
  },
  {
    // Sets the pars sent: idempotent by nature.
    name: 'a par level',
    path: '/Outlet_ParStok/updateData',
    setup: async () => {
      await setPar(0);
      return { kdcust: WR001, data: json([{ kode, qty: 7, slevel: 1 }]) };
    },
    effect: async () =>
      (
        await e.db
          .selectFrom('par_stok')
          .select('par')
          .where('kdcust', '=', WR001)
          .where('kode', '=', kode)
          .executeTakeFirst()
      )?.par ?? 0,
    by: 7,
    // The par goes from 0 to 7 by the write and then to 9. A retry that ran again would put 7
    // back.
    meanwhile: () => setPar(9),
  },
  {
    // Sets the cart lines to the suggestion: idempotent by nature.
    name: 'a suggested order into the cart',
    path: '/Outlet_ParStok/isiCart',
    setup: async () => {
      await emptyCart();
      return { kdcust: WR001, detail: json([{ kode, qty: 8, slevel: 1 }]) };
    },
    effect: cartQty,
    by: 8,
    // Changes the 8 filled in by the suggestion to 2, which a second run would turn into 8 again.
    meanwhile: () => putInCart(2),
  },
  {
    name: "the central desk's new quantity of a line",
    path: '/Central_Order/ubahQty',
    central: true,
    // Each mode gets a new order, so the first line starts at 10 both times and the change to 4 is
    // -6.
    setup: async () => ({ nomor: await deskOrder(), urut: '1', qty: '4' }),
    // The order's first line, from 10 to 4.
    effect: async () =>
      Number(
        (
          await e.db
            .selectFrom('order_line')
            .select('qty')
            .where('nomor', '=', `PS/DESK/${deskOrders}`)
            .where('urut', '=', 1)
            .executeTakeFirstOrThrow()
        ).qty,
      ),
    by: -6,
  },
  {
    name: 'a line refused by the central desk',
    path: '/Central_Order/tolakBaris',
    central: true,
    // Refuses only the second of the order's two lines, so the count of refused lines rises by 1.
    setup: async () => ({ nomor: await deskOrder(), urut: '2', alasan: 'Stok kosong' }),
    effect: () => linesWith('T'),
    by: 1,
  },
  {
    name: 'an order approved by the central desk',
    path: '/Central_Order/setujui',
    central: true,
    setup: async () => ({ nomor: await deskOrder() }),
    // Approving the order approves both of its lines, hence a change of 2.
    effect: () => linesWith('1'),
    by: 2,
  },
  {
    name: 'a waste entry',
    path: '/Outlet_Waste/addData',
    setup: async () => {
      // Stock comes in first so the wasted unit can be taken from it. No threshold is set here;
      // `waitingWaste`, which lowers it to -1, is first used by a later case, so this one depends
      // on coming before it.
      await addKoreksi(e, [{ kode, qtym: 10, slevel: 1, ket: 'STOK AWAL' }]);
      return { kdcust: WR001, kode, slevel: '1', qty: '1', alasan: 'Rusak' };
    },
    effect: () => balanceOf(e.db, kode),
    by: -1,
  },
  {
    name: 'the approval of a waste entry',
    path: '/Outlet_Waste/approveData',
    setup: () => waitingWaste(),
    effect: () => wasteCount('DIPOSTING'),
    by: 1,
  },
  {
    name: 'the refusal of a waste entry',
    path: '/Outlet_Waste/refuseData',
    // The refusal form is the approval form with a reason added.
    setup: async () => ({ ...(await waitingWaste()), alasan_tolak: 'Tidak sesuai' }),
    effect: () => wasteCount('DITOLAK'),
    by: 1,
  },
  {
    // Sets the value sent: idempotent by nature.
    name: 'the waste threshold',
    path: '/Outlet_Waste/updateSetting',
    setup: async () => {
      // The helper writes hundredths straight to the table, so 100_000_00 is Rp 100,000, while the
      // form below takes whole rupiah. The stored value goes from 10,000,000 to 25,000,000, which
      // the formula in `effect` turns into 0 and 1.
      await setWasteThreshold(100_000_00);
      return { kdcust: WR001, batas_nilai: '250000' };
    },
    effect: async () =>
      (Number(
        (
          await e.db
            .selectFrom('waste_setting')
            .select('batas_nilai')
            .where('kdcust', '=', WR001)
            .executeTakeFirst()
        )?.batas_nilai ?? 0,
      ) -
        10_000_000) /
      15_000_000,
    by: 1,
    meanwhile: () => setWasteThreshold(100_000_00),
  },
  {
    name: 'a claim credited by the central desk',
    path: '/Central_Klaim/selesaikan',
    central: true,
    setup: async () => {
      // The claim hangs on a line of a new desk order. Its number uses `deskOrders` after that
      // order has raised it, so each run gets a different claim number.
      const nomor = await deskOrder();
      const line = await e.db
        .selectFrom('order_line')
        .select('id')
        .where('nomor', '=', nomor)
        .where('urut', '=', 1)
        .executeTakeFirstOrThrow();
      return {
        nomor: await insertClaim(e.db, WR001, line.id, `KL/DESK/${deskOrders}`),
        cara: 'credit',
      };
    },
    effect: async () =>
      Number(
        (
          await e.db
            .selectFrom('klaim')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .where('nomor', 'like', 'KL/DESK/%')
            .where('status', '=', 'SELESAI')
            .executeTakeFirstOrThrow()
        ).n,
      ),
    by: 1,
  },
];

/** The parts of a reply a retry must repeat exactly. */
const same = (r: Status) => ({ status: r.status, message: r.message, data: r.data });

/**
 * Checks the first effect of a write. With `by` the result must be exact: a cart at 0 with `by` 3
 * must read 3, and 6 would mean the work ran twice where it adds up. Without `by` it is only known
 * that the value must change.
 */
function moved(c: Case, before: number | string, after: number | string, mode: string) {
  if (c.by === undefined) assert.notEqual(after, before, `${mode}: the write took effect`);
  else assert.equal(after, Number(before) + c.by, `${mode}: the write took effect once`);
}

describe('a write sent again with its request id', () => {
  test('every write path has its case', () => {
    // Compares both ways: a write path with no case fails, and so does a case whose path is not on
    // the contract's list. The set removes repeated paths, and sorting makes the order in the
    // table irrelevant.
    assert.deepEqual([...new Set(cases.map((c) => c.path))].sort(), [...WRITE_PATHS].sort());
  });

  for (const c of cases) {
    test(`${c.name}: again and again, one after another and all at once, takes effect once`, async () => {
      for (const mode of ['in turn', 'at once'] as const) {
        // Each mode prepares its own data and takes its own reading afterwards, so what the setup
        // changed is not counted as the write's effect.
        const fields = await c.setup();
        const before = await c.effect();
        // A new id for each mode. With the id of the first mode, the second would be answered from
        // the kept reply or refused, and would test nothing.
        const id = newId();
        // The login, if one is needed, is finished here, so the sends in the second mode differ in
        // nothing but their timing.
        const sender = await senderOf(c);
        const send = () => e.call(sender, c.path, { ...fields, request_id: id });
        let replies: Status[];
        if (mode === 'in turn') {
          const first = await send();
          assert.equal(first.status, '1', `${mode}: ${first.message}`);
          let now = await c.effect();
          moved(c, before, now, mode);
          // Work that sets a value would give the same figure if it ran twice. Changing the value
          // in between makes a second run visible, and the check below makes sure that this change
          // can itself be seen.
          if (c.meanwhile) {
            await c.meanwhile();
            const changed = await c.effect();
            assert.notEqual(changed, now, 'the change between the sends shows');
            now = changed;
          }
          // The awaits in the list run from left to right, so the second send has its answer
          // before the third starts.
          replies = [first, await send(), await send()];
          assert.equal(await c.effect(), now, `${mode}: the retries did nothing`);
        } else {
          // Starts six sends without waiting for any of them, so they overlap on one id.
          replies = await Promise.all(Array.from({ length: 6 }, send));
          // Only the first reply is checked for success; the comparison after both modes holds the
          // others to it.
          assert.equal(replies[0].status, '1', `${mode}: ${replies[0].message}`);
          moved(c, before, await c.effect(), mode);
        }
        for (const r of replies) assert.deepEqual(same(r), same(replies[0]), mode);
      }
      // After both modes the stock ledger must still agree with itself and no receipt correction
      // may be left without its receipt. A retry that ran halfway could leave the case's own
      // figure right and still show here.
      assert.deepEqual(await ledgerDifferences(e.db), []);
      assert.deepEqual(await unclaimedReceiptCorrections(e.db), []);
    });
  }

  test('another id, or the same id from another user, is another write', async () => {
    const fields = koreksiFields([{ kode, qtym: 1 }]);
    const before = await count('koreksi');
    const id = newId();
    // The fields are the same in all three sends, so only the pair of user and id tells them
    // apart. Each must save a document of its own, which gives the 3 below.
    for (const [sid, requestId] of [
      [e.admin, id],
      [e.admin, newId()],
      [e.gudang, id],
    ]) {
      assert.equal((await e.call(sid, ADD, { ...fields, request_id: requestId })).status, '1');
    }
    assert.equal(await count('koreksi'), before + 3);
  });

  test('a refusal is kept too: its retry is refused alike and changes nothing', async () => {
    const id = newId();
    // Takes out far more than there is in stock, so the first send is refused.
    const too = koreksiFields([{ kode, qtyk: 1_000_000 }]);
    const first = await e.call(e.admin, ADD, { ...too, request_id: id });
    assert.notEqual(first.status, '1');
    const before = await count('koreksi');
    // Stock arrives meanwhile; the retry still answers what the first run answered.
    await addKoreksi(e, [{ kode, qtym: 2_000_000 }]);
    const again = await e.call(e.admin, ADD, { ...too, request_id: id });
    assert.deepEqual(same(again), same(first));
    // The one new document is the arrival of 2,000,000 itself. That stock would now cover the
    // withdrawal, so a retry that ran again would have succeeded and made it two.
    assert.equal(await count('koreksi'), before + 1);
  });

  test('a request id of the wrong form is refused before any work', async () => {
    const before = await count('koreksi');
    // A space, a length of 65, a letter outside ASCII, and dots with a slash: each breaks the form
    // in a different way. The fields are valid, so the refusal can only come from the id.
    for (const bad of ['a b', 'x'.repeat(65), 'ü', '../x']) {
      const r = await e.call(e.admin, ADD, {
        ...koreksiFields([{ kode, qtym: 1 }]),
        request_id: bad,
      });
      assert.deepEqual(same(r), { status: '0', message: REQUEST_ID_MESSAGE, data: '' }, bad);
    }
    assert.equal(await count('koreksi'), before);
  });
});

describe('a request id sent again with another request', () => {
  // A pair of requests under one id. `first` is sent and succeeds, `second` is built from its
  // fields or from the document it made, and `answer` says whether that counts as the same
  // request.
  interface Reuse {
    name: string;
    /** The first write; returns what it made, for the second. */
    first(): Promise<{ path: string; fields: Record<string, string>; made?: string }>;
    second(
      made: string,
      fields: Record<string, string>,
    ): { path: string; fields: Record<string, string> };
    /** The first write's reply again, or a refusal. */
    answer: 'first' | 'refused';
    effect(made: string): Promise<number>;
  }
  // Gives 1 while the document exists and 0 once it is deleted, so a deletion that went through
  // under the used id would show.
  const stored = (nomor: string) =>
    e.db
      .selectFrom('koreksi')
      .select('nomor')
      .where('nomor', '=', nomor)
      .execute()
      .then((rows) => rows.length);
  const correction = async () => {
    const fields = koreksiFields([{ kode, qtym: 2 }]);
    return { path: ADD, fields };
  };
  /** The same form with its fields and every JSON member in the reverse order. */
  const reversed = (fields: Record<string, string>) =>
    Object.fromEntries(
      Object.entries(fields)
        .reverse()
        .map(([k, v]) => {
          // Reverses the members of objects at every depth but leaves lists in their order,
          // because the order of rows in a list is part of what a request says.
          const rev = (x: unknown): unknown =>
            Array.isArray(x)
              ? x.map(rev)
              : x && typeof x === 'object'
                ? Object.fromEntries(
                    Object.entries(x)
                      .reverse()
                      .map(([a, b]) => [a, rev(b)]),
                  )
                : x;
          // Every field is parsed as JSON, so this helper suits only forms whose fields are all
          // JSON text, as the correction's are.
          return [k, json(rev(JSON.parse(v)))];
        }),
    );
  const reuses: Reuse[] = [
    {
      name: 'the same request',
      first: correction,
      second: (_m, fields) => ({ path: ADD, fields }),
      answer: 'first',
      effect: () => count('koreksi'),
    },
    {
      name: 'the same request, its fields and members in another order',
      first: correction,
      second: (_m, fields) => ({ path: ADD, fields: reversed(fields) }),
      answer: 'first',
      effect: () => count('koreksi'),
    },
    {
      name: 'a correction of another quantity',
      first: correction,
      second: () => ({ path: ADD, fields: koreksiFields([{ kode, qtym: 3 }]) }),
      answer: 'refused',
      effect: () => count('koreksi'),
    },
    {
      name: 'deleting the document the id saved',
      first: correction,
      second: (nomor) => ({ path: DELETE, fields: { data: json({ kdcust: WR001, nomor }) } }),
      answer: 'refused',
      effect: stored,
    },
    {
      name: 'a checkout under a cart line’s id',
      first: async () => {
        // The first write then really puts the item in the cart, so the checkout that follows has
        // something to order and its refusal comes from the id.
        await emptyCart();
        return {
          path: '/Outlet_Cart/addcart',
          fields: { data: json({ kode, kdcust: WR001, qty: 1, slevel: 1 }) },
        };
      },
      second: () => ({
        path: '/Outlet_Order/checkout',
        fields: {
          header: json({ kdcust: WR001, pemesan: 'X', keterangan: '', bruto: 1, netto: 1 }),
          detail: json([{ kode, qty: '1', qtykirim: '0', slevel: '1', hjual: '1' }]),
        },
      }),
      answer: 'refused',
      effect: () => count('order_header'),
    },
  ];

  for (const c of reuses) {
    test(`${c.name}: ${c.answer === 'first' ? 'the first reply, nothing more' : 'refused, nothing done'}`, async () => {
      const id = newId();
      const first = await c.first();
      const r1 = await e.call(e.admin, first.path, { ...first.fields, request_id: id });
      assert.equal(r1.status, '1', r1.message);
      // Only a saved correction replies with a document number that the second request needs. For
      // other paths the value is not used.
      const made = first.path === ADD ? r1.data : '';
      // Read after the first write, so any change from here on is the second request's doing.
      const before = await c.effect(made);
      const second = c.second(made, first.fields);
      // Sent twice, so that the refusal is seen to repeat and not to take over the id for the
      // second request.
      for (let i = 0; i < 2; i++) {
        const r2 = await e.call(e.admin, second.path, { ...second.fields, request_id: id });
        if (c.answer === 'first') assert.deepEqual(same(r2), same(r1));
        else assert.deepEqual(same(r2), { status: '0', message: REQUEST_ID_REUSED, data: '' });
      }
      assert.equal(await c.effect(made), before, 'the second request did nothing');
      // The first request itself is still answered with its reply.
      const again = await e.call(e.admin, first.path, { ...first.fields, request_id: id });
      // The refused request must not have replaced the kept reply.
      assert.deepEqual(same(again), same(r1));
    });
  }

  test('another request with the id while the first is under way is refused', async () => {
    const id = newId();
    const before = await count('koreksi');
    // The two bodies differ only in quantity, and either may get the id first. The checks
    // therefore ask for one success and one refusal without saying which is which.
    const [a, b] = await Promise.all([
      e.call(e.admin, ADD, { ...koreksiFields([{ kode, qtym: 4 }]), request_id: id }),
      e.call(e.admin, ADD, { ...koreksiFields([{ kode, qtym: 5 }]), request_id: id }),
    ]);
    const replies = [a, b].map(same);
    assert.equal(replies.filter((r) => r.status === '1').length, 1, JSON.stringify(replies));
    assert.ok(
      replies.some((r) => r.message === REQUEST_ID_REUSED),
      JSON.stringify(replies),
    );
    assert.equal(await count('koreksi'), before + 1);
  });
});

describe('how long a write’s reply is kept', () => {
  test('as long as the app may resend: a retry after six days takes effect once; after the days it is swept', async () => {
    // Moving the shared clock by a week would affect the sessions and data of the other tests, so
    // this one has an environment of its own.
    const own = await startStockEnv();
    try {
      const day = 86_400_000;
      const start = own.clock.now;
      const item = (
        await own.db.selectFrom('barang').select('kode').orderBy('kode').executeTakeFirstOrThrow()
      ).kode;
      const fields = { ...koreksiFields([{ kode: item, qtym: 1 }]), request_id: 'keep-1' };
      const docs = () =>
        own.db
          .selectFrom('koreksi')
          .select('nomor')
          .execute()
          .then((r) => r.length);
      const first = await own.call(own.admin, ADD, fields);
      assert.equal(first.status, '1', first.message);
      const n = await docs();
      const kept = () =>
        own.db
          .selectFrom('write_reply')
          .select('request_id')
          .where('request_id', '=', 'keep-1')
          .execute()
          .then((r) => r.length);

      // One minute before the seven days are over, which is 604,800,000 ms less 60,000. The sweep
      // must leave the reply alone.
      own.clock.now = start + 7 * day - 60_000;
      const early = await sweepExpired({
        db: own.db,
        config: own.config,
        now: () => own.clock.now,
      });
      assert.equal(early.replies, 0);
      assert.equal(await kept(), 1);
      // The day's session has ended meanwhile; the outbox sends after a new login.
      const sid = await login(own.app, 'ADMIN');
      // The retry comes from a new session and still gets the first reply, so a kept reply belongs
      // to the user and not to the login it was sent under.
      assert.deepEqual(same(await own.call(sid, ADD, fields)), same(first));
      assert.equal(await docs(), n, 'the late retry did nothing');

      // One minute past the limit, so together with the earlier sweep the end of the seven days is
      // pinned down to within two minutes.
      own.clock.now = start + 7 * day + 60_000;
      const late = await sweepExpired({ db: own.db, config: own.config, now: () => own.clock.now });
      // At least one, since the sweep counts all expired replies; the next check makes sure that
      // this one was among them.
      assert.ok(late.replies >= 1, JSON.stringify(late));
      assert.equal(await kept(), 0);
    } finally {
      // Closes the environment even when a check above has failed.
      await own.close();
    }
  });

  test('the setting may lengthen the time, never shorten it below what the app resends', () => {
    const base = { DATA_DIR: '/nonexistent' };
    // The default matches the seven days that the test above steps around. If it changes, the
    // clock times there have to change with it.
    assert.equal(loadConfig(base).requestIdKeepDays, 7);
    assert.equal(loadConfig({ ...base, REQUEST_ID_KEEP_DAYS: '30' }).requestIdKeepDays, 30);
    // A value that is too short stops the configuration from loading, and the error names the
    // setting, instead of being raised quietly to the minimum.
    assert.throws(() => loadConfig({ ...base, REQUEST_ID_KEEP_DAYS: '1' }), /REQUEST_ID_KEEP_DAYS/);
  });
});
