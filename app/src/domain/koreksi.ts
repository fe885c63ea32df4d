/**
 * The one builder of the stock correction requests (the stock mutation form's; the counts
 * post through `stock_count.ts` with the same header), and the session values they carry.
 *
 *   const who = koreksiSession();                         // from the session globals
 *   const res = await call(KOREKSI_PATHS.add,
 *     koreksiAddDataFields(koreksiHead(nomor, tgl, who), lines));
 *   await call(KOREKSI_PATHS.delete, koreksiDeleteFields(nomor, who.kdcust));
 *
 * The service answers a stored correction with its number in `data`.
 */
import { type ApiPath, type KoreksiHead, type KoreksiRow } from '@cos/contract';
import type { FieldsOf } from '@cos/contract/src/schemas.ts';

import { getKodeDokumen, stripSeparators, type RincianLine } from './rincian';
import { globals } from '@/lib/session';

export const KOREKSI_PATHS = {
  add: '/Outlet_Koreksi/addData',
  delete: '/Outlet_Koreksi/deletedata',
  detail: '/Outlet_Koreksi/globalGetData/DETAIL',
  list: '/Outlet_Koreksi/globalGetData/LIST',
  listOpname: '/Outlet_Koreksi/globalGetData/LIST_OPNAME',
  opname: '/Outlet_Koreksi/simpanOpname',
  opnameInventory: '/Outlet_Koreksi/simpanOpnameInventory',
  stokTerakhir: '/Outlet_Barang/getStokTerakhir',
} as const satisfies Record<string, ApiPath>;

interface KoreksiSession {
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
type KoreksiLine = Pick<RincianLine, 'kode' | 'qty' | 'jenis' | 'slevel' | 'ket'>;

/**
 * One line of `dataRow`. The direction travels as which of `qtym` and `qtyk` holds the
 * quantity (a text without separators); the other is the number 0.
 */
function koreksiRow(line: KoreksiLine, nomor: KoreksiHead['nomor'], kdcust: string): KoreksiRow {
  const qty = stripSeparators(line.qty);
  const tambah = line.jenis === 'TAMBAH';
  return {
    kdcust,
    nomor,
    kode: line.kode,
    qtym: tambah ? qty : 0,
    qtyk: tambah ? 0 : qty,
    slevel: line.slevel,
    cwaktu: '',
    ket: line.ket,
  };
}

/** The fields of "/Outlet_Koreksi/addData". Every line carries the header's `nomor`. */
export function koreksiAddDataFields(
  head: KoreksiHead,
  lines: readonly KoreksiLine[],
): FieldsOf<'/Outlet_Koreksi/addData'> {
  return {
    dataHead: head,
    dataRow: lines.map((l) => koreksiRow(l, head.nomor, head.kdcust)),
  };
}

/** The field of "/Outlet_Koreksi/deletedata". */
export function koreksiDeleteFields(
  nomor: string,
  kdcust: string,
): FieldsOf<'/Outlet_Koreksi/deletedata'> {
  return { data: { nomor, kdcust } };
}
