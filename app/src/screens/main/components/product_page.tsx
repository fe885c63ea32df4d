import { memo, useCallback, useMemo } from 'react';
import {
  FlatList,
  Image,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';

import { text } from '@/lib/records/records';
import { type CartRecord, priceOf } from '@/lib/cart/cart';
import { photoUri } from '@/lib/cart/cart_catalogue';
import { formatAmount } from '@/lib/format/format';
import type { CartRow } from '@/lib/cart/cart_rows';
import { useSession } from '@/state/session';
import { palette } from '@/theme';

export const VARELA = Platform.select({
  web: 'Varela, "Varela Round", Nunito, "Segoe UI", Roboto, Helvetica, Arial, sans-serif',
  default: 'sans-serif',
});

interface CardProps {
  rec: CartRecord;
  onOpen(kode: string, nama: string): void;
}

/** Two columns on a phone; a wider window shows more cards of the same size. */
const gridColumns = (width: number): number => Math.max(2, Math.floor(width / 220));

const Card = memo(function Card({ rec, onOpen, columns }: CardProps & { columns: number }) {
  // The picture's address on the service; fetched once, then kept by the image cache.
  const gambar = rec.gambar;
  const uri = useMemo(() => photoUri(gambar), [gambar]);
  const nama = text(rec.nama);
  const jenisHJual = useSession((s) => s.globalJenisHJual);
  return (
    <Pressable
      // An odd last card keeps its column's width.
      style={[styles.card, { maxWidth: `${100 / columns - 1.5}%` }]}
      onPress={() => onOpen(rec.kode, nama)}
      // Named by what it shows: the name, the price (and "No Image").
      accessibilityRole="button"
    >
      <View style={styles.picture}>
        {uri ? (
          <Image source={{ uri }} style={styles.image} resizeMode="contain" />
        ) : (
          <Text style={styles.noImage}>No Image</Text>
        )}
      </View>
      <Text style={styles.name} numberOfLines={3} ellipsizeMode="tail">
        {nama}
      </Text>
      {/* The outlet's own price type, like the list; the level-1 unit, as no unit is named. */}
      <Text style={styles.price}>Rp. {formatAmount(priceOf(rec, jenisHJual, 1))}</Text>
    </Pressable>
  );
});

interface Props {
  rows: readonly CartRow[];
  /** Opens the item's detail; nothing is re-read when it closes. */
  onOpen(kode: string, nama: string): void;
}

/** The photo grid of the catalogue's page: two columns of cards on a phone, more on a tablet. */
export function ProductPage({ rows, onOpen }: Props) {
  const columns = gridColumns(useWindowDimensions().width);
  const renderItem = useCallback(
    ({ item }: { item: CartRow }) => <Card rec={item.rec} onOpen={onOpen} columns={columns} />,
    [onOpen, columns],
  );
  return (
    <FlatList
      // A FlatList cannot change its column count in place.
      key={columns}
      data={rows as CartRow[]}
      numColumns={columns}
      keyExtractor={(r) => r.rec.kode}
      renderItem={renderItem}
      columnWrapperStyle={styles.column}
      contentContainerStyle={styles.grid}
      ListFooterComponent={<View style={{ height: 200 }} />}
      testID="product-page"
    />
  );
}

const styles = StyleSheet.create({
  grid: { padding: 4 },
  column: { gap: 10, marginBottom: 15 },
  card: {
    flex: 1,
    aspectRatio: 0.8,
    backgroundColor: palette.white,
    borderRadius: 4,
    padding: 6,
    elevation: 2,
    shadowColor: palette.black,
    shadowOpacity: 0.15,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
  },
  picture: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  image: { width: '100%', height: '100%' },
  noImage: { textAlign: 'center' },
  name: { fontFamily: VARELA, fontSize: 12 },
  price: { fontWeight: '700', fontSize: 12 },
});
