import { z } from 'zod';
import { MENU_NAMES, type ApiPath } from '../paths.ts';
import {
  dateText,
  json,
  listOrEmpty,
  looseBool,
  looseText,
  optDateText,
  optText,
  text,
  textData,
  jsonData,
  type JsonInputOf,
} from '../codec.ts';
import {
  LEVELS,
  keterangan,
  kodeMember,
  levelMember,
  pagingFields,
  parQty,
  passwordText,
  photoText,
  qtyMember,
  userName,
  wholeQty,
} from './members.ts';
import * as r from './records.ts';
import { kartusChartFields, kartusChartReply } from '../kartus_chart.ts';
import { outboxStuckFields } from '../outbox.ts';
import {
  auditDetailFields,
  auditDetailRecord,
  auditListFields,
  auditListRecord,
  centralAuditDetailFields,
  centralAuditListFields,
  centralAuditListRecord,
  centralAuditOutletFields,
  centralAuditOutletRecord,
} from '../audit.ts';
import {
  barcodeFields,
  barcodeRecordSchema,
  directDifferenceSchema,
  klaimListFields,
  klaimRecordSchema,
  receivedRowSchema,
} from '../receiving.ts';
import {
  countedRowSchema,
  detailSelisihFields,
  inventoryExportReply,
  inventoryTotalReply,
  inventoryValueFields,
  opnameSettingRecord,
  selisihFields,
  selisihReply,
  updateOpnameSettingFields,
} from '../variance.ts';
import {
  centralApproveFields,
  centralApproveReply,
  centralDetailFields,
  centralDetailReply,
  centralListFields,
  centralListReply,
  centralQtyFields,
  centralRefuseFields,
} from '../central.ts';
import {
  centralKlaimDetailFields,
  centralKlaimDetailReply,
  centralKlaimListFields,
  centralKlaimListReply,
  centralKlaimSettleFields,
  centralKlaimSettleReply,
} from '../central_claims.ts';
import * as cs from '../count_session.ts';
import { orderingRulesRecord, updateOrderingRulesFields } from '../ordering_rules_wire.ts';
import {
  wasteAddFields,
  wasteAddReply,
  wasteApproveFields,
  wasteListFields,
  wasteRecord,
  wasteRefuseFields,
  wasteReportFields,
  wasteReportReply,
  wasteSettingFields,
  wasteSettingRecord,
} from '../waste.ts';

/**
 * Every path's wire: `fields`, the schema of its form (the service parses with it, the
 * app's client encodes by it), and `reply`, the schema of a successful reply's `data`.
 */

const noData = textData;

// Outlet_Login

/**
 * The login request's data member. Bounded: every attempt is recorded under its e-mail
 * and name until the sweep.
 */
const loginRequest = z.object({
  email: z.string().max(254, { message: 'maksimal 254 karakter' }),
  username: z.string().max(50, { message: 'maksimal 50 karakter' }),
  password: z.string().max(200, { message: 'maksimal 200 karakter' }),
});
export type LoginRequest = z.input<typeof loginRequest>;

const loginFields = z.object({ data: json(loginRequest) });

// Outlet_Barang

const itemListFields = z.object({
  search: optText(),
  merk: optText(),
  golongan: optText(),
  jenis: optText(),
  ukuran: optText(),
  jenisTab: optText(),
  kdcust: text(),
  // The app's copies of the session's user and price group; the session decides.
  username: optText(),
  jenishjual: optText(),
  ...pagingFields,
});

// Outlet_Cart: the user names these requests carry are the app's copy; the session says
// whose cart.

/** The `data` of addcart. */
const addCartRequest = z.object({
  kode: kodeMember(),
  kdcust: z.string().optional(),
  nama: z.string().optional(),
  qty: qtyMember(),
  slevel: levelMember(),
});
export type AddCartRequest = z.input<typeof addCartRequest>;

const addCartFields = z.object({ data: json(addCartRequest) });

/** The `data` of deletecart (the product detail names the user `username`). */
const deleteCartRequest = z.object({
  kode: kodeMember(),
  kdcust: z.string().optional(),
  nama: z.string().optional(),
  username: z.string().optional(),
});
export type DeleteCartRequest = z.input<typeof deleteCartRequest>;

const deleteCartFields = z.object({ data: json(deleteCartRequest) });

