/**
 * The requests of both goods receipts (a delivered box, and goods a supplier brought
 * straight to the outlet) and their posting: a stock-in correction first, then the
 * receipt carrying the correction's number. When the receipt is refused the correction
 * is deleted again, so stock is never raised without a receipt; when even that delete is
 * refused the number is kept and the next save sends only the receipt with it.
 */
import type { ApiPath, IsiBoxRecord } from '@cos/contract';

import { callApi } from '../../providers/ApiProvider';
import {
  KOREKSI_PATHS,
  koreksiAddDataParams,
  koreksiDeleteParams,
  koreksiHead,
  type KoreksiSession,
} from '../../lib/koreksi';
import { stripSeparators } from '../../lib/rincian';
import { postTwoSteps, type TwoStepOutcome } from '../../lib/two_step_posting';

export const PENERIMAAN_PATHS = {
  list: '/Outlet_PenerimaanBarang/globalGetData/LIST',
  isiBox: '/Outlet_PenerimaanBarang/getIsiBox',
  add: '/Outlet_PenerimaanBarang/addData',
  delete: '/Outlet_PenerimaanBarang/deleteData',
  listBox: '/Outlet_PenerimaanBarang/getListBox',
  detailListBox: '/Outlet_PenerimaanBarang/getDetailListBox',
  terimaBarang: '/Outlet_Order/terimaBarang',
} as const satisfies Record<string, ApiPath>;

export const KET_STOK_MASUK = 'STOK MASUK OTOMATIS DARI MENU PENERIMAAN BARANG';

/** What is shown when a failure brings no message of its own (a transport failure). */
export const PESAN_GAGAL = 'Terjadi kesalahan';

/** A line of either receipt: a box content record, or a direct purchase order line. */
export type ReceiptLine = Partial<IsiBoxRecord>;

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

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

/** The stock-in correction of the received lines. */
export function koreksiMasukParams(
  tgl: string,
  lines: readonly ReceiptLine[],
  who: KoreksiSession,
) {
  return koreksiAddDataParams(
    koreksiHead('', tgl, who),
    lines.map((l) => ({
      kode: text(l.kode),
      qty: text(l.qty),
      jenis: 'TAMBAH' as const,
      slevel: text(l.slevel),
      ket: KET_STOK_MASUK,
    })),
  );
}

/** "/Outlet_PenerimaanBarang/addData": a delivered box's receipt, new or (`edit`) its photo. */
export function penerimaanAddParams(
  h: ReceiptHeader,
  lines: readonly ReceiptLine[],
  o: { nokoreksi: string; foto: string; edit: boolean; buatWaktu?: string },
) {
  const head: Record<string, unknown> = {
    nomor: h.nomor,
    box: h.box,
    user: h.user,
    tgl: h.tgl,
    nokoreksi: o.nokoreksi,
    kdcust: h.kdcust,
    foto_isi_box: o.foto,
    edit: o.edit,
  };
  if (o.edit) head.buat_waktu = o.buatWaktu ?? '';
  const rows = lines.map((l) => ({
    nomor: h.nomor,
    noso: text(l.noso),
    nopo: text(l.nopo),
    box: text(l.box),
    kode: text(l.kode),
    qty: stripSeparators(l.qty),
    slevel: text(l.slevel),
    kdcust: h.kdcust,
    edit: o.edit,
  }));
  return { dataHead: JSON.stringify(head), dataRow: JSON.stringify(rows) };
}

/** "/Outlet_Order/terimaBarang": a direct receipt (no `buat_waktu`, rows without `nopo`). */
export function terimaBarangParams(
  h: ReceiptHeader,
  lines: readonly ReceiptLine[],
  o: { nokoreksi: string; foto: string; edit: boolean },
) {
  const head = {
    nomor: h.nomor,
    box: h.box,
    user: h.user,
    tgl: h.tgl,
    nokoreksi: o.nokoreksi,
    kdcust: h.kdcust,
    foto_isi_box: o.foto,
    edit: o.edit,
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
  }));
  return { dataHead: JSON.stringify(head), dataRow: JSON.stringify(rows) };
}

/** "/Outlet_PenerimaanBarang/deleteData". */
export function penerimaanDeleteParams(h: ReceiptHeader, nokoreksi: string) {
  return {
    data: JSON.stringify({
      nomor: h.nomor,
      box: h.box,
      user: h.user,
      tgl: h.tgl,
      nokoreksi,
      kdcust: h.kdcust,
    }),
  };
}

export interface NewReceiptPosting {
  header: ReceiptHeader;
  lines: readonly ReceiptLine[];
  who: KoreksiSession;
  /** The receipt's request for the correction's number. */
  receipt: (nokoreksi: string) => Promise<{ status: string; message: string; data: string }>;
  /** A correction stored by an earlier try whose delete was refused. */
  keptKoreksi: string | null;
}

/** The correction, then the receipt; the correction is deleted again if the receipt fails. */
export function postNewReceipt(p: NewReceiptPosting): Promise<TwoStepOutcome> {
  return postTwoSteps({
    keptFirst: p.keptKoreksi,
    first: () => callApi(KOREKSI_PATHS.add, koreksiMasukParams(p.header.tgl, p.lines, p.who)),
    second: p.receipt,
    undo: (nomor) => callApi(KOREKSI_PATHS.delete, koreksiDeleteParams(nomor, p.who.kdcust)),
  });
}

const orGagal = (m: string) => (m.trim() === '' ? PESAN_GAGAL : m);

export interface PostingVerdict {
  /** The text of the message dialog. */
  message: string;
  /** The receipt is stored: the form is done. */
  done: boolean;
  /** A correction that stays stored without a receipt; the next save reuses it. */
  keptKoreksi: string | null;
}

/** What the form says and keeps after a posting. */
export function verdictOf(outcome: TwoStepOutcome): PostingVerdict {
  switch (outcome.kind) {
    case 'done':
      return {
        message: outcome.second.message || 'Penerimaan barang berhasil disimpan',
        done: true,
        keptKoreksi: null,
      };
    case 'firstFailed':
      return { message: orGagal(outcome.first.message), done: false, keptKoreksi: null };
    case 'undone':
      return {
        message: `${orGagal(outcome.second.message)}\nStok tidak berubah.`,
        done: false,
        keptKoreksi: null,
      };
    case 'undoFailed':
      return {
        message:
          `${orGagal(outcome.second.message)}\n` +
          `Koreksi stok ${outcome.firstNomor} sudah menambah stok dan tidak dapat dibatalkan` +
          ` (${orGagal(outcome.undo.message)}).\n` +
          `Tekan "Simpan" lagi untuk menyimpan penerimaan dengan koreksi ${outcome.firstNomor},` +
          ` atau selesaikan koreksi tersebut di menu Mutasi Stok.`,
        done: false,
        keptKoreksi: outcome.firstNomor,
      };
  }
}

/** A single request's verdict (photo change, delete). */
export function singleVerdict(reply: { status: string; message: string }): PostingVerdict {
  return { message: orGagal(reply.message), done: reply.status === '1', keptKoreksi: null };
}
