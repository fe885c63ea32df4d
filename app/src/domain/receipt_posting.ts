/**
 * The requests of both goods receipts (a delivered box, and goods a supplier brought
 * straight to the outlet). A new receipt is one request: the service posts the stock-in
 * correction and stores the receipt with its number together, or stores nothing and says
 * why. A photo change and a deletion go by the receipt paths of their own.
 */
import { type ApiPath, type IsiBoxRecord } from '@cos/contract';
import type { Alasan } from '@cos/contract/src/receiving.ts';
import type { FieldsOf } from '@cos/contract/src/schemas.ts';

import { text } from '@/lib/records/records';

import { stripSeparators } from './rincian';
import { receivedRowFields, type ReceivedMarks } from '@/domain/received_lines';
import { QUEUED_STATUS } from '@/lib/offline/queued';

export const PENERIMAAN_PATHS = {
  list: '/Outlet_PenerimaanBarang/globalGetData/LIST',
  isiBox: '/Outlet_PenerimaanBarang/getIsiBox',
  add: '/Outlet_PenerimaanBarang/addData',
  /** A new box receipt with its stock-in correction. */
  receive: '/Outlet_PenerimaanBarang/simpanPenerimaan',
  delete: '/Outlet_PenerimaanBarang/deleteData',
  listBox: '/Outlet_PenerimaanBarang/getListBox',
  detailListBox: '/Outlet_PenerimaanBarang/getDetailListBox',
  /** The claims for the supplier that received lines' differences opened. */
  klaim: '/Outlet_Klaim/globalGetData/LIST',
  terimaBarang: '/Outlet_Order/terimaBarang',
  /** A new direct receipt with its stock-in correction. */
  receiveDirect: '/Outlet_Order/simpanTerimaBarang',
} as const satisfies Record<string, ApiPath>;

/** What is shown when a failure brings no message of its own (a transport failure). */
const PESAN_GAGAL = 'Terjadi kesalahan';

/**
 * A line of either receipt: a box content record, or a direct purchase order line (which
 * carries the reason of a difference once marked).
 */
export type ReceiptLine = Partial<IsiBoxRecord> & { alasan?: Alasan | ''; foto_selisih?: string };

/** The header of a receipt form, as its fields show it. */
export interface ReceiptHeader {
  /** "No. Surat Jalan" (the supplier order's number for a direct receipt). */
  nomor: string;
  /** "No. Coli" ("" for a direct receipt). */
  box: string;
  user: string;
  /** The date field, "yyyy-MM-dd". */
  tgl: string;
  kdcust: string;
}

/**
 * A delivered box's receipt: new ("/Outlet_PenerimaanBarang/simpanPenerimaan", without
 * `nokoreksi` and `edit`: the service makes the correction; marked lines say what
 * arrived) or, by "addData" with `edit`, its photo.
 */
function penerimaanValues(
  h: ReceiptHeader,
  lines: readonly ReceiptLine[],
  o: { foto: string; edit: boolean; buatWaktu?: string; marks?: ReceivedMarks },
) {
  const head = {
    nomor: h.nomor,
    box: h.box,
    user: h.user,
    tgl: h.tgl,
    ...(o.edit ? { nokoreksi: '' } : {}),
    kdcust: h.kdcust,
    foto_isi_box: o.foto,
    ...(o.edit ? { edit: true, buat_waktu: o.buatWaktu ?? '' } : {}),
  };
  const rows = lines.map((l, i) => ({
    nomor: h.nomor,
    noso: text(l.noso),
    nopo: text(l.nopo),
    box: text(l.box),
    kode: text(l.kode),
    qty: stripSeparators(l.qty),
    slevel: text(l.slevel),
    kdcust: h.kdcust,
    edit: o.edit,
    ...(o.edit ? {} : receivedRowFields(l, o.marks?.get(i))),
  }));
  return { head, rows };
}