// Outlet_Order

// The amounts, prices and names an order carries are the app's: the service prices the
// lines itself, and the orderer is the session's user.

/** Amounts the app sends beside what it orders, as JSON numbers or decimal text. */
const appAmount = () => z.union([z.number(), z.string()]).optional();

/** Checkout's `header`. */
const checkoutHeader = z.object({
  kdcust: z.string().optional(),
  pemesan: z.string().optional(),
  keterangan: keterangan(),
  bruto: appAmount(),
  netto: appAmount(),
  user: z.string().optional(),
});
export type CheckoutHeader = z.input<typeof checkoutHeader>;

/** One element of checkout's `detail`. */
const checkoutLine = z.object({
  kode: kodeMember(),
  qty: qtyMember(),
  // Nothing is sent before the supplier processes the order.
  qtykirim: z.string().optional(),
  slevel: levelMember(),
  /** The unit price; the app sends the priced number it shows, as a JSON number. */
  hjual: appAmount(),
  bruto: appAmount(),
  netto: appAmount(),
});
export type CheckoutLine = z.input<typeof checkoutLine>;

const checkoutFields = z.object({
  header: json(checkoutHeader),
  // The lines as the person confirmed them: the order is made only of these.
  detail: json(
    z
      .array(checkoutLine)
      .min(1, { message: 'tidak boleh kosong' })
      .refine((d) => new Set(d.map((l) => l.kode)).size === d.length, {
        message: 'barang tidak boleh ganda',
      })
      .meta({ description: 'no two lines of one `kode`' }),
  ),
});

/** A document list of the outlet over a period. */
const periodListFields = z.object({
  search: optText(),
  kdcust: text(),
  tgl1: optDateText(),
  tgl2: optDateText(),
  ...pagingFields,
});

const orderLine = z.object({
  kdcust: z.string().optional(),
  kode: kodeMember(),
  qty: qtyMember(),
  slevel: levelMember(),
});

/**
 * An element of repeatOrder's `detail`, with the cart's user the app names beside it;
 * the session says whose cart.
 */
const repeatLine = orderLine.extend({ nama: z.string().optional() });
export type RepeatOrderLine = z.input<typeof repeatLine>;

/** The `dataHead` of "/Outlet_Order/editData". */
const orderEditHead = z.object({
  nomor: kodeMember(),
  kdcust: z.string().optional(),
  // The order keeps its number, and its maker is the one who ordered.
  kodeDokumen: z.string().optional(),
  /** yyyy-MM-dd */
  tgl: dateText(),
  user_buat: z.string().optional(),
  ket: keterangan(),
  /** The order's total as the app priced it. */
  bruto: appAmount(),
  netto: appAmount(),
});
export type OrderEditHead = z.input<typeof orderEditHead>;

/** One element of the `dataRow` of "/Outlet_Order/editData". */
const orderEditRow = orderLine.extend({
  // The line is the header's order; its time is the service's.
  nomor: z.string().optional(),
  qtykirim: z.string().optional(),
  hjual: appAmount(),
  /** The line's amount as the app priced it. */
  bruto: appAmount(),
  netto: appAmount(),
  cwaktu: z.string().optional(),
});
export type OrderEditRow = z.input<typeof orderEditRow>;

const editOrderFields = z.object({
  dataHead: json(orderEditHead),
  dataRow: json(z.array(orderEditRow)),
});

// What a receipt's header and rows carry beside what the service reads: a direct receipt
// has no box, the receiver is the session's user, and the rows are the header's note.

/** The receiver the app names; the session says who receives. */
const appUser = () => z.string().optional();
/** A row's own copy of its note's number, or the edit flag its header carries. */
const rowNomor = () => z.string().optional();
const rowEdit = () => z.boolean().optional();

const receivedLine = orderLine.extend({
  noso: looseText().optional().default(''),
  nomor: rowNomor(),
  box: z.string().optional(),
  edit: rowEdit(),
});

/** The `dataHead` of a new direct receipt ("/Outlet_Order/simpanTerimaBarang"). */
const directHead = z.object({
  nomor: kodeMember(),
  box: z.string().optional(),
  user: appUser(),
  kdcust: z.string().optional(),
  tgl: dateText(),
  foto_isi_box: z.string().optional().default(''),
});

