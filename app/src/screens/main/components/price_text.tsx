/*
 * Draws an item's price line from its record: the amount, the unit and, when the record has one,
 * the date of the price. The price type comes from the session, so a change of it there redraws
 * the line.
 */
import { StyleSheet, Text } from 'react-native';

import { text } from '@/lib/records/records';
import { type CartRecord, priceOf } from '@/lib/cart/cart';
import { formatAmount } from '@/lib/format/format';
import { useSession } from '@/state/session';
import { palette } from '@/theme';

function priceLine(
  rec: CartRecord,
  jenisHJual: string,
): { harga: number; satuan: string; tgl: string } {
  // Level and unit name are both the cart's, so the amount belongs to the unit printed after it.
  return {
    harga: priceOf(rec, jenisHJual, text(rec.slevelcart)),
    satuan: text(rec.satuancart),
    tgl: text(rec.tgl_harga),
  };
}

/** "Rp 15,000 /PCS (Harga per tgl ...)": the catalogue's price line of an item. */
export function PriceText({ rec, prefix = 'Rp ' }: { rec: CartRecord; prefix?: string }) {
  const p = priceLine(
    rec,
    useSession((s) => s.globalJenisHJual),
  );
  return (
    <Text style={styles.price}>
      {`${prefix}${formatAmount(p.harga)} /${p.satuan}`}
      {p.tgl !== '' ? <Text style={styles.tgl}>{` (Harga per tgl ${p.tgl})`}</Text> : null}
    </Text>
  );
}

const styles = StyleSheet.create({
  price: { fontWeight: '700', color: palette.blueGrey600, fontSize: 12, marginVertical: 2 },
  tgl: { fontSize: 9 },
});
