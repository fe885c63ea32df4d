import { ean13CheckDigit } from '@cos/contract/src/receiving.ts';
import type { Db } from '../db/index.ts';

/** Indonesia's GS1 prefix; the demo codes are made up under it. */
const PREFIX = '899';

/**
 * The demo code of an item's unit level: the prefix, the level, the item's place in code
 * order (8 digits) and the EAN-13 check digit.
 */
function demoBarcode(index: number, level: number): string {
  const first12 = `${PREFIX}${level}${String(index).padStart(8, '0')}`;
  return `${first12}${ean13CheckDigit(first12)}`;
}

/** One barcode per unit level each item has (a bottle level 1, a carton level 3). */
export async function seedBarcodes(trx: Db): Promise<void> {
  const items = await trx
    .selectFrom('barang')
    .select(['kode', 'sk', 'l1'])
    .orderBy('kode')
    .execute();
  const rows = items.flatMap((it, i) =>
    [1, it.sk.trim() ? 2 : 0, it.l1.trim() ? 3 : 0]
      .filter((l) => l > 0)
      .map((slevel) => ({ barcode: demoBarcode(i + 1, slevel), kode: it.kode, slevel })),
  );
  for (let i = 0; i < rows.length; i += 300) {
    await trx
      .insertInto('barang_barcode')
      .values(rows.slice(i, i + 300))
      .execute();
  }
}