export type DirectReceiptHead = z.input<typeof directHead>;

/**
 * A row of a direct receipt; a short line carries the reason of its difference. Nothing
 * may have arrived of a line: 0 with a reason claims all that is still to come.
 */
const directRow = receivedLine.extend({ ...directDifferenceSchema.shape, qty: parQty() });
export type DirectReceiptRow = z.input<typeof directRow>;

/** The `dataHead` of a stored direct receipt's photo change ("/Outlet_Order/terimaBarang"). */
const directEditHead = directHead.extend({
  nokoreksi: z.string().trim().optional().default(''),
  edit: looseBool().optional().default(false),
  // Which of the supplier order's receipts a photo change is of.
  buat_waktu: z.string().optional().default(''),
});
export type DirectReceiptEditHead = z.input<typeof directEditHead>;

const terimaFields = z.object({
  dataHead: json(directEditHead),
  // The app sends this path for a photo change only, which reads no row.
  dataRow: json(z.array(directRow)),
});

/** A new direct receipt: no correction number, which the service makes itself. */
const directReceiptFields = z.object({
  dataHead: json(directHead),
  dataRow: json(z.array(directRow)),
});

// Outlet_Kartus

const stockFilterFields = z.object({
  search: optText(),
  merk: optText(),
  golongan: optText(),
  jenis: optText(),
  ukuran: optText(),
  jenisTampil: optText(),
  kdcust: text(),
  /** Narrows the history to one item. */
  kode: optText(),
  ...pagingFields,
});

// Outlet_Koreksi

const MAX_LINES = 5_000;

/** The header of "/Outlet_Koreksi/addData" (`dataHead`). */
const koreksiHead = z.object({
  /** "" creates a document; a stored number replaces that document's date and lines. */
  nomor: z.string().trim().max(60).default(''),
  kdcust: z.string(),
  // The number's code is derived from the outlet; a code sent must still be plain letters.
  kodeDokumen: z
    .string()
    .regex(/^[A-Za-z0-9]{0,10}$/, { message: 'hanya huruf dan angka' })
    .optional(),
  /** yyyy-MM-dd */
  tgl: dateText(),
  // The maker is the session's user.
  user_buat: z.string().optional(),
});
export type KoreksiHead = z.input<typeof koreksiHead>;

/** One line of "/Outlet_Koreksi/addData" (`dataRow`); quantities in the line's unit. */
const koreksiRow = z.object({
  kdcust: text(),
  // A line is its header's document, and its time is the posting's.
  nomor: z.string().optional(),
  kode: kodeMember(),
  /** Quantity in. */
  qtym: wholeQty(),
  /** Quantity out. */
  qtyk: wholeQty(),
  slevel: levelMember(),
  cwaktu: z.string().optional(),
  ket: z.string().max(1000).default(''),
});
export type KoreksiRow = z.input<typeof koreksiRow>;

const addKoreksiFields = z.object({
  dataHead: json(koreksiHead),
  dataRow: json(z.array(koreksiRow).max(MAX_LINES)),
});

/** A counted line: the quantity counted in the unit it was counted in, and its reason. */
const countRow = countedRowSchema;

/** The header of a count: `KoreksiHead` with `nomor` "". */
const countHead = koreksiHead.extend({
  nomor: z
    .string()
    .trim()
    .max(0, { message: 'harus kosong: stok opname yang tersimpan tidak diubah' })
    .default(''),
});

const opnameFields = z.object({
  dataHead: json(countHead),
  dataRow: json(z.array(countRow).max(MAX_LINES)),
});

const inventoryCountFields = z.object({
  dataHead: json(countHead),
  dataRow: json(z.array(countRow).length(1, { message: 'harus tepat satu barang' })),
});

const deleteKoreksiFields = z.object({
  data: json(z.object({ nomor: z.string().trim().min(1), kdcust: z.string() })),
});

// Outlet_PenerimaanBarang

const receiptListFields = periodListFields.extend({
  jenis: z.enum(['surat jalan', 'diterima']),
});

const isiBoxFields = z.object({
  nomor: text(),
  box: optText(),
  kdcust: text(),
  jenis: optText(),
  /** A stored direct receipt (no box): which of its supplier order's receipts. */
  buat_waktu: optText(),
});

