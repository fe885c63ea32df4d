/**
 * The one builder of the stock correction requests that every document form posts
 * (stock mutation, stock opname's two steps, the inventory's quick count, both goods
 * receipts), and the session values they carry.
 *
 *   const who = koreksiSession();                         // from the session globals
 *   const res = await callApi(KOREKSI_PATHS.add,
 *     koreksiAddDataParams(koreksiHead(nomor, tgl, who), lines));
 *   await callApi(KOREKSI_PATHS.delete, koreksiDeleteParams(nomor, who.kdcust));
 *
 * The service answers a stored correction with its number in `data`.
 */
import type { ApiPath, KoreksiHead, KoreksiRow } from '@cos/contract';

import { getKodeDokumen, stripSeparators, type RincianLine } from './rincian';
import { globals } from './session';

export const KOREKSI_PATHS = {
  add: '/Outlet_Koreksi/addData',
  delete: '/Outlet_Koreksi/deletedata',
  detail: '/Outlet_Koreksi/globalGetData/DETAIL',
  list: '/Outlet_Koreksi/globalGetData/LIST',
  listOpname: '/Outlet_Koreksi/globalGetData/LIST_OPNAME',
  stokTerakhir: '/Outlet_Barang/getStokTerakhir',
} as const satisfies Record<string, ApiPath>;

export interface KoreksiSession {
  kdcust: string;
  username: string;
  namacust: string;
}

export const koreksiSession = (): KoreksiSession => ({
  kdcust: globals.globalKdCust,
  username: globals.globalUsername,
  namacust: globals.globalNamaCust,
});

/** The header (`dataHead`): "" as `nomor` creates a document, a number replaces its content. */
export function koreksiHead(nomor: string, tgl: string, who: KoreksiSession): KoreksiHead {
  return {
    nomor,
    kdcust: who.kdcust,
    kodeDokumen: getKodeDokumen(who.namacust),
    tgl,
    user_buat: who.username,
  };
}

/** What a line of `dataRow` is made of: an editor line, or a receipt's box content. */
export type KoreksiLine = Pick<RincianLine, 'kode' | 'qty' | 'jenis' | 'slevel' | 'ket'>;

export interface KoreksiRowOptions {
  /** The inventory's quick count also names the direction (`jenis`, after `kode`). */
  withJenis?: boolean;
}

/**
 * One line of `dataRow`. The direction travels as which of `qtym` and `qtyk` holds the
 * quantity (a text without separators); the other is the number 0.
 */
export function koreksiRow(
  line: KoreksiLine,
  nomor: string,
  kdcust: string,
  { withJenis = false }: KoreksiRowOptions = {},
): KoreksiRow & { jenis?: KoreksiLine['jenis'] } {
  const qty = stripSeparators(line.qty);
  const tambah = line.jenis === 'TAMBAH';
  return {
    kdcust,
    nomor,
    kode: line.kode,
    ...(withJenis ? { jenis: line.jenis } : {}),
    qtym: tambah ? qty : 0,
    qtyk: tambah ? 0 : qty,
    slevel: line.slevel,
    cwaktu: '',
    ket: line.ket,
  };
}

/** The fields of "/Outlet_Koreksi/addData". Every line carries the header's `nomor`. */
export function koreksiAddDataParams(
  head: KoreksiHead,
  lines: readonly KoreksiLine[],
  options?: KoreksiRowOptions,
): { dataHead: string; dataRow: string } {
  return {
    dataHead: JSON.stringify(head),
    dataRow: JSON.stringify(lines.map((l) => koreksiRow(l, head.nomor, head.kdcust, options))),
  };
}

/** The field of "/Outlet_Koreksi/deletedata". */
export function koreksiDeleteParams(nomor: string, kdcust: string): { data: string } {
  return { data: JSON.stringify({ nomor, kdcust }) };
}
