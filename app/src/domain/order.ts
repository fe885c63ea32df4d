/**
 * The rules of an order as the history, its detail and the edit form read it: the state
 * texts, what a line shows and what tapping it opens, whether the order may be edited,
 * and the repeat order's request. No React and no I/O here.
 */
import {
  APPROVE_REFUSED,
  type OrderEditHead,
  type OrderEditRow,
  type OrderLineRecord,
  type RepeatOrderLine,
} from '@cos/contract';
import type { FieldsOf } from '@cos/contract/src/schemas.ts';

import { decimalText, parseDecimal, round2 } from '@/lib/cart/cart';
import { getKodeDokumen, lineFromOrder, stripSeparators, type RincianLine } from './rincian';

export const OUTLET = 'OUTLET';

/** The processing state of an order or a line, as the user reads it. */
export function approveText(approve: string): string {
  switch (approve) {
    case '0':
      return 'Belum diproses';
    case '1':
      return 'Sudah proses';
    case '2':
      return 'Dikirim';
    case APPROVE_REFUSED:
      return 'Ditolak pusat';
    default:
      return 'Sudah terima';
  }
}

export type OrderLine = OrderLineRecord;

const isOutlet = (l: OrderLine) => l.kirimke === OUTLET;

/** A line's state cell: its text, and whether it is the green "Dikirim" label. */
export function lineState(l: OrderLine): { text: string; shipped: boolean } {
  const s = deliveryState(l);
  // The central desk's change of the quantity, beside whatever state the line is in.
  const ordered = l.qty_pesan ?? '0';
  return ordered !== '0' && ordered !== '' ? { ...s, text: `${s.text} (pesan ${ordered})` } : s;
}

function deliveryState(l: OrderLine): { text: string; shipped: boolean } {
  if (l.approve === APPROVE_REFUSED) {
    return { text: l.alasan ? `Ditolak pusat: ${l.alasan}` : 'Ditolak pusat', shipped: false };
  }
  if (!isOutlet(l)) {
    return { text: approveText(l.approve), shipped: l.approve === '2' };
  }
  // A line the supplier brings straight to the outlet is as far as its delivered quantity.
  const kirim = parseDecimal(l.kirim);
  const qty = parseDecimal(l.qty);
  if (kirim === 0) return { text: 'Belum diproses', shipped: false };
  if (kirim < qty) return { text: 'Outstanding', shipped: false };
  return { text: 'Sudah terima', shipped: false };
}

/** What tapping a line opens, in this order: box scanning, then the supplier's delivery. */
export function lineTapActions(l: OrderLine): { scan: boolean; dpo: boolean } {
  // A line the central desk refused comes from nowhere.
  if (l.approve === APPROVE_REFUSED) return { scan: false, dpo: false };
  return {
    scan: l.approve === '2',
    dpo: isOutlet(l) && parseDecimal(l.qty) > parseDecimal(l.kirim),
  };
}

/**
 * An order may be edited only while nothing of it is processed: it has lines, and every
 * one is new and has no supplier order. An order whose lines could not be read is not
 * offered for editing, which would open an empty form and could store an empty order.
 */
export function canEditOrder(lines: readonly OrderLine[]): boolean {
  return lines.length > 0 && lines.every((l) => l.approve === '0' && l.nopo === '');
}

/** The repeat order's "detail": every line, its quantity without separators. */
export function repeatOrderDetail(
  lines: readonly OrderLine[],
  who: { kdcust: string; username: string },
): RepeatOrderLine[] {
  return lines.map((l) => ({
    kode: l.kode,
    kdcust: who.kdcust,
    nama: who.username,
    slevel: l.slevel,
    qty: l.qty.replace(/,/g, ''),
  }));
}

// ---- the order edit form -------------------------------------------------------------

/** A line of the order edit form: a detail line with its item group and unit price. */
export type OrderEditLine = RincianLine & { gol: string; hjual: string };

/** A line's amount: quantity (separators removed) times unit price. */
const lineAmount = (l: Pick<OrderEditLine, 'qty' | 'hjual'>): number =>
  parseDecimal(stripSeparators(l.qty)) * parseDecimal(l.hjual);

/** The order total: the sum of the lines' amounts. */
export function orderTotal(lines: readonly Pick<OrderEditLine, 'qty' | 'hjual'>[]): number {
  return round2(lines.reduce((sum, l) => sum + lineAmount(l), 0));
}

/**
 * A line received from DETAIL, as the edit form holds it: an order's line as a stock
 * mutation takes it, with its unit level as text and its group and price kept.
 */
export function lineFromOrderDetail(r: OrderLine, nomor: string, kdcust: string): OrderEditLine {
  return {
    ...lineFromOrder(r, nomor, kdcust),
    slevel: r.slevel,
    gol: r.gol,
    hjual: r.hjual,
  };
}

interface EditOrderHead {
  nomor: string;
  kdcust: string;
  namaCust: string;
  /** "yyyy-MM-dd". */
  tgl: string;
  username: string;
  ket: string;
}

/** The two form fields of "/Outlet_Order/editData": the header and one record per line. */
export function editOrderFields(
  head: EditOrderHead,
  lines: readonly OrderEditLine[],
): FieldsOf<'/Outlet_Order/editData'> {
  const total = orderTotal(lines);
  const dataHead: OrderEditHead = {
    nomor: head.nomor,
    kdcust: head.kdcust,
    kodeDokumen: getKodeDokumen(head.namaCust),
    tgl: head.tgl,
    user_buat: head.username,
    ket: head.ket,
    bruto: total,
    netto: total,
  };
  const dataRow = lines.map((l): OrderEditRow => {
    const amount = decimalText(lineAmount(l));
    return {
      kdcust: head.kdcust,
      nomor: head.nomor,
      kode: l.kode,
      qty: stripSeparators(l.qty),
      qtykirim: '0',
      hjual: l.hjual,
      bruto: amount,
      netto: amount,
      slevel: l.slevel,
      cwaktu: '',
    };
  });
  return { dataHead, dataRow };
}