/** A box's line as the app sends it back: the service reads the box's content itself. */
const boxLine = {
  noso: z.string().optional(),
  nopo: z.string().optional(),
  kode: z.string().optional(),
  qty: z.string().optional(),
  slevel: z.string().optional(),
  edit: rowEdit(),
};

/** The `dataHead` of a new box receipt ("/Outlet_PenerimaanBarang/simpanPenerimaan"). */
const boxHead = z.object({
  nomor: z.string(),
  box: looseText(),
  user: appUser(),
  /** yyyy-MM-dd */
  tgl: dateText(),
  kdcust: z.string(),
  /** Base64 JPEG, "" when none. */
  foto_isi_box: photoText(),
});
export type BoxReceiptHead = z.input<typeof boxHead>;

/** A row of a box receipt's photo change: one line of the box as it was shown. */
const boxEditRow = z.object({
  nomor: z.string(),
  box: looseText(),
  kdcust: z.string(),
  ...boxLine,
});
export type BoxReceiptEditRow = z.input<typeof boxEditRow>;

/** The `dataHead` of a stored box receipt's photo change ("/Outlet_PenerimaanBarang/addData"). */
const boxEditHead = boxHead.extend({
  nokoreksi: z.string().optional().default(''),
  edit: looseBool(),
  buat_waktu: z.string().optional().default(''),
});
export type BoxReceiptEditHead = z.input<typeof boxEditHead>;

const addReceiptFields = z.object({
  dataHead: json(boxEditHead),
  dataRow: json(z.array(boxEditRow)),
});

/** A row of a new box receipt: a marked line also says what arrived, and why not all. */
const boxRow = receivedRowSchema.extend(boxLine);
export type BoxReceiptRow = z.input<typeof boxRow>;

const boxReceiptFields = z.object({
  dataHead: json(boxHead),
  dataRow: json(z.array(boxRow)),
});

/** The `data` of "/Outlet_PenerimaanBarang/deleteData". */
const receiptDeleteRequest = z.object({
  nomor: z.string(),
  box: looseText(),
  // The receipt is found by its note and box; the rest is what the form showed.
  user: appUser(),
  tgl: z.string().optional(),
  nokoreksi: z.string().optional(),
  kdcust: z.string(),
  /** A direct receipt (no box): which of its supplier order's receipts. */
  buat_waktu: z.string().optional(),
});
export type ReceiptDeleteRequest = z.input<typeof receiptDeleteRequest>;

const deleteReceiptFields = z.object({ data: json(receiptDeleteRequest) });

const noteFields = z.object({ nomor: text(), kdcust: text() });

// Outlet_User

/** The `data` of a user save. */
const userSaveRequest = z.object({
  kdcust: z.string(),
  email: z.string().optional(),
  oldNama: z.string().optional().default(''),
  nama: userName(),
  oldPass: z.string().optional().default(''),
  password: passwordText(),
  // A text on the wire, one of the levels.
  level: z.string().pipe(z.enum(LEVELS)),
  edit: looseBool(),
});
export type UserSaveRequest = z.input<typeof userSaveRequest>;

const saveUserFields = z.object({ data: json(userSaveRequest) });

/** The `data` of a user deletion. */
const userDeleteRequest = z.object({
  kdcust: z.string(),
  email: z.string().optional(),
  nama: z.string().transform((s) => s.trim().toUpperCase()),
});
export type UserDeleteRequest = z.input<typeof userDeleteRequest>;

const deleteUserFields = z.object({ data: json(userDeleteRequest) });

// Outlet_Profil: the name and level sent are the app's cached copies: the change is
// always the session's own user's, and a level sent here never changes anything.

/** The `data` of a password change of the session's own user. */
const passwordChangeRequest = z.object({
  kdcust: z.string(),
  email: z.string().optional(),
  nama: z.string().optional(),
  level: z.string().optional(),
  oldpass: z.string().min(1, { message: 'harus diisi' }),
  password: z
    .string()
    .min(1, { message: 'harus diisi' })
    .max(100, { message: 'maksimal 100 karakter' }),
});
export type PasswordChangeRequest = z.input<typeof passwordChangeRequest>;

const passwordFields = z.object({ data: json(passwordChangeRequest) });

// Outlet_SetLevel