/** A new box receipt, with what the marked lines say arrived. */
export function penerimaanNewFields(
  h: ReceiptHeader,
  lines: readonly ReceiptLine[],
  o: { foto: string; marks?: ReceivedMarks },
): FieldsOf<typeof PENERIMAAN_PATHS.receive> {
  const { head, rows } = penerimaanValues(h, lines, { ...o, edit: false });
  return { dataHead: head, dataRow: rows };
}

/** A stored box receipt's photo change. */
export function penerimaanEditFields(
  h: ReceiptHeader,
  lines: readonly ReceiptLine[],
  o: { foto: string; buatWaktu?: string },
): FieldsOf<typeof PENERIMAAN_PATHS.add> {
  const { head, rows } = penerimaanValues(h, lines, { ...o, edit: true });
  return { dataHead: { ...head, edit: true }, dataRow: rows };
}

/**
 * A direct receipt (no `buat_waktu`, rows without `nopo`): new ("/Outlet_Order/simpanTerimaBarang",
 * without `nokoreksi` and `edit`) or, by "terimaBarang" with `edit`, its photo.
 */
function terimaBarangValues(
  h: ReceiptHeader,
  lines: readonly ReceiptLine[],
  o: { foto: string; edit: boolean },
) {
  const head = {
    nomor: h.nomor,
    box: h.box,
    user: h.user,
    tgl: h.tgl,
    ...(o.edit ? { nokoreksi: '' } : {}),
    kdcust: h.kdcust,
    foto_isi_box: o.foto,
    ...(o.edit ? { edit: true } : {}),
  };
  const rows = lines.map((l) => ({
    nomor: h.nomor,
    noso: text(l.noso),
    box: text(l.box),
    kode: text(l.kode),
    qty: stripSeparators(l.qty),
    slevel: text(l.slevel),
    kdcust: h.kdcust,
    edit: o.edit,
    ...(l.alasan ? { alasan: l.alasan } : {}),
    ...(l.alasan && l.foto_selisih ? { foto_selisih: l.foto_selisih } : {}),
  }));
  return { head, rows };
}

/** A new direct receipt. */
export function terimaBarangNewFields(
  h: ReceiptHeader,
  lines: readonly ReceiptLine[],
  o: { foto: string },
): FieldsOf<typeof PENERIMAAN_PATHS.receiveDirect> {
  const { head, rows } = terimaBarangValues(h, lines, { ...o, edit: false });
  return { dataHead: head, dataRow: rows };
}

/** A stored direct receipt's photo change. */
export function terimaBarangEditFields(
  h: ReceiptHeader,
  lines: readonly ReceiptLine[],
  o: { foto: string },
): FieldsOf<typeof PENERIMAAN_PATHS.terimaBarang> {
  const { head, rows } = terimaBarangValues(h, lines, { ...o, edit: true });
  return { dataHead: head, dataRow: rows };
}

/** "/Outlet_PenerimaanBarang/deleteData". */
export function penerimaanDeleteFields(
  h: ReceiptHeader,
  nokoreksi: string,
): FieldsOf<typeof PENERIMAAN_PATHS.delete> {
  const data = {
    nomor: h.nomor,
    box: h.box,
    user: h.user,
    tgl: h.tgl,
    nokoreksi,
    kdcust: h.kdcust,
  };
  return { data };
}

const orGagal = (m: string) => (m.trim() === '' ? PESAN_GAGAL : m);

export interface PostingVerdict {
  /** The text of the message dialog: the service's, which says why when it refused. */
  message: string;
  /** The receipt is stored (or changed, or deleted): the form is done. */
  done: boolean;
}

/** What the form says after a request (a new receipt, a photo change, a delete). */
export function verdictOf(reply: { status: string; message: string }): PostingVerdict {
  // A receipt queued on the device is done here: the outbox sends it.
  const done = reply.status === '1' || reply.status === QUEUED_STATUS;
  return { message: orGagal(reply.message), done };
}
