/**
 * A count by scanning: each scan of an item's barcode adds one of the unit the code stands
 * for. The first scan of an item in a count replaces the quantity the form started it with
 * (its stock) by that one; a scan in another unit than the line's counts the line on in
 * base units.
 *
 *   const { lines, line } = addScannedUnit(rincian, item, scanned, kdcust);
 */
import { unitsPerLevel } from '@cos/contract';

import { formatWhole } from '@/lib/format/format';
import type { BarcodeRecord } from '@/lib/scan/barcode';
import { KET_OPNAME } from './stock_count';
import { stripSeparators, type RincianLine } from './rincian';

const whole = (v: unknown) => {
  const n = Number(stripSeparators(v));
  return Number.isFinite(n) ? Math.trunc(n) : 0;
};

/** A counted line for an item the count did not hold yet: one of the scanned unit. */
function newLine(item: BarcodeRecord, kdcust: string, now: number): RincianLine {
  return {
    nama: item.nama,
    kdcust,
    nomor: '',
    qty: '1',
    qtyNow: '0',
    qtyNowLabel: '0',
    jenis: 'TAMBAH',
    kode: item.kode,
    satuan: item.satuan,
    stn: item.stn,
    slevel: Number(item.slevel),
    cwaktu: '',
    ket: KET_OPNAME,
    sk: item.sk,
    l1: item.l1,
    kemasan: item.kemasan,
    nl1: item.nl1,
    // Counted on the shelf as it is scanned.
    waktu: now,
  };
}

/**
 * The count's lines after one scan of `item`, and the line it counted. `scanned` holds the
 * codes of the items scanned in this count so far; the item is added to it.
 */
export function addScannedUnit(
  lines: readonly RincianLine[],
  item: BarcodeRecord,
  scanned: Set<string>,
  kdcust: string,
  now = Date.now(),
): { lines: RincianLine[]; line: RincianLine } {
  const i = lines.findIndex((l) => l.kode === item.kode);
  const level = Number(item.slevel);
  const first = !scanned.has(item.kode);
  scanned.add(item.kode);
  if (i < 0) {
    const line = newLine(item, kdcust, now);
    return { lines: [...lines, line], line };
  }
  const old = lines[i];
  let line: RincianLine;
  if (first) {
    line = { ...old, qty: '1', slevel: level, satuan: item.satuan };
  } else if (Number(old.slevel) === level) {
    line = { ...old, qty: formatWhole(whole(old.qty) + 1) };
  } else {
    const base = whole(old.qty) * unitsPerLevel(old, old.slevel) + unitsPerLevel(item, level);
    line = { ...old, qty: formatWhole(base), slevel: 1, satuan: old.stn ?? item.stn };
  }
  return { lines: lines.map((l, k) => (k === i ? line : l)), line };
}

/** The confirmation of a counting scan: "NAMA +1 BTL, dihitung 3 BTL". */
export const countedText = (item: BarcodeRecord, line: RincianLine) =>
  `${item.nama} +1 ${item.satuan}, dihitung ${line.qty} ${line.satuan}`;

/**
 * A stock mutation's lines after one scan of `item`: one more of the scanned unit on its
 * line of that unit in the form's direction (stock in for "TAMBAH", out for "KURANG"), or
 * a new such line.
 */
export function addScannedLine(
  lines: readonly RincianLine[],
  item: BarcodeRecord,
  nomor: string,
  kdcust: string,
  jenis: RincianLine['jenis'] = 'TAMBAH',
): { lines: RincianLine[]; line: RincianLine } {
  const level = Number(item.slevel);
  const i = lines.findIndex(
    (l) => l.kode === item.kode && Number(l.slevel) === level && l.jenis === jenis,
  );
  if (i >= 0) {
    const line = { ...lines[i], qty: formatWhole(whole(lines[i].qty) + 1) };
    return { lines: lines.map((l, k) => (k === i ? line : l)), line };
  }
  const line: RincianLine = {
    nama: item.nama,
    kdcust,
    nomor,
    qty: '1',
    jenis,
    kode: item.kode,
    satuan: item.satuan,
    slevel: level,
    cwaktu: '',
    ket: '',
  };
  return { lines: [...lines, line], line };
}