/** One object per menu, each naming the same one level `l2`..`l6` with a flag. */
const LEVEL_KEYS: readonly string[] = ['l2', 'l3', 'l4', 'l5', 'l6'];
const levelKeysOf = (row: object) => Object.keys(row).filter((k) => /^l\d+$/.test(k));
const rightFlag = looseBool();

const levelRightsFields = z.object({
  data: json(
    z
      .array(
        z
          .looseObject({
            kdcust: z.string(),
            menu: z.string().pipe(z.enum(MENU_NAMES)),
          })
          .superRefine((row, ctx) => {
            const keys = levelKeysOf(row);
            if (keys.length !== 1 || !LEVEL_KEYS.includes(keys[0])) {
              ctx.addIssue({ code: 'custom', message: 'harus berisi satu level l2-l6' });
            } else if (!rightFlag.safeParse((row as Record<string, unknown>)[keys[0]]).success) {
              ctx.addIssue({ code: 'custom', path: [keys[0]], message: 'harus true atau false' });
            }
          }),
      )
      .min(1, { message: 'tidak boleh kosong' })
      .refine((rows) => new Set(rows.map((row) => levelKeysOf(row)[0])).size === 1, {
        message: 'semua baris harus untuk level yang sama',
      })
      .meta({
        description:
          'one object per menu, each with exactly one member `l2`..`l6` (the same in all) ' +
          'holding true or false (or "true", "false", "1", "0")',
      }),
  ),
});

// Outlet_ParStok

const uniqueKodes = (d: { kode: string }[]) => new Set(d.map((l) => l.kode)).size === d.length;

const parListFields = z.object({
  kdcust: text(),
  golongan: optText(),
  search: optText(),
  ...pagingFields,
});

/**
 * One object of the `data` of "/Outlet_ParStok/updateData": the par in a unit of the item,
 * a whole number of the level's unit; 0 clears the par.
 */
const parStokRow = z.object({ kode: kodeMember(), qty: parQty(), slevel: levelMember() });
export type ParStokRow = z.input<typeof parStokRow>;

const parUpdateFields = z.object({
  kdcust: text(),
  data: json(
    z
      .array(parStokRow)
      .min(1, { message: 'tidak boleh kosong' })
      .refine(uniqueKodes, { message: 'barang tidak boleh ganda' })
      .meta({ description: 'no two lines of one `kode`' }),
  ),
});

const isiCartFields = z.object({
  kdcust: text(),
  detail: json(
    z
      .array(z.object({ kode: kodeMember(), qty: qtyMember(), slevel: levelMember() }))
      .min(1, { message: 'tidak boleh kosong' })
      .refine(uniqueKodes, { message: 'barang tidak boleh ganda' })
      .meta({ description: 'no two lines of one `kode`' }),
  ),
});

const outletOnly = z.object({ kdcust: text() });

export interface Wire {
  fields: z.ZodObject;
  reply: z.ZodType<unknown, string>;
}

const wire = <F extends z.ZodObject, R extends z.ZodType<unknown, string>>(
  fields: F,
  reply: R,
) => ({ fields, reply });

