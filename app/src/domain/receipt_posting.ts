/**
 * The requests of both goods receipts (a delivered box, and goods a supplier brought
 * straight to the outlet). A new receipt is one request: the service posts the stock-in
 * correction and stores the receipt with its number together, or stores nothing and says
 * why. A photo change and a deletion go by the receipt paths of their own.
 */
import {
  type ApiPath,
  type BoxReceiptEditHead,
  type BoxReceiptEditRow,
  type BoxReceiptHead,
  type BoxReceiptRow,
  type DirectReceiptEditHead,
  type DirectReceiptHead,
  type DirectReceiptRow,
  type DpoRecord,
  type IsiBoxRecord,
  type ReceiptDeleteRequest,
} from '@cos/contract';
import type { Alasan } from '@cos/contract/src/receiving.ts';
import type { FieldsOf } from '@cos/contract/src/schemas.ts';

import { stripSeparators } from './rincian';
import { receivedRowFields, type ReceivedMarks } from '@/domain/received_lines';
import type { PostOutcome } from '@/lib/offline/outbox';
import { unreachable } from '@/lib/unreachable';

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
export type ReceiptLine = (IsiBoxRecord | DpoRecord) & {
  alasan?: Alasan | '';
  foto_selisih?: string;
};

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
 * What a receipt's header says of the form, in the order the service has always had it:
 * a header both receipts take.
 */
const headOf = (h: ReceiptHeader, foto: string): BoxReceiptHead & DirectReceiptHead => ({
  nomor: h.nomor,
  box: h.box,
  user: h.user,
  tgl: h.tgl,
  kdcust: h.kdcust,
  foto_isi_box: foto,
});

/** A stored receipt's header for its photo change: no correction number, the edit flag. */
const editHeadOf = (
  h: ReceiptHeader,
  foto: string,
): BoxReceiptEditHead & DirectReceiptEditHead => ({
  nomor: h.nomor,
  box: h.box,
  user: h.user,
  tgl: h.tgl,
  nokoreksi: '',
  kdcust: h.kdcust,
  foto_isi_box: foto,
  edit: true,
});

/**
 * A delivered box's line: new ("/Outlet_PenerimaanBarang/simpanPenerimaan": marked lines
 * say what arrived) or, by "addData" with `edit`, as it was shown.
 */
const boxRowOf = (h: ReceiptHeader, l: ReceiptLine, edit: boolean): BoxReceiptEditRow => ({
  nomor: h.nomor,
  noso: l.noso,
  nopo: l.nopo,
  box: l.box,
  kode: l.kode,
  qty: stripSeparators(l.qty),
  slevel: l.slevel,
  kdcust: h.kdcust,
  edit,
});

/** A new box receipt, with what the marked lines say arrived. */
export function penerimaanNewFields(
  h: ReceiptHeader,
  lines: readonly ReceiptLine[],
  o: { foto: string; marks?: ReceivedMarks },
): FieldsOf<typeof PENERIMAAN_PATHS.receive> {
  const dataRow = lines.map((l, i): BoxReceiptRow => ({
    ...boxRowOf(h, l, false),
    ...receivedRowFields(l, o.marks?.get(i)),
  }));
  return { dataHead: headOf(h, o.foto), dataRow };
}

/** A stored box receipt's photo change. */
export function penerimaanEditFields(
  h: ReceiptHeader,
  lines: readonly ReceiptLine[],
  o: { foto: string; buatWaktu?: string },
): FieldsOf<typeof PENERIMAAN_PATHS.add> {
  const dataHead: BoxReceiptEditHead = {
    ...editHeadOf(h, o.foto),
    buat_waktu: o.buatWaktu ?? '',
  };
  return { dataHead, dataRow: lines.map((l) => boxRowOf(h, l, true)) };
}

/** A direct receipt's line (no `nopo`); a short line carries the reason of its difference. */
const directRowOf = (h: ReceiptHeader, l: ReceiptLine, edit: boolean): DirectReceiptRow => ({
  nomor: h.nomor,
  noso: l.noso,
  box: l.box,
  kode: l.kode,
  qty: stripSeparators(l.qty),
  slevel: l.slevel,
  kdcust: h.kdcust,
  edit,
  ...(l.alasan ? { alasan: l.alasan } : {}),
  ...(l.alasan && l.foto_selisih ? { foto_selisih: l.foto_selisih } : {}),
});

/** A new direct receipt ("/Outlet_Order/simpanTerimaBarang", without `nokoreksi` and `edit`). */
export function terimaBarangNewFields(
  h: ReceiptHeader,
  lines: readonly ReceiptLine[],
  o: { foto: string },
): FieldsOf<typeof PENERIMAAN_PATHS.receiveDirect> {
  const dataHead: DirectReceiptHead = headOf(h, o.foto);
  return { dataHead, dataRow: lines.map((l) => directRowOf(h, l, false)) };
}

/**
 * A stored direct receipt's photo change ("terimaBarang" with `edit`), with `buat_waktu`
 * naming which of the supplier order's receipts it is when the form knows it.
 */
export function terimaBarangEditFields(
  h: ReceiptHeader,
  lines: readonly ReceiptLine[],
  o: { foto: string; buatWaktu?: string },
): FieldsOf<typeof PENERIMAAN_PATHS.terimaBarang> {
  const dataHead: DirectReceiptEditHead = {
    ...editHeadOf(h, o.foto),
    ...(o.buatWaktu ? { buat_waktu: o.buatWaktu } : {}),
  };
  return { dataHead, dataRow: lines.map((l) => directRowOf(h, l, true)) };
}

/**
 * "/Outlet_PenerimaanBarang/deleteData". A direct receipt (no box) also names itself by
 * `buat_waktu`: a supplier order may have several.
 */
export function penerimaanDeleteFields(
  h: ReceiptHeader,
  nokoreksi: string,
  buatWaktu = '',
): FieldsOf<typeof PENERIMAAN_PATHS.delete> {
  const data: ReceiptDeleteRequest = {
    nomor: h.nomor,
    box: h.box,
    user: h.user,
    tgl: h.tgl,
    nokoreksi,
    kdcust: h.kdcust,
    ...(h.box === '' && buatWaktu ? { buat_waktu: buatWaktu } : {}),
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
export function verdictOf(res: PostOutcome<ApiPath>): PostingVerdict {
  switch (res.outcome) {
    // A receipt queued on the device is done here: the outbox sends it.
    case 'queued':
      return { message: orGagal(res.message), done: true };
    case 'stored':
    case 'refused':
      return { message: orGagal(res.reply.message), done: res.outcome === 'stored' };
    default:
      return unreachable(res);
  }
}
