/*
 * Resolves a scanned barcode to its item: one query joins the code to the item, and the reply
 * carries the item's unit names and factors with the unit level stored for that code.
 */
import type { BarcodeRecord, FormOf } from '@cos/contract/src/schemas.ts';
import { fail, ok } from '../../http/reply.ts';
import { routesOf, route, sessionOnly, type Ctx } from '../../http/route.ts';

const BARCODE_MSG = {
  NOT_FOUND: (code: string) => `Barcode ${code} tidak terdaftar`,
} as const;

/**
 * Level 2 gives sk and level 3 gives l1; any other level, 1 included, falls back to satuan.
 */
const unitName = (b: { satuan: string; sk: string; l1: string }, level: number) =>
  level === 2 ? b.sk : level === 3 ? b.l1 : b.satuan;

/** The item and unit level a scanned code names. */
async function getBarang(ctx: Ctx, input: FormOf<'/Outlet_Barcode/getBarang'>) {
  const code = input.barcode;
  // An empty code skips the query and ends in the same refusal as an unregistered one.
  const row = code
    ? await ctx.db
        .selectFrom('barang_barcode as c')
        .innerJoin('barang as b', 'b.kode', 'c.kode')
        .select([
          'c.barcode',
          'c.slevel',
          'b.kode',
          'b.nama',
          'b.satuan',
          'b.sk',
          'b.l1',
          'b.kemasan',
          'b.nl1',
        ])
        .where('c.barcode', '=', code)
        .executeTakeFirst()
    : undefined;
  if (!row) return fail(BARCODE_MSG.NOT_FOUND(code));
  const record: BarcodeRecord = {
    barcode: row.barcode,
    kode: row.kode,
    nama: row.nama,
    slevel: String(row.slevel),
    satuan: unitName(row, row.slevel),
    stn: row.satuan,
    sk: row.sk,
    l1: row.l1,
    kemasan: String(row.kemasan),
    nl1: String(row.nl1),
  };
  return ok('', record);
}

export const barcodeRoutes = routesOf(
  route('/Outlet_Barcode/getBarang', { access: sessionOnly, handle: getBarang }),
);