export const WIRE = {
  '/Outlet_Login/getSessionLogin': wire(
    z.object({ username: optText() }),
    jsonData(r.sessionCheckRecord),
  ),
  '/Outlet_Login/login': wire(loginFields, listOrEmpty(r.sessionRecord)),
  '/Outlet_Login/logout': wire(z.object({}), noData()),

  '/Outlet_Barang/globalGetData/GOLONGAN': wire(
    z.object({ kdcust: z.string() }),
    listOrEmpty(r.namaRecord),
  ),
  '/Outlet_Barang/globalGetData/JENIS': wire(
    z.object({ kdcust: z.string() }),
    listOrEmpty(r.namaRecord),
  ),
  '/Outlet_Barang/globalGetData/LIST': wire(itemListFields, jsonData(r.pagedItems)),
  '/Outlet_Barang/globalGetData/DETAIL': wire(
    z.object({ kode: text(), kdcust: text(), username: optText() }),
    listOrEmpty(r.itemDetailRecord),
  ),
  '/Outlet_Barang/getStokTerakhir': wire(
    z.object({ kode: text(), kdcust: text() }),
    listOrEmpty(r.stockNowRecord),
  ),

  '/Outlet_Cart/addcart': wire(addCartFields, listOrEmpty(r.cartLineRecord)),
  '/Outlet_Cart/deletecart': wire(deleteCartFields, listOrEmpty(r.cartLineRecord)),
  '/Outlet_Cart/globalGetData/LIST': wire(
    z.object({ kdcust: text(), nama: optText() }),
    listOrEmpty(r.cartLineRecord),
  ),

  '/Outlet_Order/checkout': wire(checkoutFields, jsonData(z.array(z.string()))),
  '/Outlet_Order/globalGetData/LIST': wire(periodListFields, jsonData(r.pagedOrders)),
  '/Outlet_Order/globalGetData/DETAIL': wire(
    z.object({ nomor: text(), kode: z.string().optional(), kdcust: z.string().optional() }),
    listOrEmpty(r.orderLineRecord),
  ),
  '/Outlet_Order/globalGetData/ATURAN': wire(outletOnly, jsonData(orderingRulesRecord)),
  '/Outlet_Order/globalGetData/DPO': wire(
    z.object({ nomor: text(), noso: text(), kdcust: z.string().optional() }),
    listOrEmpty(r.dpoRecord),
  ),
  '/Outlet_Order/repeatOrder': wire(
    z.object({ detail: json(z.array(repeatLine).min(1, { message: 'tidak boleh kosong' })) }),
    listOrEmpty(r.cartLineRecord),
  ),
  '/Outlet_Order/editData': wire(editOrderFields, noData()),
  '/Outlet_Order/terimaBarang': wire(terimaFields, noData()),
  /** Its data: the number of the stock-in correction. */
  '/Outlet_Order/simpanTerimaBarang': wire(directReceiptFields, textData()),

  '/Outlet_Kartus/globalGetData/LIST': wire(stockFilterFields, jsonData(r.pagedKartusSummary)),
  '/Outlet_Kartus/globalGetData/LIST2': wire(stockFilterFields, jsonData(r.pagedKartusHistory)),
  '/Outlet_Kartus/globalGetData/LIST_FOR_INVENTORY': wire(
    stockFilterFields,
    jsonData(r.pagedStockOnHand),
  ),
  '/Outlet_Kartus/globalGetData/EXPORT_INVENTORY': wire(
    inventoryValueFields,
    jsonData(inventoryExportReply),
  ),
  '/Outlet_Kartus/globalGetData/NILAI_INVENTORY': wire(
    inventoryValueFields,
    jsonData(inventoryTotalReply),
  ),
  '/Outlet_Kartus/globalGetData/CHART': wire(kartusChartFields, jsonData(kartusChartReply)),
  '/Outlet_Kartus/globalGetData/LIST_FOR_OPNAME': wire(
    outletOnly,
    listOrEmpty(r.stockOnHandRecord),
  ),

  /** Its data: the document's number. */
  '/Outlet_Koreksi/addData': wire(addKoreksiFields, textData()),
  '/Outlet_Koreksi/deletedata': wire(deleteKoreksiFields, noData()),
  '/Outlet_Koreksi/globalGetData/DETAIL': wire(
    z.object({ nomor: text(), kdcust: text() }),
    listOrEmpty(r.koreksiDetailRecord),
  ),
  '/Outlet_Koreksi/globalGetData/LIST': wire(periodListFields, jsonData(r.pagedKoreksi)),
  '/Outlet_Koreksi/globalGetData/LIST_OPNAME': wire(periodListFields, jsonData(r.pagedKoreksi)),
  /** Its data: the stock opname's number. */
  '/Outlet_Koreksi/simpanOpname': wire(opnameFields, textData()),
  '/Outlet_Koreksi/simpanOpnameInventory': wire(inventoryCountFields, textData()),
  '/Outlet_Koreksi/globalGetData/SELISIH': wire(
    z.object({ kdcust: text(), dataRow: json(selisihFields.shape.dataRow) }),
    jsonData(selisihReply),
  ),
  '/Outlet_Koreksi/globalGetData/DETAIL_SELISIH': wire(detailSelisihFields, jsonData(selisihReply)),

  '/Outlet_PenerimaanBarang/globalGetData/LIST': wire(
    receiptListFields,
    jsonData(z.union([r.pagedPenerimaan, r.pagedSuratJalan])),
  ),
  '/Outlet_PenerimaanBarang/getIsiBox': wire(isiBoxFields, listOrEmpty(r.isiBoxRecord)),
  '/Outlet_PenerimaanBarang/addData': wire(addReceiptFields, noData()),
  '/Outlet_PenerimaanBarang/deleteData': wire(deleteReceiptFields, noData()),
  /** Its data: the number of the stock-in correction. */
  '/Outlet_PenerimaanBarang/simpanPenerimaan': wire(boxReceiptFields, textData()),
  '/Outlet_PenerimaanBarang/getListBox': wire(noteFields, listOrEmpty(r.sjBoxRecord)),
  '/Outlet_PenerimaanBarang/getDetailListBox': wire(noteFields, listOrEmpty(r.sjBoxItemRecord)),

  '/Outlet_User/globalGetData/LIST': wire(
    z.object({ search: optText(), kdcust: text(), ...pagingFields }),
    jsonData(r.pagedUsers),
  ),
  '/Outlet_User/addData': wire(saveUserFields, noData()),
  '/Outlet_User/deleteData': wire(deleteUserFields, noData()),

  '/Outlet_Profil/updatedata': wire(passwordFields, noData()),

  '/Outlet_SetLevel/globalGetData/LIST': wire(outletOnly, listOrEmpty(r.levelRightRow)),
  '/Outlet_SetLevel/updateData': wire(levelRightsFields, noData()),
  '/Outlet_SetLevel/globalGetData/OPNAME': wire(outletOnly, jsonData(opnameSettingRecord)),
  '/Outlet_SetLevel/updateOpname': wire(updateOpnameSettingFields, noData()),
  '/Outlet_SetLevel/updateAturanPesan': wire(updateOrderingRulesFields, noData()),

  '/Outlet_Klaim/globalGetData/LIST': wire(
    klaimListFields,
    jsonData(r.pagedList(klaimRecordSchema)),
  ),
  '/Outlet_Barcode/getBarang': wire(barcodeFields, jsonData(barcodeRecordSchema)),
  '/Outlet_Outbox/laporTertahan': wire(outboxStuckFields, noData()),

  '/Outlet_ParStok/globalGetData/LIST': wire(parListFields, jsonData(r.pagedParStok)),
  '/Outlet_ParStok/globalGetData/SARAN': wire(
    z.object({ kdcust: text(), golongan: text() }),
    listOrEmpty(r.saranLineRecord),
  ),
  '/Outlet_ParStok/globalGetData/PESANAN_HARI_INI': wire(
    z.object({ kdcust: text(), kode: json(z.array(z.string()).max(10_000)) }),
    listOrEmpty(r.pesananHariIniRecord),
  ),
  '/Outlet_ParStok/updateData': wire(parUpdateFields, noData()),
  '/Outlet_ParStok/isiCart': wire(isiCartFields, listOrEmpty(r.cartLineRecord)),

  '/Outlet_Audit/globalGetData/LIST': wire(auditListFields, jsonData(r.pagedList(auditListRecord))),
  '/Outlet_Audit/globalGetData/DETAIL': wire(auditDetailFields, jsonData(auditDetailRecord)),
  '/Central_Audit/globalGetData/LIST': wire(
    centralAuditListFields,
    jsonData(r.pagedList(centralAuditListRecord)),
  ),
  '/Central_Audit/globalGetData/OUTLET': wire(
    centralAuditOutletFields,
    jsonData(z.object({ list: z.array(centralAuditOutletRecord) })),
  ),
  '/Central_Audit/globalGetData/DETAIL': wire(
    centralAuditDetailFields,
    jsonData(auditDetailRecord),
  ),

  '/Central_Order/globalGetData/LIST': wire(centralListFields, jsonData(centralListReply)),
  '/Central_Order/globalGetData/DETAIL': wire(centralDetailFields, jsonData(centralDetailReply)),
  '/Central_Order/ubahQty': wire(centralQtyFields, noData()),
  '/Central_Order/tolakBaris': wire(centralRefuseFields, noData()),
  '/Central_Order/setujui': wire(centralApproveFields, jsonData(centralApproveReply)),
  '/Central_Klaim/globalGetData/LIST': wire(
    centralKlaimListFields,
    jsonData(centralKlaimListReply),
  ),
  '/Central_Klaim/globalGetData/DETAIL': wire(
    centralKlaimDetailFields,
    jsonData(centralKlaimDetailReply),
  ),
  '/Central_Klaim/selesaikan': wire(centralKlaimSettleFields, jsonData(centralKlaimSettleReply)),
  '/Outlet_AreaSimpan/globalGetData/LIST': wire(cs.areaListFields, listOrEmpty(cs.areaRecord)),
  '/Outlet_AreaSimpan/globalGetData/BARANG': wire(
    cs.areaItemsFields,
    listOrEmpty(cs.areaItemRecord),
  ),
  '/Outlet_AreaSimpan/simpanArea': wire(cs.simpanAreaFields, noData()),
  '/Outlet_SesiOpname/globalGetData/LIST': wire(cs.sesiListFields, listOrEmpty(cs.sesiRecord)),
  '/Outlet_SesiOpname/globalGetData/PROGRESS': wire(cs.sesiFields, jsonData(cs.progressReply)),
  '/Outlet_SesiOpname/globalGetData/HITUNG': wire(cs.hitungFields, jsonData(cs.hitungReply)),
  '/Outlet_SesiOpname/globalGetData/TINJAU': wire(cs.sesiFields, jsonData(cs.tinjauReply)),
  '/Outlet_SesiOpname/bukaSesi': wire(cs.bukaSesiFields, noData()),
  '/Outlet_SesiOpname/ambilArea': wire(cs.ambilAreaFields, jsonData(cs.ambilAreaReply)),
  '/Outlet_SesiOpname/simpanBaris': wire(cs.simpanBarisFields, noData()),
  '/Outlet_SesiOpname/selesaiHitung': wire(cs.hitungFields, noData()),
  '/Outlet_SesiOpname/lepasHitung': wire(cs.hitungFields, noData()),
  '/Outlet_SesiOpname/setujui': wire(cs.setujuiFields, noData()),
  '/Outlet_SesiOpname/batalSesi': wire(cs.sesiFields, noData()),
  '/Outlet_Waste/addData': wire(wasteAddFields, jsonData(wasteAddReply)),
  '/Outlet_Waste/globalGetData/LIST': wire(wasteListFields, jsonData(z.array(wasteRecord))),
  '/Outlet_Waste/approveData': wire(wasteApproveFields, jsonData(wasteAddReply)),
  '/Outlet_Waste/refuseData': wire(wasteRefuseFields, noData()),
  '/Outlet_Waste/globalGetData/LAPORAN': wire(wasteReportFields, jsonData(wasteReportReply)),
  '/Outlet_Waste/globalGetData/SETTING': wire(outletOnly, jsonData(wasteSettingRecord)),
  '/Outlet_Waste/updateSetting': wire(wasteSettingFields, noData()),
} satisfies Record<ApiPath, Wire>;

export type WireTable = typeof WIRE;

/** The form a path's handler gets: its fields as parsed. */
export type FormOf<P extends ApiPath> = z.output<WireTable[P]['fields']>;

type Shape<P extends ApiPath> = WireTable[P]['fields']['shape'];

/**
 * The fields a caller gives a path: JSON fields as the values they hold (the codec writes
 * them as JSON text), the others as texts; optional where the service lets them be absent.
 * For a path that is one of several, the fields of one of them.
 */
export type FieldsOf<P extends ApiPath> = P extends ApiPath
  ? {
      [K in keyof z.input<WireTable[P]['fields']>]: K extends keyof Shape<P>
        ? [JsonInputOf<Shape<P>[K]>] extends [never]
          ? z.input<WireTable[P]['fields']>[K]
          : JsonInputOf<Shape<P>[K]>
        : never;
    }
  : never;

/** A successful reply's data of a path, as parsed. */
export type ReplyOf<P extends ApiPath> = z.output<WireTable[P]['reply']>;

export const fieldsOf = <P extends ApiPath>(path: P): WireTable[P]['fields'] => WIRE[path].fields;

/**
 * A path's reply schema, typed by its path. The table's entry is that schema; TypeScript
 * cannot follow a generic index into the table on its own.
 */
export const replySchemaOf = <P extends ApiPath>(path: P) =>
  (WIRE[path] as Wire).reply as z.ZodType<ReplyOf<P>, string>;
